import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../platform/testing/app';
import { RECORD, button, createAccountApp, fill, tap } from './_testing';

let app: TestApp;
afterEach(() => app?.dispose());

type Setup = (a: TestApp) => void;
const bothServices: Setup = (a) => {
  a.oauth.providers = [
    { id: 'weixin', description: '微信' },
    { id: 'qq', description: 'QQ' },
  ];
};

async function start(setup: Setup, store: Record<string, string> = {}): Promise<void> {
  app = await createAccountApp({ store });
  setup(app);
  await app.start();
  await app.advance(600);
}
const disabled = (label: string): string | null => button(app, 'login', label).getAttribute('aria-disabled');
const oauthArea = (): HTMLElement =>
  app.screen('login').querySelector('button[aria-label="QQ登录"]')?.parentElement?.parentElement as HTMLElement;

describe('OAuth area', () => {
  it.each([
    ['WeChat installed: both buttons work', ['weixin'], 'false', 'false'],
    ['WeChat missing: only QQ works, even without QQ', [], 'true', 'false'],
  ])('%s', async (_n, installed, wx, qq) => {
    await start((a) => {
      bothServices(a);
      for (const id of installed) a.oauth.installedApps.add(id);
    });
    expect(disabled('微信登录')).toBe(wx);
    expect(disabled('QQ登录')).toBe(qq);
    if (wx === 'true') {
      await tap(app, 'login', '微信登录');
      expect(app.dialogs.toasts).toEqual(['该功能待开放']);
      expect(app.server.sent.filter((r) => r.path !== 'system/common/getVersionInfo')).toEqual([]);
    }
  });

  it('a service the app does not offer is never set up', async () => {
    await start((a) => {
      a.oauth.providers = [{ id: 'sinaweibo', description: '微博' }];
    });
    expect(disabled('微信登录')).toBe('true');
    expect(disabled('QQ登录')).toBe('true');
  });

  it('when the runtime cannot list its services the area hides and the message shows', async () => {
    await start((a) => {
      a.oauth.services = () => Promise.reject(new Error('没有服务'));
    });
    expect(app.dialogs.toasts).toEqual(['获取登录认证失败：没有服务']);
    expect(oauthArea().hidden).toBe(true);
  });
});

describe('OAuth login', () => {
  const qq: Setup = (a) => {
    bothServices(a);
    a.oauth.openids.set('qq', 'qq-open-id');
  };

  it('a bound account: indicator, profile toast, thirdLogin with the profile, then the main screen', async () => {
    await start((a) => {
      qq(a);
      a.oauth.profiles.set('qq', { nickname: '小伦', name: 'xiaolun', headimgurl: 'https://q.example/a.png' });
    }, { qljsLoopImg: '"a.png"' });
    app.server.reply('user/user/thirdLogin', '1', RECORD);
    await tap(app, 'login', 'QQ登录');
    expect(app.dialogs.waitingHistory).toEqual(['QQ授权中... ']);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.dialogs.toasts).toEqual(['获取用户信息成功']);
    expect(app.server.requests('user/user/thirdLogin')[0]?.form).toEqual({
      type: 'qq',
      openId: 'qq-open-id',
      nickName: '小伦',
      headimgurl: 'https://q.example/a.png',
      version: '2.0.0',
      os: 'android',
    });
    expect(app.store.keys()).toEqual(['token', 'uid', 'userInfo']);
    await app.advance(600);
    expect(app.host.top()).toBe('main');
  });

  it.each([
    ['refused as not bound', { json: { retCode: '1009', retMsg: '该账号未绑定' } }],
    ["'1' without a payload", { json: { retCode: '1', retMsg: '' } }],
  ])('%s: the binding screen opens with the login values, no message, no session; without a nickname the name is sent', async (_n, reply) => {
    await start((a) => {
      qq(a);
      a.oauth.profiles.set('qq', { name: 'QQ新朋友', headimgurl: 'h.png' });
    });
    app.server.on('user/user/thirdLogin', reply);
    await tap(app, 'login', 'QQ登录');
    await app.advance(500);
    expect(app.host.top()).toBe('bind');
    expect(app.server.requests('user/user/thirdLogin')[0]?.form?.['nickName']).toBe('QQ新朋友');
    expect(app.dialogs.toasts).toEqual(['获取用户信息成功']);
    expect(app.store.keys()).toEqual([]);
    // The binding screen carries the login values on.
    app.server.reply('user/user/bindThrid', '1');
    await fill(app, 'bind', { 请输入手机号: '13500000001', 验证码: '1234' });
    await tap(app, 'bind', '绑 定');
    expect(app.server.requests('user/user/bindThrid')[0]?.form).toMatchObject({ type: 'qq', openId: 'qq-open-id', nickName: 'QQ新朋友', headimgurl: 'h.png' });
  });

  it.each([
    ['authorisation fails', (a: TestApp) => a.oauth.openids.clear(), '登录认证失败：refused'],
    ['the profile fails', (a: TestApp) => (a.oauth.profile = () => Promise.reject(new Error('超时'))), '获取用户信息失败：超时'],
  ])('%s: the service message after the colon, nothing sent', async (_n, breakIt, message) => {
    await start((a) => {
      qq(a);
      breakIt(a);
    });
    await tap(app, 'login', 'QQ登录');
    expect(app.dialogs.toasts).toEqual([message]);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.server.sent.filter((r) => r.path !== 'system/common/getVersionInfo')).toEqual([]);
    expect(app.host.top()).toBe('login');
  });

  it('a network failure keeps the user on the login screen', async () => {
    await start(qq);
    app.server.on('user/user/thirdLogin', 'network-error');
    await tap(app, 'login', 'QQ登录');
    expect(app.dialogs.toasts).toEqual(['获取用户信息成功', '服务繁忙，请稍后再试']);
    await app.advance(600);
    expect(app.host.top()).toBe('login');
  });
});
