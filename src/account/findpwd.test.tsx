/*
 * Tests password recovery from the login screen onward, with a full test app and scripted server
 * replies. Each test reaches the screen by way of the link on the login form, fills fields by
 * placeholder and submits. Refused input must produce one toast, move the focus and send nothing,
 * while a success must lead back to an emptied login form without starting a session. The app
 * variable is shared and replaced by each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../testing/md5';
import type { TestApp } from '../testing/app';
import { button, createAccountApp, field, fill, tap, isStartupRequest } from '../testing/account';

let app: TestApp;
afterEach(() => app?.dispose());

const PHONE = '请输入手机号';
const CODE = '验证码';
const PASSWORD = '请输入新密码';
/**
 * Input that passes every check; the refusal cases overwrite one entry each.
 */
const GOOD = { [PHONE]: '13800138000', [CODE]: '4321', [PASSWORD]: 'newpass' };

async function openFindPwd(): Promise<void> {
  app = await createAccountApp({ store: { qljsLoopImg: '"a.png"' } });
  await app.start();
  await app.advance(600);
  // Typing into the login form first gives the success test something to see disappear: fields
  // that were empty all along would prove nothing.
  await fill(app, 'login', { 请输入手机号: '13800138000', 请输入密码: 'typed' });
  await tap(app, 'login', '忘记密码?');
  await app.advance(600);
}

describe('findpwd', () => {
  // The phone with a blank has 7 digits, the blank and 3 digits, so 11 characters in all. Its
  // length is right, and the refusal comes from the check that it reads as a number, which the
  // binding form leaves out.
  it.each([
    ['phone empty', { [PHONE]: '' }, '请填写手机号', PHONE],
    ['phone with a blank inside', { [PHONE]: '1380013 000' }, '手机号必须为11位数字', PHONE],
    ['code empty', { [CODE]: '' }, '请填写验证码', CODE],
    ['password empty', { [PASSWORD]: '' }, '请输入新密码', PASSWORD],
  ])('refuses %s with its toast and the focus', async (_n, change, message, focused) => {
    await openFindPwd();
    await fill(app, 'findpwd', { ...GOOD, ...change });
    await tap(app, 'findpwd', '提 交');
    expect(app.dialogs.toasts).toEqual([message]);
    expect(document.activeElement).toBe(field(app, 'findpwd', focused));
    expect(app.server.sent.filter((r) => !isStartupRequest(r))).toEqual([]);
  });

  it('sets the password: "设置密码成功", back on the login screen with empty fields, store untouched', async () => {
    await openFindPwd();
    app.server.reply('user/user/sendCaptcha', '1');
    app.server.reply('user/user/forgetPwd', '1');
    // The phone is filled first because the request for the code sends it.
    await fill(app, 'findpwd', { [PHONE]: GOOD[PHONE] });
    await tap(app, 'findpwd', '获取验证码');
    expect(app.server.requests('user/user/sendCaptcha')[0]?.form).toEqual({ mobile: '13800138000', smsTemp: '34131' });
    await fill(app, 'findpwd', GOOD);
    await tap(app, 'findpwd', '提 交');
    // No client identification on this request.
    expect(app.server.requests('user/user/forgetPwd')[0]?.form).toEqual({
      mobile: '13800138000',
      password: md5('newpass'),
      random: '4321',
    });
    expect(app.dialogs.lastToast()).toBe('设置密码成功');
    expect(app.host.has('findpwd')).toBe(false);
    await app.advance(600);
    expect(app.host.top()).toBe('login');
    // Returning to the login screen clears its form, so the number and password typed in
    // openFindPwd must be gone.
    expect(field(app, 'login', '请输入手机号').value).toBe('');
    expect(field(app, 'login', '请输入密码').value).toBe('');
    // Recovery does not log the user in: no token or user record is added, and the seeded key
    // stays.
    expect(app.store.keys()).toEqual(['qljsLoopImg']);
  });

  it('a refusal shows retMsg and leaves the fields as typed', async () => {
    await openFindPwd();
    app.server.reply('user/user/forgetPwd', '1003', undefined, '验证码错误');
    await fill(app, 'findpwd', GOOD);
    await tap(app, 'findpwd', '提 交');
    expect(app.dialogs.toasts).toEqual(['验证码错误']);
    // The typed code is still there, so the user can correct one field instead of starting over.
    expect(field(app, 'findpwd', CODE).value).toBe('4321');
    expect(button(app, 'findpwd', '提 交').disabled).toBe(false);
    expect(app.host.top()).toBe('findpwd');
  });
});
