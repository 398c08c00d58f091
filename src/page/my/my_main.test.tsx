/*
 * Runs the "我的" tab inside a started test app: what it shows from the cached user, where its
 * entries lead, and how logout ends or keeps the session. The start helper fills the store,
 * prepares the replies that starting the app needs, and returns the tab's root element, so its
 * requests are already answered when a test begins. Tests then click by label and check the page
 * stack, the store and the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import headerDefault from '../../../images/header_default.png';
import type { AnyScreenDef } from '../../platform/types';
import { loadScreen } from '../../screens';
import { createTestApp, TEST_ORIGIN, type TestApp } from '../../testing/app';

let app: TestApp;
afterEach(() => {
  app?.dispose();
  // Undoes the spy on host.open even when an expectation fails halfway through a test.
  vi.restoreAllMocks();
});

const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000', headImg: 'uploads/avatar/a.png', member: 1 };
/**
 * The record is kept as a JSON string under userInfo, next to the token and uid.
 */
const session = (record: object) => ({ token: 'tok', uid: '10000', userInfo: JSON.stringify(record) });

/** The screens the entries open stand in here, built or not. */
const ENTRIES = (pageId: string): Promise<AnyScreenDef> =>
  ['person', 'assets', 'member', 'security', 'service', 'help', 'abort'].includes(pageId)
    ? Promise.resolve({ view: () => <p>{pageId}</p> })
    : loadScreen(pageId);

async function start(record: object | null, screens?: (pageId: string) => Promise<AnyScreenDef>): Promise<HTMLElement> {
  app = await createTestApp({ store: record ? session(record) : {}, ...(screens ? { loadScreen: screens } : {}) });
  // The replies must stand before app.start, which sends these requests. The token login answers
  // with the same record, so renewing the session does not change the user under test.
  app.server.reply('user/user/tokenLogin', '1', record ?? undefined);
  app.server.reply('system/common/getVersionInfo', '1');
  app.server.reply('system/common/getIndexData', '1', { account: { money: 0, dMoney: 0, mMoney: 0 }, msgCount: 0 });
  app.server.reply('store/store/getMyStoreCardInfo', '1', { storeCard: 0 });
  await app.start();
  // With a session the hidden tabs follow the home tab's answer.
  await app.advance(100);
  // The banner addresses the home tab keeps (after the token login renewed the store).
  app.store.setItem('qljsLoopImg', '"b.png"');
  return app.screen('my_main');
}
const button = (root: HTMLElement, label: string): HTMLButtonElement => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent === label || x.getAttribute('aria-label') === label);
  // Fails at once with the label, instead of letting a missing button surface as a later mismatch.
  if (!b) throw new Error(`no button ${label}`);
  return b;
};

describe('my page', () => {
  // JSON.stringify drops an undefined field, so the last case really stores a record without
  // member, and it must show as a non-member.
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
    // The event only rereads the store, so the new name appears while the number of sent requests
    // stays the same.
    app.host.fire('my_main', 'initPageData');
    await app.settle();
    expect(root.textContent).toContain('新名字');
    expect(root.querySelector('img')?.getAttribute('src')).toContain('b.png');
    expect(app.server.sent.length).toBe(before);
    expect(app.server.requests('system/common/getVersionInfo')).toHaveLength(1);
  });

  it('without a cached record sends the user to login and shows nothing', async () => {
    app = await createTestApp({ store: { token: 'tok', uid: '10000' } });
    // With the token login left unanswered, its answer cannot be what brings up the login screen;
    // the missing record has to.
    app.server.on('user/user/tokenLogin', 'never');
    app.server.reply('system/common/getVersionInfo', '1');
    await app.start();
    await app.advance(100);
    expect(app.host.top()).toBe('login');
    expect(app.screen('my_main').querySelector('img')).toBeNull();
  });

  it.each([
    // The header is named by what it shows.
    ['小伦(13800138000)', 'person'],
    ['我的资产', 'assets'],
    ['会员中心', 'member'],
    ['安全认证', 'security'],
    ['更多服务', 'service'],
    ['帮助中心', 'help'],
    ['关于', 'abort'],
  ])('"%s" opens %s', async (label, pageId) => {
    const root = await start(RECORD, ENTRIES);
    // The spy is set after start, so it records only what the click opens and not the pages opened
    // while starting.
    const opened = vi.spyOn(app.host, 'open');
    button(root, label).click();
    await app.settle();
    expect(opened.mock.calls.map((c) => c[0])).toEqual([pageId]);
    expect(app.host.top()).toBe(pageId);
  });
});

describe('logout', () => {
  it('on 1 removes the three session keys, keeps the banners and brings the login screen', async () => {
    const root = await start(RECORD);
    app.server.reply('user/user/logout', '1');
    button(root, '退出登录').click();
    await app.advance(600);
    expect(app.server.requests('user/user/logout')[0]?.form).toBeUndefined();
    // Only token, uid and userInfo may go. The banner key written in start must survive the
    // logout.
    expect(app.store.keys()).toEqual(['qljsLoopImg']);
    expect(app.host.top()).toBe('login');
  });

  // Both failures have to leave all session keys in place and the main page on top, so the user
  // can simply try again.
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
