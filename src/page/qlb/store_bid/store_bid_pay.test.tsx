/*
 * Drives the pay screen inside a test app with scripted server replies and checks what it sends,
 * shows and opens. The `pay` helper opens the list screen first, registers the order answer and
 * then opens the pay screen, because the screen asks as soon as it opens. Tests then tap by label
 * and read the forms sent, the toasts, the dialogs and the screen stack. A reply registered later
 * with `app.server.on` replaces the earlier one, which is how an order changes its status between
 * two loads.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../platform/testing/server';
import { app, extrasOf, forms, heard, no, ok, q, start, tap } from './_harness';

const PAYINFO = 'store/store/getStoreOrderPayInfo';
const CANCEL = 'store/store/cancelStoreOrder';

/**
 * Amounts are in fen: 100000 shows as ¥1,000, 30000 as ¥300, and the 70000 between them as ¥700
 * due. `over` is spread last, so a test can replace a field.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 41,
  storeId: 3,
  storeName: 'Lunvik 003号商号',
  totalFee: 100_000,
  payFee: 30_000,
  status: 1,
  createTime: '2026-12-24 08:00:00',
  balancePayFee: 30_000,
  otherPayFee: 0,
  tyPayFee: 0,
  ...over,
});
const qr = (over: Record<string, unknown> = {}) => ({
  userName: '平台收款',
  alipayId: 'pay@lunvik.test',
  qrUrl: '/upload/qr.png',
  qrData: 'https://qr.alipay.com/abc',
  mobile: '4008001234',
  ...over,
});
/**
 * The order and the account take separate overrides; the first argument changes the order, the
 * second the account.
 */
const payInfo = (o: Record<string, unknown> = {}, q2: Record<string, unknown> = {}) => ok({ storeOrder: order(o), payQr: qr(q2) });

/**
 * store_bid_item1 is opened beneath so that cancelling has a screen to notify. A screen that
 * closed itself is missing from the host, hence the check before returning a root.
 */
async function pay(first: Reply = payInfo(), extras: Record<string, unknown> = { storeOrderId: 41 }) {
  await start(['store_bid_item1', 'store_bid_detail']);
  await app.open('store_bid_item1');
  app.server.on(PAYINFO, first);
  await app.open('store_bid_pay', extras);
  // A screen that went back at once has no root left.
  return app.host.has('store_bid_pay') ? app.screen('store_bid_pay') : app.root;
}

describe('store_bid_pay', () => {
  it('shows the order, what is paid and due, and the account; the thumbnail opens the QR overlay', async () => {
    const root = await pay();
    expect(forms(PAYINFO)).toEqual([{ storeOrderId: '41' }]);
    const content = root.textContent ?? '';
    for (const t of [
      '竞标金额：¥1,000',
      '订单编号：41',
      '创建时间：2026-12-24 08:00:00',
      '已支付：¥300',
      '需支付：¥700',
      '请在下单后60分钟内完成支付！',
      '支付宝账号：平台收款',
      '客服电话：4008001234',
    ])
      expect(content).toContain(t);
    // Two of the three steps are reached while the order is unpaid, the last one is not.
    expect([...root.querySelectorAll('ol[aria-label="进度"] li')].map((li) => li.getAttribute('data-reached'))).toEqual(['1', '1', '0']);
    expect((q(root, 'input[aria-label="支付宝账号"]') as HTMLInputElement).value).toBe('pay@lunvik.test');
    const overlay = q(root, '[role="dialog"]') as HTMLElement;
    expect(overlay.hidden).toBe(true);
    await tap(root, '查看收款二维码');
    expect(overlay.hidden).toBe(false);
    expect(overlay.querySelector('img')?.getAttribute('src')).toMatch(/\/upload\/qr\.png$/);
    await tap(root, '关闭');
    expect(overlay.hidden).toBe(true);
    await tap(root, '4008001234');
    expect(app.runtime.dialed).toEqual(['4008001234']);
  });

  // Columns: name, link from the server, addresses expected to open, toasts expected. A refused
  // link must leave `opened` empty as well as toast.
  it.each<[string, string, string[], string[]]>([
    ['https', 'https://qr.alipay.com/abc', ['https://qr.alipay.com/abc'], []],
    ["the payment app's scheme", 'alipays://platformapi/startapp?x=1', ['alipays://platformapi/startapp?x=1'], []],
    ['plain http is not opened', 'http://qr.alipay.com/abc', [], ['支付链接无效，请扫描二维码或复制支付宝账号转账']],
    ['script is not opened', 'javascript:alert(1)', [], ['支付链接无效，请扫描二维码或复制支付宝账号转账']],
    ['an empty link is not opened', '', [], ['支付链接无效，请扫描二维码或复制支付宝账号转账']],
  ])('"去支付" with %s', async (_, link, opened, toasts) => {
    const root = await pay(payInfo({}, { qrData: link }));
    await tap(root, '去支付');
    expect(app.runtime.opened).toEqual(opened);
    expect(app.dialogs.toasts).toEqual(toasts);
  });

  it('opened by merchant number it asks by it, then by the order it found; "已付款" finds the order bought and hands over to the detail', async () => {
    const root = await pay(payInfo(), { storeId: 3 });
    expect(forms(PAYINFO)).toEqual([{ storeId: '3' }]);
    // Status 2 is registered before the tap, since "已付款" sends the same request again and acts on
    // that answer.
    app.server.on(PAYINFO, payInfo({ status: 2 }));
    await tap(root, '已付款');
    expect(forms(PAYINFO)[1]).toEqual({ storeOrderId: '41' });
    expect(app.host.top()).toBe('store_bid_detail');
    expect(extrasOf.get('store_bid_detail')).toEqual({ storeOrderId: '41' });
    expect(app.host.has('store_bid_pay')).toBe(true);
    // Matches the screen's close delay: until the clock has moved on by 1000 the pay screen is
    // still in the host beneath the detail.
    await app.advance(1000);
    expect(app.host.has('store_bid_pay')).toBe(false);
  });

  it.each<[string, Reply, boolean, string[]]>([
    ['an answer without an order goes back', ok(), false, []],
    ['a refusal toasts and shows nothing', no('9', '订单不存在'), true, ['订单不存在']],
  ])('%s', async (_, reply, stays, toasts) => {
    await pay(reply);
    expect(app.host.has('store_bid_pay')).toBe(stays);
    expect(app.dialogs.toasts).toEqual(toasts);
    // After a refusal the screen stays open, but its content block keeps the hidden state it had
    // before the first answer.
    if (stays) expect(q(app.screen('store_bid_pay'), '[data-content]')?.hidden).toBe(true);
  });

  it('cancelling asks first; "否" sends nothing; "是" cancels, reloads the open bids and moves on to the detail', async () => {
    const root = await pay();
    app.server.on(CANCEL, ok());
    // An answer is the index of the tapped button, so 1 is "否" and 0 is "是".
    app.dialogs.answers.push(1);
    await tap(root, '取消竞标订单');
    expect(app.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      text: '是否确定取消竞标单？',
      options: { title: '取消确认', buttons: ['是', '否'] },
    });
    expect(forms(CANCEL)).toEqual([]);
    // The order must come back with status 3, because the screen reloads after cancelling and it
    // is that answer which opens the detail.
    app.server.on(PAYINFO, payInfo({ status: 3 }));
    app.dialogs.answers.push(0);
    await tap(root, '取消竞标订单');
    expect(forms(CANCEL)).toEqual([{ storeOrderId: '41' }]);
    expect(heard).toEqual(['store_bid_item1 initPageData']);
    expect(app.host.top()).toBe('store_bid_detail');
  });

  it.each<[string, Reply, string]>([
    ['a refusal', no('9', '订单已支付'), '订单已支付'],
    ['a network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('cancelling: %s toasts and stays', async (_, reply, toast) => {
    const root = await pay();
    app.server.on(CANCEL, reply);
    app.dialogs.answers.push(0);
    await tap(root, '取消竞标订单');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.waiting).toBeNull();
    // A failed cancellation must not tell the bid list to reload, and the waiting box must be
    // gone.
    expect(heard).toEqual([]);
    expect(app.host.top()).toBe('store_bid_pay');
  });
});
