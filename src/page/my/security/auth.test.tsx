/*
 * Checks the identity verification screens: the status screen, which derives one of four states
 * from the server's answer, and the form that submits an application. Each test starts a test app
 * with a cached user record, scripts the server's reply, opens a screen and compares its text,
 * toasts and requests. The form must refuse bad input before any request and leave nothing of the
 * application in the store. The app variable is shared, so the start comes before anything that
 * reads it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { loadScreen } from '../../../screens';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * The form offers no field for a phone number in these tests; the verification code goes to the
 * mobile held here.
 */
const RECORD = { id: 10001, token: 'tok', mobile: '13900139000' };
const blank: ScreenDef = { view: () => <p>below</p> };
const INFO = 'user/userExt/getUserAuthInfo';
const BIND = 'user/userExt/bindAuthInfo';

async function start(): Promise<void> {
  // Seeds exactly three keys. The submit test later expects the same three and no others.
  app = await createTestApp({
    launchPageId: 'below',
    store: { token: 'tok', uid: '10001', userInfo: JSON.stringify(RECORD) },
    loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)),
  });
  await app.start();
}
const tap = async (root: HTMLElement, label: string): Promise<void> => {
  [...root.querySelectorAll('button')].find((b) => b.textContent === label)?.click();
  await app.settle();
};

describe('auth status', () => {
  const passed = { realName: '张*', idCard: '1101**********002X' };
  // The columns after the answer are the expected data-state, the status text, the name shown, or
  // null for no rows, and whether the form is offered. In the first row a filled userExt outweighs
  // the rejected application beside it. The status arrives as the string '0' in one row and as the
  // number 2 in another, and both must be understood.
  it.each<[string, unknown, string, string, string | null, boolean]>([
    [
      'passed, over an older rejected application',
      { userExt: passed, auth: { status: '2', realName: '张*', idCard: '1101' } },
      'passed',
      '实名认证已通过',
      '张*',
      false,
    ],
    [
      'under review',
      { userExt: { realName: '', idCard: '' }, auth: { status: '0', realName: '李*', idCard: '4403**********1236' } },
      'review',
      '你的认证申请正在审核中...',
      '李*',
      false,
    ],
    [
      'rejected',
      { userExt: { realName: '', idCard: '' }, auth: { status: 2, realName: '李*', idCard: '4403' } },
      'rejected',
      '你未认证未通过，请重新提交认证！',
      null,
      true,
    ],
    ['never applied', { userExt: { realName: '', idCard: '' } }, 'none', '你还未认证', null, true],
  ])('%s', async (_n, datas, state, statusText, name, offersForm) => {
    await start();
    // The loading text is checked inside the reply because the indicator is gone again once the
    // answer has been handled.
    app.server.on(INFO, async () => {
      expect(app.dialogs.waiting).toBe('正在加载...');
      return { json: { retCode: '1', retMsg: '', datas } };
    });
    await app.open('auth');
    const root = app.screen('auth');
    expect(app.dialogs.waiting).toBeNull();
    expect(root.querySelector('[data-state]')?.getAttribute('data-state')).toBe(state);
    expect(root.textContent).toContain(statusText);
    const rows = [...root.querySelectorAll('dl > div')].map((d) => d.textContent);
    // A rejected application still carries a name in the answer, yet no rows may appear for it.
    if (name === null) expect(rows).toEqual([]);
    else expect(rows[0]).toBe(`姓　名：${name}`);
    expect([...root.querySelectorAll('button')].some((b) => b.textContent === '立即认证')).toBe(offersForm);
    // The two closing texts differ in one character: 完整 goes with the offered form, 完善 with the
    // other states.
    expect(root.textContent).toContain(offersForm ? '得到更完整的保护' : '得到更完善的保护');
  });

  it('"立即认证" opens the form; the form\'s initPageData loads the state again', async () => {
    await start();
    app.server.reply(INFO, '1', { userExt: { realName: '', idCard: '' } });
    await app.open('auth');
    await tap(app.screen('auth'), '立即认证');
    expect(app.host.top()).toBe('auth_edit');
    // Replaces the earlier reply, so the second load finds an application with status 0.
    app.server.reply(INFO, '1', { userExt: { realName: '', idCard: '' }, auth: { status: '0', realName: '李*', idCard: '4403' } });
    // Fired by hand in place of a real submission; the form itself stays open on top.
    app.host.fire('auth', 'initPageData');
    await app.settle();
    // One request from opening the screen and one from the event.
    expect(app.server.requests(INFO)).toHaveLength(2);
    expect(app.screen('auth').textContent).toContain('你的认证申请正在审核中...');
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { json: { retCode: '1010', retMsg: '记录不存在' } }, '记录不存在'],
    ['a network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('%s toasts and shows no state', async (_n, reply, text) => {
    await start();
    app.server.on(INFO, reply);
    await app.open('auth');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(app.dialogs.waiting).toBeNull();
    // With no usable answer the screen must not claim any state, not even the one for users who
    // never applied.
    expect(app.screen('auth').querySelector('[data-state]')).toBeNull();
  });
});

describe('auth form', () => {
  async function form(): Promise<HTMLElement> {
    await start();
    await app.open('auth_edit');
    return app.screen('auth_edit');
  }
  const input = (root: HTMLElement, placeholder: string) => root.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
  // Sets each box and sends an input event with it, since assigning value from code fires none.
  const fill = (root: HTMLElement, name: string, id: string, code: string) => {
    for (const [p, v] of [
      ['请输入姓名', name],
      ['请输入身份证', id],
      ['验证码', code],
    ] as const) {
      input(root, p).value = v;
      input(root, p).dispatchEvent(new Event('input'));
    }
  };

  // Each row spoils one field. The third number differs from the valid one in its last character
  // alone, 1 instead of X, so the check character must be verified. In the fourth the birth month
  // reads 13. The last column is the placeholder of the field that must get the focus.
  it.each([
    ['', '11010519491231002X', '1234', '姓名必须填写', '请输入姓名'],
    ['张伟', '', '1234', '身份证必须填写', '请输入身份证'],
    ['张伟', '110105194912310021', '1234', '身份证填写不正确', '请输入身份证'],
    ['张伟', '11010519901301123X', '1234', '身份证填写不正确', '请输入身份证'],
    ['张伟', '11010519491231002X', '', '请填写验证码', '验证码'],
  ])('name "%s", number "%s", code "%s" -> %s, before any request', async (name, id, code, text, focus) => {
    const root = await form();
    fill(root, name, id, code);
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(document.activeElement).toBe(input(root, focus));
    expect(app.server.requests(BIND)).toEqual([]);
  });

  it('sends the number as typed, a lower-case x included; on success tells the status screen and closes', async () => {
    const root = await form();
    const fire = vi.spyOn(app.host, 'fire');
    app.server.reply(BIND, '1');
    // The lower-case x has to pass the check and reach the server unchanged, not raised to X.
    fill(root, '张伟', '11010519491231002x', '4321');
    await tap(root, '提 交');
    expect(app.server.requests(BIND)[0]?.form).toEqual({ realName: '张伟', idCard: '11010519491231002x', random: '4321' });
    expect(app.dialogs.toasts).toEqual([' 认证提交成功！ ']);
    // The status screen is not open in this test, so the spy on the host is what shows that it was
    // told.
    expect(fire).toHaveBeenCalledWith('auth', 'initPageData', undefined);
    expect(app.host.openPageIds()).not.toContain('auth_edit');
    // Nothing of the application stays on the phone.
    expect(app.store.keys()).toEqual(['token', 'uid', 'userInfo']);
    // Searches the stored values for the first six digits of the number, which would reveal a copy
    // inside userInfo that the list of keys cannot show.
    expect([...app.store.map.values()].join('')).not.toContain('110105');
  });

  it('accepts a 15-digit number', async () => {
    const root = await form();
    app.server.reply(BIND, '1');
    // The older form of the number, with a two-digit year and no check character, so the 18-digit
    // rules must not be applied to it.
    fill(root, '张伟', '130503670401001', '4321');
    await tap(root, '提 交');
    expect(app.server.requests(BIND)).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { json: { retCode: '1040', retMsg: '该身份证已被其他账号认证' } }, '该身份证已被其他账号认证'],
    ['a network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('%s toasts and keeps the form filled', async (_n, reply, text) => {
    const root = await form();
    app.server.on(BIND, reply);
    fill(root, '张伟', '11010519491231002X', '4321');
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual([text]);
    // The input must survive a failure, so the user can correct it or simply send it again.
    expect([input(root, '请输入姓名').value, input(root, '请输入身份证').value]).toEqual(['张伟', '11010519491231002X']);
    expect([...root.querySelectorAll('button')].find((b) => b.textContent === '提 交')?.disabled).toBe(false);
  });

  it('"获取验证码" sends template 35255 to the number of the cached record', async () => {
    const root = await form();
    app.server.reply('user/user/sendCaptcha', '1');
    // Tapped with the form still empty: asking for a code needs neither the name nor the identity
    // number.
    await tap(root, '获取验证码');
    expect(app.server.requests('user/user/sendCaptcha')[0]?.form).toEqual({ mobile: '13900139000', smsTemp: '35255' });
    expect(app.dialogs.toasts).toEqual(['发送成功']);
    expect(root.textContent).toContain('客服电话：');
  });
});
