/*
 * Tests the login screen in a complete test app: which OAuth buttons work, the OAuth path through
 * to the main or binding screen, and the login by phone and password. Each test prepares the
 * simulated OAuth service before the app starts, because the screen queries it while starting, and
 * scripts server replies before the tap that needs them. Results are read from toasts, sent forms,
 * stored keys and the screen in front. One app variable is shared, replaced by each start and
 * disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../testing/md5';
import type { TestApp } from '../testing/app';
import { RECORD, button, createAccountApp, fill, tap, isStartupRequest } from '../testing/account';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * Runs between creating and starting the app, the one moment when changes to the simulated
 * services still affect the screen's setup.
 */
type Setup = (a: TestApp) => void;
const bothServices: Setup = (a) => {
  a.oauth.providers = [
    { id: 'weixin', description: '微信' },
    { id: 'qq', description: 'QQ' },
  ];
};

/**
 * The store is empty unless a test passes keys, so the app comes up on the login screen. The 600
 * ms let that start finish.
 */
async function start(setup: Setup, store: Record<string, string> = {}): Promise<void> {
  app = await createAccountApp({ store });
  setup(app);
  await app.start();
  await app.advance(600);
}
/**
 * Reads the ARIA attribute, not the disabled property: these buttons stay clickable so that a tap
 * can explain itself.
 */
const disabled = (label: string): string | null => button(app, 'login', label).getAttribute('aria-disabled');
/**
 * Climbs from the QQ button to its row and then to the surrounding area, the element that carries
 * hidden. An extra wrapper in the markup would break this path.
 */
const oauthArea = (): HTMLElement =>
  app.screen('login').querySelector('button[aria-label="QQ登录"]')?.parentElement?.parentElement as HTMLElement;

describe('OAuth area', () => {
  // The last two columns are the expected aria-disabled values, so 'false' means the button works.
  // With nothing installed WeChat gives 'true', while QQ still gives 'false'.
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
    // A tap on the disabled WeChat button must still reach the handler, which answers with a toast
    // and sends nothing.
    if (wx === 'true') {
      await tap(app, 'login', '微信登录');
      expect(app.dialogs.toasts).toEqual(['该功能待开放']);
      expect(app.server.sent.filter((r) => !isStartupRequest(r))).toEqual([]);
    }
  });

  // The list is available but holds neither service the screen has a button for, so both buttons
  // stay disabled without an error.
  it('a service the app does not offer is never set up', async () => {
    await start((a) => {
      a.oauth.providers = [{ id: 'sinaweibo', description: '微博' }];
    });
    expect(disabled('微信登录')).toBe('true');
    expect(disabled('QQ登录')).toBe('true');
  });

  it('when the runtime cannot list its services the area hides and the message shows', async () => {
    await start((a) => {
      // The whole query fails, unlike an empty or foreign list. Only this case hides the area.
      a.oauth.services = () => Promise.reject(new Error('没有服务'));
    });
    expect(app.dialogs.toasts).toEqual(['获取登录认证失败：没有服务']);
    expect(oauthArea().hidden).toBe(true);
  });
});

describe('OAuth login', () => {
  // Both services on offer, and an open id for QQ, so authorisation succeeds. A profile is added
  // by the tests that check its values.
  const qq: Setup = (a) => {
    bothServices(a);
    a.oauth.openids.set('qq', 'qq-open-id');
  };

  it('a bound account: indicator, profile toast, thirdLogin with the profile, then the main screen', async () => {
    await start(
      (a) => {
        qq(a);
        // Nickname and name are both given and differ, so the expected nickName shows that the
        // nickname wins.
        a.oauth.profiles.set('qq', { nickname: '小伦', name: 'xiaolun', headimgurl: 'https://q.example/a.png' });
      },
      { qljsLoopImg: '"a.png"' },
    );
    app.server.reply('user/user/thirdLogin', '1', RECORD);
    await tap(app, 'login', 'QQ登录');
    // The history proves that the indicator was shown, the check below that it was closed again.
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
    // The seeded key is gone, as a new session replaces the stored keys.
    expect(app.store.keys()).toEqual(['token', 'uid', 'userInfo']);
    await app.advance(600);
    expect(app.host.top()).toBe('main');
  });

  // A refusal and a success without a user record mean the same here: the OAuth account has no
  // user yet. The profile has no nickname, so the name has to take its place.
  it.each([
    ['refused as not bound', { json: { retCode: '1009', retMsg: '该账号未绑定' } }],
    ["'1' without a payload", { json: { retCode: '1', retMsg: '' } }],
  ])(
    '%s: the binding screen opens with the login values, no message, no session; without a nickname the name is sent',
    async (_n, reply) => {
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
      // Nothing may be stored yet, because a session starts only once the binding has succeeded.
      expect(app.store.keys()).toEqual([]);
      // The binding screen carries the login values on.
      app.server.reply('user/user/bindThrid', '1');
      await fill(app, 'bind', { 请输入手机号: '13500000001', 验证码: '1234' });
      await tap(app, 'bind', '绑 定');
      expect(app.server.requests('user/user/bindThrid')[0]?.form).toMatchObject({
        type: 'qq',
        openId: 'qq-open-id',
        nickName: 'QQ新朋友',
        headimgurl: 'h.png',
      });
    },
  );

  // Each case breaks one step after the working setup has been applied. The first leaves no open
  // id to hand out, the second makes the profile query reject with its own message.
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
    // The indicator must also close on failure, or it would stay over the login screen.
    expect(app.dialogs.waiting).toBeNull();
    expect(app.server.sent.filter((r) => !isStartupRequest(r))).toEqual([]);
    expect(app.host.top()).toBe('login');
  });

  it('a network failure keeps the user on the login screen', async () => {
    await start(qq);
    app.server.on('user/user/thirdLogin', 'network-error');
    await tap(app, 'login', 'QQ登录');
    // Two toasts in this order: authorisation and profile worked, and the failure came afterwards
    // from the app's own server.
    expect(app.dialogs.toasts).toEqual(['获取用户信息成功', '服务繁忙，请稍后再试']);
    await app.advance(600);
    expect(app.host.top()).toBe('login');
  });
});

describe('password login', () => {
  const PHONE = '请输入手机号';
  const PASSWORD = '请输入密码';
  // Looks at the login path alone, so requests from the app's start do not count.
  const formSent = () => app.server.sent.filter((r) => r.path === 'user/user/login');
  const fieldValue = (placeholder: string): string =>
    (app.screen('login').querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value;

  // The phone of 10 characters is filled and one short, so it gets the length message; the empty
  // one gets its own, although its length is wrong too.
  it.each([
    ['phone empty', '', 'x', '请填写手机号', PHONE],
    ['phone of 10 characters', '1380013800', 'x', '手机号必须为11位数字', PHONE],
    ['password empty', '13800138000', '', '密码必须填写', PASSWORD],
    // the first failure wins
    ['both empty', '', '', '请填写手机号', PHONE],
  ])('refuses %s with its toast and the focus, sending nothing', async (_n, mobile, password, message, focused) => {
    await start(bothServices);
    await fill(app, 'login', { [PHONE]: mobile, [PASSWORD]: password });
    await tap(app, 'login', '登 录');
    expect(app.dialogs.toasts).toEqual([message]);
    expect(document.activeElement?.getAttribute('placeholder')).toBe(focused);
    expect(formSent()).toEqual([]);
  });

  it('logs in: the digest and client id sent, every stored key replaced by the new record, fields emptied, main in front', async () => {
    // Two unrelated keys are seeded to show that they do not survive the login.
    await start(bothServices, { qljsLoopImg: '"a.png"', readTimes: '3' });
    app.server.reply('user/user/login', '1', RECORD);
    // Only the length is checked here: a one-character password and letters in the number go to the server.
    await fill(app, 'login', { [PHONE]: '1380013800a', [PASSWORD]: 'p' });
    await tap(app, 'login', '登 录');
    expect(formSent()[0]?.form).toEqual({ mobile: '1380013800a', password: md5('p'), version: '2.0.0', os: 'android' });
    expect(app.store.keys()).toEqual(['token', 'uid', 'userInfo']);
    expect(app.store.getItem('token')).toBe('new-token');
    // The login screen still exists behind the main one, so its inputs can be read, and they must
    // no longer hold the password.
    expect([fieldValue(PHONE), fieldValue(PASSWORD)]).toEqual(['', '']);
    expect(button(app, 'login', '登 录').disabled).toBe(false);
    await app.advance(600);
    expect(app.host.top()).toBe('main');
  });

  // The first two answers come from the server and show its message; the last has no answer, so
  // the app's own text appears.
  it.each([
    ['a refusal shows retMsg', { json: { retCode: '1002', retMsg: '手机号或密码错误' } }, '手机号或密码错误'],
    ["'1' without a payload shows retMsg", { json: { retCode: '1', retMsg: '缺少数据' } }, '缺少数据'],
    ['a network failure', 'network-error' as const, '服务繁忙，请稍后再试'],
  ])('%s, keeps what was typed and frees the button', async (_n, reply, message) => {
    // The seeded key must still be there at the end: a failed login leaves the store alone.
    await start(bothServices, { qljsLoopImg: '"a.png"' });
    app.server.on('user/user/login', reply);
    await fill(app, 'login', { [PHONE]: '13800138000', [PASSWORD]: 'wrong' });
    await tap(app, 'login', '登 录');
    expect(app.dialogs.toasts).toEqual([message]);
    expect([fieldValue(PHONE), fieldValue(PASSWORD)]).toEqual(['13800138000', 'wrong']);
    expect(button(app, 'login', '登 录').disabled).toBe(false);
    expect(app.store.keys()).toEqual(['qljsLoopImg']);
    expect(app.host.top()).toBe('login');
  });

  it('"登录中..." while it runs, a second tap sends nothing; Enter moves from phone to password, then logs in', async () => {
    await start(bothServices);
    // The request stays open for the rest of the test, which holds the form in its busy state.
    app.server.on('user/user/login', 'never');
    await fill(app, 'login', { [PHONE]: '13800138000', [PASSWORD]: 'demo1234' });
    // Sends a real key event to the input, bubbling as a pressed key does.
    const enter = (placeholder: string): void =>
      void app
        .screen('login')
        .querySelector(`input[placeholder="${placeholder}"]`)
        ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    enter(PHONE);
    await app.settle();
    expect(document.activeElement?.getAttribute('placeholder')).toBe(PASSWORD);
    // Enter in the phone field has moved the focus without submitting.
    expect(formSent()).toEqual([]);
    enter(PASSWORD);
    await app.settle();
    const busy = button(app, 'login', '登录中...');
    expect(busy.disabled).toBe(true);
    // The disabled button ignores this click by itself. The Enter that follows does not pass
    // through the button, so it is the busy check in the submit handler that keeps the count at
    // one.
    busy.click();
    enter(PASSWORD);
    await app.settle();
    expect(formSent()).toHaveLength(1);
  });
});
