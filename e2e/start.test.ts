// The cold start in the browser: with a stored session the home figures come from the page's early
// request, a refused session ends on the login screen, and the page's policy is never broken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { outputdollars } from '../src/core/format';
import { md5 } from '../server/testing';
import { getUserByMobile } from '../server/users';
import { launchBrowser, screen, startServer, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const DEMO = '13800138000';
const INDEX = '/api/system/common/getIndexData';

async function demoSession(): Promise<Record<string, string>> {
  const body = new URLSearchParams({ mobile: DEMO, password: md5('demo1234'), version: '2.0.0', os: 'android' });
  const res = await fetch(`${server.url}api/user/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const env = (await res.json()) as { datas: { id: number; token: string } };
  return { token: env.datas.token, uid: String(env.datas.id), userInfo: JSON.stringify(env.datas) };
}

interface Started {
  context: BrowserContext;
  page: Page;
  /** Every POST to the home figures' endpoint, with its session headers. */
  indexPosts: { token: string | undefined; uid: string | undefined }[];
  /** Content-policy violations the page reported, as events or on the console. */
  violations: string[];
}

/** A phone-sized context holding `store`, opened on the app. */
async function start(store: Record<string, string>): Promise<Started> {
  const origin = server.url.replace(/\/$/, '');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(store).map(([name, value]) => ({ name, value })) }] },
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`securitypolicyviolation ${e.violatedDirective} ${e.blockedURI}`);
    });
    // When the tab bar got its buttons and the home tab its bell, against the figures' frame.
    const came: Record<string, number> = {};
    (window as unknown as { lvCame: Record<string, number> }).lvCame = came;
    const watched = { bar: 'nav[aria-label="主导航"] > button', bell: '[data-page="index_main"] button[aria-label="消息"]' };
    new MutationObserver((_, observer) => {
      for (const [name, selector] of Object.entries(watched))
        if (came[name] === undefined && document.querySelector(selector)) came[name] = performance.now();
      if (Object.keys(came).length === Object.keys(watched).length) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const indexPosts: Started['indexPosts'] = [];
  const violations: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === INDEX) {
      const h = r.headers();
      indexPosts.push({ token: h['token'], uid: h['uid'] });
    }
  });
  page.on('console', (m) => {
    if (/securitypolicyviolation|Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  page.on('pageerror', (e) => violations.push(`page error: ${e.message}`));
  await page.goto(server.url);
  return { context, page, indexPosts, violations };
}

const splashGone = (page: Page) => expect.poll(() => page.locator('#lv-splash').count()).toBe(0);
/** Who asked for the home carousel's first picture: the page's preload, or the picture itself. */
const bannerAskedBy = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/index_banner1-[^/]*\.webp$/.test(new URL(e.name).pathname))
      .map((e) => e.initiatorType),
  );

describe('cold start', () => {
  it('with a stored session shows the home figures from the one early request, under the policy', async () => {
    const session = await demoSession();
    const { context, page, indexPosts, violations } = await start(session);
    const demo = getUserByMobile(server.ctx.db, DEMO) as { id: number };
    const money = (server.ctx.db.prepare('SELECT money FROM accounts WHERE user_id = ?').get(demo.id) as { money: number }).money;
    const index = screen(page, 'index_main');
    await expect.poll(() => index.locator('[data-figure="money"]').textContent()).toBe(outputdollars(String(money)));
    await splashGone(page);
    await expect.poll(() => index.getByText('每日签到', { exact: true }).isVisible()).toBe(true);
    expect(await screen(page, 'login').isVisible()).toBe(false);
    // The page's own request was the home tab's first load: no second one.
    await page.waitForTimeout(1500);
    expect(indexPosts).toEqual([{ token: session.token, uid: session.uid }]);
    // With a session the page does not ask for the carousel's first picture: arriving while the code runs,
    // it held up the figures. The picture asks for it itself, after the figures' frame.
    expect(await bannerAskedBy(page)).toEqual(['img']);
    // Nor does the figures' frame draw the tab bar's buttons or the bell: they come in a frame after it.
    const [bannerAt, barAt, bellAt, figuresAt] = await page.evaluate(() => {
      const came = (window as unknown as { lvCame: Record<string, number | undefined> }).lvCame;
      return [
        performance.getEntriesByType('resource').find((e) => /\/index_banner1-[^/]*\.webp$/.test(e.name))?.startTime ?? -1,
        came['bar'] ?? -1,
        came['bell'] ?? -1,
        performance.getEntriesByName('lv:home-figures')[0]?.startTime ?? Number.POSITIVE_INFINITY,
      ];
    });
    expect(bannerAt).toBeGreaterThan(figuresAt);
    expect(barAt).toBeGreaterThan(figuresAt);
    expect(bellAt).toBeGreaterThan(figuresAt);
    await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).getByRole('button').count()).toBe(4);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('with a token the server refuses ends on the login screen with the session gone, under the policy', async () => {
    const { context, page, violations } = await start({ token: 'not-a-session', uid: '10000', userInfo: '{"id":10000}' });
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    await splashGone(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(null);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('without a session sends no early request and shows the login screen, under the policy', async () => {
    const { context, page, indexPosts, violations } = await start({});
    await expect.poll(() => screen(page, 'login').isVisible()).toBe(true);
    await splashGone(page);
    await page.waitForTimeout(500);
    expect(indexPosts).toEqual([]);
    // The largest paint of this start, asked for by the page's inline start before the code runs.
    expect(await bannerAskedBy(page)).toEqual(['link']);
    // No SVG picture on the way: each is built as a document of its own on the main thread.
    const pictures = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop() ?? ''),
    );
    expect(pictures.filter((name) => name.endsWith('.svg'))).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  });
});

describe('the start page as built', () => {
  it("hands V8 the entry and a screen's code to compile whole off the main thread, and carries the dialog layer from its first frame", async () => {
    const html = await (await fetch(server.url)).text();
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const code = await (await fetch(new URL(entry as string, server.url))).text();
    const screen = /"(assets\/message_list-[\w-]+\.js)"/.exec(code)?.[1];
    expect(screen).toBeDefined();
    const screenCode = await (await fetch(new URL(screen as string, server.url))).text();
    // Only on the first line does V8 read it.
    for (const file of [code, screenCode]) expect(file.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(html).toMatch(/<div id="lv-dialogs"><div class="lv-toasts" role="status" aria-live="polite"><\/div>/);
  });
});
