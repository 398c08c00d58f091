// An update package: a signed archive of a built client. The page checks one before it
// installs it, and the app-shell worker checks it again each time it loads it to serve.
//
// The file: "LVPK", format byte 1, a 64-byte signature, then the payload (gzip of the JSON
// manifest { format, version, files: [{ path, data (base64) }] }). The signature covers the
// first five bytes and the payload.

const MAGIC = [0x4c, 0x56, 0x50, 0x4b];
const FORMAT = 1;
const HEADER_LEN = 5;
const SIG_LEN = 64;
const DOTTED = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Where the installed package file lies, as downloaded and signed; the worker opens it from there. */
export const PACKAGE_CACHE = 'lunvik-package';
export const PACKAGE_KEY = '/__lunvik/package';
/** Names one stored package file, so the worker knows when it changed. */
export const PACKAGE_TAG_HEADER = 'X-Lunvik-Package';

export interface PackageFile {
  path: string;
  bytes: Uint8Array;
}
export interface PackageManifest {
  version: string;
  files: PackageFile[];
}

export class PackageRefused extends Error {}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

/** Relative paths of plain names only: nothing that climbs out or names another origin. */
export function isSafePath(path: string): boolean {
  return (
    /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/.test(path) && !path.split('/').includes('..') && path.length <= 200
  );
}

export function contentType(path: string): string | undefined {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
}

/** Secure transport, or in development the app's own origin. */
export function transportAllowed(source: string, appOrigin: string, allowSameOrigin: boolean): boolean {
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (allowSameOrigin && url.origin === appOrigin);
}

function fromBase64(text: string, url = false): Uint8Array {
  const b64 = url ? text.replace(/-/g, '+').replace(/_/g, '/') : text;
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The manifest of a package signed by the publisher key; PackageRefused otherwise. Nothing is unpacked before the signature holds. */
export async function openPackage(file: Uint8Array, publisherKey: string, subtle: SubtleCrypto = crypto.subtle): Promise<PackageManifest> {
  if (publisherKey === '') throw new PackageRefused('this build has no publisher key');
  if (file.length <= HEADER_LEN + SIG_LEN || MAGIC.some((b, i) => file[i] !== b) || file[4] !== FORMAT) {
    throw new PackageRefused('not a package');
  }
  const raw = fromBase64(publisherKey, true);
  if (raw.length !== 32) throw new PackageRefused('the publisher key is not an Ed25519 key');
  const key = await subtle.importKey('raw', raw as BufferSource, { name: 'Ed25519' }, false, ['verify']);
  const payload = file.subarray(HEADER_LEN + SIG_LEN);
  const signed = new Uint8Array(HEADER_LEN + payload.length);
  signed.set(file.subarray(0, HEADER_LEN));
  signed.set(payload, HEADER_LEN);
  const signature = file.slice(HEADER_LEN, HEADER_LEN + SIG_LEN);
  if (!(await subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, signed as BufferSource))) {
    throw new PackageRefused('bad signature');
  }
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder().decode(await gunzip(payload)));
  } catch {
    throw new PackageRefused('unreadable manifest');
  }
  const m = manifest as { format?: unknown; version?: unknown; files?: unknown };
  if (m.format !== FORMAT || typeof m.version !== 'string' || !DOTTED.test(m.version) || !Array.isArray(m.files)) {
    throw new PackageRefused('bad manifest');
  }
  const files: PackageFile[] = [];
  for (const f of m.files as { path?: unknown; data?: unknown }[]) {
    if (typeof f.path !== 'string' || typeof f.data !== 'string' || !isSafePath(f.path)) throw new PackageRefused('bad file entry');
    files.push({ path: f.path, bytes: fromBase64(f.data) });
  }
  if (!files.some((f) => f.path === 'index.html')) throw new PackageRefused('no index.html');
  return { version: m.version, files };
}

/** -1, 0 or 1 as dotted version a is below, equal to or above b ("2.1" equals "2.1.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Refuses a package that is not newer than the given version: installing it would roll the app back. */
export function refuseUnlessNewer(manifest: PackageManifest, than: string): void {
  if (!DOTTED.test(than) || compareVersions(manifest.version, than) <= 0) {
    throw new PackageRefused(`the package version ${manifest.version} is not newer than the running ${than}`);
  }
}

/**
 * A package that may be installed: signed by the publisher, of the version it was offered as,
 * and newer than the running app. The signature alone would let an old, correctly signed
 * package be offered as new and roll the app back.
 */
export async function verifyPackage(
  file: Uint8Array,
  publisherKey: string,
  versions: { offered: string; running: string },
  subtle: SubtleCrypto = crypto.subtle,
): Promise<PackageManifest> {
  const manifest = await openPackage(file, publisherKey, subtle);
  if (!DOTTED.test(versions.offered) || compareVersions(manifest.version, versions.offered) !== 0) {
    throw new PackageRefused(`the package is version ${manifest.version}, not the offered ${versions.offered || '(none)'}`);
  }
  refuseUnlessNewer(manifest, versions.running);
  return manifest;
}
