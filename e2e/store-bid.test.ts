/*
 * Walks a browser through the bidding screens and checks what they show against the server's own
 * database. openBidding starts a test on a logged-in page at the frame, and the steps after it
 * depend on the screens opened before. The look helper gathers accessibility findings in `found`,
 * which is compared with an empty object near the end of a test, so one bad screen doesn't hide
 * the others. Screens speak in yuan and the database in fen, so amounts differ by a factor of 100.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cancelBid } from '../server/bids';
import { fFenToyuan } from '../src/core/format';
import { atRest, axeViolations, photograph } from './a11y';
import { screen, useApp } from './harness';

// The history's cursor reads the create times as the phone's local time, which is the server's UTC+8.
const e2e = useApp({ phone: { timezoneId: 'Asia/Shanghai' } });

/**
 * Must hold an unpaid bid order, which the second test relies on, and a bought one, which the
 * third opens from the history.
 */
const DEMO = '13800138000';
/**
 * Must have no bids at all, since the third test expects the empty history for it.
 */
const FRESH = '13900139000';
/** 小鹿: holds cash and the trial gift, and has never bid on the open merchant number. */
const XIAOLU = '13700000006';
/**
 * Serves both as exact heading text and as the source of a RegExp, so a name with characters
 * special to patterns would need escaping.
 */
const OPEN = 'Lunvik 003号商号';

/**
 * Looked up on each call, so that nothing touches `e2e.server` while the module is still loading.
 */
const db = () => e2e.server.ctx.db;
const holdings = (mobile: string) =>
  db().prepare('SELECT a.balance, a.ty_money FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?').get(mobile) as {
    /**
     * Both amounts are in fen: 10 yuan of trial money is 1,000 here.
     */
    balance: number;
    ty_money: number;
  };
/**
 * Orders in status 0 or 1 count as unpaid, lowest id first. With none the array is empty, so
 * callers that destructure the first entry get undefined.
 */
const unpaidOrders = (mobile: string) =>
  db()
    .prepare(
      `SELECT o.id, o.total_fee, o.pay_fee FROM store_orders o JOIN users u ON u.id = o.user_id
        WHERE u.mobile = ? AND o.status IN (0, 1) ORDER BY o.id`,
    )
    .all(mobile) as { id: number; total_fee: number; pay_fee: number }[];

/** Opens the app logged in, then the bidding frame by its link, as a bookmark would. */
async function openBidding(mobile: string): Promise<Page> {
  const page = await e2e.loggedIn(mobile);
  // Going to an address that differs only after the # doesn't load the document again. The reload
  // makes the app start up with the link already in place.
  await page.goto(`${e2e.server.url}#/store_bid`);
  await page.reload();
  await expect.poll(() => screen(page, 'store_bid').isVisible()).toBe(true);
  return page;
}

/**
 * What axe finds on the screen at rest, by name; it is photographed under that name too. Unless
 * `busy`, once its loads have drawn (no indicator, no busy control).
 */
async function look(page: Page, found: Record<string, string[]>, name: string, busy?: 'busy'): Promise<void> {
  await atRest(page);
  // With `busy` this wait is skipped, because a control that stays busy would hold it until the 10
  // second timeout.
  if (!busy)
    await page.waitForFunction(() => document.querySelector('.lv-waiting-mask:not([hidden]), [aria-busy="true"]') === null, undefined, {
      polling: 50,
      timeout: 10_000,
    });
  await photograph(page, name);
  const violations = await axeViolations(page);
  // Only screens with violations get a key, so a good run leaves `found` empty. Names must differ
  // within a test, or a later screen would overwrite the findings of an earlier one.
  if (violations.length > 0) found[name] = violations;
}

/**
 * `pageId` is the screen that holds the password box. The digits go in one key at a time and no
 * button is pressed afterwards: the last digit has to set off the payment.
 */
async function payWith(page: Page, pageId: string, pwd = '246810'): Promise<void> {
  const entry = screen(page, pageId).getByRole('textbox', { name: '支付密码' });
  await expect.poll(() => entry.isVisible()).toBe(true);
  await entry.pressSequentially(pwd);
}

const back = async (page: Page, pageId: string): Promise<void> => {
  await screen(page, pageId).getByRole('button', { name: '返回' }).first().click();
  // Waits until the screen has left the document, so that the next step can't hit a button on a
  // screen that is still closing.
  await expect.poll(() => screen(page, pageId).count()).toBe(0);
};

describe('merchant-number bidding', () => {
  it('a bid with trial money and cash, unpaid in the history, cancelled with the cash refunded and the trial money kept', async () => {
    // A try before this one may have left its order behind.
    for (const o of unpaidOrders(XIAOLU)) db().transaction(() => cancelBid(db(), o.id, 'user', Date.now()))();
    // Read after the leftover orders are cancelled, since their refunds change the cash. Later
    // checks are relative to this, because the trial money spent by an earlier try doesn't come
    // back.
    const before = holdings(XIAOLU);
    const found: Record<string, string[]> = {};
    const page = await openBidding(XIAOLU);
    const open = screen(page, 'store_bid_item1');
    await expect.poll(() => open.getByRole('heading').first().textContent()).toBe(OPEN);
    await look(page, found, 'store_bid_item1');

    await open.getByRole('button', { name: '我要参与' }).click();
    const join = screen(page, 'store_bid_join');
    // The hint shows whole yuan, cut and not rounded: 12,399 fen reads 123元. Finding the field by
    // it also checks the amount. The two hints must differ for this account, or the locator would
    // match both fields.
    const ty = join.getByPlaceholder(`可使用${Math.trunc(before.ty_money / 100)}元`);
    await expect.poll(() => ty.isVisible()).toBe(true);
    await join.getByLabel('竞标金额').fill('300');
    await ty.fill('10');
    await join.getByPlaceholder(`可使用${Math.trunc(before.balance / 100)}元`).fill('100');
    // The bid, what is paid now and what is left: 10 + 100 = 110, and 300 - 110 = 190.
    await expect.poll(() => join.locator('[data-sum]').allTextContents()).toEqual(['300元', '110元', '190元']);
    await look(page, found, 'store_bid_join');
    await join.getByRole('button', { name: '立即购买' }).click();
    await payWith(page, 'store_bid_join');

    const pay = screen(page, 'store_bid_pay');
    await expect.poll(() => pay.getByText('需支付：').textContent()).toBe('需支付：¥190');
    expect(await pay.getByText('已支付：').textContent()).toBe('已支付：¥110');
    // 100 yuan of cash is 10,000 fen, and 10 yuan of trial money is 1,000 fen.
    expect(holdings(XIAOLU)).toEqual({ balance: before.balance - 10_000, ty_money: before.ty_money - 1_000 });
    // The first entry is the new order because the older unpaid ones were cancelled at the start.
    const [placed] = unpaidOrders(XIAOLU);
    expect(placed).toMatchObject({ total_fee: 30_000, pay_fee: 11_000 });
    // The join screen must close by itself after payment, so that going back from the payment
    // screen leads straight to the frame.
    await expect.poll(() => join.count()).toBe(0);
    await look(page, found, 'store_bid_pay');
    await back(page, 'store_bid_pay');

    // The history, from the frame's icon: the order awaits the rest.
    await screen(page, 'store_bid').getByRole('button', { name: '竞标记录' }).click();
    const card = screen(page, 'store_bid_his_list')
      .getByRole('button', { name: new RegExp(OPEN) })
      .first();
    await expect.poll(() => card.textContent()).toContain('未支付完');
    expect(await card.textContent()).toContain('竞标金额：¥300，已支付：¥110，还需支付：¥190');
    await look(page, found, 'store_bid_his');

    await card.click();
    // `pay` is a locator and looks the screen up afresh, so it works for this second opening
    // although the first one was closed. The order number proves that the card led to the right
    // order.
    await expect.poll(() => pay.getByText(`订单编号：${placed?.id}`).isVisible()).toBe(true);
    await pay.getByRole('button', { name: '取消竞标订单' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect.poll(() => confirm.textContent()).toContain('是否确定取消竞标单？');
    await confirm.getByRole('button', { name: '是' }).click();

    // The cancelled order hands over to its detail: the cash comes back, the trial money does not.
    const detail = screen(page, 'store_bid_detail');
    await expect.poll(() => detail.getByText('退回金额：').textContent()).toBe('退回金额：¥100(体验金不作退回处理)');
    expect(await detail.getByText('已取消').isVisible()).toBe(true);
    // Cash is back at its starting figure, while the trial money stays 1,000 fen lower.
    expect(holdings(XIAOLU)).toEqual({ balance: before.balance, ty_money: before.ty_money - 1_000 });
    expect(unpaidOrders(XIAOLU)).toEqual([]);
    await look(page, found, 'store_bid_detail');
    expect(found).toEqual({});
    await page.context().close();
  });

  it('a second bid while one is unpaid gives the \'6005\' alert, whose "去支付" opens the unpaid order', async () => {
    // Taken before the page opens, as the reference for the alert's target and for the final check
    // that nothing changed.
    const [unpaid] = unpaidOrders(DEMO);
    if (!unpaid) throw new Error('the demo has no unpaid bid order');
    const found: Record<string, string[]> = {};
    const page = await openBidding(DEMO);
    await screen(page, 'store_bid_item1').getByRole('button', { name: '我要参与' }).click();
    const join = screen(page, 'store_bid_join');
    // Waits for the loaded figures before filling in the bid. No trial money or cash is entered,
    // as the refusal should come before any payment.
    await expect.poll(() => join.getByText('剩余').isVisible()).toBe(true);
    await join.getByLabel('竞标金额').fill('200');
    await join.getByRole('button', { name: '立即购买' }).click();

    const alert = page.getByRole('alertdialog', { name: '竞标提示' });
    await expect.poll(() => alert.textContent()).toContain('你有一笔未支付的竞标订单，请先完成支付');
    // "立即购买" stays busy while the alert is up.
    await look(page, found, 'store_bid_join-6005', 'busy');
    await alert.getByRole('button', { name: '去支付' }).click();
    const pay = screen(page, 'store_bid_pay');
    await expect.poll(() => pay.getByText('订单编号：').textContent()).toBe(`订单编号：${unpaid.id}`);
    expect(await pay.getByText('需支付：').textContent()).toBe(`需支付：¥${fFenToyuan(unpaid.total_fee - unpaid.pay_fee)}`);
    // The refused bid must neither add a second order nor alter the amounts of the first.
    expect(unpaidOrders(DEMO)).toEqual([unpaid]);
    expect(found).toEqual({});
    await page.context().close();
  });

  it('the other screens of the frame: the finished and not-open lists, the bidders, a bought order; the fresh history', async () => {
    const found: Record<string, string[]> = {};
    const page = await openBidding(DEMO);
    const frame = screen(page, 'store_bid');
    // The button is polled until enabled, not just visible, so the item has loaded before its
    // bidder list is opened.
    await expect.poll(() => screen(page, 'store_bid_item1').getByRole('button', { name: '我要参与' }).isEnabled()).toBe(true);
    await screen(page, 'store_bid_item1').getByRole('button', { name: '当前竞标明细' }).click();
    // Compares the whole list in order, so a missing, extra or misplaced bidder fails. It depends
    // on the seed having exactly five.
    await expect.poll(() => screen(page, 'store_bid_list').locator('[data-rank]').allTextContents()).toEqual(['1', '2', '3', '4', '5']);
    await look(page, found, 'store_bid_list');
    await back(page, 'store_bid_list');

    await frame.getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => screen(page, 'store_bid_item2').getByRole('button').count()).toBe(3);
    await look(page, found, 'store_bid_item2');
    await frame.getByRole('tab', { name: '未开启' }).click();
    await expect.poll(() => screen(page, 'store_bid_item3').getByRole('button').count()).toBeGreaterThanOrEqual(3);
    await look(page, found, 'store_bid_item3');

    await frame.getByRole('button', { name: '竞标记录' }).click();
    // Picked by its success wording instead of a merchant name, so whichever bought order comes
    // first will do.
    const bought = screen(page, 'store_bid_his_list')
      .getByRole('button', { name: /购买成功/ })
      .first();
    await bought.click();
    const detail = screen(page, 'store_bid_detail');
    await expect.poll(() => detail.getByText('获得份额：').isVisible()).toBe(true);
    await look(page, found, 'store_bid_detail-bought');
    await page.context().close();

    // A second login under another account; its findings go into the same `found`, checked once
    // for both.
    const fresh = await openBidding(FRESH);
    await screen(fresh, 'store_bid').getByRole('button', { name: '竞标记录' }).click();
    await expect.poll(() => screen(fresh, 'store_bid_his_list').getByText('没有竞标记录').isVisible()).toBe(true);
    await look(fresh, found, 'store_bid_his-empty');
    expect(found).toEqual({});
    await fresh.context().close();
  });
});
