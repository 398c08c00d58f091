// The update check against the real server: a client built with a publisher key, a package
// signed by that key, one that was tampered with, and an older one offered as newer.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

  ({ app, ctx } = await buildServer({
    settings: { dataDir: join(work, 'data'), seed: 'bare', rateLimits: false, scrypt: FAST_SCRYPT },
    scryptParams: FAST_SCRYPT,
    smsGateway: { send: () => undefined },
    staticDir: join(work, 'base'),
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
afterAll(async () => {
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});
// Started after the server and closed before it.
const e2e = useBrowser();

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
    expect(await page.evaluate(() => caches.keys())).not.toContain('lunvik-active');
    expect(asked).toEqual(['2.0.0']);
    await context.close();
  });

  it('an older package, correctly signed but offered as newer, is refused with the failure alert', async () => {
    const id = offerAsIs(older, '2.5.0');
    const { context, page } = await e2e.phone();
    await page.goto(url);
    await expect.poll(() => alertText(page), { timeout: 15000 }).toContain('资源更新失败，请稍后再试！');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    expect(await page.evaluate(() => caches.keys())).not.toContain('lunvik-active');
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
    await context.close();
  });
});
