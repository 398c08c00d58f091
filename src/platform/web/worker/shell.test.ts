/*
 * Runs AppShell, the logic of a service worker, against caches and a server held in memory,
 * through installs, restarts, updates and lost networks. A Phone carries what outlives a worker,
 * so a second worker made on the same phone plays a restart or a new build. Each worker goes
 * through install and then takeOver before it counts as in charge, and requests are put to handle,
 * whose answer the helpers reduce to a body or the word 'network'. Many tests take the server down
 * or clear its files first, so that a body that still comes back must have come from what was
 * kept.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPublisherKey, signPackage, type PublisherKey } from '../../../../server/packages';
import { PAGE_CSP } from '../../../contract/csp';
import { PACKAGE_CACHE, PACKAGE_KEY, PACKAGE_TAG_HEADER } from '../package-file';
import { AppShell, type BuildList, type CacheStore, type KeptFiles, type ShellRequest } from './shell';

const ORIGIN = 'https://app.example';

/** Cache Storage in memory: each match hands out a fresh copy, as the browser's does. */
class MemoryCache implements KeptFiles {
  /**
   * Holds bytes and headers but no status, so whatever was put comes back as a 200.
   */
  readonly entries = new Map<string, { body: Uint8Array; headers: [string, string][] }>();
  async match(url: string) {
    const e = this.entries.get(url);
    return e ? new Response(e.body.slice(), { headers: e.headers }) : undefined;
  }
  /**
   * Reading the body uses the response up, which is why the bytes are stored and match builds a
   * new Response from them.
   */
  async put(url: string, response: Response) {
    this.entries.set(url, { body: new Uint8Array(await response.arrayBuffer()), headers: [...response.headers] });
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
}
class MemoryCaches implements CacheStore {
  readonly byName = new Map<string, MemoryCache>();
  /**
   * Opening a name creates its cache, while has only looks. A test that asks whether a cache is
   * gone must therefore use has or keys, since open would bring it back.
   */
  async open(name: string) {
    const c = this.byName.get(name) ?? new MemoryCache();
    this.byName.set(name, c);
    return c;
  }
  async has(name: string) {
    return this.byName.has(name);
  }
  async delete(name: string) {
    return this.byName.delete(name);
  }
  async keys() {
    return [...this.byName.keys()];
  }
}

/** The server: the files it serves now, and what was asked of it. */
class Server {
  /**
   * Keyed by path without the leading slash, as in a build's file list: 'assets/index-aaaa.js'.
   */
  files = new Map<string, string>();
  down = false;
  asked: string[] = [];
  async fetch(url: string): Promise<Response> {
    const path = new URL(url).pathname.slice(1);
    // Noted before the check for a lost network, so failed attempts count as asked too.
    this.asked.push(path);
    // The browser's fetch also rejects with a TypeError when the network fails; a 404, by
    // contrast, is an ordinary response.
    if (this.down) throw new TypeError('Failed to fetch');
    const body = this.files.get(path);
    return body === undefined ? new Response('Not Found', { status: 404 }) : new Response(body);
  }
}

const sha = (text: string | Uint8Array): string => createHash('sha256').update(text).digest('hex');
/**
 * Makes the list a build is installed from: a SHA-256 per path, and an id cut from the hash of all
 * of them. The id follows the contents and not the version, so the same files listed as 2.0.0 and
 * as 2.1.0 share one id, while one changed byte gives another.
 */
function listOf(files: Record<string, string>, version = '2.0.0'): BuildList {
  const hashes = Object.fromEntries(Object.entries(files).map(([p, body]) => [p, sha(body)]));
  return { id: sha(JSON.stringify(hashes)).slice(0, 16), version, files: hashes };
}

/**
 * Against BUILD_B this covers the three ways a file can differ between builds: index.html changes
 * under the same path, the logo and the manifest stay the same, and the message script exists here
 * alone.
 */
const BUILD_A = {
  'index.html': '<!doctype html><script src="/assets/index-aaaa.js"></script>',
  'assets/index-aaaa.js': 'console.log("a")',
  'assets/message-aaaa.js': 'export const m = "a"',
  'assets/logo-1111.svg': '<svg/>',
  'manifest.webmanifest': '{"name":"Lunvik"}',
};
const BUILD_B = {
  'index.html': '<!doctype html><script src="/assets/index-bbbb.js"></script>',
  'assets/index-bbbb.js': 'console.log("b")',
  'assets/logo-1111.svg': '<svg/>',
  'manifest.webmanifest': '{"name":"Lunvik"}',
};

/**
 * The key the workers are told to accept; otherKey signs packages they must refuse.
 */
let key: PublisherKey;
let otherKey: PublisherKey;
beforeAll(() => {
  // A new, empty directory, so neither key file exists before this run.
  const dir = mkdtempSync(join(tmpdir(), 'lunvik-shell-'));
  key = loadPublisherKey(join(dir, 'k.pem'));
  otherKey = loadPublisherKey(join(dir, 'other.pem'));
});

/**
 * The state that survives a worker: its storage, the server it talks to and the ids of the windows
 * now open.
 */
interface Phone {
  caches: MemoryCaches;
  server: Server;
  live: string[];
}
function phone(): Phone {
  return { caches: new MemoryCaches(), server: new Server(), live: [] };
}
/** The worker of one build on a phone; the server serves that build until told otherwise. */
function worker(p: Phone, files: Record<string, string>, version = '2.0.0'): AppShell {
  // Adds to what the server has and removes nothing: after BUILD_A and then BUILD_B the server
  // still offers index-aaaa.js. Tests that need the old files gone clear the map themselves.
  for (const [path, body] of Object.entries(files)) p.server.files.set(path, body);
  return new AppShell({
    caches: p.caches,
    fetch: (url) => p.server.fetch(url),
    origin: ORIGIN,
    build: listOf(files, version),
    publisherKey: key.publicKeyB64,
    // Reads p.live at each call, so a test can open or close windows under a worker that already
    // exists.
    liveClients: async () => p.live,
  });
}
/**
 * The order matters: install fetches and keeps the build, and takeOver then makes it the one in
 * charge. Tests of the time in between call the two themselves.
 */
async function installed(p: Phone, files: Record<string, string>, version = '2.0.0'): Promise<AppShell> {
  const w = worker(p, files, version);
  await w.install();
  await w.takeOver();
  return w;
}

/**
 * A page load. The client id is empty because the window being loaded has none yet.
 */
const start = (path = '/'): ShellRequest => ({ url: `${ORIGIN}${path}`, method: 'GET', navigate: true, clientId: '' });
/**
 * A request from a page already open; the client id tells the worker which window asks, and so
 * which build that window started on.
 */
const get = (path: string, clientId = 'c1'): ShellRequest => ({ url: `${ORIGIN}${path}`, method: 'GET', navigate: false, clientId });
/** What the worker answers, with the network the page would otherwise reach. */
async function serve(w: AppShell, req: ShellRequest): Promise<{ status: number; body: string; headers: Headers } | 'network'> {
  // The fallback throws a marked error in place of fetching, so a request the worker hands on can
  // be told from one it answers itself.
  const answer = w.handle(req, async () => {
    throw new TypeError('passed to the network');
  });
  // Null means the worker did not take the request at all, which is a different result from taking
  // it and then using the network.
  if (!answer) throw new Error('left to the browser');
  try {
    const res = await answer;
    return { status: res.status, body: await res.text(), headers: res.headers };
  } catch (e) {
    // Compared by message as well, because the server's own 'Failed to fetch' is a TypeError too
    // and must surface as a failure.
    if (e instanceof TypeError && e.message === 'passed to the network') return 'network';
    throw e;
  }
}
const bodyOf = async (w: AppShell, req: ShellRequest): Promise<string> => {
  const r = await serve(w, req);
  return r === 'network' ? 'network' : r.body;
};

/**
 * Builds a package as JSON with base64 file bodies, compresses it and signs the compressed bytes.
 * Passing another signer gives a package that is well formed but carries the wrong signature.
 */
function packageFile(version: string, files: Record<string, string>, signer: PublisherKey = key): Uint8Array {
  const manifest = {
    format: 1,
    version,
    files: Object.entries(files).map(([path, body]) => ({ path, data: Buffer.from(body).toString('base64') })),
  };
  return signPackage(gzipSync(Buffer.from(JSON.stringify(manifest))), signer.privateKey);
}
/**
 * Writes straight to the cache with no check on the way, so tests can place any bytes under any
 * tag. A second call replaces the first package, as both use the same key.
 */
async function placePackage(p: Phone, file: Uint8Array, tag: string): Promise<void> {
  const cache = await p.caches.open(PACKAGE_CACHE);
  await cache.put(`${ORIGIN}${PACKAGE_KEY}`, new Response(file as BodyInit, { headers: { [PACKAGE_TAG_HEADER]: tag } }));
}
/**
 * Holds no logo, so a test can see that files absent from the package are still taken from the
 * build.
 */
const PACKAGE = { 'index.html': '<!doctype html><p>2.1.0</p>', 'assets/index-pppp.js': 'console.log("p")' };

describe('keeping the build', () => {
  it('keeps every file of the build, so that a start without the network runs it', async () => {
    const p = phone();
    const w = await installed(p, BUILD_A);
    p.server.down = true;
    const page = await serve(w, start());
    expect(page).not.toBe('network');
    // Narrows the type for the lines below; the expectation above has already failed the test in
    // this case.
    if (page === 'network') return;
    expect(page.body).toBe(BUILD_A['index.html']);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toBe(PAGE_CSP);
    for (const path of ['/assets/index-aaaa.js', '/assets/message-aaaa.js', '/assets/logo-1111.svg', '/manifest.webmanifest']) {
      expect(await bodyOf(w, get(path))).toBe(BUILD_A[path.slice(1) as keyof typeof BUILD_A]);
    }
    // The query plays no part in finding the page.
    expect(await bodyOf(w, start('/index.html?from=home'))).toBe(BUILD_A['index.html']);
  });

  it.each<[string, ShellRequest]>([
    ['an API post', { url: `${ORIGIN}/api/user/user/login`, method: 'POST', navigate: false, clientId: 'c1' }],
    ['an API read', get('/api/files/banner/qljs.svg')],
    ['a post to any other address', { url: `${ORIGIN}/index.html`, method: 'POST', navigate: false, clientId: 'c1' }],
    ['another origin', { url: 'https://cdn.example/x.js', method: 'GET', navigate: false, clientId: 'c1' }],
  ])('leaves %s to the browser, and keeps nothing of it', async (_n, req) => {
    const p = phone();
    const w = await installed(p, BUILD_A);
    const before = p.server.asked.length;
    // The callback passed here would note its request on the server, so the unchanged count below
    // covers both the callback and the worker's own fetching.
    expect(w.handle(req, () => p.server.fetch(req.url))).toBeNull();
    expect(p.server.asked.length).toBe(before);
  });

  it('passes files no build holds and other pages to the network', async () => {
    const p = phone();
    const w = await installed(p, BUILD_A);
    expect(await serve(w, get('/favicon.ico'))).toBe('network');
    // A navigation is not answered with index.html whatever its path: a page the build does not
    // list goes to the network.
    expect(await serve(w, start('/bench/start.html'))).toBe('network');
  });

  it('leaves every request to the network when the storage fails', async () => {
    const p = phone();
    const w = await installed(p, BUILD_A);
    // Broken only after the install, so that w has worked with its storage before, while the fresh
    // worker below meets the failure on its first request.
    p.caches.open = () => Promise.reject(new Error('storage gone'));
    p.caches.has = () => Promise.reject(new Error('storage gone'));
    const fresh = worker(p, BUILD_A);
    for (const shell of [w, fresh]) {
      expect(await serve(shell, start())).toBe('network');
      expect(await serve(shell, get('/assets/index-aaaa.js'))).toBe('network');
    }
  });

  it('is not installed when the server does not serve the build it lists, nor a file of it', async () => {
    // Two ways to be incomplete: a file whose content no longer matches its listed hash, and a
    // file answered with a 404.
    for (const change of [
      (s: Server) => s.files.set('assets/message-aaaa.js', 'export const m = "c"'),
      (s: Server) => s.files.delete('index.html'),
    ]) {
      const p = phone();
      const w = worker(p, BUILD_A);
      // Has to follow worker(), which would otherwise put the right files back on the server.
      change(p.server);
      await expect(w.install()).rejects.toThrow(/does not serve/);
    }
  });

  it('never serves a kept file that was changed in storage: it takes the server copy again, or none', async () => {
    const p = phone();
    const w = await installed(p, BUILD_A);
    const cache = await p.caches.open(w.buildCache as string);
    // Changes the stored content under its proper address, so only a comparison with the listed
    // hash can tell it from the real file.
    await cache.put(`${ORIGIN}/assets/index-aaaa.js`, new Response('alert("planted")'));
    await cache.put(`${ORIGIN}/index.html`, new Response('<p>planted</p>'));
    expect(await bodyOf(w, get('/assets/index-aaaa.js'))).toBe(BUILD_A['assets/index-aaaa.js']);
    // Taken again and kept.
    p.server.down = true;
    expect(await bodyOf(w, get('/assets/index-aaaa.js'))).toBe(BUILD_A['assets/index-aaaa.js']);
    // The page was not requested while the server was up, so its changed copy is still in storage.
    // With no server to replace it, the request is handed on and the planted text is not shown.
    expect(await bodyOf(w, start())).toBe('network');
  });
});

describe('an installed package', () => {
  it('serves a signed package newer than the build in its place, at every start', async () => {
    const p = phone();
    await installed(p, BUILD_A);
    // Placed after the first worker took over; the one made below has to find it in storage by
    // itself.
    await placePackage(p, packageFile('2.1.0', PACKAGE), 't1');
    // A restart: a worker that woke up fresh.
    const w = worker(p, BUILD_A);
    p.server.down = true;
    expect(await bodyOf(w, start())).toBe(PACKAGE['index.html']);
    expect(await bodyOf(w, get('/assets/index-pppp.js'))).toBe(PACKAGE['assets/index-pppp.js']);
    const page = await serve(w, start());
    expect(page !== 'network' && page.headers.get('content-security-policy')).toBe(PAGE_CSP);
    // What the package does not hold still comes from the build.
    expect(await bodyOf(w, get('/assets/logo-1111.svg'))).toBe(BUILD_A['assets/logo-1111.svg']);
  });

  it.each<[string, () => Uint8Array]>([
    ['a package signed by another key', () => packageFile('2.1.0', PACKAGE, otherKey)],
    [
      'a package changed after signing',
      () => {
        const f = packageFile('2.1.0', PACKAGE);
        // Flips the lowest bit of the third byte from the end, after the signature was made. The
        // fallback to 0 is there for the type checker's sake.
        f[f.length - 3] = (f[f.length - 3] ?? 0) ^ 1;
        return f;
      },
    ],
    ['files that are no package', () => new TextEncoder().encode('<p>planted</p>')],
    ['a signed package no newer than the build', () => packageFile('2.0.0', PACKAGE)],
  ])('never serves %s, and removes it', async (_n, file) => {
    const p = phone();
    await installed(p, BUILD_A);
    await placePackage(p, file(), 't1');
    const w = worker(p, BUILD_A);
    expect(await bodyOf(w, start())).toBe(BUILD_A['index.html']);
    // Refused as a whole: the package's script is not handed out either, though the page already
    // came from the build.
    expect(await bodyOf(w, get('/assets/index-pppp.js'))).toBe('network');
    expect(await p.caches.has(PACKAGE_CACHE)).toBe(false);
  });

  it('a package swapped in storage under the tag of a checked one is not what is served', async () => {
    const p = phone();
    const w = await installed(p, BUILD_A);
    await placePackage(p, packageFile('2.1.0', PACKAGE), 't1');
    expect(await bodyOf(w, start())).toBe(PACKAGE['index.html']);
    // Replaces the stored file but keeps the tag, so w sees nothing new by the tag. Its next
    // answer must come from the package it checked at the first start, since storage now holds the
    // other one.
    await placePackage(p, packageFile('2.1.0', { 'index.html': '<p>planted</p>' }, otherKey), 't1');
    expect(await bodyOf(w, start())).toBe(PACKAGE['index.html']);
    // A worker that did not see the checked one checks it, and refuses it.
    expect(await bodyOf(worker(p, BUILD_A), start())).toBe(BUILD_A['index.html']);
  });

  it('the windows open before an install keep their build until the next start', async () => {
    const p = phone();
    const w = await installed(p, BUILD_A);
    expect(await bodyOf(w, start())).toBe(BUILD_A['index.html']);
    await placePackage(p, packageFile('2.1.0', PACKAGE), 't1');
    // The same path asked for by an open window, not as a page load: the new package is in
    // storage, but this window stays on the build. The start below is what moves on to 2.1.0.
    expect(await bodyOf(w, get('/index.html'))).toBe(BUILD_A['index.html']);
    expect(await bodyOf(w, start())).toBe(PACKAGE['index.html']);
  });

  it('gives way to a new build of its version or later, which removes it', async () => {
    const p = phone();
    await installed(p, BUILD_A);
    await placePackage(p, packageFile('2.1.0', PACKAGE), 't1');
    // Equal versions are enough: a build at 2.1.0 replaces a package at 2.1.0.
    const b = await installed(p, BUILD_B, '2.1.0');
    // Gone once the build has taken over, before any request reaches the new worker.
    expect(await p.caches.has(PACKAGE_CACHE)).toBe(false);
    expect(await bodyOf(b, start())).toBe(BUILD_B['index.html']);
  });

  it('stays in place over a new build of an older version', async () => {
    const p = phone();
    await installed(p, BUILD_A);
    await placePackage(p, packageFile('2.1.0', PACKAGE), 't1');
    // 2.0.1 is newer than the build before it but older than the package's 2.1.0, so the package
    // still wins.
    const b = await installed(p, BUILD_B, '2.0.1');
    expect(await bodyOf(b, start())).toBe(PACKAGE['index.html']);
  });
});

describe('a new build', () => {
  it('is kept whole before it takes over, taking unchanged files from the build before', async () => {
    const p = phone();
    await installed(p, BUILD_A);
    // Leaves the server with BUILD_B alone once worker() fills it again, and the reset below drops
    // the requests made for BUILD_A.
    p.server.files.clear();
    p.server.asked = [];
    const b = worker(p, BUILD_B);
    await b.install();
    // The logo and the manifest have the hashes they had in BUILD_A, so they are copied from its
    // cache. index.html has the same path but another hash, and must be fetched.
    expect(p.server.asked.sort()).toEqual(['assets/index-bbbb.js', 'index.html']);
    await b.takeOver();
    p.server.down = true;
    expect(await bodyOf(b, start())).toBe(BUILD_B['index.html']);
    expect(await bodyOf(b, get('/assets/logo-1111.svg', 'c2'))).toBe(BUILD_B['assets/logo-1111.svg']);
  });

  it('that cannot be had whole leaves the old build serving, all of it', async () => {
    const p = phone();
    const a = await installed(p, BUILD_A);
    p.server.files.clear();
    for (const [path, body] of Object.entries(BUILD_B)) p.server.files.set(path, body);
    // Made by hand because worker() would put each listed file on the server, and this test needs
    // one that is listed but not there.
    const b = new AppShell({
      caches: p.caches,
      fetch: (url) => p.server.fetch(url),
      origin: ORIGIN,
      // The list of a build whose main script the server does not have (a deployment half done).
      build: listOf({ ...BUILD_B, 'assets/index-cccc.js': 'console.log("c")' }),
      publisherKey: key.publicKeyB64,
      liveClients: async () => p.live,
    });
    await expect(b.install()).rejects.toThrow();
    p.server.down = true;
    // The page is asked for as a start and the rest as requests of an open window, so both ways of
    // answering still work from the old build.
    for (const path of Object.keys(BUILD_A)) {
      expect(await bodyOf(a, path === 'index.html' ? start() : get(`/${path}`))).toBe(BUILD_A[path as keyof typeof BUILD_A]);
    }
  });

  it('serves the windows open on the old build its files until they close, and new starts only its own', async () => {
    const p = phone();
    await installed(p, BUILD_A);
    // Set before the new build takes over, so that c1 counts as a window of the old build at the
    // switch.
    p.live = ['c1'];
    const b = await installed(p, BUILD_B);
    // From here on, a file of the old build can only come from storage.
    p.server.files.clear();
    p.server.down = true;
    // c1 started on A and opens a screen of A: the old file, not a mix with B.
    expect(await bodyOf(b, get('/assets/message-aaaa.js', 'c1'))).toBe(BUILD_A['assets/message-aaaa.js']);
    // A window that started on B never gets a file of A.
    expect(await bodyOf(b, get('/assets/message-aaaa.js', 'c2'))).toBe('network');
    expect(await bodyOf(b, start())).toBe(BUILD_B['index.html']);
    // While c1 is open A stays; after it closed, the next start drops it.
    await b.tidy();
    expect(await bodyOf(b, get('/assets/message-aaaa.js', 'c1'))).toBe(BUILD_A['assets/message-aaaa.js']);
    p.live = ['c2'];
    await b.tidy();
    expect(await bodyOf(b, get('/assets/message-aaaa.js', 'c1'))).toBe('network');
    // The old build's cache itself is deleted, so it takes up no more storage; it is not merely
    // left out of the answers.
    expect((await p.caches.keys()).filter((k) => k.startsWith('lunvik-build-'))).toEqual([b.buildCache]);
  });

  it('answers a window open on the old build the same when a request comes before its activation', async () => {
    const p = phone();
    await installed(p, BUILD_A);
    p.live = ['c1'];
    const b = worker(p, BUILD_B);
    // No takeOver yet: the new build is kept, but the switch has not happened when the next
    // request arrives.
    await b.install();
    p.server.files.clear();
    expect(await bodyOf(b, get('/assets/message-aaaa.js', 'c1'))).toBe(BUILD_A['assets/message-aaaa.js']);
    await b.takeOver();
    expect(await bodyOf(b, get('/assets/message-aaaa.js', 'c1'))).toBe(BUILD_A['assets/message-aaaa.js']);
    // A later wake-up of the same worker finds the switch done and keeps what it kept.
    expect(await bodyOf(worker(p, BUILD_B), get('/assets/message-aaaa.js', 'c1'))).toBe(BUILD_A['assets/message-aaaa.js']);
  });

  it('keeps at most the build before it, and drops what an earlier worker kept', async () => {
    const p = phone();
    // Caches under names this worker does not use for its own; the list at the end shows that both
    // are gone.
    await p.caches.open('lunvik-active');
    await p.caches.open('lunvik-app-2.1.0-1700000000000');
    const a = await installed(p, BUILD_A);
    p.live = ['c1'];
    const b = await installed(p, BUILD_B);
    // c1 has closed and c2 is open on the second build, so when the third takes over, the second
    // is still needed and the first is not.
    p.live = ['c2'];
    const c = await installed(p, { ...BUILD_B, 'index.html': '<p>c</p>' });
    expect((await p.caches.keys()).sort()).toEqual([b.buildCache, c.buildCache, 'lunvik-meta'].sort());
    // Gives the list above its meaning: if the first two builds shared a cache name, it could not
    // show that the first was dropped.
    expect(a.buildCache).not.toBe(b.buildCache);
  });
});
