import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { Refusal } from './envelope';
import { createHashQueue } from './hash-queue';
import { md5 } from './testing';

describe('the hashing queue', () => {
  it('runs at most its concurrency at once and refuses with 1004 beyond its capacity', async () => {
    const q = createHashQueue(2, 3);
    let running = 0;
    let peak = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      q.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        await new Promise<void>((r) => releases.push(r));
        running -= 1;
      });
    const accepted = [job(), job(), job(), job(), job()];
    const refused = job();
    await expect(refused).rejects.toSatisfy((e) => e instanceof Refusal && e.code === '1004');
    expect(q.load).toBe(5);
    while (q.load > 0) {
      releases.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(accepted);
    expect(peak).toBe(2);
  });

  // A few dozen real hashes: on a busy machine they outlast the default time-out, which is no fault here.
  it('keeps static files answering during a burst of logins on unknown numbers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lunvik-burst-'));
    // A costlier hash than the other tests take, so that the burst outlasts a file read.
    const scrypt = { N: 2 ** 14, r: 8, p: 1 };
    const { app } = await buildServer({
      settings: { dataDir, seed: 'bare', rateLimits: false, scrypt },
      scryptParams: scrypt,
      staticDir: null,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const login = (i: number) =>
      fetch(`${base}/api/user/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile: `1350000${String(1000 + i)}`, password: md5('guess'), version: '2.0.0', os: 'android' }),
      }).then((r) => r.json() as Promise<{ retCode: string }>);
    try {
      // The first unknown number also makes the stand-in hash; after it every try costs one hash.
      await login(99);
      const order: string[] = [];
      const logins = Array.from({ length: 40 }, (_, i) =>
        login(i).then((a) => {
          order.push('login');
          return a.retCode;
        }),
      );
      await new Promise((r) => setTimeout(r, 20));
      const file = await fetch(`${base}/api/files/banner/qljs.svg`);
      order.push('file');
      expect(file.status).toBe(200);
      const codes = await Promise.all(logins);
      expect(codes.every((c) => c === '1002' || c === '1004')).toBe(true);
      // The file did not wait for the hashing: most logins were still under way when it came.
      expect(order.indexOf('file')).toBeLessThan(20);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
