// Settings of the stand-in server, from the environment, and its secrets, kept in the data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export interface ServerSettings {
  dataDir: string;
  port: number;
  production: boolean;
  tzOffsetMin: number;
  clockOffsetMs: number;
  scrypt: ScryptParams;
  /** LUNVIK_PUBLIC_ORIGIN: the origin that complete addresses are built on. */
  publicOrigin: string | null;
  seed: 'demo' | 'bare';
  rateLimits: boolean;
}

export const PRODUCTION_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const production = env['NODE_ENV'] === 'production';
  const devOnly = (name: string): string | undefined => {
    const v = env[name];
    if (v !== undefined && v !== '' && production) throw new Error(`${name} is not allowed when NODE_ENV=production`);
    return v === '' ? undefined : v;
  };
  const cost = devOnly('LUNVIK_SCRYPT_N');
  return {
    dataDir: resolve(env['LUNVIK_DATA_DIR'] || './data'),
    port: Number(env['PORT'] || 8080),
    production,
    tzOffsetMin: Number(env['LUNVIK_TZ_OFFSET_MIN'] || 480),
    clockOffsetMs: Number(devOnly('LUNVIK_CLOCK_OFFSET_MS') ?? 0),
    scrypt: cost ? { N: Number(cost), r: 8, p: 1 } : PRODUCTION_SCRYPT,
    publicOrigin: env['LUNVIK_PUBLIC_ORIGIN'] || null,
    seed: env['LUNVIK_SEED'] === 'bare' ? 'bare' : 'demo',
    rateLimits: env['LUNVIK_RATE_LIMITS'] !== 'off' || production,
  };
}

export interface Secrets {
  /** HMAC key for SMS codes, dev OAuth open ids and payment orders. */
  serverSecret: string;
}

/** Secrets are generated into the data folder on first start; never part of the code. */
export function loadSecrets(dataDir: string): Secrets {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Secrets;
  const secrets: Secrets = { serverSecret: randomBytes(32).toString('base64url') };
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}
