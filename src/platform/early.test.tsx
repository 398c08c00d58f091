// The page's early request and its hand-over, from the page's own inline start to the home figures.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, inlineStart, type TestApp } from '../testing/app';
import type { PageBeforeApp } from './testing/app';
import type { Reply } from './testing/server';
import { EARLY_CLAIM_MS } from './early';

const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000' };
const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify(RECORD), qljsLoopImg: '"a.png"' };
const INDEX = 'system/common/getIndexData';
const datas = (money: number) => ({ account: { money, dMoney: 5, mMoney: 6 }, msgCount: 0 });

let app: TestApp;
afterEach(() => app?.dispose());

/** Starts the app as the page does: its inline start first, then the app's code. */
async function start(
  store: Record<string, string>,
  index: (n: number) => Reply,
  page: (p: PageBeforeApp) => ReturnType<typeof inlineStart> = inlineStart,
  tokenLogin: Reply = { json: { retCode: '1', retMsg: '', datas: RECORD } },
): Promise<void> {
  app = await createTestApp({ store, pageStart: page });
  let n = 0;
  app.server.on(INDEX, () => index(++n));
  app.server.on('user/user/tokenLogin', tokenLogin);
  await app.start();
}

const money = (): string => app.screen('index_main').querySelector('[data-figure="money"]')?.textContent ?? '?';
const ok = (n: number): Reply => ({ json: { retCode: '1', retMsg: '', datas: datas(n) } });

describe('the early request', () => {
  it('leaves with the page under the stored session and is claimed by the home tab once', async () => {
    await start(SESSION, ok);
    const sent = app.server.requests(INDEX);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('http://lunvik.test/api/system/common/getIndexData');
    expect(sent[0]?.headers).toEqual({ TOKEN: 'tok', UID: '10000' });
    expect(sent[0]?.form).toBeUndefined();
    expect(money()).toBe('1');
    // A reload asks anew.
    app.host.fire('index_main', 'initPageData');
    await app.settle();
    expect(app.server.requests(INDEX)).toHaveLength(2);
    expect(money()).toBe('2');
  });

  it('is not sent without a stored session, and the app asks nothing for the home tab', async () => {
    await start({ qljsLoopImg: '"a.png"' }, ok);
    await app.advance(2000);
    expect(app.server.requests(INDEX)).toEqual([]);
    expect(app.host.isShown('login')).toBe(true);
  });

  it.each<[string, Reply, string[], string]>([
    ['a refusal toasts retMsg', { json: { retCode: '1002', retMsg: '数据有误' } }, ['数据有误'], ''],
    ['an answer that is not JSON is a failure', { status: 200, body: '<html>' }, ['服务繁忙，请稍后再试'], ''],
    ['an HTTP error is a failure', { status: 502, body: 'Bad Gateway' }, ['服务繁忙，请稍后再试'], ''],
    ['a failed connection is a failure', 'network-error', ['服务繁忙，请稍后再试'], ''],
  ])('goes through the same handling as any answer: %s', async (_name, reply, toasts, shown) => {
    await start(SESSION, (n) => (n === 1 ? reply : ok(n)));
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(money()).toBe(shown);
    expect(app.server.requests(INDEX)).toHaveLength(1);
    // The splash may close all the same.
    await app.advance(1000);
    expect(app.runtime.splashCloses).toBeGreaterThan(0);
  });

  it.each([
    ['-1', '-1'],
    ['the number -1', -1],
  ])('answered %s ends the session as any answer would: toast, login screen, empty store', async (_name, code) => {
    // The token login is still under way, so only the early answer speaks.
    await start(SESSION, (n) => (n === 1 ? { json: { retCode: code, retMsg: '登录已失效' } } : ok(n)), inlineStart, 'never');
    expect(app.dialogs.toasts).toEqual(['登录已失效']);
    expect(app.host.top()).toBe('login');
    expect(app.store.keys()).toEqual([]);
    expect(money()).toBe('');
  });

  it.each<[string, (p: PageBeforeApp) => ReturnType<typeof inlineStart>]>([
    [
      'not claimed within the time-out is dropped',
      (p) => {
        const early = inlineStart(p);
        return early && { ...early, at: early.at - EARLY_CLAIM_MS - 1 };
      },
    ],
    [
      'sent under another session is not taken',
      (p) => {
        const early = inlineStart(p);
        p.store.setItem('uid', '20000');
        return early;
      },
    ],
  ])('%s: the home tab asks itself', async (_name, page) => {
    await start(SESSION, ok, page);
    const sent = app.server.requests(INDEX);
    expect(sent).toHaveLength(2);
    expect(money()).toBe('2');
  });
});
