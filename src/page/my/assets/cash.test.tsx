/*
 * Walks the withdrawal screen through its states: loading, the card of a pending application, the
 * form with its menu of payout ways, and the submission that leads back to the card. The helper
 * scripts the cash information before it opens the screen, and the readers query the screen anew
 * at each call because its content is replaced between states. Submission cases choose a way, fill
 * amount and code by placeholder, tap the button and then look at toasts, focus and the recorded
 * requests. The amount's placeholder contains the withdrawable sum, so it depends on the scripted
 * balance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../../testing/app';
import { fill, tap } from '../../../testing/account';
import { contentShown, moneyApp } from './_testing';

let app: TestApp;
afterEach(() => app?.dispose());

const INFO = 'user/cash/getCashInfo';
const ADD = 'user/cash/addCashInfo';
/**
 * WeChat is left empty on purpose: it is the unbound way that the menu must refuse.
 */
const EXT = {
  alipayId: '13800138000',
  wxpayId: '',
  cardNum: '6225880112345678',
  bankName: '招商银行',
  openName: '北京朝阳支行',
  accountName: '张伟',
};
/**
 * 215599 fen are 2155.99 yuan, of which 2155 whole yuan can be withdrawn; the amount field's
 * placeholder below is built from that number.
 */
const FORM = { userExt: EXT, account: { balance: 215599 } };
const PENDING = {
  id: 7,
  cash: 15099,
  createTime: '2026-12-22 10:00:00',
  alipayId: '',
  wxpayId: '',
  cardNum: '6225880112345678',
  bankName: '招商银行',
  openName: '北京朝阳支行',
  accountName: '张伟',
};

async function cash(datas: unknown = FORM): Promise<HTMLElement> {
  app = await moneyApp();
  app.server.reply(INFO, '1', datas);
  await app.open('cash');
  return app.screen('cash');
}
const root = (): HTMLElement => app.screen('cash');
const rows = (): string[] => [...root().querySelectorAll('[data-pending] section > div')].map((r) => r.textContent ?? '');
const menu = (): HTMLElement | null => root().querySelector('[role="dialog"]');
/**
 * The placeholder stays on the field as an attribute after a value is shown, so it finds the field
 * both before and after a choice.
 */
const account = (): string => (root().querySelector('input[placeholder="请选择提现方式"]') as HTMLInputElement).value;
async function pick(label: string): Promise<void> {
  (root().querySelector('button[aria-haspopup]') as HTMLButtonElement).click();
  await app.settle();
  // A menu row's text runs on with the account and its mark, so the label is compared with the
  // start of the text.
  const row = [...(menu()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.startsWith(label));
  row?.click();
  await app.settle();
}

describe('cash loading', () => {
  it('with a pending application shows it, whatever the balance, and no form', async () => {
    // Balance and accounts are sent along with the application to show that the application wins.
    // Its 15099 fen appear as 150元, the fraction cut off.
    await cash({ cash: PENDING, ...FORM });
    expect(root().textContent).toContain('提现处理中...');
    expect(rows()).toEqual([
      '提现单号：7',
      '提取金额：150元',
      '银行名称：招商银行',
      '开户行：北京朝阳支行',
      '账户名称：张伟',
      '卡号：6225880112345678',
      '申请时间：2026-12-22 10:00:00',
    ]);
    expect(root().textContent).toContain('提现申请将在T+3个工作日内处理，如有疑问请拨打客服热线：400-000-0000');
    expect(root().querySelector('input')).toBeNull();
  });

  it('without one shows the form, the withdrawable whole yuan in the placeholder', async () => {
    // 999 fen are 9.99 yuan, cut to 9 and not rounded to 10.
    await cash({ userExt: EXT, account: { balance: 999 } });
    expect(contentShown(app, 'cash')).toBe(true);
    expect(root().querySelector('input[placeholder="可提取9元"]')).not.toBeNull();
    expect(root().textContent).toContain('温馨提醒：每笔提现平台将收取提现金额的1%作为服务费。');
  });

  it('without a stored user record goes to login and asks nothing', async () => {
    app = await moneyApp();
    // Removed after the app has started but before the screen opens, so the screen itself is what
    // finds no record.
    app.store.removeItem('userInfo');
    await app.open('cash');
    expect(app.server.requests(INFO)).toEqual([]);
    expect(app.host.has('login')).toBe(true);
  });
});

describe('cash payout ways', () => {
  it('lists Alipay, WeChat and the card with their accounts and marks; an unbound one stays unchosen', async () => {
    await cash();
    (root().querySelector('button[aria-haspopup]') as HTMLButtonElement).click();
    await app.settle();
    const ways = [...(menu()?.querySelectorAll('button[data-bound]') ?? [])];
    expect(ways.map((w) => [w.textContent, w.getAttribute('data-bound')])).toEqual([
      ['支付宝：13800138000已绑定', '1'],
      ['微信：未绑定', '0'],
      ['银行卡：6225880112345678已绑定', '1'],
    ]);
    // The refused choice leaves the menu open, which is why the buttons collected above can be
    // clicked again for the card.
    (ways[1] as HTMLButtonElement).click();
    await app.settle();
    expect(app.dialogs.toasts).toEqual(['该方式未绑定，请先绑定再使用！']);
    expect(menu()).not.toBeNull();
    expect(account()).toBe('');
    (ways[2] as HTMLButtonElement).click();
    await app.settle();
    expect(menu()).toBeNull();
    expect(account()).toBe('6225880112345678');
    // For the card the picker shows the bank's name, while the account field shows the number.
    expect(root().querySelector('button[aria-haspopup]')?.textContent).toBe('招商银行');
  });

  it('the back key closes the menu and keeps the screen', async () => {
    await cash();
    (root().querySelector('button[aria-haspopup]') as HTMLButtonElement).click();
    await app.settle();
    // The first back is used up by the menu, so the screen beneath it must still be open.
    await app.back();
    expect(menu()).toBeNull();
    expect(app.host.has('cash')).toBe(true);
  });
});

describe('cash submission', () => {
  // The rows also fix the order of the checks. 2200 exceeds 2155 and is refused for that although
  // the code is missing too; 120 leaves 20 and 150.5 leaves 0.5 when divided by 50, and both are
  // reached once a code is there. Without a way no focus is compared, as the picker is a button
  // without a placeholder.
  it.each([
    ['no way', null, '100', '1234', '请选择提现方式!', null],
    ['no amount', '支付宝', '', '1234', '请输入提取金额!', '可提取2155元'],
    ['more than the balance, before the code', '支付宝', '2200', '', '输入的金额已超过可提金额!', '可提取2155元'],
    ['no code', '支付宝', '100', '', '请填写验证码!', '验证码'],
    ['120', '支付宝', '120', '1234', '提取金额必须是50的倍数!', '可提取2155元'],
    ['150.5', '支付宝', '150.5', '1234', '提取金额必须是50的倍数!', '可提取2155元'],
  ])('refuses %s with its message and focus, sending nothing', async (_n, way, amount, code, text, focused) => {
    await cash();
    if (way) await pick(way);
    await fill(app, 'cash', { 可提取2155元: amount, 验证码: code });
    await tap(app, 'cash', '提 交');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(app.server.requests(ADD)).toEqual([]);
    if (focused) expect((document.activeElement as HTMLInputElement).placeholder).toBe(focused);
  });

  // "0" gets through the screen's own checks: it is not empty, not above 2155 and a multiple of
  // 50. The amount goes out in fen, so 150 becomes "15000".
  it.each([
    ['150 to Alipay', '支付宝', '150', { alipayId: '13800138000', wxpayId: '', cardNum: '', cash: '15000', random: '1234' }],
    [
      '0 to the card (only the server refuses it)',
      '银行卡',
      '0',
      { alipayId: '', wxpayId: '', cardNum: '6225880112345678', cash: '0', random: '1234' },
    ],
  ])('sends %s with only that account', async (_n, way, amount, sent) => {
    await cash();
    await pick(way);
    await fill(app, 'cash', { 可提取2155元: amount, 验证码: '1234' });
    app.server.reply(ADD, '1001', undefined, '请输入提取金额');
    await tap(app, 'cash', '提 交');
    expect(app.server.requests(ADD).map((r) => r.form)).toEqual([sent]);
    // A refusal keeps the form as it was.
    expect(app.dialogs.toasts).toEqual(['请输入提取金额']);
    expect((root().querySelector('input[placeholder="验证码"]') as HTMLInputElement).value).toBe('1234');
  });

  it('success alerts, reloads the overview and shows the pending card', async () => {
    await cash();
    await pick('支付宝');
    await fill(app, 'cash', { 可提取2155元: '50', 验证码: '1234' });
    app.server.reply(ADD, '1', { id: 8 });
    // Replaces the form's answer before the submission, so that the reload after success finds an
    // application.
    app.server.reply(INFO, '1', { cash: { ...PENDING, cardNum: '', alipayId: '13800138000', cash: 5000 }, ...FORM });
    // The overview was never opened here; the host is made to report it as open so that the screen
    // decides to notify it.
    const has = vi.spyOn(app.host, 'has').mockImplementation((id) => id === 'assets' || id === 'cash');
    // Stubbed so that the event is recorded without being delivered to a screen that does not
    // exist.
    const fire = vi.spyOn(app.host, 'fire').mockImplementation(() => undefined);
    await tap(app, 'cash', '提 交');
    has.mockRestore();
    expect(app.dialogs.alerts()).toEqual(['提交成功，你的申请将在T+3个工作日内处理!']);
    expect(fire.mock.calls.map((c) => c[0])).toEqual(['assets']);
    // One request comes from opening the screen and one from the reload after the success.
    expect(app.server.requests(INFO)).toHaveLength(2);
    // Without a card number the four bank rows are left out, and 5000 fen read 50元.
    expect(rows()).toEqual(['提现单号：7', '提取金额：50元', '支付宝：13800138000', '申请时间：2026-12-22 10:00:00']);
  });

  it('sends the code to the stored number with the withdrawal template', async () => {
    await cash();
    app.server.reply('user/user/sendCaptcha', '1');
    await tap(app, 'cash', '获取验证码');
    // The number is not typed anywhere on this screen; it comes from the stored user record read
    // during loading.
    expect(app.server.requests('user/user/sendCaptcha').map((r) => r.form)).toEqual([{ mobile: '13800138000', smsTemp: '34132' }]);
    expect(app.dialogs.toasts).toEqual(['发送成功']);
  });
});
