/*
 * Tests the reading of package files against packages made by the server's own packing and signing
 * code. Two keys and a small client folder are set up once in a temporary directory; the package
 * tests then pack, sign and sometimes damage a file in memory before handing it to openPackage or
 * verifyPackage. Refusals are checked by their exact reason, so a file turned away at the wrong
 * check fails the test. The last group covers the rules for source addresses and file paths, which
 * need no package.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPublisherKey, packDirectory, signPackage, type PublisherKey } from '../../../server/packages';
import { isSafePath, openPackage, PackageRefused, transportAllowed, verifyPackage } from './package-file';

let dir: string;
let key: PublisherKey;
let other: PublisherKey;
// The second key lets a package be correctly signed and still come from the wrong publisher. Tests
// only read these values, so one setup serves them all.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lunvik-pkgtest-'));
  key = loadPublisherKey(join(dir, 'k.pem'));
  other = loadPublisherKey(join(dir, 'other.pem'));
  mkdirSync(join(dir, 'client', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><p>2.1.0</p>');
  writeFileSync(join(dir, 'client', 'assets', 'a.js'), 'export {}');
});

/** Where the signature and the payload start in a package file: after "LVPK" and the format byte. */
const SIGNATURE_AT = 5;
/**
 * The signature takes 64 bytes, so the payload starts at 69. The damaged files below are aimed by
 * these two offsets.
 */
const PAYLOAD_AT = SIGNATURE_AT + 64;

/**
 * Signs whatever manifest it is given with the expected key, so that a refusal comes from the
 * manifest's content and not from the signature.
 */
const signedManifest = (manifest: unknown): Uint8Array => signPackage(gzipSync(Buffer.from(JSON.stringify(manifest))), key.privateKey);

describe('openPackage', () => {
  it('opens what the publisher signed, file by file', async () => {
    const m = await openPackage(signPackage(packDirectory(join(dir, 'client'), '2.1.0'), key.privateKey), key.publicKeyB64);
    expect(m.version).toBe('2.1.0');
    // Compared as a list, so the order counts too: assets/a.js comes before index.html, although
    // it was written to disk second.
    expect(m.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual([
      ['assets/a.js', 'export {}'],
      ['index.html', '<!doctype html><p>2.1.0</p>'],
    ]);
  });

  const pack = (signer: PublisherKey = key): Uint8Array => signPackage(packDirectory(join(dir, 'client'), '2.1.0'), signer.privateKey);
  // Changes the lowest bit of one byte in a copy. A negative position counts from the end, so -1
  // is the last byte of the payload.
  const flip = (file: Uint8Array, at: number): Uint8Array => {
    const b = Uint8Array.from(file);
    const i = at < 0 ? b.length + at : at;
    b[i] = (b[i] ?? 0) ^ 1;
    return b;
  };
  /** The header and signature of one package over the payload of another. */
  const splice = (head: Uint8Array, tail: Uint8Array): Uint8Array =>
    Uint8Array.from([...head.subarray(0, PAYLOAD_AT), ...tail.subarray(PAYLOAD_AT)]);
  // The manifest has a dotted version and an index.html, and its signature is valid for the other
  // key, so the signer is the one thing wrong with it.
  const othersManifest = () =>
    signPackage(
      gzipSync(Buffer.from(JSON.stringify({ format: 1, version: '9.9.9', files: [{ path: 'index.html', data: '' }] }))),
      other.privateKey,
    );

  // File and publisher key are given as functions because the rows are built while the tests are
  // collected, before beforeAll has filled in dir and the keys. Called directly here, pack() would
  // find them undefined.
  it.each<[string, () => Uint8Array, () => string, string]>([
    ['a flipped payload byte', () => flip(pack(), -1), () => key.publicKeyB64, 'bad signature'],
    ['a flipped signature byte', () => flip(pack(), SIGNATURE_AT + 10), () => key.publicKeyB64, 'bad signature'],
    ['a signature cut to zeros', () => Uint8Array.from(pack()).fill(0, SIGNATURE_AT, PAYLOAD_AT), () => key.publicKeyB64, 'bad signature'],
    ['another publisher’s package', () => pack(other), () => key.publicKeyB64, 'bad signature'],
    ['another manifest, validly signed by another key', othersManifest, () => key.publicKeyB64, 'bad signature'],
    ['our signature over another payload', () => splice(pack(), othersManifest()), () => key.publicKeyB64, 'bad signature'],
    ['a changed format byte', () => flip(pack(), 4), () => key.publicKeyB64, 'not a package'],
    ['no signature at all', () => gzipSync(Buffer.from('{}')), () => key.publicKeyB64, 'not a package'],
    ['a build without a publisher key', () => pack(), () => '', 'this build has no publisher key'],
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
      'bad file entry',
    ],
    [
      'no index.html',
      () => signedManifest({ format: 1, version: '2.1.0', files: [{ path: 'a.js', data: '' }] }),
      () => key.publicKeyB64,
      'no index.html',
    ],
    [
      'a version that is not dotted numbers',
      () => signedManifest({ format: 1, version: 'next', files: [{ path: 'index.html', data: '' }] }),
      () => key.publicKeyB64,
      'bad manifest',
    ],
  ])('refuses %s', async (_n, file, publisher, reason) => {
    // Turns the outcome into a value: null when the package opened, the error when it was refused.
    // A package accepted by mistake then fails on the null below.
    const refusal = await openPackage(file(), publisher()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refusal).toBeInstanceOf(PackageRefused);
    expect((refusal as Error).message).toBe(reason);
  });
});

describe('verifyPackage: the signed version against the offer and the running app', () => {
  // The same folder is packed under whichever version a row names, so the packages differ in their
  // version and not in their files.
  const signedAs = (version: string): Uint8Array => signPackage(packDirectory(join(dir, 'client'), version), key.privateKey);
  const refusalOf = (file: Uint8Array, offered: string, running: string): Promise<unknown> =>
    verifyPackage(file, key.publicKeyB64, { offered, running }).then(
      () => null,
      (e: unknown) => e,
    );

  // The versions in a row are the signed one, the offered one and the running one. The signed
  // version has to match the offer and be newer than the running app. The first row breaks both
  // rules, 1.0.0 against an offered 2.5.0 and a running 2.0.0, and expects the mismatch as its
  // reason, so the offer has to be compared first.
  it.each([
    [
      'an older package, correctly signed, offered as newer',
      '1.0.0',
      '2.5.0',
      '2.0.0',
      'the package is version 1.0.0, not the offered 2.5.0',
    ],
    ['an older package offered as itself', '1.0.0', '1.0.0', '2.0.0', 'the package version 1.0.0 is not newer than the running 2.0.0'],
    ['the running version again', '2.0.0', '2.0.0', '2.0.0', 'the package version 2.0.0 is not newer than the running 2.0.0'],
    ['a newer package offered as another newer one', '2.1.0', '2.2.0', '2.0.0', 'the package is version 2.1.0, not the offered 2.2.0'],
    ['an offer without a version', '2.1.0', '', '2.0.0', 'the package is version 2.1.0, not the offered (none)'],
  ])('refuses %s', async (_n, inside, offered, running, reason) => {
    const refusal = await refusalOf(signedAs(inside), offered, running);
    expect(refusal).toBeInstanceOf(PackageRefused);
    expect((refusal as Error).message).toBe(reason);
  });

  // Versions compare as numbers, part by part. A missing part counts as zero, so 2.1 matches
  // 2.1.0, and 10.0.0 is newer than 9.9.9, which a comparison as text would get the wrong way
  // round.
  it.each([
    ['2.1.0', '2.1.0', '2.0.0'],
    ['2.1.0', '2.1', '2.0.9'],
    ['10.0.0', '10.0.0', '9.9.9'],
  ])('takes %s offered as %s over %s', async (inside, offered, running) => {
    expect((await verifyPackage(signedAs(inside), key.publicKeyB64, { offered, running })).version).toBe(inside);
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

  // A path has to be relative, with forward slashes between its parts. The refused rows each break
  // this in one way: a step upwards, a leading slash, an empty part, a name starting with a dot, a
  // full URL and a backslash.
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
