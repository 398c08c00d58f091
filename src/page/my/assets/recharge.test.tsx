/*
 * Drives the fixed-amount and the large-amount recharge screens through a test app whose server,
 * dialogs, payment service and clock are under the test's control. Each case opens a screen
 * through a helper, taps by visible label, then reads what was recorded: order forms, payment
 * requests, toasts, opened links and dialed numbers. The app variable is shared by the whole file,
 * set anew by the helpers and disposed after each case. Answers needed while a screen loads have
 * to be arranged before it opens, whereas order replies and payment outcomes can be changed
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../../testing/app';
import { button, tap } from '../../../testing/account';
import { contentShown, moneyApp } from './_testing';

let app: TestApp;
// The optional call covers a first case that fails before any app was created.
afterEach(() => app?.dispose());

const ORDER = 'order/orderPay/recharge';
/**
 * A canned answer, the same for whichever tile is chosen. Its content matters only in that the
 * screen must hand it to the payment service unchanged.
 */
const PAY_ORDER = { orderNo: 'R1', totalFee: 2000, payType: 2, subject: 'Lunvik CNY充值', sign: 'ab' };

/**
 * setup runs before the screen opens because the channel list is requested as soon as the screen
 * is ready. A case that needs another order reply sets it after this returns.
 */
async function recharge(setup?: (a: TestApp) => void): Promise<HTMLElement> {
  app = await moneyApp();
  setup?.(app);
  app.server.reply(ORDER, '1', PAY_ORDER);
  await app.open('recharge');
  return app.screen('recharge');
}
/**
 * Found by position as the last button on the screen, since its label changes to "提交中..." while a
 * payment runs.
 */
const payButton = (): HTMLButtonElement => [...app.screen('recharge').querySelectorAll('button')].at(-1) as HTMLButtonElement;
/**
 * The forms as the server received them: the numbers passed by the screen appear as strings, 10000
 * as '10000'.
 */
const orders = () => app.server.requests(ORDER).map((r) => r.form);

describe('recharge', () => {
  it('shows the six tiles with 20元 chosen and only the Alipay row, even when WeChat Pay is offered', async () => {
    const root = await recharge();
    expect(app.dialogs.waitingHistory).toEqual(['正在加载...']);
    expect(contentShown(app, 'recharge')).toBe(true);
    const tiles = [...root.querySelectorAll('button[aria-pressed]')];
    expect(tiles.map((t) => t.textContent)).toEqual(['20元', '50元', '100元', '150元', '200元', '500元']);
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    // One entry means one radio, so this checks both that a single row is drawn and that it is
    // marked.
    expect([...root.querySelectorAll('input[type="radio"]')].map((r) => (r as HTMLInputElement).checked)).toEqual([true]);
    expect(root.textContent).toContain('支付宝');
    expect(root.textContent).not.toContain('微信');
  });

  it('a refused channel list toasts the service message and keeps the content hidden', async () => {
    await recharge((a) => {
      a.payment.channelsError = '服务未就绪';
    });
    expect(app.dialogs.toasts).toEqual(['获取支付通道列表失败：服务未就绪']);
    expect(app.dialogs.waiting).toBeNull();
    // The channels stay null after a failed load, and that is what keeps the content hidden.
    expect(contentShown(app, 'recharge')).toBe(false);
  });

  it('pays the chosen tile with Alipay: waits 5 s under "正在处理中...", then reloads the overview and closes', async () => {
    await recharge();
    // Spied on only after the screen is open, so events fired while opening are not counted.
    const fire = vi.spyOn(app.host, 'fire');
    await tap(app, 'recharge', '100元');
    await tap(app, 'recharge', '支付');
    expect(orders()).toEqual([{ payType: '2', totalFee: '10000' }]);
    expect(app.payment.requests).toEqual([{ channelId: 'alipay', order: PAY_ORDER }]);
    expect(app.dialogs.waiting).toBe('正在处理中...');
    // One millisecond short of the 5000 the screen waits: it must still be open with no toast. The
    // next millisecond completes the payment flow.
    await app.advance(4999);
    expect(app.host.has('recharge')).toBe(true);
    expect(app.dialogs.toasts).toEqual([]);
    await app.advance(1);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.dialogs.toasts).toEqual(['支付成功']);
    // Neither the overview nor the purchase-request form is open here: nothing is sent to them.
    expect(fire).not.toHaveBeenCalled();
    expect(app.host.has('recharge')).toBe(false);
  });

  it('tells the overview to reload when it is open', async () => {
    await recharge();
    // Reports just these two screens as open, so the overview counts as present and the
    // purchase-request form as absent; exactly one event is expected.
    const has = vi.spyOn(app.host, 'has').mockImplementation((id) => id === 'assets' || id === 'recharge');
    // Replaced by a no-op because the overview is not really open and could not receive the event.
    const fire = vi.spyOn(app.host, 'fire').mockImplementation(() => undefined);
    await tap(app, 'recharge', '支付');
    await app.advance(5000);
    expect(fire.mock.calls.map((c) => [c[0], c[1]])).toEqual([['assets', 'initPageData']]);
    // Puts the real method back before afterEach disposes the app.
    has.mockRestore();
  });

  // Both outcomes reject the payment request. The cancel code gets its own text, and any other
  // code is shown as it is, here 62001.
  it.each([
    ['a cancel', { code: -100, message: '用户取消' }, '支付已取消'],
    ['a failure', { code: 62001, message: '未确认' }, '支付失败：62001'],
  ])('%s leaves the screen as it was, the button usable again', async (_n, outcome, text) => {
    await recharge();
    app.payment.outcome = outcome;
    await tap(app, 'recharge', '50元');
    await tap(app, 'recharge', '支付');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(payButton().disabled).toBe(false);
    expect(payButton().textContent).toBe('支付');
    expect(app.screen('recharge').querySelector('[aria-pressed="true"]')?.textContent).toBe('50元');
    // The second attempt makes a new order instead of reusing the first, and still carries the 50元
    // tile: 5000 fen.
    app.payment.outcome = 'paid';
    await tap(app, 'recharge', '支付');
    expect(orders()).toHaveLength(2);
    expect(orders()[1]).toEqual({ payType: '2', totalFee: '5000' });
  });

  it('two quick taps make one order; the button shows "提交中..." until the payment ends', async () => {
    await recharge();
    // Keeps the payment pending until settle() is called, so the busy state can be observed.
    app.payment.hold = true;
    const pay = button(app, 'recharge', '支付');
    // Raw clicks with nothing awaited between them: the second arrives before the button is
    // redrawn as disabled, so it is the busy flag in pay() that must stop it.
    pay.click();
    pay.click();
    await app.settle();
    expect(orders()).toHaveLength(1);
    expect(payButton().textContent).toBe('提交中...');
    expect(payButton().disabled).toBe(true);
    // Set before settle(), which ends the held payment with this outcome.
    app.payment.outcome = { code: -100, message: '' };
    app.payment.settle();
    await app.settle();
    expect(payButton().textContent).toBe('支付');
  });

  // Only a refusal shows the service's own message. A network failure and a success without an
  // order share the general failure text, and in all three the payment service is never called.
  it.each([
    ['a refusal', { json: { retCode: '1004', retMsg: '未支付的充值订单过多，请稍后再试' } }, '未支付的充值订单过多，请稍后再试'],
    ['a network failure', 'network-error' as const, '服务繁忙，请稍后再试'],
    ['a success without the order', { json: { retCode: '1', retMsg: '成功' } }, '服务繁忙，请稍后再试'],
  ])('%s of the order resets the button and pays nothing', async (_n, reply, text) => {
    await recharge();
    app.server.on(ORDER, reply);
    await tap(app, 'recharge', '支付');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(app.payment.requests).toEqual([]);
    expect(payButton().disabled).toBe(false);
  });

  it('without an Alipay channel makes no order and says so', async () => {
    const root = await recharge((a) => {
      a.payment.channelList = [{ id: 'wxpay', description: '微信支付', serviceReady: true }];
    });
    // The content is still shown without the Alipay row, so the button can be tapped; pay() then
    // stops before it creates an order.
    expect(root.querySelectorAll('input[type="radio"]')).toHaveLength(0);
    await tap(app, 'recharge', '支付');
    expect(app.dialogs.toasts).toEqual(['暂无可用的支付方式']);
    expect(orders()).toEqual([]);
  });

  it('asks a channel whose service is missing to install it and goes on without waiting', async () => {
    await recharge((a) => {
      a.payment.channelList = [{ id: 'alipay', description: '支付宝', serviceReady: false }];
    });
    // A single tap leads to both the install prompt and the payment request: the install is
    // started but not awaited.
    await tap(app, 'recharge', '支付');
    expect(app.payment.installs).toEqual(['alipay']);
    expect(app.payment.requests).toHaveLength(1);
  });

  it('"大额充值入口" opens the large-amount recharge', async () => {
    await recharge();
    const open = vi.spyOn(app.host, 'open');
    await tap(app, 'recharge', '大额充值入口');
    expect(open.mock.calls[0]?.[0]).toBe('recharge_big');
  });
});

describe('large-amount recharge', () => {
  // qrUrl is relative, to show that the server address is put in front of it, and qrData holds
  // Chinese characters, to show that the link is encoded before it is opened.
  const QR = {
    userName: 'Lunvik平台',
    alipayId: 'pay@lunvik.example',
    qrUrl: 'files/payqr.png',
    qrData: 'https://qr.alipay.com/fkx00000lunvikdemo?备注=充值',
    mobile: '400-000-0000',
  };
  // The reply is registered before opening because the screen loads its data as soon as it is
  // ready. Cases pass their own data to vary single fields.
  async function big(datas: Record<string, unknown> = QR): Promise<HTMLElement> {
    app = await moneyApp();
    app.server.reply('user/account/getPayQrInfo', '1', datas);
    await app.open('recharge_big');
    return app.screen('recharge_big');
  }

  it('shows the receiving account, the QR picture from the server and the three hints', async () => {
    const root = await big();
    expect(contentShown(app, 'recharge_big')).toBe(true);
    expect(root.textContent).toContain('支付宝账号：Lunvik平台');
    expect((root.querySelector('input[aria-label="支付宝账号"]') as HTMLInputElement).value).toBe('pay@lunvik.example');
    expect((root.querySelector('input[aria-label="支付宝账号"]') as HTMLInputElement).readOnly).toBe(true);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('http://lunvik.test/api/files/payqr.png');
    expect([...root.querySelectorAll('li')].map((l) => l.textContent?.slice(0, 2))).toEqual(['1、', '2、', '3、']);
    expect(root.textContent).toContain('温馨提示：');
  });

  it('"去转账" opens the link encoded outside the app; the number dials; the QR opens large and closes', async () => {
    const root = await big();
    await tap(app, 'recharge_big', '去转账');
    // The query text comes out percent-encoded as UTF-8, 备注 as %E5%A4%87%E6%B3%A8, while the rest
    // of the address is unchanged.
    expect(app.runtime.opened).toEqual(['https://qr.alipay.com/fkx00000lunvikdemo?%E5%A4%87%E6%B3%A8=%E5%85%85%E5%80%BC']);
    await tap(app, 'recharge_big', '400-000-0000');
    expect(app.runtime.dialed).toEqual(['400-000-0000']);
    // The panel is in the page from the start and is switched through its hidden property, so the
    // same element can be checked before, during and after.
    const panel = root.querySelector('[role="dialog"]') as HTMLElement;
    expect(panel.hidden).toBe(true);
    await tap(app, 'recharge_big', '查看收款二维码');
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toContain('支付宝APP扫描转账');
    await tap(app, 'recharge_big', '关闭');
    expect(panel.hidden).toBe(true);
  });

  // The first three parse as addresses and are turned down for their scheme, plain http included.
  // The last does not parse and reaches the opener as an empty string. All end in the same toast.
  it.each(['javascript:alert(1)', 'http://qr.alipay.com/x', 'data:text/html,x', 'not a link'])('opens nothing for "%s"', async (qrData) => {
    await big({ ...QR, qrData });
    await tap(app, 'recharge_big', '去转账');
    expect(app.runtime.opened).toEqual([]);
    expect(app.dialogs.toasts).toEqual(['转账链接无效，请扫描二维码或复制支付宝账号转账']);
  });

  it('a refusal toasts and shows nothing', async () => {
    app = await moneyApp();
    app.server.reply('user/account/getPayQrInfo', '1010', undefined, '暂未开放');
    await app.open('recharge_big');
    expect(app.dialogs.toasts).toEqual(['暂未开放']);
    // On a refusal the data is never set, so the content stays hidden behind the toast.
    expect(contentShown(app, 'recharge_big')).toBe(false);
  });
});
