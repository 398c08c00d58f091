// Where the server listens, and what its start line says about it.
import type { ServerSettings } from './config';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Loopback unless HOST names another address: the stand-in services log anyone in. */
export function listenHost(env: NodeJS.ProcessEnv = process.env): string {
  const host = env['HOST']?.trim();
  return host ? host : '127.0.0.1';
}

export function startLines(settings: Pick<ServerSettings, 'port' | 'production'>, host: string): string[] {
  const lines = [`Lunvik is running at http://localhost:${settings.port}/`];
  if (!settings.production && !LOOPBACK.has(host)) {
    lines.push(
      `Warning: listening on ${host}, beyond this machine, with the stand-in OAuth and payment services on: anyone who reaches it can log in as a test identity. Unset HOST, or set NODE_ENV=production.`,
    );
  }
  return lines;
}
