/*
 * Runs the real board home in a test app over a blank base screen, with the share count answered
 * by a scripted server. `board` signs in or not, sets the answer, opens the screen and returns its
 * root; `figures` and `tap` then read and press what is rendered. The cases cover the first load,
 * a reload through `initPageData`, failures and the entry buttons. The app is shared through one
 * variable, so a test has to call `board` before using any helper that touches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AnyScreenDef } from '../../platform/types';
import type { Reply } from '../../platform/testing/server';
import { loadScreen } from '../../screens';
import { createTestApp, type TestApp } from '../../testing/app';

let app: TestApp;
// Optional because a failure while creating the first app would leave the variable unset.
afterEach(() => app?.dispose());

const CARD = 'store/store/getMyStoreCardInfo';
/**
 * Stored values are strings, so the user record goes in as JSON text.
 */
const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify({ id: 10000, token: 'tok', userName: '小伦' }) };
const blank: AnyScreenDef = { view: () => <p>below</p> };
/** The screens the entries open stand in here. */
const stand = (id: string): Promise<AnyScreenDef> =>
  id === 'below' || id === 'store_seek' || id === 'store_my' ? Promise.resolve({ view: () => <p>{id}</p> }) : loadScreen(id);

/**
 * The answer is registered before the screen opens, because the screen asks for its figures as
 * soon as it is ready. A null `store` starts the app without a session.
 */
async function board(store: Record<string, string> | null, reply: Reply): Promise<HTMLElement> {
  app = await createTestApp({
    launchPageId: 'below',
    ...(store ? { store } : {}),
    // The board itself falls through `stand` to the real loader; just the base and the two entry
    // screens are replaced.
    loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : stand(id)),
  });
  app.server.on(CARD, reply);
  await app.start();
  await app.open('qlb_main');
  return app.screen('qlb_main');
}
const ok = (storeCard: unknown): Reply => ({ json: { retCode: '1', retMsg: '', datas: { storeCard } } });
const figures = (root: HTMLElement) =>
  Object.fromEntries(
    ['total', 'retail', 'held', 'trial', 'shares', 'trialShares'].map((f) => [f, root.querySelector(`[data-figure="${f}"]`)?.textContent]),
  );
/**
 * Matches by part of the text and takes the first hit in document order, so "ICO" finds the big
 * button, which stands before "我的ICO".
 */
const tap = async (root: HTMLElement, label: string): Promise<void> => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.includes(label));
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await app.settle();
};

describe('qlb_main', () => {
  it.each<[string, unknown, Record<string, string>]>([
    ['no shares', 0, { total: '¥0', retail: '¥20', held: '¥0', trial: '¥0', shares: '0份', trialShares: '0份' }],
    ['1234 shares', 1234, { total: '¥24,680', retail: '¥20', held: '¥24,680', trial: '¥0', shares: '1,234份', trialShares: '0份' }],
  ])('shows %s and their worth at 20 yuan each', async (_n, storeCard, want) => {
    const root = await board(SESSION, ok(storeCard));
    // One request, sent without a form; the worth is worked out on the client, 1,234 × 20 =
    // 24,680.
    expect(app.server.requests(CARD).map((r) => r.form)).toEqual([undefined]);
    // The figures load without a waiting indicator.
    expect(app.dialogs.waitingHistory).toEqual([]);
    expect(figures(root)).toEqual(want);
  });

  it('without a token asks nothing and leaves the figures empty', async () => {
    const root = await board(null, ok(5));
    expect(app.server.requests(CARD)).toEqual([]);
    expect(figures(root)).toEqual({ total: '', retail: '¥20', held: '', trial: '', shares: '', trialShares: '' });
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { json: { retCode: '1010', retMsg: '出错了' } }, '出错了'],
    ['a network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('%s toasts and keeps what the figures showed', async (_n, reply, toast) => {
    const root = await board(SESSION, ok(10));
    app.server.on(CARD, reply);
    // The user record must answer well here, so that the single toast expected below can come from
    // the share request alone.
    app.server.reply('user/user/getLastUserInfo', '1', { id: 10000, token: 'tok', userName: '新名字' });
    app.host.fire('qlb_main', 'initPageData');
    await app.settle();
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(figures(root)).toMatchObject({ shares: '10份', total: '¥200' });
  });

  it('initPageData refreshes the user record and reloads the figures', async () => {
    const root = await board(SESSION, ok(10));
    app.server.on(CARD, ok(30));
    app.server.reply('user/user/getLastUserInfo', '1', { id: 10000, token: 'tok', userName: '新名字' });
    app.host.fire('qlb_main', 'initPageData');
    await app.settle();
    expect(app.server.requests('user/user/getLastUserInfo')).toHaveLength(1);
    expect(JSON.parse(app.store.getItem('userInfo') ?? '{}').userName).toBe('新名字');
    expect(figures(root)).toMatchObject({ shares: '30份', held: '¥600' });
  });

  it('"ICO" only alerts; "PUSH" opens the market and "我的ICO" the memberships', async () => {
    const root = await board(SESSION, ok(0));
    await tap(root, 'ICO');
    expect(app.dialogs.alerts()).toEqual([' 该功能暂未开放，敬请期待！']);
    expect(app.host.top()).toBe('qlb_main');
    // The share request from opening is still the sole one sent, so the alert button asks the
    // server nothing.
    expect(app.server.sent.map((r) => r.path)).toEqual([CARD]);
    await tap(root, 'PUSH');
    expect(app.host.top()).toBe('store_seek');
    await app.back();
    await tap(root, '我的ICO');
    expect(app.host.top()).toBe('store_my');
  });
});
