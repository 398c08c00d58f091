/*
 * Runs the bank status screen and its binding form inside a test app with a scripted server. Each
 * test registers the server's answer, opens a screen, acts on it by placeholder or button text,
 * and then compares toasts, alerts, requests and fired events. The answer has to be registered
 * before the screen opens, because both screens ask for the account record as soon as they are
 * ready. The helpers share one app variable, which is replaced on every opening and disposed after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestApp } from '../../../testing/app';
import { fill, tap } from '../../../testing/account';
import { moneyApp } from '../assets/_testing';

let app: TestApp;
// The optional call covers a test that fails before the first app exists.
afterEach(() => app?.dispose());

const EXT = 'user/userExt/getUserExtInfo';
const UPDATE = 'user/userExt/updateBankInfo';
/**
 * An unbound record: all six payout fields are empty, and a set isSetPayPwd doesn't make it bound.
 * The cases spread it and fill in only what they are about.
 */
const NONE = { alipayId: '', wxpayId: '', bankName: '', openName: '', accountName: '', cardNum: '', isSetPayPwd: '1' };
const CARD = { bankName: '招商银行', openName: '北京朝阳支行', accountName: '张伟', cardNum: '6225880112345678' };

async function bank(datas: unknown): Promise<HTMLElement> {
  app = await moneyApp();
  app.server.reply(EXT, '1', datas);
  await app.open('bank');
  return app.screen('bank');
}
/**
 * A function, so that it queries the page anew after each reload and doesn't hold on to a replaced
 * element.
 */
const state = (): string | null | undefined => app.screen('bank').querySelector('[data-state]')?.getAttribute('data-state');
/**
 * Text of each card with labels and values run together and no separators, which is why the
 * expected strings below look joined up.
 */
const cards = (): string[] => [...app.screen('bank').querySelectorAll('section')].map((s) => s.textContent ?? '');

describe('bank status', () => {
  it('unbound: the grey card, "立即绑定" and the tip with the service number', async () => {
    const root = await bank(NONE);
    expect(state()).toBe('unbound');
    expect(root.textContent).toContain('你还未绑定银行卡');
    expect(root.textContent).toContain('目前只能绑定一次，如要变更，请联系客服人员处理！客服电话：400-000-0000');
    // Installed after the screen is open, so the first recorded call is the one made by the
    // button.
    const open = vi.spyOn(app.host, 'open');
    await tap(app, 'bank', '立即绑定');
    expect(open.mock.calls[0]?.[0]).toBe('bank_edit');
  });

  // The last case has a bank name but an empty cardNum: the account counts as bound, yet all four
  // card rows stay blank, because the screen shows them only when there is a card number.
  it.each([
    [
      'an Alipay account and a card',
      { ...NONE, alipayId: 'a@b.c', ...CARD },
      ['支付宝：a@b.c', '微信：', '银行名称：招商银行开户行：北京朝阳支行账户名称：张伟卡号：6225880112345678'],
    ],
    ['only a WeChat account', { ...NONE, wxpayId: 'wx-1' }, ['支付宝：', '微信：wx-1', '银行名称：开户行：账户名称：卡号：']],
    [
      'a bank name without a card number',
      { ...NONE, bankName: '招商银行', openName: 'x' },
      ['支付宝：', '微信：', '银行名称：开户行：账户名称：卡号：'],
    ],
  ])('bound with %s: three cards, the card rows filled only with a card number', async (_n, datas, shown) => {
    const root = await bank(datas);
    expect(state()).toBe('bound');
    expect(root.textContent).toContain('你已绑定银行卡');
    expect(cards()).toEqual(shown);
    expect(root.textContent).toContain('如要变更账号信息，请联系客服人员处理！客服电话：400-000-0000');
  });

  it('reloads on initPageData; a refusal toasts and shows neither state', async () => {
    await bank(NONE);
    app.server.reply(EXT, '1', { ...NONE, alipayId: 'x' });
    app.host.fire('bank', 'initPageData');
    await app.settle();
    expect(state()).toBe('bound');
    // The screen goes back to 'loading' before it asks, and a refused answer doesn't reach its
    // callback, so 'loading' is what remains, not the earlier 'bound'.
    app.server.reply(EXT, '1010', undefined, '记录不存在');
    app.host.fire('bank', 'initPageData');
    await app.settle();
    expect(app.dialogs.toasts).toEqual(['记录不存在']);
    expect(state()).toBe('loading');
  });
});

describe('bank binding form', () => {
  async function edit(datas: unknown = NONE): Promise<HTMLElement> {
    app = await moneyApp();
    app.server.reply(EXT, '1', datas);
    await app.open('bank_edit');
    return app.screen('bank_edit');
  }
  // Reads the live input, found by its placeholder, which is also how fill names the fields.
  const value = (placeholder: string): string =>
    (app.screen('bank_edit').querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value;

  // Each row gives the typed values by placeholder, the toast and the placeholder of the focused
  // field. The card rows leave the code empty too, which shows that the card is checked before the
  // code. Null marks the one refusal that belongs to no single field, so focus isn't checked
  // there.
  it.each([
    ['a card number without a bank name', { 请输入银行卡号: '6225' }, '银行名称必须填写', '请输入所属银行'],
    ['a bank name without a branch', { 请输入所属银行: '招商银行' }, '开户行必须填写', '请输入开户行名称'],
    ['no holder', { 请输入所属银行: 'a', 请输入开户行名称: 'b', 请输入银行卡号: '1' }, '账户姓名必须填写', '请输入账户姓名'],
    ['no card number', { 请输入所属银行: 'a', 请输入开户行名称: 'b', 请输入账户姓名: 'c' }, '银行卡号必须填写', '请输入银行卡号'],
    ['nothing but the code', { 验证码: '1234' }, '请至少填写一种方式', null],
    ['no code', { 微信账号: 'wx' }, '请填写验证码', '验证码'],
  ])('refuses %s', async (_n, values, text, focused) => {
    await edit();
    await fill(app, 'bank_edit', values);
    await tap(app, 'bank_edit', '提 交');
    expect(app.dialogs.toasts).toEqual([text]);
    // The refusal happens on the phone: no update request goes out.
    expect(app.server.requests(UPDATE)).toEqual([]);
    if (focused) expect((document.activeElement as HTMLInputElement).placeholder).toBe(focused);
  });

  it('an Alipay account and the code are enough: the rest goes empty; success toasts, reloads bank and closes', async () => {
    await edit();
    await fill(app, 'bank_edit', { 支付宝账号: 'a@b.c', 验证码: '4321' });
    app.server.reply(UPDATE, '1', '');
    const fire = vi.spyOn(app.host, 'fire');
    await tap(app, 'bank_edit', '提 交');
    // The whole form travels, with unused ways as empty strings and not left out.
    expect(app.server.requests(UPDATE).map((r) => r.form)).toEqual([
      { alipayId: 'a@b.c', wxpayId: '', bankName: '', openName: '', accountName: '', cardNum: '', random: '4321' },
    ]);
    expect(app.dialogs.toasts).toEqual([' 银行卡绑定成功！']);
    // An empty answer refreshes the bank screen alone; the next test shows the home tab joining in
    // when the answer carries a text.
    expect(fire.mock.calls.map((c) => c[0])).toEqual(['bank']);
    expect(app.host.has('bank_edit')).toBe(false);
  });

  it('an answer with a text alerts it and refreshes the home tab too', async () => {
    await edit();
    await fill(app, 'bank_edit', { 微信账号: 'wx-1', 验证码: '4321' });
    app.server.reply(UPDATE, '1', '绑定成功，获得100Quelt奖励');
    const fire = vi.spyOn(app.host, 'fire');
    await tap(app, 'bank_edit', '提 交');
    expect(app.dialogs.alerts()).toEqual(['绑定成功，获得100Quelt奖励']);
    // The order matters to this check: the home tab is fired inside the branch for the text, the
    // bank screen after it on both paths.
    expect(fire.mock.calls.map((c) => c[0])).toEqual(['index_main', 'bank']);
  });

  it('a refusal keeps the form filled and the button usable', async () => {
    await edit();
    await fill(app, 'bank_edit', { 支付宝账号: 'a@b.c', 验证码: '4321' });
    app.server.reply(UPDATE, '1003', undefined, '验证码错误');
    await tap(app, 'bank_edit', '提 交');
    expect(app.dialogs.toasts).toEqual(['验证码错误']);
    expect(value('支付宝账号')).toBe('a@b.c');
    expect(app.host.has('bank_edit')).toBe(true);
  });

  it('a bound record is shown in the form: the ways that are set, the card with its number', async () => {
    // The bank name is set but cardNum is empty, so the form must leave the bank name out;
    // otherwise submitting would demand the rest of the card.
    await edit({ ...NONE, wxpayId: 'wx-1', bankName: '招商银行', openName: 'x', accountName: 'y', cardNum: '' });
    expect(value('微信账号')).toBe('wx-1');
    expect(value('请输入所属银行')).toBe('');
    // The second edit() overwrites the shared variable, and afterEach would then dispose only the
    // newer app.
    app.dispose();
    await edit({ ...NONE, alipayId: 'a', ...CARD });
    expect([value('支付宝账号'), value('请输入所属银行'), value('请输入银行卡号')]).toEqual(['a', '招商银行', '6225880112345678']);
  });

  it('sends the code to the stored number with the binding template', async () => {
    await edit();
    app.server.reply('user/user/sendCaptcha', '1');
    await tap(app, 'bank_edit', '获取验证码');
    // The number is never typed in the form; it comes from the stored user record.
    expect(app.server.requests('user/user/sendCaptcha').map((r) => r.form)).toEqual([{ mobile: '13800138000', smsTemp: '35254' }]);
  });
});
