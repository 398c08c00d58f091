// The update check against the real server: a client built with a publisher key, a package
// signed by that key, one that was tampered with, and an older one offered as newer; and the
// app-shell worker that serves a package and the kept build across restarts.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer, ROOT } from '../server/app';
import type { ServerContext } from '../server/context';
import { buildClient, hostPackage, loadPublisherKey, packDirectory, signPackage } from '../server/packages';
import { publishVersion } from '../server/packages.admin';
import { runAdmin } from '../server/admin';
import { buildList } from '../scripts/app-shell';
import { FAST_SCRYPT, screen, useBrowser } from './harness';

let work: string;
let app: FastifyInstance;
let ctx: ServerContext;
let url: string;
let good: string;
let tampered: string;
let older: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'lunvik-upgrade-'));
  const key = loadPublisherKey(join(work, 'publisher.pem'));
  // The installed app (2.0.0) and the update (2.1.0), built for the same publisher key.
  await buildClient(ROOT, join(work, 'base'), '2.0.0', key.publicKeyB64, true);
  await buildClient(ROOT, join(work, 'pkg'), '2.1.0', key.publicKeyB64, true);
  const signed = signPackage(packDirectory(join(work, 'pkg'), '2.1.0'), key.privateKey);
  good = join(work, 'lunvik-android-m-2.1.0.lvpk');
  writeFileSync(good, signed);
  const bad = Buffer.from(signed);
  bad[bad.length - 100] = (bad[bad.length - 100] ?? 0) ^ 0xff;
  tampered = join(work, 'lunvik-android-m-2.1.0-x.lvpk');
  writeFileSync(tampered, bad);
  // The installed build itself, correctly signed as 1.0.0: a rollback if it were installed.
  older = join(work, 'lunvik-android-m-1.0.0.lvpk');
  writeFileSync(older, signPackage(packDirectory(join(work, 'base'), '1.0.0'), key.privateKey));

  ({ app, ctx, url } = await serve('data', join(work, 'base')));
});
afterAll(async () => {
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});
// Started after the server and closed before it.
const e2e = useBrowser();

/** A server on a data folder of its own, serving the client in `site`. */
async function serve(data: string, site: string): Promise<{ app: FastifyInstance; ctx: ServerContext; url: string }> {
  const server = await buildServer({
    settings: { dataDir: join(work, data), seed: 'bare', rateLimits: false, scrypt: FAST_SCRYPT },
    scryptParams: FAST_SCRYPT,
    smsGateway: { send: () => undefined },
    staticDir: site,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  return { ...server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}

const publish = (file: string) =>
  runAdmin(['version', 'publish', 'android', 'm', '2.1.0', '--file', file], {
    db: ctx.db,
    settings: ctx.settings,
    now: Date.now(),
    print: () => undefined,
  });
/** Offers a file the publish command would refuse, as a forged or mistaken row would. */
const offerAsIs = (file: string, version: string): number =>
  publishVersion(ctx.db, Date.now(), { os: 'android', type: 'm', version, url: '', ...hostPackage(ctx.settings.dataDir, file) });
const alertText = (page: Page) => page.getByRole('alertdialog').textContent();
/** The worker of this start is in place, with its whole build kept, and no newer one on its way. */
// The page registers the worker at its first idle moment, and the worker keeps the whole build before it takes its place.
const workerSettled = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return Boolean(reg?.active && !reg.installing && !reg.waiting);
        }),
      { timeout: 15000 },
    )
    .toBe(true);
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
const versionsAsked = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/system/common/getVersionInfo')) seen.push(new URLSearchParams(r.postData() ?? '').get('version') ?? '');
  });
  return seen;
};

describe('update packages', () => {
  it('a tampered package is refused with the failure alert, and the app goes on', async () => {
    offerAsIs(tampered, '2.1.0');
    const { context, page } = await e2e.phone();
    const asked = versionsAsked(page);
    await page.goto(url);
    await expect.poll(() => alertText(page), { timeout: 15000 }).toContain('资源更新失败，请稍后再试！');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // The indicator's element stays in the page, hidden, for its live region.
    expect(await page.locator('.lv-waiting-mask:not([hidden])').count()).toBe(0);
    expect(await screen(page, 'login').isVisible()).toBe(true);
    expect(await cacheNames(page)).not.toContain('lunvik-package');
    expect(asked).toEqual(['2.0.0']);
    await context.close();
  });

  it('an older package, correctly signed but offered as newer, is refused with the failure alert', async () => {
    const id = offerAsIs(older, '2.5.0');
    const { context, page } = await e2e.phone();
    await page.goto(url);
    await expect.poll(() => alertText(page), { timeout: 15000 }).toContain('资源更新失败，请稍后再试！');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    expect(await cacheNames(page)).not.toContain('lunvik-package');
    await context.close();
    ctx.db.prepare('UPDATE app_versions SET published = 0 WHERE id = ?').run(id);
  });

  it('a signed package is offered at the next start, installed, and the restarted app runs it', async () => {
    await publish(good);
    const { context, page } = await e2e.phone();
    const asked = versionsAsked(page);
    await page.goto(url);
    await expect.poll(() => alertText(page), { timeout: 15000 }).toContain('资源更新完成！');
    expect(readFileSync(join(ctx.settings.dataDir, 'update', 'lunvik-android-m-2.1.0.lvpk')).equals(readFileSync(good))).toBe(true);
    // Nothing restarts until the alert is acknowledged.
    await page.waitForTimeout(300);
    expect(asked).toEqual(['2.0.0']);
    const restarted = page.waitForEvent('load');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await restarted;
    // The restarted app is the package: it reports 2.1.0, so nothing more is offered.
    await expect.poll(() => asked).toEqual(['2.0.0', '2.1.0']);
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // Closed and started again: the package keeps its place.
    await page.close();
    const again = await context.newPage();
    const askedAgain = versionsAsked(again);
    await again.goto(url);
    await expect.poll(() => askedAgain).toEqual(['2.1.0']);
    await expect.poll(() => screen(again, 'login').isVisible()).toBe(true);
    await context.close();
  });
});

describe('the app-shell worker', () => {
  let site: string;
  let shell: { app: FastifyInstance; url: string };
  beforeAll(async () => {
    site = join(work, 'site');
    cpSync(join(work, 'base'), site, { recursive: true });
    shell = await serve('shell-data', site);
  });
  afterAll(async () => {
    await shell?.app.close();
  });

  it.each([
    ['a package changed after signing', () => tampered],
    ['an older package, correctly signed', () => older],
  ])('never runs %s laid in place by the page', async (_n, file) => {
    const { context, page } = await e2e.phone();
    const asked = versionsAsked(page);
    await page.goto(shell.url);
    await workerSettled(page);
    const bytes = [...readFileSync(file())];
    await page.evaluate(async (b) => {
      const cache = await caches.open('lunvik-package');
      await cache.put('/__lunvik/package', new Response(new Uint8Array(b), { headers: { 'X-Lunvik-Package': 'planted' } }));
    }, bytes);
    await page.reload();
    await expect.poll(() => asked).toEqual(['2.0.0', '2.0.0']);
    expect(await cacheNames(page)).not.toContain('lunvik-package');
    await context.close();
  });

  it('a new build on the server takes over whole at the next start, while a window open on the old one keeps its files', async () => {
    const oldBuild = `lunvik-build-${buildList(join(work, 'base'), '2.0.0').id}`;
    const newBuild = `lunvik-build-${buildList(join(work, 'pkg'), '2.1.0').id}`;
    const { context, page } = await e2e.phone();
    await page.goto(shell.url);
    await workerSettled(page);
    expect(await cacheNames(page)).toContain(oldBuild);
    await page.close();

    rmSync(site, { recursive: true, force: true });
    cpSync(join(work, 'pkg'), site, { recursive: true });
    // This start still runs the kept build, and meanwhile the new one is kept whole and takes over.
    const second = await context.newPage();
    const askedSecond = versionsAsked(second);
    await second.goto(shell.url);
    await expect.poll(() => askedSecond).toEqual(['2.0.0']);
    await expect.poll(() => cacheNames(second)).toContain(newBuild);
    await workerSettled(second);
    // A screen of the old build that this window never opened: the server no longer has its code,
    // and the browser's own cache is emptied, so only the worker can have it.
    await (await context.newCDPSession(second)).send('Network.clearBrowserCache');
    const login = screen(second, 'login');
    await login.getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => screen(second, 'regist').getByPlaceholder('请设置密码').isVisible()).toBe(true);
    await second.close();

    const third = await context.newPage();
    const askedThird = versionsAsked(third);
    await third.goto(shell.url);
    await expect.poll(() => askedThird).toEqual(['2.1.0']);
    await expect.poll(() => screen(third, 'login').isVisible()).toBe(true);
    // No window is open on the old build any more: it is dropped.
    await expect.poll(() => cacheNames(third)).not.toContain(oldBuild);
    expect(await cacheNames(third)).toContain(newBuild);
    await context.close();
  });
});
