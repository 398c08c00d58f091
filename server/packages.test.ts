/*
 * Exercises update packages from signing to download: a tiny fake client is packed, signed, read
 * back, tampered with, published through the staff commands and fetched over the injected HTTP
 * server. The tests share one server, one data folder and one publisher key, which the first load
 * creates. Rows published by one test stay in the table for the next, so later checks compare
 * before and after or look for one row instead of counting.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInjectServer, type InjectServer } from './testing';
import { runAdmin } from './admin';
import { gzipSync } from 'node:zlib';
import { loadPublisherKey, packDirectory, publisherKeyFile, readPackage, signPackage, type PublisherKey } from './packages';

let srv: InjectServer;
let client: string;
beforeAll(async () => {
  srv = await startInjectServer({ seed: 'bare' });
  // The smallest client that packs: packDirectory insists on an index.html at the top, and the
  // nested script shows that subfolders are walked.
  client = mkdtempSync(join(tmpdir(), 'lunvik-client-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>2.1.0</title>');
  writeFileSync(join(client, 'assets', 'app.js'), 'console.log(1)');
});
afterAll(async () => srv.close());

describe('signed packages', () => {
  it('generates the publisher key once, in the data folder, readable only by its owner', () => {
    // The empty env keeps a LUNVIK_PUBLISHER_KEY_FILE set on the test machine from pointing the
    // test at a real key.
    const file = publisherKeyFile(srv.ctx.settings.dataDir, {});
    const a = loadPublisherKey(file);
    const b = loadPublisherKey(file);
    expect(a.publicKeyB64).toBe(b.publicKeyB64);
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(a.publicKeyB64).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(file.startsWith(srv.ctx.settings.dataDir)).toBe(true);
    // The mask keeps the group and other bits: mode 0600 gives 0, while 0644 would give 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
  });

  it('reads back what was signed', () => {
    const key = loadPublisherKey(publisherKeyFile(srv.ctx.settings.dataDir, {}));
    const pkg = signPackage(packDirectory(client, '2.1.0'), key.privateKey);
    // Paths are relative, use forward slashes and come sorted by name at each level, so assets
    // precedes index.html.
    expect(readPackage(pkg, key.publicKeyB64)?.files.map((f) => f.path)).toEqual(['assets/app.js', 'index.html']);
  });

  // Returns a copy with the lowest bit of one byte inverted. A negative position counts from the
  // end: -3 is the third byte from the last.
  const flip = (b: Buffer, at: number): Buffer => {
    const out = Buffer.from(b);
    const i = at < 0 ? out.length + at : at;
    out[i] = (out[i] ?? 0) ^ 1;
    return out;
  };
  // The signature fills bytes 5 to 68, so 5 + 20 falls inside it and -3 falls in the payload. The
  // cut file, at 40 bytes, fails the length check before any signature is verified. The packages
  // signed with the other key are well formed, so only the choice of key can refuse them.
  it.each<[string, (pkg: Buffer, own: PublisherKey, other: PublisherKey) => Buffer]>([
    ['a flipped payload byte', (pkg) => flip(pkg, -3)],
    ['a flipped signature byte', (pkg) => flip(pkg, 5 + 20)],
    ['another key’s valid signature', (_pkg, _own, other) => signPackage(packDirectory(client, '2.1.0'), other.privateKey)],
    [
      'another manifest under another key’s valid signature',
      (_pkg, _own, other) => signPackage(gzipSync(Buffer.from('{"format":1,"version":"9.9.9","files":[]}')), other.privateKey),
    ],
    ['a cut file', (pkg) => pkg.subarray(0, 40)],
  ])('reads nothing from %s', (_n, tamper) => {
    const key = loadPublisherKey(publisherKeyFile(srv.ctx.settings.dataDir, {}));
    // A second key pair, created on first use beside the first.
    const other = loadPublisherKey(join(srv.ctx.settings.dataDir, 'other.pem'));
    const pkg = signPackage(packDirectory(client, '2.1.0'), key.privateKey);
    expect(readPackage(tamper(pkg, key, other), key.publicKeyB64)).toBeNull();
  });
});

describe('version publish and the hosted file', () => {
  // Settings can be replaced per call; the address tests use this to vary the public origin.
  const admin = (args: string[], settings = srv.ctx.settings) =>
    runAdmin(args, { db: srv.ctx.db, settings, now: srv.clock.now(), print: () => undefined });
  const published = () => srv.ctx.db.prepare('SELECT os, type, version, url FROM app_versions WHERE published = 1 ORDER BY id').all();

  it('hosts a package file, offers it, and withdraws it', async () => {
    const key = loadPublisherKey(publisherKeyFile(srv.ctx.settings.dataDir, {}));
    // The process id keeps parallel runs from sharing the file, and the name still fits the
    // pattern that hosting demands.
    const file = join(tmpdir(), `lunvik-android-m-2.1.0-${process.pid}.lvpk`);
    writeFileSync(file, signPackage(packDirectory(client, '2.1.0'), key.privateKey));
    await admin(['version', 'publish', 'android', 'm', '2.1.0', '--file', file]);
    // A client on 2.0.0 asks, so the 2.1.0 just published is newer and gets offered.
    const offer = (await srv.post('system/common/getVersionInfo', { version: '2.0.0', os: 'android' })).datas as { url: string };
    // Injected requests go by path, so the origin of the offered address is dropped.
    const path = new URL(offer.url).pathname;
    const res = await srv.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(readFileSync(file))).toBe(true);
    // This is the first test to publish, so the table holds a single row.
    const id = (srv.ctx.db.prepare('SELECT id FROM app_versions').get() as { id: number }).id;
    await admin(['version', 'withdraw', String(id)]);
    expect((await srv.post('system/common/getVersionInfo', { version: '2.0.0', os: 'android' })).datas).toBeUndefined();
  });

  // Each case breaks one argument and leaves the others valid: the address scheme, the version
  // pattern, then the type letter.
  it.each([
    ['a plain-http address', ['version', 'publish', 'android', 'm', '2.2.0', 'http://dl.example/x.lvpk']],
    ['a bad version', ['version', 'publish', 'android', 'm', 'v2', 'https://dl.example/x.lvpk']],
    ['an unknown kind', ['version', 'publish', 'android', 'x', '2.2.0', 'https://dl.example/x.lvpk']],
  ])('refuses %s', async (_n, args) => {
    await expect(admin(args)).rejects.toThrow(/usage/);
  });

  it.each<[string, (key: PublisherKey) => Buffer, RegExp]>([
    [
      'an older package, correctly signed, offered as newer',
      (key) => signPackage(packDirectory(client, '1.0.0'), key.privateKey),
      /is version 1\.0\.0, not 2\.5\.0/,
    ],
    ['a file that is no package', () => Buffer.from('<!doctype html>'), /is not an update package/],
  ])('refuses to host %s', async (_n, make, reason) => {
    const key = loadPublisherKey(publisherKeyFile(srv.ctx.settings.dataDir, {}));
    // The file name claims 2.5.0 in both cases; the refusal must come from what the file contains.
    const file = join(tmpdir(), `lunvik-android-m-2.5.0-${process.pid}.lvpk`);
    writeFileSync(file, make(key));
    const before = published();
    await expect(admin(['version', 'publish', 'android', 'm', '2.5.0', '--file', file])).rejects.toThrow(reason);
    // A refusal leaves neither a new offer nor a copy in the hosted folder.
    expect(published()).toEqual(before);
    expect(existsSync(join(srv.ctx.settings.dataDir, 'update', basename(file)))).toBe(false);
  });

  describe('an outside address', () => {
    it.each([
      ['a resource package on another origin', 'android', 'm', 'https://dl.example/x.lvpk', null, /only from its own origin/],
      ['a whole-app package for Android on another origin', 'android', 'l', 'https://dl.example/x.lvpk', null, /only from its own origin/],
      ['an iOS resource package on another origin', 'ios', 'm', 'https://dl.example/x.lvpk', 'https://lunvik.example', /dl\.example/],
      ['the App Store page of an iOS whole-app update', 'ios', 'l', 'https://apps.example/lunvik', null, null],
      ['a package on the public origin', 'android', 'm', 'https://lunvik.example/api/files/update/x.lvpk', 'https://lunvik.example', null],
    ])('%s', async (_n, os, type, url, publicOrigin, refusal) => {
      // A copy, so the shared server settings stay unchanged for other tests.
      const settings = { ...srv.ctx.settings, publicOrigin };
      const run = admin(['version', 'publish', os, type, '3.0.0', url], settings);
      // A null refusal marks an address that must be accepted, and its row must then be stored
      // with the url as typed.
      if (refusal) {
        await expect(run).rejects.toThrow(refusal);
        expect(published()).not.toContainEqual(expect.objectContaining({ url }));
      } else {
        await run;
        expect(published()).toContainEqual({ os, type, version: '3.0.0', url });
      }
    });
  });

  // The download route answers 404 for names outside the package pattern: x.txt has the wrong
  // ending, and the percent-encoded name decodes to one that starts with a dot.
  it.each(['../secrets.json', 'x.txt', '%2e%2e%2fsecrets.json'])('serves no other file: %s', async (name) => {
    const res = await srv.app.inject({ method: 'GET', url: `/api/files/update/${name}` });
    expect(res.statusCode).toBe(404);
  });
});
