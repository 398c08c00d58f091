import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPublisherKey, packDirectory, signPackage, type PublisherKey } from '../../../server/packages';
import { isSafePath, openPackage, PackageRefused, transportAllowed } from './packages';

let dir: string;
let key: PublisherKey;
let other: PublisherKey;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lunvik-pkgtest-'));
  key = loadPublisherKey(join(dir, 'k.pem'));
  other = loadPublisherKey(join(dir, 'other.pem'));
  mkdirSync(join(dir, 'client', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><p>2.1.0</p>');
  writeFileSync(join(dir, 'client', 'assets', 'a.js'), 'export {}');
});

const signedManifest = (manifest: unknown): Uint8Array => signPackage(gzipSync(Buffer.from(JSON.stringify(manifest))), key.privateKey);

describe('openPackage', () => {
  it('opens what the publisher signed, file by file', async () => {
    const m = await openPackage(signPackage(packDirectory(join(dir, 'client'), '2.1.0'), key.privateKey), key.publicKeyB64);
    expect(m.version).toBe('2.1.0');
    expect(m.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual([
      ['assets/a.js', 'export {}'],
      ['index.html', '<!doctype html><p>2.1.0</p>'],
    ]);
  });

  it.each<[string, () => Uint8Array, () => string]>([
    [
      'a flipped payload byte',
      () => {
        const b = Buffer.from(signPackage(packDirectory(join(dir, 'client'), '2.1.0'), key.privateKey));
        b[b.length - 1] = (b[b.length - 1] ?? 0) ^ 1;
        return b;
      },
      () => key.publicKeyB64,
    ],
    ['another publisher', () => signPackage(packDirectory(join(dir, 'client'), '2.1.0'), other.privateKey), () => key.publicKeyB64],
    ['no signature at all', () => gzipSync(Buffer.from('{}')), () => key.publicKeyB64],
    ['a build without a publisher key', () => signPackage(packDirectory(join(dir, 'client'), '2.1.0'), key.privateKey), () => ''],
    [
      'a file path that climbs out',
      () =>
        signedManifest({
          format: 1,
          version: '2.1.0',
          files: [
            { path: 'index.html', data: '' },
            { path: '../x.js', data: '' },
          ],
        }),
      () => key.publicKeyB64,
    ],
    ['no index.html', () => signedManifest({ format: 1, version: '2.1.0', files: [{ path: 'a.js', data: '' }] }), () => key.publicKeyB64],
    [
      'a version that is not dotted numbers',
      () => signedManifest({ format: 1, version: 'next', files: [{ path: 'index.html', data: '' }] }),
      () => key.publicKeyB64,
    ],
  ])('refuses %s', async (_n, file, publisher) => {
    await expect(openPackage(file(), publisher())).rejects.toBeInstanceOf(PackageRefused);
  });
});

describe('where a package may come from and go', () => {
  it.each([
    ['https://dl.example/p.lvpk', false, true],
    ['http://dl.example/p.lvpk', true, false],
    ['http://127.0.0.1:8080/api/files/update/p.lvpk', true, true],
    ['http://127.0.0.1:8080/api/files/update/p.lvpk', false, false],
    ['not a url', true, false],
  ])('%s (same origin allowed: %s) -> %s', (source, same, want) => {
    expect(transportAllowed(source, 'http://127.0.0.1:8080', same)).toBe(want);
  });

  it.each([
    ['index.html', true],
    ['assets/index-3fa9.js', true],
    ['../secrets', false],
    ['/etc/passwd', false],
    ['a//b', false],
    ['assets/.hidden', false],
    ['https://evil.example/x.js', false],
    ['a\\b', false],
  ])('path %s -> %s', (path, ok) => expect(isSafePath(path)).toBe(ok));
});
