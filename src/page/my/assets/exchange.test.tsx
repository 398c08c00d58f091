/*
 * Follows the exchange between CNY and Quelt from loading through the input checks to the payment
 * password and its outcome. The helper scripts the account answer, opens the screen for a member
 * or a non-member, and the cases then fill the field of the active tab and tap the exchange
 * button. Valid input opens the password panel, and the sixth digit sends the request without a
 * further tap. The exchange answer therefore has to be scripted before the digits are typed. Mocks
 * on the host stand in for other screens that would hear of a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '../../../testing/md5';
import type { TestApp } from '../../../testing/app';
import { fill, tap } from '../../../testing/account';
import { contentShown, moneyApp, RECORD } from './_testing';
import { typeKeys } from '../../../testing/keypad';

let app: TestApp;
afterEach(() => app?.dispose());

const INFO = 'user/account/getAccountInfo';
const EXCHANGE = 'user/account/exchange';
/**
 * 250099 fen count as 2500 whole yuan, which is both the figure shown and the limit for the first
 * tab.
 */
const ACCOUNT = { balance: 250099, money: 30000, card: 0, tyMoney: 0, reward: 0 };

async function exchange(opts: { member?: number; datas?: unknown } = {}): Promise<HTMLElement> {
  app = await moneyApp({ ...RECORD, member: opts.member ?? 1 });
  // Asks whether the key is present, so that an explicit undefined goes through as an answer
  // without data; a plain default would put the account back.
  app.server.reply(INFO, '1', 'datas' in opts ? opts.datas : ACCOUNT);
  await app.open('exchange');
  return app.screen('exchange');
}
const root = (): HTMLElement => app.screen('exchange');
const output = (label: string): string => root().querySelector(`output[aria-label="${label}"]`)?.textContent ?? '';
/**
 * The panel stays in the page and is switched by its hidden attribute, so it can be queried before
 * it has been opened.
 */
const panel = (): HTMLElement => root().querySelector('[data-paypanel]') as HTMLElement;
const pwdInput = (): HTMLInputElement => panel().querySelector('input') as HTMLInputElement;
const secondTab = async (): Promise<void> => {
  await tap(app, 'exchange', 'Quelt -> CNY');
};
const exchangeButton = (): HTMLButtonElement =>
  [...root().querySelectorAll('button')].find((b) => b.textContent === '立即兑换') as HTMLButtonElement;
/**
 * Goes through simulated key presses, and typing the full six digits is itself the submission.
 */
async function typePwd(digits: string): Promise<void> {
  typeKeys(pwdInput(), digits);
  await app.settle();
}

describe('exchange loading', () => {
  it('shows whole yuan and the Quelt held, the first tab active', async () => {
    await exchange();
    expect(app.dialogs.waitingHistory).toEqual(['正在加载...']);
    expect(contentShown(app, 'exchange')).toBe(true);
    expect(output('可用CNY')).toBe('2500元');
    expect(root().querySelector('[aria-selected="true"]')?.textContent).toBe('CNY -> Quelt');
    await secondTab();
    expect(output('可用Quelt')).toBe('30000Quelt');
    expect(exchangeButton().disabled).toBe(false);
  });

  it('a non-member sees the second tab with its button disabled, and its hint', async () => {
    // Membership matters for the way from Quelt to CNY alone, so the button is checked on the
    // first tab before switching.
    await exchange({ member: 0 });
    expect(exchangeButton().disabled).toBe(false);
    await secondTab();
    expect(exchangeButton().disabled).toBe(true);
    expect(root().textContent).toContain('兑换CNY流程：购买点卡—>成为会员—>Quelt兑换CNY。 如还没有点卡，请到"Quelt榜->PUSH"求购点卡！');
  });

  it('a refused load keeps the content hidden', async () => {
    app = await moneyApp();
    app.server.reply(INFO, '1010', undefined, '账户不存在');
    await app.open('exchange');
    expect(app.dialogs.toasts).toEqual(['账户不存在']);
    expect(contentShown(app, 'exchange')).toBe(false);
  });
});

describe('exchange input', () => {
  // 12.7 is typed first, giving 12.7 × 100 = 1270. An empty field then counts as 0, while "abc"
  // leaves 1270 standing.
  it.each([
    ['12.7', '1270'],
    ['', '0'],
    ['abc', '1270'],
    ['0.5', '50'],
  ])('typing "%s" shows %s Quelt (a text that is no number keeps the last value)', async (typed, shown) => {
    await exchange();
    await fill(app, 'exchange', { 请输入需要兑换的CNY: '12.7' });
    await fill(app, 'exchange', { 请输入需要兑换的CNY: typed });
    expect(output('可兑Quelt')).toBe(shown);
  });

  it('the second tab shows the typed Quelt ÷ 100', async () => {
    await exchange();
    await secondTab();
    await fill(app, 'exchange', { 请输入需要兑换的Quelt: '150.5' });
    // 150.5 ÷ 100 is shown unrounded, with all three decimals.
    expect(output('可兑CNY')).toBe('1.505');
  });

  // Amounts below 1 are refused as invalid on both tabs. 2501 exceeds the 2500 whole yuan, and
  // 30000.5 exceeds the 30000 Quelt by its fraction alone, so the typed value is compared uncut.
  it.each([
    [0, '', '请输入需要兑换的CNY'],
    [0, 'abc', '输入兑换的CNY不合法'],
    [0, '0.5', '输入兑换的CNY不合法'],
    [0, '-3', '输入兑换的CNY不合法'],
    [0, '2501', ' 可用CNY不足! '],
    [1, '', '请输入需要兑换的Quelt'],
    [1, '1e', '输入兑换的Quelt不合法'],
    [1, '0.9', '输入兑换的Quelt不合法'],
    [1, '30000.5', ' 可用Quelt不足! '],
  ])('tab %i, "%s": "%s", and no panel', async (tabIndex, typed, text) => {
    await exchange();
    if (tabIndex === 1) await secondTab();
    await fill(app, 'exchange', { [tabIndex === 0 ? '请输入需要兑换的CNY' : '请输入需要兑换的Quelt']: typed });
    await tap(app, 'exchange', '立即兑换');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(panel().hidden).toBe(true);
  });

  it('an answer without data gives " 未初始化完成，请稍后... " after the input checks', async () => {
    await exchange({ datas: undefined });
    // An answer without data counts as a finished load, so the content is visible even though no
    // balance is known.
    expect(contentShown(app, 'exchange')).toBe(true);
    await tap(app, 'exchange', '立即兑换');
    await fill(app, 'exchange', { 请输入需要兑换的CNY: '5' });
    await tap(app, 'exchange', '立即兑换');
    // The empty field is reported first; the missing balance comes up once a valid amount has been
    // typed.
    expect(app.dialogs.toasts).toEqual(['请输入需要兑换的CNY', ' 未初始化完成，请稍后... ']);
  });
});

describe('exchange submission', () => {
  // 12.7 yuan are cut to 12 and sent as 1200 fen, while 150.5 Quelt go out unchanged. The side
  // that is not being converted is sent as "0".
  it.each([
    [0, '12.7', { money: '0', balance: '1200' }],
    [1, '150.5', { money: '150.5', balance: '0' }],
  ])('tab %i, "%s": converts whole yuan but sends Quelt as typed', async (tabIndex, typed, sent) => {
    await exchange();
    if (tabIndex === 1) await secondTab();
    await fill(app, 'exchange', { [tabIndex === 0 ? '请输入需要兑换的CNY' : '请输入需要兑换的Quelt']: typed });
    // Left unanswered so that the waiting text is still there to be checked at the end.
    app.server.on(EXCHANGE, 'never');
    await tap(app, 'exchange', '立即兑换');
    expect(panel().hidden).toBe(false);
    await app.advance(1000);
    expect(document.activeElement).toBe(pwdInput());
    await typePwd('246810');
    // The password leaves the screen as its MD5 digest, not as the digits typed.
    expect(app.server.requests(EXCHANGE).map((r) => r.form)).toEqual([{ ...sent, payPwd: md5('246810') }]);
    expect(app.dialogs.waiting).toBe('正在处理中...');
  });

  it('success alerts, stores the record, reloads the first open list, the overview and the home tab, and closes', async () => {
    await exchange();
    // Of the three lists only the top-up and the sign repair are open: the first of them hears it.
    const open = new Set(['mobile_recharge', 'sign_repair', 'assets']);
    // The exchange screen is really open and has to stay so for the mocked host; the other three
    // are merely reported as open.
    const find = vi.spyOn(app.host, 'has').mockImplementation((id) => open.has(id) || id === 'exchange');
    const fire = vi.spyOn(app.host, 'fire').mockImplementation(() => undefined);
    // The changed token tells the new record from the one the session started with.
    const record = { ...RECORD, member: 1, token: 'tok2' };
    app.server.reply(EXCHANGE, '1', record);
    await fill(app, 'exchange', { 请输入需要兑换的CNY: '10' });
    await tap(app, 'exchange', '立即兑换');
    await typePwd('246810');
    expect(app.dialogs.alerts()).toEqual([' 兑换成功！']);
    expect(JSON.parse(app.store.getItem('userInfo') ?? '{}')).toEqual(record);
    // The sign repair is open as well but is passed over, because the top-up comes before it; the
    // overview and the home tab are notified in addition.
    expect(fire.mock.calls.map((c) => c[0])).toEqual(['mobile_recharge', 'assets', 'index_main']);
    // The mock would go on reporting the exchange as open, so it has to be lifted before the real
    // state is asked for.
    find.mockRestore();
    expect(app.host.has('exchange')).toBe(false);
  });

  // After 1022 the password can be typed again in the same panel, whereas 1020 concerns the amount
  // and leads back to the form.
  it('1022 clears the entry and keeps the panel; another refusal closes it and keeps what was typed', async () => {
    await exchange();
    await fill(app, 'exchange', { 请输入需要兑换的CNY: '10' });
    await tap(app, 'exchange', '立即兑换');
    app.server.reply(EXCHANGE, '1022', undefined, '支付密码错误，还可输入4次');
    await typePwd('111111');
    expect(panel().hidden).toBe(false);
    expect(pwdInput().value).toBe('');
    app.server.reply(EXCHANGE, '1020', undefined, '可用CNY不足');
    // Sent from the panel that stayed open, without tapping the exchange button again.
    await typePwd('246810');
    expect(panel().hidden).toBe(true);
    expect(app.dialogs.toasts).toEqual(['支付密码错误，还可输入4次', '可用CNY不足']);
    expect((root().querySelector('input[placeholder="请输入需要兑换的CNY"]') as HTMLInputElement).value).toBe('10');
    expect(app.host.has('exchange')).toBe(true);
  });
});
