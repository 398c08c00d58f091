// The server goes away while the phone is in use and comes back at the same address on the same
// data: the phone says so, leaves nothing spinning or busy, and the next tap or pull works
// without a reload.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, loginAs, newPhone, screen, startServer, type TestServer, toast } from './harness';

const NETWORK_FAILURE = '服务繁忙，请稍后再试';
const DEMO = '13800138000';

let browser: Browser;
let server: TestServer;
let dataDir: string;
let port: number;
beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = mkdtempSync(join(tmpdir(), 'lunvik-away-'));
  server = await startServer({ dataDir });
  port = Number(new URL(server.url).port);
});
afterAll(async () => {
  await browser?.close();
  if (running) await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

let running = true;
async function stop(): Promise<void> {
  running = false;
  await server.close();
}
async function startAgain(): Promise<void> {
  server = await startServer({ dataDir, port });
  running = true;
}

async function loggedIn(): Promise<Page> {
  // A test that failed with the server away leaves it away; the next one (or its retry) starts from a server that is there.
  if (!running) await startAgain();
  const { page } = await newPhone(browser);
  await page.goto(server.url);
  await loginAs(page, DEMO, 'demo1234');
  await expect.poll(() => screen(page, 'login').isVisible()).toBe(false);
  return page;
}
/** No indicator showing and nothing marked busy anywhere on the page. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.lv-waiting-mask:not([hidden]), [aria-busy="true"]').count()).toBe(0);
}

describe('the server away and back', () => {
  it('a sign-in in flight when the server stops: the message and a free button; the same button signs in once it is back', async () => {
    const page = await loggedIn();
    await screen(page, 'index_main').getByRole('button', { name: '每日签到' }).click();
    const sign = screen(page, 'sign');
    await expect.poll(() => sign.locator('[data-figure="lxCount"]').textContent()).toBe('12');
    const button = sign.getByRole('button', { name: '签到', exact: true });

    // The request leaves the phone and is held on the way while the server goes down.
    let held: Route | undefined;
    await page.route('**/api/user/sign/addSignInfo', (route) => {
      held = route;
    });
    await button.click();
    await expect.poll(() => held !== undefined).toBe(true);
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
    await stop();
    await (held as Route).continue().catch(() => undefined);
    await expect.poll(() => toast(page).textContent()).toBe(NETWORK_FAILURE);
    await settled(page);
    await page.unroute('**/api/user/sign/addSignInfo');

    await startAgain();
    await button.click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.locator('p').textContent()).toMatch(/^恭喜你，你获得\d+Quelt的签到奖励！$/);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => sign.locator('[data-figure="lxCount"]').textContent()).toBe('13');
    await settled(page);
    await page.context().close();
  });

  it('idle while the server is away: a pull says so and keeps the rows; a pull once it is back loads them again', async () => {
    const page = await loggedIn();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await screen(page, 'my_main').getByRole('button', { name: '我的资产' }).click();
    await screen(page, 'assets')
      .locator('.lv-cell', { hasText: /^Quelt/ })
      .click();
    const list = screen(page, 'quelt_list');
    await expect.poll(() => list.locator('article').count()).toBeGreaterThan(0);
    const rows = await list.locator('article').count();
    const pull = async (): Promise<void> => {
      await list.locator('[data-paged-list]').hover();
      await page.mouse.wheel(0, -300);
    };

    await stop();
    await pull();
    await expect.poll(() => toast(page).textContent()).toBe(NETWORK_FAILURE);
    await settled(page);
    expect(await list.locator('article').count()).toBe(rows);

    await startAgain();
    await expect.poll(() => toast(page).count()).toBe(0);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/account/getAccountLogInfo'));
    await pull();
    expect(await (await answered).json()).toMatchObject({ retCode: '1' });
    await settled(page);
    expect(await list.locator('article').count()).toBe(rows);
    await page.context().close();
  });
});
