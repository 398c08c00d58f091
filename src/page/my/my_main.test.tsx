import { afterEach, describe, expect, it, vi } from 'vitest';
import headerDefault from '../../../images/header_default.svg';
import { createTestApp, TEST_ORIGIN, type TestApp } from '../../testing/app';

let app: TestApp;
afterEach(() => app?.dispose());

const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000', headImg: 'uploads/avatar/a.png', member: 1 };
const session = (record: object) => ({ token: 'tok', uid: '10000', userInfo: JSON.stringify(record) });

async function start(record: object | null): Promise<HTMLElement> {
  app = await createTestApp({ store: record ? session(record) : {} });
  app.server.reply('user/user/tokenLogin', '1', record ?? undefined);
  app.server.reply('system/common/getVersionInfo', '1');
  app.server.reply('system/common/getIndexData', '1', { account: { money: 0, dMoney: 0, mMoney: 0 }, msgCount: 0 });
  await app.start();
  // With a session the hidden tabs follow the home tab's answer.
  await app.advance(100);
  // The banner addresses the home tab keeps (after the token login renewed the store).
  app.store.setItem('qljsLoopImg', '"b.png"');
  return app.screen('my_main');
}
const button = (root: HTMLElement, label: string): HTMLButtonElement => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent === label || x.getAttribute('aria-label') === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
};

describe('my page', () => {
  it.each([
    ['a member with an avatar', RECORD, `${TEST_ORIGIN}/api/uploads/avatar/a.png`, '1'],
    ['no avatar and member 0', { ...RECORD, headImg: '', member: 0 }, headerDefault, '0'],
    ['no member field', { ...RECORD, member: undefined }, 'a.png', '0'],
  ])('shows the cached user: %s', async (_n, record, avatar, member) => {
    const root = await start(record);
    expect(root.textContent).toContain('小伦');
    expect(root.textContent).toContain('(13800138000)');
    expect(root.querySelector('img')?.getAttribute('src')).toContain(avatar);
    expect((root.querySelector('[data-member]') as HTMLElement).dataset['member']).toBe(member);
  });

  it('runs the update check once per start, and initPageData refills from the store without a request', async () => {
    const root = await start(RECORD);
    expect(app.server.requests('system/common/getVersionInfo')).toHaveLength(1);
    app.store.setItem('userInfo', JSON.stringify({ ...RECORD, userName: '新名字', headImg: 'uploads/avatar/b.png' }));
    const before = app.server.sent.length;
    app.host.fire('my_main', 'initPageData');
    await app.settle();
    expect(root.textContent).toContain('新名字');
    expect(root.querySelector('img')?.getAttribute('src')).toContain('b.png');
    expect(app.server.sent.length).toBe(before);
    expect(app.server.requests('system/common/getVersionInfo')).toHaveLength(1);
  });

  it('without a cached record sends the user to login and shows nothing', async () => {
    app = await createTestApp({ store: { token: 'tok', uid: '10000' } });
    app.server.on('user/user/tokenLogin', 'never');
    app.server.reply('system/common/getVersionInfo', '1');
    await app.start();
    await app.advance(100);
    expect(app.host.top()).toBe('login');
    expect(app.screen('my_main').querySelector('img')).toBeNull();
  });

  it('opens each entry by its page id; those still to come fail visibly and the page goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = await start(RECORD);
    for (const label of ['个人信息', '我的资产', '会员中心', '安全认证', '更多服务', '帮助中心', '关于']) {
      button(root, label).click();
      await app.settle();
    }
    expect(app.host.openPageIds()).toEqual(expect.arrayContaining(['security', 'service', 'help', 'abort']));
    vi.restoreAllMocks();
  });
});

describe('logout', () => {
  it('on 1 removes the three session keys, keeps the banners and brings the login screen', async () => {
    const root = await start(RECORD);
    app.server.reply('user/user/logout', '1');
    button(root, '退出登录').click();
    await app.advance(600);
    expect(app.server.requests('user/user/logout')[0]?.form).toBeUndefined();
    expect(app.store.keys()).toEqual(['qljsLoopImg']);
    expect(app.host.top()).toBe('login');
  });

  it.each([
    ['a refusal', { json: { retCode: '9999', retMsg: '服务繁忙，请稍后再试' } }, '服务繁忙，请稍后再试'],
    ['a network failure', 'network-error' as const, '服务繁忙，请稍后再试'],
  ])('%s keeps the session and toasts', async (_n, reply, text) => {
    const root = await start(RECORD);
    app.server.on('user/user/logout', reply);
    button(root, '退出登录').click();
    await app.settle();
    expect(app.dialogs.toasts).toEqual([text]);
    expect(app.store.keys()).toEqual(['qljsLoopImg', 'token', 'uid', 'userInfo']);
    expect(app.host.top()).toBe('main');
  });
});
