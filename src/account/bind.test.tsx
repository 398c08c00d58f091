/*
 * Drives the binding screen through a complete test app with scripted server replies, and checks
 * toasts, focus, sent forms, stored keys and the screen in front. A test opens the screen with
 * OAuth values, fills fields by placeholder and taps buttons by label; the pane 2 tests first go
 * through pane 1 with an answer that carries no user. The app sits in one shared variable that
 * each test replaces and the teardown disposes of. Replies must be scripted before the tap that
 * needs them, and time moves only when a test advances it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../testing/md5';
import type { TestApp } from '../testing/app';
import { RECORD, button, createAccountApp, field, fill, tap, isStartupRequest } from '../testing/account';

let app: TestApp;
// The optional call covers a first test that fails before any app has been assigned.
afterEach(() => app?.dispose());

/**
 * Serves twice: as the extras the screen is opened with and, spread into the expected forms, as
 * proof that the four values reach the server unchanged.
 */
const LOGIN_INFO = { type: 'weixin', openId: 'wx-open-id.abcd1234', nickName: '微信新朋友', headimgurl: 'https://w.example/h.png' };
const PHONE = '请输入手机号';
const CODE = '验证码';
const PASSWORD = '请输入密码';
const REPEAT = '请重复密码';
const INVITER = '邀请码/邀请人手机号,可不填';
/**
 * The keys are placeholders, because fill finds its inputs by them. A refusal case spreads its one
 * change over these good values, so just the field under test is wrong.
 */
const PANE1 = { [PHONE]: '13500000001', [CODE]: '1234' };
const PANE2 = { [PASSWORD]: 'pw1', [REPEAT]: 'pw1', [INVITER]: '' };

/**
 * The start has no stored session, and the one stored key lets later tests see whether the store
 * was replaced or left alone. The waits of 600 ms let the start and the opening of the screen
 * finish before fields are touched.
 */
async function openBind(): Promise<void> {
  app = await createAccountApp({ store: { qljsLoopImg: '"a.png"' } });
  await app.start();
  await app.advance(600);
  await app.open('bind', LOGIN_INFO);
  await app.advance(600);
}
/**
 * Both panes stay in the document, so the hidden property tells them apart; looking for the
 * element alone would find either pane at any time.
 */
const paneShown = (n: number): boolean => !(app.screen('bind').querySelector(`[data-pane="${n}"]`) as HTMLElement).hidden;

/** Pane 1 with a code sent and a "no user" answer: pane 2 shows. */
async function toPane2(): Promise<void> {
  // Neither reply has a payload. For the binding request this means that no user has the number,
  // which is what moves the screen to pane 2.
  app.server.reply('user/user/sendCaptcha', '1');
  app.server.reply('user/user/bindThrid', '1');
  // The phone goes in before the code is requested, since that request takes the number from this
  // field. The request also leaves a first toast, '发送成功', which the pane 2 tests have to allow
  // for.
  await fill(app, 'bind', { [PHONE]: PANE1[PHONE] });
  await tap(app, 'bind', '获取验证码');
  await fill(app, 'bind', PANE1);
  await tap(app, 'bind', '绑 定');
}

describe('bind, pane 1', () => {
  // The short phone has 10 characters, so it passes the check for empty and fails the one for
  // length.
  it.each([
    ['phone empty', { [PHONE]: '' }, '请填写手机号', PHONE],
    ['phone not 11 characters', { [PHONE]: '1350000000' }, '手机号必须为11位数字', PHONE],
    ['code empty', { [CODE]: '' }, '请填写验证码', CODE],
  ])('refuses %s with its toast and the focus', async (_n, change, message, focused) => {
    await openBind();
    await fill(app, 'bind', { ...PANE1, ...change });
    await tap(app, 'bind', '绑 定');
    expect(app.dialogs.toasts).toEqual([message]);
    expect(document.activeElement).toBe(field(app, 'bind', focused));
    // Requests that belong to the app's start are filtered out, so an empty list means that the
    // refused tap sent nothing.
    expect(app.server.sent.filter((r) => !isStartupRequest(r))).toEqual([]);
  });

  it('only the length of the phone is checked here: letters go to the server', async () => {
    await openBind();
    app.server.reply('user/user/bindThrid', '1001', undefined, '手机号格式不正确');
    // Ten digits and a letter make 11 characters, so the form lets the value through and the toast
    // has to come from the server's reply.
    await fill(app, 'bind', { ...PANE1, [PHONE]: '1350000000a' });
    await tap(app, 'bind', '绑 定');
    expect(app.dialogs.toasts).toEqual(['手机号格式不正确']);
    expect(paneShown(1)).toBe(true);
  });

  it('binds an existing user: the request, "绑定成功", the session, the main screen', async () => {
    await openBind();
    app.server.reply('user/user/sendCaptcha', '1');
    app.server.reply('user/user/bindThrid', '1', RECORD);
    await fill(app, 'bind', { [PHONE]: PANE1[PHONE] });
    await tap(app, 'bind', '获取验证码');
    expect(app.server.requests('user/user/sendCaptcha')[0]?.form).toEqual({ mobile: '13500000001', smsTemp: '34134' });
    await fill(app, 'bind', PANE1);
    await tap(app, 'bind', '绑 定');
    expect(app.server.requests('user/user/bindThrid')[0]?.form).toEqual({
      mobile: '13500000001',
      code: '1234',
      ...LOGIN_INFO,
      version: '2.0.0',
      os: 'android',
    });
    expect(app.dialogs.lastToast()).toBe('绑定成功');
    // The key seeded by openBind is gone: starting a session replaces what was stored instead of
    // adding to it.
    expect(app.store.keys()).toEqual(['token', 'uid', 'userInfo']);
    // The binding screen is already closed here, before time advances; the main screen is checked
    // after the transition.
    expect(app.host.has('bind')).toBe(false);
    await app.advance(600);
    expect(app.host.top()).toBe('main');
  });

  it("'1' without a payload moves to pane 2 without a session, keeping phone, code and countdown", async () => {
    await openBind();
    await toPane2();
    expect(paneShown(1)).toBe(false);
    expect(paneShown(2)).toBe(true);
    // The seeded key alone remains, so the answer without a user has started no session.
    expect(app.store.keys()).toEqual(['qljsLoopImg']);
    expect(app.dialogs.toasts).toEqual(['发送成功']);
    // The countdown starts at 300 seconds: after 2000 ms it reads 300 - 2 = 298, which also shows
    // that changing panes did not restart or stop it.
    await app.advance(2000);
    expect(app.screen('bind').querySelector('button[name="sendBindCode"]')?.textContent).toBe('还剩298秒');
    expect(field(app, 'bind', PHONE).value).toBe('13500000001');
  });

  it('a refusal shows retMsg and stays on pane 1', async () => {
    await openBind();
    app.server.reply('user/user/bindThrid', '1040', undefined, '该手机号已绑定其他微信账号');
    await fill(app, 'bind', PANE1);
    await tap(app, 'bind', '绑 定');
    expect(app.dialogs.toasts).toEqual(['该手机号已绑定其他微信账号']);
    expect(paneShown(1)).toBe(true);
    // The button must be usable again after a refusal, or the user could not retry.
    expect(button(app, 'bind', '绑 定').disabled).toBe(false);
  });
});

describe('bind, pane 2 (register and bind)', () => {
  // Each case changes one value of PANE2. The inviter of 9 characters fails because the form
  // accepts lengths 0, 8 and 11.
  it.each([
    ['password empty', { [PASSWORD]: '' }, '密码必须填写', PASSWORD],
    ['repeat empty', { [REPEAT]: '' }, '重复密码必须填写', REPEAT],
    ['repeat differs', { [REPEAT]: 'pw2' }, '两次密码输入不同', REPEAT],
    ['inviter of 9 characters', { [INVITER]: '123456789' }, '邀请人信息有误', INVITER],
  ])('refuses %s before any request', async (_n, change, message, focused) => {
    await openBind();
    await toPane2();
    await fill(app, 'bind', { ...PANE2, ...change });
    await tap(app, 'bind', '提 交');
    // The first toast is '发送成功' from toPane2; the slice leaves what this tap produced.
    expect(app.dialogs.toasts.slice(1)).toEqual([message]);
    expect(document.activeElement).toBe(field(app, 'bind', focused));
    expect(app.server.requests('user/user/registAndBindThrid')).toEqual([]);
  });

  it('creates and binds: the repeat is not sent, "注册绑定成功", the main screen', async () => {
    await openBind();
    await toPane2();
    app.server.reply('user/user/registAndBindThrid', '1', RECORD);
    await fill(app, 'bind', { ...PANE2, [INVITER]: '13800138000' });
    await tap(app, 'bind', '提 交');
    // An exact comparison, so a repeat field in the form would fail it. The password is expected
    // as its digest, and the phone and code come from the hidden pane 1.
    expect(app.server.requests('user/user/registAndBindThrid')[0]?.form).toEqual({
      mobile: '13500000001',
      code: '1234',
      password: md5('pw1'),
      ...LOGIN_INFO,
      pcode: '13800138000',
      version: '2.0.0',
      os: 'android',
    });
    expect(app.dialogs.lastToast()).toBe('注册绑定成功');
    expect(app.store.getItem('token')).toBe('new-token');
    await app.advance(600);
    expect(app.host.top()).toBe('main');
    expect(app.host.has('bind')).toBe(false);
  });

  it('a refusal stops the countdown and goes back to pane 1, so a fresh code can be asked at once', async () => {
    await openBind();
    await toPane2();
    // Five seconds in, the countdown still has a long way to run, so the free button below can
    // only come from the refusal stopping it.
    await app.advance(5000);
    app.server.reply('user/user/registAndBindThrid', '1003', undefined, '验证码已失效，请重新获取');
    await fill(app, 'bind', PANE2);
    await tap(app, 'bind', '提 交');
    expect(app.dialogs.lastToast()).toBe('验证码已失效，请重新获取');
    expect(paneShown(1)).toBe(true);
    const send = app.screen('bind').querySelector('button[name="sendBindCode"]');
    expect(send?.textContent).toBe('发送验证码');
    expect(send?.getAttribute('aria-disabled')).toBe('false');
    await tap(app, 'bind', '发送验证码');
    // One request was made by toPane2 and the second by the tap above, so the button really sends
    // again.
    expect(app.server.requests('user/user/sendCaptcha')).toHaveLength(2);
  });

  it('a network failure stays on pane 2 with the countdown running', async () => {
    await openBind();
    await toPane2();
    // A failed connection is not a refusal: the code may still be good, so the screen keeps pane 2
    // and its values for another try.
    app.server.on('user/user/registAndBindThrid', 'network-error');
    await fill(app, 'bind', PANE2);
    await tap(app, 'bind', '提 交');
    expect(app.dialogs.lastToast()).toBe('服务繁忙，请稍后再试');
    expect(paneShown(2)).toBe(true);
    await app.advance(1000);
    // One second after the code was sent the label reads 300 - 1 = 299, so the failure left the
    // countdown alone.
    expect(app.screen('bind').querySelector('button[name="sendBindCode"]')?.textContent).toBe('还剩299秒');
  });
});
