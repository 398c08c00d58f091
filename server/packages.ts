// Update packages: a built client, packed and signed with the publisher's Ed25519 key.
//
// A package file is "LVPK", the format byte 1, a 64-byte signature, then the payload:
// gzip of a JSON manifest { format, version, files: [{ path, data (base64) }] }.
// The signature covers the first five bytes and the payload.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

const MAGIC = Buffer.from('LVPK', 'latin1');
const FORMAT = 1;
const HEADER_LEN = 5;
const SIG_LEN = 64;
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.lvpk$/;

export interface PublisherKey {
  privateKey: KeyObject;
  /** The raw 32-byte public key, base64url: the client build's publisher key setting. */
  publicKeyB64: string;
}

/** LUNVIK_PUBLISHER_KEY_FILE, else the data folder: never the repository. */
export function publisherKeyFile(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return env['LUNVIK_PUBLISHER_KEY_FILE'] || join(dataDir, 'publisher', 'ed25519-private.pem');
}

function rawPublicKey(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  if (typeof jwk.x !== 'string') throw new Error('not an Ed25519 key');
  return jwk.x;
}

/** The publisher key, generated on first use. */
export function loadPublisherKey(file: string): PublisherKey {
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ed25519');
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  }
  const privateKey = createPrivateKey(readFileSync(file));
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`${file} is not an Ed25519 private key`);
  return { privateKey, publicKeyB64: rawPublicKey(privateKey) };
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out;
}

/** Packs every file of a built client. */
export function packDirectory(dir: string, version: string): Buffer {
  const files = listFiles(dir).map((path) => ({ path, data: readFileSync(join(dir, path)).toString('base64') }));
  if (!files.some((f) => f.path === 'index.html')) throw new Error(`${dir} holds no index.html`);
  return gzipSync(Buffer.from(JSON.stringify({ format: FORMAT, version, files })));
}

export function signPackage(payload: Buffer, key: KeyObject): Buffer {
  const header = Buffer.concat([MAGIC, Buffer.from([FORMAT])]);
  const signature = sign(null, Buffer.concat([header, payload]), key);
  return Buffer.concat([header, signature, payload]);
}

/** The manifest of a package whose signature holds under the public key; null otherwise. */
export function readPackage(file: Buffer, publicKeyB64: string): { version: string; files: { path: string }[] } | null {
  if (file.length <= HEADER_LEN + SIG_LEN || !file.subarray(0, 4).equals(MAGIC) || file[4] !== FORMAT) return null;
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: publicKeyB64 }, format: 'jwk' });
  const payload = file.subarray(HEADER_LEN + SIG_LEN);
  const signed = Buffer.concat([file.subarray(0, HEADER_LEN), payload]);
  if (!verify(null, signed, key, file.subarray(HEADER_LEN, HEADER_LEN + SIG_LEN))) return null;
  return JSON.parse(gunzipSync(payload).toString('utf8')) as { version: string; files: { path: string }[] };
}

/**
 * The version a package file's manifest names, signature unchecked (the app checks it, against
 * the key it was built with); null when the file is no package.
 */
export function packageVersion(file: Buffer): string | null {
  if (file.length <= HEADER_LEN + SIG_LEN || !file.subarray(0, 4).equals(MAGIC) || file[4] !== FORMAT) return null;
  try {
    const m = JSON.parse(gunzipSync(file.subarray(HEADER_LEN + SIG_LEN)).toString('utf8')) as { version?: unknown };
    return typeof m.version === 'string' ? m.version : null;
  } catch {
    return null;
  }
}

/** Builds the client as the given version, for the given publisher key, into outDir. */
export async function buildClient(
  root: string,
  outDir: string,
  version: string,
  publisherKey: string,
  devPackages: boolean,
): Promise<void> {
  const { build } = await import('vite');
  // Vite sets NODE_ENV for the build; put it back, as the server reads it.
  const names = ['VITE_LUNVIK_APP_VERSION', 'VITE_LUNVIK_PUBLISHER_KEY', 'VITE_LUNVIK_DEV_PACKAGES', 'NODE_ENV'] as const;
  const saved = names.map((n) => process.env[n]);
  process.env['VITE_LUNVIK_APP_VERSION'] = version;
  process.env['VITE_LUNVIK_PUBLISHER_KEY'] = publisherKey;
  process.env['VITE_LUNVIK_DEV_PACKAGES'] = devPackages ? '1' : '0';
  try {
    await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts'), build: { outDir, emptyOutDir: true } });
  } finally {
    names.forEach((n, i) => {
      const v = saved[i];
      if (v === undefined) delete process.env[n];
      else process.env[n] = v;
    });
  }
}

export function updateDir(dataDir: string): string {
  return join(dataDir, 'update');
}

/** Copies a package into the hosted folder; returns its path under the base URL and its digest. */
export function hostPackage(dataDir: string, file: string): { filePath: string; sha256: string } {
  const name = basename(file);
  if (!PACKAGE_NAME.test(name)) throw new Error(`package file names are letters, digits, ".", "_" and "-", ending in .lvpk: ${name}`);
  mkdirSync(updateDir(dataDir), { recursive: true });
  copyFileSync(file, join(updateDir(dataDir), name));
  return { filePath: `files/update/${name}`, sha256: createHash('sha256').update(readFileSync(file)).digest('hex') };
}

/** Serves the hosted packages; only names of the package form, only from that folder. */
export function packageFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { name: string } }>('/api/files/update/:name', async (request, reply) => {
    const name = request.params.name;
    const path = join(updateDir(ctx.settings.dataDir), name);
    if (!PACKAGE_NAME.test(name) || !existsSync(path)) return reply.status(404).send('Not Found');
    return reply.header('Content-Type', 'application/octet-stream').header('Cache-Control', 'no-store').send(readFileSync(path));
  });
}
