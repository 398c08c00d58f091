/*
 * Walks the share board through a browser: its home figures, the market, memberships, publishing
 * and cancelling a request, selling into one, and the empty states of a fresh account. The cases
 * use one server and one browser but separate phone contexts, log in through openBoard and reach
 * the market through openMarket. Changes stay in the server's database from case to case, so the
 * exact figures of the first case are read before later ones trade. Money is checked both as text
 * on screen and as the stored balance that cashOf reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { axeViolations, photograph } from './a11y';
import { launchBrowser, loginAs, newPhone, screen, startServer, toast, type TestServer } from './harness';
import { getUserByMobile } from '../server/users';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a setup that stopped early and left a variable unset. The browser
  // goes first, so its pages are gone before the server they talk to.
  await browser?.close();
  await server?.close();
});

const DEMO = '13800138000';
const FRESH = '13900139000';
const LAOZHOU = '13700000002';
/**
 * Balances are stored in hundredths of a yuan: 20 shares at ¥15 move this figure by 20 × 1500 =
 * 30,000. It reads the server's database directly and does not wait, so compare it only after a
 * toast or dialog has confirmed the operation.
 */
const cashOf = (mobile: string): number => {
  const u = getUserByMobile(server.ctx.db, mobile) as { id: number };
  return (server.ctx.db.prepare('SELECT balance FROM accounts WHERE user_id = ?').get(u.id) as { balance: number }).balance;
};
const alertBox = (page: Page) => page.getByRole('alertdialog');
/**
 * A request without a body gives an empty object, and a repeated key would keep only its last
 * value.
 */
const form = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));
/**
 * Call this before the click and await it afterwards; a wait started after the click could miss
 * the request. The path has to end the URL, so a request with a query string does not match.
 */
const asked = (page: Page, path: string) => page.waitForRequest((r) => r.url().endsWith(`/api/${path}`));

/** Looks and accessibility of what is on screen, once its motion has settled. */
async function check(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  // Taken before the axe assertion, so a screen that fails still leaves its picture.
  await photograph(page, name);
  expect(await axeViolations(page)).toEqual([]);
}

async function openBoard(page: Page, mobile: string): Promise<void> {
  await page.goto(server.url);
  await loginAs(page, mobile, 'demo1234');
  await expect.poll(() => screen(page, 'login').isVisible()).toBe(false);
  await screen(page, 'main').getByRole('navigation').getByRole('button', { name: 'Quelt榜' }).click();
  // Waiting for the share figure to be filled in lets callers read the home figures once, without
  // polling.
  await expect.poll(() => screen(page, 'qlb_main').locator('[data-figure="shares"]').textContent()).not.toBe('');
}
async function openMarket(page: Page): Promise<void> {
  await screen(page, 'qlb_main').getByRole('button', { name: 'PUSH' }).click();
  await expect.poll(() => screen(page, 'store_seek_list').locator('li').count()).toBeGreaterThan(0);
}
async function payWith(page: Page, pageId: string, pwd = '246810'): Promise<void> {
  const entry = screen(page, pageId).getByRole('textbox', { name: '支付密码' });
  await expect.poll(() => entry.isVisible()).toBe(true);
  // Typed key by key, and callers press no confirm button afterwards: entering the six digits is
  // enough to send the operation on.
  await entry.pressSequentially(pwd);
}
/**
 * The button sits in store_seek but the entries in store_seek_list, so the market has to be open,
 * as openMarket leaves it.
 */
const menu = async (page: Page, entry: string): Promise<void> => {
  await screen(page, 'store_seek').getByRole('button', { name: '菜单' }).click();
  await screen(page, 'store_seek_list').getByRole('menuitem', { name: entry }).click();
};

describe('the board', () => {
  it('the demo’s board home, the market with its filter and sort sent exactly, its memberships, members and log', async () => {
    const { context, page } = await newPhone(browser);
    await openBoard(page, DEMO);
    const home = screen(page, 'qlb_main');
    // 165 is the sum of the two memberships listed further down, 30 + 135, and the ¥3,300 below
    // works out at ¥20 a share.
    expect(await home.locator('[data-figure="shares"]').textContent()).toBe('165份');
    expect(await home.locator('[data-figure="total"]').textContent()).toBe('¥3,300');
    await check(page, 'qlb_main');

    await openMarket(page);
    const list = screen(page, 'store_seek_list');
    expect(await list.locator('li').count()).toBe(15);
    await check(page, 'store_seek');
    const byStatus = asked(page, 'store/storeseek/getStoreOrderList');
    await list.getByRole('button', { name: /^状态：/ }).click();
    await check(page, 'store_seek_list');
    await list.getByRole('menuitemradio', { name: '进行中' }).click();
    // The strict comparison also shows that no sortby is sent until a sort has been chosen.
    expect(form(await byStatus)).toEqual({ pageIndex: '0', pageCount: '15', status: '0' });
    await expect.poll(() => list.locator('[data-status="success"]').count()).toBe(0);
    const bySort = asked(page, 'store/storeseek/getStoreOrderList');
    await list.getByRole('button', { name: /^排序：/ }).click();
    await list.getByRole('menuitemradio', { name: '价格 (降序)' }).click();
    // The spaces around the sort expression are part of the expected value. Status is still '0',
    // so choosing a sort keeps the filter, and pageIndex '0' means the list starts again from its
    // first page.
    expect(form(await bySort)).toEqual({ pageIndex: '0', pageCount: '15', status: '0', sortby: ' s.price desc ' });
    await expect.poll(async () => (await list.locator('li').first().textContent()) ?? '').toContain('¥30');

    // The memberships: 002号, where the demo is the owner, and 001号.
    await screen(page, 'store_seek').getByRole('button', { name: '返回' }).click();
    await home.getByRole('button', { name: '我的ICO' }).click();
    const mine = screen(page, 'store_my_list');
    // textContent joins the name and the share count without a space, hence 商号30份.
    await expect.poll(() => mine.locator('li').allTextContents()).toEqual(['Lunvik 002号商号30份', 'Lunvik 001号商号135份']);
    await check(page, 'store_my');
    await mine.getByRole('button', { name: /001号/ }).click();
    const detail = screen(page, 'store_my_detail');
    await expect.poll(() => detail.locator('[data-line="role"]').textContent()).toBe('成员');
    expect(await detail.locator('[data-figure="saleCardNum"]').textContent()).toBe('250/1,000');
    expect(await detail.locator('[data-line="cardCount"]').textContent()).toBe('135');
    await check(page, 'store_my_detail');
    await detail.getByRole('button', { name: '成员列表' }).click();
    await expect.poll(() => screen(page, 'store_member').locator('li').count()).toBe(6);
    await check(page, 'store_member');
    await screen(page, 'store_member').getByRole('button', { name: '返回' }).click();
    await detail.getByRole('button', { name: '账单记录' }).click();
    const log = screen(page, 'store_my_bill_list');
    await expect.poll(() => log.locator('li').count()).toBeGreaterThan(2);
    expect(await log.locator('li').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('会员消耗-5')]));
    await check(page, 'store_my_bill');
    // The log of 002号 shows the shares the demo sold.
    await screen(page, 'store_my_bill').getByRole('button', { name: '返回' }).click();
    await detail.getByRole('button', { name: '返回' }).click();
    await mine.getByRole('button', { name: /002号/ }).click();
    await expect.poll(() => screen(page, 'store_my_detail').locator('[data-line="role"]').textContent()).toBe('商户主');
    await screen(page, 'store_my_detail').getByRole('button', { name: '账单记录' }).click();
    // The rows agree with the membership list: 40 bought less 10 sold leaves the 30 shares shown
    // for 002号. The patterns fix the order of the rows and only the start of their text.
    await expect
      .poll(() => screen(page, 'store_my_bill_list').locator('li').allTextContents())
      .toEqual([expect.stringMatching(/^卖出-10ICO卖出：收任意商号点卡/), expect.stringMatching(/^买入 \+40竞标买入40份/)]);
    await check(page, 'store_my_bill_list');
    await context.close();
  });

  it('publishes a request paid from the cash balance, then cancels it and gets the money back', async () => {
    const { context, page } = await newPhone(browser);
    await openBoard(page, DEMO);
    await openMarket(page);
    await menu(page, '发布求购');
    const add = screen(page, 'store_seek_add');
    await expect.poll(() => add.locator('[data-figure="balance"]').textContent()).not.toBe('');
    const before = cashOf(DEMO);
    await add.getByPlaceholder('请输入发布标题').fill('浏览器测试求购');
    // One press brings the count to 20, as the amount below shows: 20 × 15 = 300.
    await add.getByRole('button', { name: '增加' }).click();
    await add.getByPlaceholder('请输入求购价格').fill('15');
    expect(await add.locator('[data-figure="amount"]').textContent()).toBe('300');
    await add.getByLabel('求购商号').selectOption({ label: 'Lunvik 001号商号' });
    await check(page, 'store_seek_add');
    await add.getByRole('button', { name: '提 交' }).click();
    await payWith(page, 'store_seek_add');
    await expect.poll(() => toast(page).textContent()).toBe('发布成功！');
    // Waits until the form has left the DOM, so the menu is next opened on the market and not
    // behind the form.
    await expect.poll(() => page.locator('.lv-screen[data-page="store_seek_add"]').count()).toBe(0);
    expect(cashOf(DEMO)).toBe(before - 20 * 1500);

    await menu(page, '我的求购');
    const own = screen(page, 'store_seek_my_list');
    await expect.poll(async () => (await own.locator('li').first().textContent()) ?? '').toContain('浏览器测试求购');
    expect(await screen(page, 'store_seek_my').locator('h1').textContent()).toBe('我的求购');
    await check(page, 'store_seek_my');
    await own.locator('li').first().getByRole('button').click();
    const detail = screen(page, 'store_seek_detail');
    await expect.poll(() => detail.locator('[data-line="status"]').textContent()).toBe('进行中');
    await check(page, 'store_seek_detail');
    await detail.getByRole('button', { name: '取消求购' }).click();
    await expect.poll(() => alertBox(page).locator('p').textContent()).toBe('是否取消求购？');
    await alertBox(page).getByRole('button', { name: '是' }).click();
    await payWith(page, 'store_seek_detail');
    await expect.poll(() => toast(page).textContent()).toBe('取消成功！');
    // Cancelling returns the whole 30,000 hundredths taken on publishing, with nothing held back.
    expect(cashOf(DEMO)).toBe(before);
    await context.close();
  });

  it('a counterparty sells into the demo’s request: it shows "已成交" with both parties', async () => {
    const { context, page } = await newPhone(browser);
    await openBoard(page, LAOZHOU);
    await openMarket(page);
    const list = screen(page, 'store_seek_list');
    const seller = cashOf(LAOZHOU);
    // Playwright refuses to click when a locator matches several elements, so the title pattern
    // has to single out one request.
    await list
      .locator('li')
      .filter({ hasText: /^高价收001号求购商号/ })
      .getByRole('button')
      .click();
    const detail = screen(page, 'store_seek_detail');
    await expect.poll(() => detail.locator('[data-party="buyer"]').textContent()).toBe('小伦');
    await detail.getByRole('button', { name: '立即交易' }).click();
    const trade = screen(page, 'store_seek_trade');
    await expect.poll(() => trade.locator('[data-row="count"]').textContent()).toBe('10份');
    expect(await trade.locator('[data-row="store"]').textContent()).toBe('Lunvik 001号商号');
    await check(page, 'store_seek_trade');
    await trade.getByRole('button', { name: '提 交' }).click();
    await payWith(page, 'store_seek_trade');
    // textContent is not trimmed and toBe is exact, so the spaces around the message are required.
    await expect.poll(() => alertBox(page).locator('p').textContent()).toBe(' 交易成功！ ');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    // Once the new status shows, the detail has been refreshed, so the parties and the update time
    // below can be read without polling.
    await expect.poll(() => detail.locator('[data-line="status"]').textContent()).toBe('已成交');
    expect(await detail.locator('[data-party]').allTextContents()).toEqual(['小伦', '老周']);
    expect(await detail.locator('[data-line="updateTime"]').textContent()).not.toBe('');
    expect(await detail.getByRole('button', { name: '立即交易' }).count()).toBe(0);
    // The seller receives 10 shares at ¥18, which is 18,000 hundredths, with no fee taken off.
    expect(cashOf(LAOZHOU)).toBe(seller + 10 * 1800);
    await context.close();
  });

  it('a request for any merchant number takes the membership chosen in the list’s selection mode', async () => {
    const { context, page } = await newPhone(browser);
    await openBoard(page, DEMO);
    await openMarket(page);
    const list = screen(page, 'store_seek_list');
    // The row's text is its title, count, price and status run together. The pattern covers all
    // four, so a request with the same title but another count, price or status is not picked.
    await list
      .locator('li')
      .filter({ hasText: /^收任意商号点卡求购数量：10份求购价格：¥15进行中/ })
      .getByRole('button')
      .click();
    await screen(page, 'store_seek_detail').getByRole('button', { name: '立即交易' }).click();
    const trade = screen(page, 'store_seek_trade');
    // With no merchant number chosen, submitting brings up a toast and the trade stays open for
    // the choice.
    await trade.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => toast(page).textContent()).toBe(' 请选择商号！ ');
    await trade.getByRole('button', { name: /交易商号/ }).click();
    // The membership list serves as a chooser here: tapping a row fills in the trade, where the
    // first case's tap opened store_my_detail.
    const pick = screen(page, 'store_my_list');
    await expect.poll(() => pick.locator('li').count()).toBe(2);
    await pick.getByRole('button', { name: /002号/ }).click();
    await expect.poll(() => trade.locator('[data-row="store"]').textContent()).toBe('Lunvik 002号商号');
    // The count stays at the 10 shares requested, although 002号 holds 30. The case ends before
    // payment, so it completes no trade.
    expect(await trade.locator('[data-row="count"]').textContent()).toBe('10份');
    await context.close();
  });

  it('the fresh account: no shares, no memberships, no requests, no sales', async () => {
    const { context, page } = await newPhone(browser);
    await openBoard(page, FRESH);
    expect(await screen(page, 'qlb_main').locator('[data-figure="shares"]').textContent()).toBe('0份');
    await screen(page, 'qlb_main').getByRole('button', { name: '我的ICO' }).click();
    await expect.poll(() => screen(page, 'store_my_list').locator('[data-empty]').textContent()).toBe('没有ICO记录');
    await check(page, 'store_my_list');
    await screen(page, 'store_my').getByRole('button', { name: '返回' }).click();
    await openMarket(page);
    await menu(page, '我的卖出');
    await expect.poll(() => screen(page, 'store_seek_my_list').locator('[data-empty]').textContent()).toBe('没有卖出纪录');
    // One screen serves both purchases and sales, and its heading is what tells them apart.
    expect(await screen(page, 'store_seek_my').locator('h1').textContent()).toBe('我的卖出');
    await check(page, 'store_seek_my_list');
    await context.close();
  });
});
