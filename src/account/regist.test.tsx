import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../testing/md5';
import type { TestApp } from '../testing/app';
import { RECORD, button, createAccountApp, field, fill, tap, isStartupRequest } from '../testing/account';

let app: TestApp;
afterEach(() => app?.dispose());

const PHONE = '请输入手机号';
const CODE = '验证码';
const PASSWORD = '请设置密码';
const INVITER = '邀请码/邀请人手机号/可不填';
const GOOD = { [PHONE]: '13500000001', [CODE]: '1234', [PASSWORD]: 'pw', [INVITER]: '' };

async function openRegist(store: Record<string, string> = {}): Promise<void> {
  app = await createAccountApp({ store });
  await app.start();
  await app.advance(600);
  await tap(app, 'login', '注 册');
  await app.advance(600);
}

describe('regist', () => {
  it.each([
    ['phone empty', { [PHONE]: '' }, '请填写手机号', PHONE],
    ['phone of 10 digits', { [PHONE]: '1350000000' }, '手机号必须为11位数字', PHONE],
    ['phone with a letter', { [PHONE]: '1350000000a' }, '手机号必须为11位数字', PHONE],
    ['code empty', { [CODE]: '' }, '请填写验证码', CODE],
    ['password empty', { [PASSWORD]: '' }, '请设置密码', PASSWORD],
    ['inviter of 9 characters', { [INVITER]: '123456789' }, '邀请人信息有误', INVITER],
    // the first failure wins
    ['code and password empty', { [CODE]: '', [PASSWORD]: '' }, '请填写验证码', CODE],
  ])('refuses %s with its toast and the focus, sending nothing', async (_n, change, message, focused) => {
    await openRegist();
    await fill(app, 'regist', { ...GOOD, ...change });
    await tap(app, 'regist', '提 交');
    expect(app.dialogs.toasts).toEqual([message]);
    expect(document.activeElement).toBe(field(app, 'regist', focused));
    expect(app.server.sent.filter((r) => !isStartupRequest(r))).toEqual([]);
  });

  it('registers: store replaced by the new record, "注册成功", the screen gone, home in front', async () => {
    await openRegist({ qljsLoopImg: '"a.png"' });
    app.server.reply('user/user/sendCaptcha', '1');
    await fill(app, 'regist', { [PHONE]: GOOD[PHONE] });
    await tap(app, 'regist', '获取验证码');
    expect(app.server.requests('user/user/sendCaptcha')[0]?.form).toEqual({ mobile: '13500000001', smsTemp: '34130' });
    await app.advance(3000);
    expect(button(app, 'regist', '还剩297秒')).toBeTruthy();
    app.server.reply('user/user/regist', '1', RECORD);
    await fill(app, 'regist', { [CODE]: '1234', [PASSWORD]: 'pw' });
    await tap(app, 'regist', '提 交');
    expect(app.server.requests('user/user/regist')[0]?.form).toEqual({
      mobile: '13500000001',
      password: md5('pw'),
      random: '1234',
      pcode: '',
      version: '2.0.0',
      os: 'android',
    });
    expect(app.dialogs.toasts.slice(-1)).toEqual(['注册成功']);
    expect(app.store.keys()).toEqual(['token', 'uid', 'userInfo']);
    expect(app.store.getItem('token')).toBe('new-token');
    expect(app.host.has('regist')).toBe(false);
    await app.advance(600);
    expect(app.host.top()).toBe('main');
    await app.back();
    expect(app.host.top()).toBe('main');
  });

  it.each([
    ['a refusal shows retMsg', { json: { retCode: '1005', retMsg: '该手机号已注册' } }, '该手机号已注册'],
    ["'1' without a payload", { json: { retCode: '1', retMsg: '缺少数据' } }, '缺少数据'],
    ['a network failure', 'network-error' as const, '服务繁忙，请稍后再试'],
  ])('%s, keeps the fields and the countdown, and frees the button', async (_n, reply, message) => {
    await openRegist();
    app.server.reply('user/user/sendCaptcha', '1');
    app.server.on('user/user/regist', reply);
    await fill(app, 'regist', { [PHONE]: GOOD[PHONE] });
    await tap(app, 'regist', '获取验证码');
    await fill(app, 'regist', { [CODE]: '1234', [PASSWORD]: 'pw', [INVITER]: '68024513' });
    await tap(app, 'regist', '提 交');
    expect(app.dialogs.lastToast()).toBe(message);
    expect(app.server.requests('user/user/regist')[0]?.form?.['pcode']).toBe('68024513');
    expect(button(app, 'regist', '提 交').disabled).toBe(false);
    expect(field(app, 'regist', CODE).value).toBe('1234');
    await app.advance(1000);
    expect(button(app, 'regist', '还剩299秒')).toBeTruthy();
    expect(app.store.keys()).toEqual([]);
  });

  it('a second tap while the registration runs sends nothing more', async () => {
    await openRegist();
    app.server.on('user/user/regist', 'never');
    await fill(app, 'regist', GOOD);
    await tap(app, 'regist', '提 交');
    expect(button(app, 'regist', '提交中...').disabled).toBe(true);
    button(app, 'regist', '提交中...').click();
    await app.settle();
    expect(app.server.requests('user/user/regist')).toHaveLength(1);
  });
});
