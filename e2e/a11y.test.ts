// Every screen that exists, opened as a person would and checked with axe; the screens
// whose look was mended are photographed at 390 x 844 into e2e/artifacts/.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRest, axeViolations, photograph } from './a11y';
import { launchBrowser, loginAs, newPhone, screen, startServer, type TestServer } from './harness';

/**
 * Shared by all the tests here and set once in beforeAll; each test opens its own phone context,
 * so a login does not carry over to the next.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let this run even when beforeAll failed before one of the two was assigned.
  await browser?.close();
  await server?.close();
});

/** A screen to check: its page id, how to reach it from the one before, and whether to photograph it. */
type Visit = [pageId: string, reach: (page: Page) => Promise<void>, photo?: 'photo'];

/**
 * Takes a label and returns a step for `walk`; nothing is clicked until the step is called with a
 * page.
 */
const tab = (label: string) => (page: Page) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label }).click();
/**
 * Looks for the button only inside the `from` screen. Names match by substring, so `first()`
 * settles it when several buttons fit; without it, Playwright would refuse the ambiguous click.
 */
const tap = (from: string, name: string) => (page: Page) => screen(page, from).getByRole('button', { name }).first().click();
const back = (page: Page) => page.keyboard.press('Escape');

/** Walks the visits in order; every screen's violations are gathered, so one run names them all. */
async function walk(page: Page, visits: Visit[]): Promise<Record<string, string[]>> {
  // Keyed by page id, so a screen visited twice has one entry: a later visit with violations
  // replaces it, and a later clean visit leaves the earlier one in place.
  const found: Record<string, string[]> = {};
  for (const [pageId, reach, photo] of visits) {
    await reach(page);
    await expect.poll(() => screen(page, pageId).isVisible()).toBe(true);
    await atRest(page);
    // The screen has drawn what its load brought (no indicator, no pull spinner running).
    await page.waitForFunction(() => document.querySelector('.lv-waiting-mask:not([hidden]), [aria-busy="true"]') === null, undefined, {
      polling: 50,
      timeout: 10_000,
    });
    // Runs only once the screen is visible and its loading signs are gone, because axe judges the
    // page as it stands at that moment.
    const violations = await axeViolations(page);
    if (violations.length > 0) found[pageId] = violations;
    if (photo) await photograph(page, pageId);
  }
  return found;
}

/**
 * Returns when the login screen is no longer visible, so a walk can start from the home tab.
 */
async function loggedIn(page: Page): Promise<void> {
  await page.goto(server.url);
  await loginAs(page, '13800138000', 'demo1234');
  await expect.poll(() => screen(page, 'login').isVisible()).toBe(false);
}

describe('every screen that exists has no axe violations', () => {
  it('the login side: login, registration, recovery, the OAuth chooser and binding', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(server.url);
    // The first step does nothing because the login screen is already showing. Coming back to it
    // after each side trip checks it again.
    const found = await walk(page, [
      ['login', async () => undefined],
      ['regist', tap('login', '注 册')],
      ['login', back],
      ['findpwd', tap('login', '忘记密码?')],
      ['login', back],
    ]);
    // The chooser of the stand-in OAuth service, over the login screen, with no spinner beside it.
    await screen(page, 'login').getByRole('button', { name: '微信登录' }).click();
    // The chooser is a dialog and not a screen with a page id, so `walk` cannot visit it; its
    // result is added to `found` by hand.
    const chooser = page.getByRole('dialog', { name: '选择微信测试身份' });
    await expect.poll(() => chooser.isVisible()).toBe(true);
    expect(await page.locator('.lv-waiting').isVisible()).toBe(false);
    // The waiting text stays in the live region although the visible indicator is hidden.
    expect(await page.locator('.lv-waiting-live').textContent()).toBe('微信授权中... ');
    await photograph(page, 'oauth_chooser');
    const chooserFound = await axeViolations(page);
    if (chooserFound.length > 0) found['oauth chooser'] = chooserFound;
    // Starts from the open chooser: the step's click inside it is what leads to the binding
    // screen.
    Object.assign(found, await walk(page, [['bind', (p) => p.getByRole('button', { name: '新的测试身份' }).click()]]));
    // Comparing the whole record with an empty one makes a failure print each screen together with
    // its violations.
    expect(found).toEqual({});
    await context.close();
  });

  it('the home tab and what it opens', async () => {
    const { context, page } = await newPhone(browser);
    await loggedIn(page);
    // The money figure is empty until its data arrives; waiting for it keeps the first check and
    // photograph from catching a half-filled home screen.
    await expect.poll(() => screen(page, 'index_main').locator('[data-figure="money"]').textContent()).not.toBe('');
    // The visits form one path: each step acts on the screen the one before it left showing.
    // Message detail, for example, needs two steps back, through the list, to reach home again.
    // Moving or removing an entry breaks the ones after it.
    const found = await walk(page, [
      ['index_main', async () => undefined, 'photo'],
      ['message_list', tap('index_main', '消息')],
      ['message_detail', (p) => screen(p, 'message_list').getByRole('listitem').first().getByRole('button').click()],
      ['message_list', back],
      ['index_main', back],
      ['orientation', tap('index_main', '新手入门指导 让你快速入门，占取投资先机')],
      ['index_main', back],
      ['news_top', tap('index_main', '新闻热点')],
      ['news_detail', (p) => screen(p, 'news_top').getByRole('listitem').first().getByRole('button').click()],
      ['news_top', back],
      ['news_caijing', (p) => screen(p, 'news').getByRole('tab', { name: '财经' }).click()],
      ['news_rule', tap('news', '阅读收益')],
      ['news', back],
      ['index_main', back],
    ]);
    expect(found).toEqual({});
    await context.close();
  });

  it('the other tabs and everything under the my page', async () => {
    const { context, page } = await newPhone(browser);
    await loggedIn(page);
    // The security, my and about screens serve as hubs: each side trip returns to its hub before
    // the next starts, and the hub is checked again on every return.
    const found = await walk(page, [
      ['qlb_main', tab('Quelt榜')],
      ['discover_main', tab('发现')],
      ['my_main', tab('我的')],
      ['security', tap('my_main', '安全认证')],
      ['paypwd', tap('security', '支付密码'), 'photo'],
      ['security', back],
      ['loginpwd', tap('security', '登录密码')],
      ['security', back],
      ['thirdLogin', tap('security', '第三方登录')],
      ['security', back],
      ['my_main', back],
      ['service', tap('my_main', '更多服务')],
      ['my_main', back],
      ['help', tap('my_main', '帮助中心')],
      ['my_main', back],
      ['abort', tap('my_main', '关于')],
      ['feedback', tap('abort', '问题反馈')],
      ['abort', back],
      ['my_main', back],
    ]);
    expect(found).toEqual({});
    await context.close();
  });

  it('the help centre with a question opened: the text uses the row, the chevron stays at its right', async () => {
    const { context, page } = await newPhone(browser);
    await loggedIn(page);
    // The step builders are called directly here, since this test measures one screen in a state
    // that `walk` does not produce.
    await tab('我的')(page);
    await tap('my_main', '帮助中心')(page);
    const help = screen(page, 'help');
    const first = help.getByRole('button', { name: '我推荐的好友注册了，为什么还没有拿到推荐奖励？' });
    await first.click();
    // The boxes are read only after the page has come to rest, so an unfinished opening does not
    // shift the measurements.
    await atRest(page);
    const row = await first.boundingBox();
    const text = await first.locator('span').first().boundingBox();
    const chevron = await first.locator('span').last().boundingBox();
    const above = await help.locator('h1').boundingBox();
    // `boundingBox` gives null for an element that is not visible. Throwing here names that cause
    // and lets the comparisons below use plain numbers.
    if (!row || !text || !chevron || !above) throw new Error('help row not laid out');
    // The question takes all but the chevron's room; the turned chevron stays inside its own row.
    expect(text.width).toBeGreaterThan(row.width - 80);
    // The chevron's right edge must lie within 40 pixels of the row's: for a row from 0 to 390,
    // beyond 350.
    expect(chevron.x + chevron.width).toBeGreaterThan(row.x + row.width - 40);
    // Together with the next line, this keeps the chevron within the row's height: for a row at
    // 200 that is 56 high, between 200 and 256.
    expect(chevron.y).toBeGreaterThanOrEqual(row.y);
    expect(chevron.y + chevron.height).toBeLessThanOrEqual(row.y + row.height);
    await photograph(page, 'help');
    // The walk in the test above checks this screen with no question opened; this covers the
    // opened state.
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
