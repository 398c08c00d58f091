/*
 * Tests the pay password screen with a logged-in user whose record lies in the app's store. The
 * server's isSetPayPwd answer shapes the form: '0' asks for a new password and its repeat, '1' for
 * the current one as well. Digits go in through the typeKeys helper, and a completed entry empties
 * the next one and moves on to it, so the order of typing matters in every test that fills the
 * form. The groups cover loading, moving between entries, the checks before sending, the request
 * with its outcomes, and the SMS code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../../../testing/md5';
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import { loadScreen } from '../../../screens';
import { typeKeys } from '../../../testing/keypad';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * Stored as JSON under userInfo; its mobile is the number the code test expects to be used.
 */
const RECORD = { id: 10001, token: 'tok', mobile: '13900139000' };
const blank: ScreenDef = { view: () => <p>below</p> };

/**
 * The answer has to be registered before the screen opens, because the form's layout depends on
 * it.
 */
async function openPayPwd(isSetPayPwd: '0' | '1'): Promise<HTMLElement> {
  app = await createTestApp({
    launchPageId: 'below',
    store: { token: 'tok', uid: '10001', userInfo: JSON.stringify(RECORD) },
    loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)),
  });
  app.server.reply('user/userExt/getUserExtInfo', '1', { isSetPayPwd, alipayId: '' });
  await app.start();
  await app.open('paypwd');
  return app.screen('paypwd');
}
/**
 * Returns null for an entry that isn't there, which the loading test relies on to show that
 * oldPayPwd is missing.
 */
const entry = (root: HTMLElement, name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
const codeField = (root: HTMLElement) => root.querySelector<HTMLInputElement>('input[placeholder="验证码"]') as HTMLInputElement;
/**
 * The label must match exactly. An unknown one clicks nothing, so a mistyped label shows up only
 * in the checks that follow.
 */
const tap = async (root: HTMLElement, label: string): Promise<void> => {
  [...root.querySelectorAll('button')].find((b) => b.textContent === label)?.click();
  await app.settle();
};

describe('paypwd loading', () => {
  it('without a pay password shows two entries, under "正在加载..."', async () => {
    const root = await openPayPwd('0');
    // The history proves that the waiting message was shown, and the null on the next line that it
    // has gone again.
    expect(app.dialogs.waitingHistory).toEqual(['正在加载...']);
    expect(app.dialogs.waiting).toBeNull();
    expect(entry(root, 'oldPayPwd')).toBeNull();
    expect([entry(root, 'payPwd'), entry(root, 'payPwd2')].every((e) => e !== null)).toBe(true);
    expect(root.textContent).toContain('客服电话：');
    expect((root.querySelector('[data-content]') as HTMLElement).hidden).toBe(false);
  });

  it('a refusal keeps the content hidden and toasts', async () => {
    // Set up by hand, because openPayPwd registers a successful answer.
    app = await createTestApp({
      launchPageId: 'below',
      store: { token: 'tok', uid: '10001', userInfo: JSON.stringify(RECORD) },
      loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)),
    });
    app.server.reply('user/userExt/getUserExtInfo', '1010', undefined, '记录不存在');
    await app.start();
    await app.open('paypwd');
    expect(app.dialogs.toasts).toEqual(['记录不存在']);
    expect((app.screen('paypwd').querySelector('[data-content]') as HTMLElement).hidden).toBe(true);
  });
});

describe('paypwd entries', () => {
  it('lead from one to the next, each emptied first, then to the code field', async () => {
    const root = await openPayPwd('1');
    // Leaves three stale digits in the repeat, so that the test can see them cleared once payPwd
    // is complete.
    typeKeys(entry(root, 'payPwd2'), '999');
    // The sixth digit completes the entry and moves the focus without any tap.
    typeKeys(entry(root, 'oldPayPwd'), '246810');
    expect(document.activeElement).toBe(entry(root, 'payPwd'));
    typeKeys(entry(root, 'payPwd'), '135790');
    // The stale repeat is gone.
    expect(entry(root, 'payPwd2')?.value).toBe('');
    expect(document.activeElement).toBe(entry(root, 'payPwd2'));
    typeKeys(entry(root, 'payPwd2'), '135790');
    expect(document.activeElement).toBe(codeField(root));
  });
});

describe('paypwd submission', () => {
  // Columns: isSetPayPwd, old, new, repeat, code, toast and the focused field. An empty repeat is
  // reported before a short new password: '12345' alone asks for the repeat, and '12345' twice for
  // six digits. Lengths are compared before equality, so '123456' with '12345' is called too
  // short, not different.
  it.each([
    ['1', '', '', '', '', '请输入原支付密码', 'oldPayPwd'],
    ['1', '24681', '', '', '', '请输入6位原支付密码', 'oldPayPwd'],
    ['0', '', '', '', '', '请输入支付密码', 'payPwd'],
    ['0', '', '12345', '', '', '请重复输入支付密码', 'payPwd2'],
    ['0', '', '12345', '12345', '', '请输入6位支付密码', 'payPwd'],
    ['0', '', '123456', '12345', '', '请重复输入6位支付密码', 'payPwd2'],
    ['0', '', '123456', '654321', '', '两次密码输入不同', 'payPwd2'],
    ['0', '', '123456', '123456', '', '请填写验证码', 'code'],
  ] as const)('set %s, old "%s" new "%s" repeat "%s" code "%s" -> %s', async (isSet, old, pw, repeat, code, toast, focus) => {
    const root = await openPayPwd(isSet);
    // Typed in the order that leaves each entry as the case says.
    if (repeat) typeKeys(entry(root, 'payPwd2'), repeat);
    if (pw) {
      // Six digits in payPwd empty the repeat, so it is remembered and typed again. With '123456'
      // and '12345' the repeat goes from '12345' to empty and back; a five-digit password leaves
      // it untouched.
      const keep = entry(root, 'payPwd2')?.value ?? '';
      typeKeys(entry(root, 'payPwd'), pw);
      if (pw.length === 6 && keep) typeKeys(entry(root, 'payPwd2'), keep);
    }
    // Harmless as the last step only because the case that uses it has five digits; a complete old
    // password would empty payPwd.
    if (old) typeKeys(entry(root, 'oldPayPwd'), old);
    codeField(root).value = code;
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(document.activeElement).toBe(focus === 'code' ? codeField(root) : entry(root, focus));
    expect(app.server.requests('user/userExt/updatePayPwdInfo')).toEqual([]);
  });

  // The current password is sent only when there is one to replace. All passwords travel as
  // digests, the SMS code as typed.
  it.each([
    ['a first pay password carries no oldPayPwd', '0', { payPwd: md5('135790'), random: '4321' }],
    ['a change carries the current one', '1', { payPwd: md5('135790'), oldPayPwd: md5('246810'), random: '4321' }],
  ] as const)('%s; success toasts and closes', async (_n, isSet, form) => {
    const root = await openPayPwd(isSet);
    app.server.reply('user/userExt/updatePayPwdInfo', '1');
    // Typed from top to bottom, since each completed entry clears the one after it.
    if (isSet === '1') typeKeys(entry(root, 'oldPayPwd'), '246810');
    typeKeys(entry(root, 'payPwd'), '135790');
    typeKeys(entry(root, 'payPwd2'), '135790');
    codeField(root).value = '4321';
    codeField(root).dispatchEvent(new Event('input'));
    await tap(root, '提 交');
    expect(app.server.requests('user/userExt/updatePayPwdInfo')[0]?.form).toEqual(form);
    expect(app.dialogs.toasts).toEqual([' 支付密码设置成功！ ']);
    expect(app.host.openPageIds()).not.toContain('paypwd');
  });

  // One answer is a refusal with its own text, the other no answer at all, which shows the general
  // message. Both must leave the form ready for another try.
  it.each([
    ['a refusal', { json: { retCode: '1022', retMsg: '原支付密码错误，还可输入4次' } }, '原支付密码错误，还可输入4次'],
    ['a network failure', 'network-error' as const, '服务繁忙，请稍后再试'],
  ])('%s resets the button and keeps the form', async (_n, reply, message) => {
    const root = await openPayPwd('1');
    app.server.on('user/userExt/updatePayPwdInfo', reply);
    typeKeys(entry(root, 'oldPayPwd'), '111111');
    typeKeys(entry(root, 'payPwd'), '135790');
    typeKeys(entry(root, 'payPwd2'), '135790');
    // Set without an input event, and the request still goes out, so the code is taken from the
    // input itself.
    codeField(root).value = '4321';
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual([message]);
    expect(app.host.openPageIds()).toContain('paypwd');
    expect(entry(root, 'oldPayPwd')?.value).toBe('111111');
    // Searching by the idle label also proves that the waiting label is gone.
    expect([...root.querySelectorAll('button')].find((b) => b.textContent === '提 交')?.disabled).toBe(false);
  });

  it('"获取验证码" sends template 35256 to the number of the cached record and starts the countdown', async () => {
    const root = await openPayPwd('0');
    app.server.reply('user/user/sendCaptcha', '1');
    await tap(root, '获取验证码');
    expect(app.server.requests('user/user/sendCaptcha')[0]?.form).toEqual({ mobile: '13900139000', smsTemp: '35256' });
    expect(app.dialogs.toasts).toEqual(['发送成功']);
    // Moves the app's clock on by one second, after which the button's label has become the
    // remaining time.
    await app.advance(1000);
    expect(root.textContent).toContain('还剩299秒');
    // A tap while it counts reaches the sender, which turns it away.
    await tap(root, '还剩299秒');
    expect(app.dialogs.lastToast()).toBe('请勿重复发送');
    // Still one request after two taps: the second produced only the toast.
    expect(app.server.requests('user/user/sendCaptcha')).toHaveLength(1);
  });
});
