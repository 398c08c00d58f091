// npm start: builds the client when its sources are newer than the build, then serves it and the API.
import { readdirSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, ROOT } from './app';
import { settingsFromEnv } from './config';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

async function buildClientWhenNeeded(): Promise<void> {
  const built = newestMtime(join(ROOT, 'dist', 'index.html'));
  const sources = Math.max(
    ...['src', 'images', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newestMtime(join(ROOT, p))),
  );
  if (built > sources) return;
  console.log('Building the client...');
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'warn', configFile: join(ROOT, 'vite.config.ts') });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  await buildClientWhenNeeded();
  const { app } = await buildServer({ settings, logger: false });
  await app.listen({ port: settings.port, host: process.env['HOST'] || '0.0.0.0' });
  console.log(`Lunvik is running at http://localhost:${settings.port}/`);
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
