// The headers every answer carries: the page's content policy and framing, the API's caching.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_CSP } from '../src/contract/csp';
import { ROOT } from './app';
import { startInjectServer, type InjectServer } from './testing';

/**
 * Both are set once in beforeAll and shared by the tests, which only read from them, so the order
 * in which the tests run does not matter.
 */
let srv: InjectServer;
let client: string;
beforeAll(async () => {
  // The folder takes the place of a built client. It is filled before the server starts on it, so
  // the result does not depend on when the server looks for its files.
  client = mkdtempSync(join(tmpdir(), 'lunvik-page-'));
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Lunvik</title>');
  writeFileSync(join(client, 'assets', 'index-1a2b.js'), 'export {}');
  writeFileSync(join(client, 'manifest.webmanifest'), '{"name":"Lunvik"}');
  writeFileSync(join(client, 'lunvik-sw.js'), 'void 0');
  srv = await startInjectServer({ seed: 'bare', staticDir: client });
  // This file can only be written after the start, because the path of the data directory comes
  // from the running server's settings.
  writeFileSync(join(srv.ctx.settings.dataDir, 'uploads', 'a.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
});
afterAll(async () => {
  await srv.close();
  rmSync(client, { recursive: true, force: true });
});

/**
 * Requests go in through inject rather than over a network address, so these tests need no port.
 */
const get = (url: string) => srv.app.inject({ method: 'GET', url });

describe('the page', () => {
  it.each(['/', '/index.html', '/assets/index-1a2b.js', '/manifest.webmanifest', '/lunvik-sw.js'])(
    '%s runs under the page policy, is never framed and never sniffed',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe(PAGE_CSP);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it("the policy allows scripts from the own origin and the page's one inline start by its hash, connections, the manifest and the worker from the own origin, no framing", () => {
    // The hash of the inline script as index.html holds it: an edit to the script without a new hash fails here.
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    // The pattern matches a bare script tag without attributes, so a tag with a src is left out.
    // The lazy group stops at the first closing tag, so two inline scripts would give two entries
    // and fail the length check.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(inline).toHaveLength(1);
    // A browser hashes the exact text between the tags, so spaces and line breaks count too and
    // the text is not trimmed here.
    const hash = createHash('sha256')
      .update(inline[0] ?? '', 'utf8')
      .digest('base64');
    // The whole string is compared, so an added, dropped or reordered directive fails as well as a
    // changed one.
    expect(PAGE_CSP).toBe(
      [
        "default-src 'self'",
        `script-src 'self' 'sha256-${hash}'`,
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https:",
        "connect-src 'self'",
        "manifest-src 'self'",
        "worker-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
        "form-action 'none'",
      ].join('; '),
    );
  });

  it('is asked again each time, as are the manifest and the worker, while hashed assets are kept', async () => {
    // With no-cache a browser may keep a copy but must ask the server before using it, so a new
    // page or worker is noticed. An immutable asset is reused without asking.
    for (const url of ['/', '/manifest.webmanifest', '/lunvik-sw.js']) expect((await get(url)).headers['cache-control']).toBe('no-cache');
    expect((await get('/assets/index-1a2b.js')).headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json(;|$)/],
    // A worker script must come with a JavaScript type, or the browser does not run it.
    ['/lunvik-sw.js', /^(text|application)\/javascript(;|$)/],
  ])('serves %s as %s', async (url, type) => {
    expect((await get(url)).headers['content-type']).toMatch(type);
  });
});

describe('the API', () => {
  it('answers JSON that is never sniffed nor stored', async () => {
    const res = await srv.app.inject({ method: 'POST', url: '/api/system/common/getVersionInfo' });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['an upload', '/api/uploads/a.png', "default-src 'none'"],
    ['a platform picture', '/api/files/banner/qljs.svg', undefined],
  ])('serves %s unsniffed, an upload under a policy that runs nothing', async (_n, url, csp) => {
    // For the platform picture the expected policy is undefined, which means that the header must
    // be absent, not merely different.
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(csp);
  });
});
