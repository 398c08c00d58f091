import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { createTestApp, type TestApp } from '../testing/app';
import { loadScreen } from '../screens';
import { loadLastUserInfo } from './renew';
import { getUserInfo, startSession } from './session';

let app: TestApp;
let probe: ScreenContext | null = null;
afterEach(() => {
  app?.dispose();
  probe = null;
});
const probeScreen: ScreenDef = {
  view: ({ ctx }) => {
    probe = ctx;
    return <p>probe</p>;
  },
};
async function start(store: Record<string, string>): Promise<ScreenContext> {
  app = await createTestApp({
    store,
    launchPageId: 'probe',
    loadScreen: (id) => (id === 'probe' ? Promise.resolve(probeScreen) : loadScreen(id)),
  });
  await app.start();
  if (!probe) throw new Error('probe did not render');
  return probe;
}

const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000' };
const BANNERS = { qljsLoopImg: '"http://x/a.png"', qljtLoopImg: '"http://x/b.png"', readTimes: '2' };

describe('the cached record', () => {
  it.each([
    ['absent', {}],
    ['empty', { userInfo: '' }],
    ['unreadable', { userInfo: '{' }],
  ])('when %s sends the user to login and wipes the store', async (_name, store) => {
    const ctx = await start({ ...store, ...BANNERS, token: 'tok' });
    expect(getUserInfo(ctx)).toBeUndefined();
    await app.settle();
    expect(app.host.top()).toBe('login');
    expect(app.store.keys()).toEqual([]);
  });

  it('a new session wipes what an earlier user left before saving the record', async () => {
    const ctx = await start({ ...BANNERS, token: 'old', uid: '1', userInfo: '{"id":1}' });
    startSession(ctx, RECORD);
    expect(Object.fromEntries(app.store.map)).toEqual({ token: 'tok', uid: '10000', userInfo: JSON.stringify(RECORD) });
  });

  it('a token or id that is not text is stored as none, and the record is still saved', async () => {
    const ctx = await start({ ...BANNERS });
    const record = { ...RECORD, token: [{ toString: false }], id: { n: 1 } };
    startSession(ctx, record as unknown as typeof RECORD);
    expect(app.store.map.get('token')).toBe('');
    expect(app.store.map.get('uid')).toBe('');
    expect(app.store.map.get('userInfo')).toBe(JSON.stringify(record));
  });

  it.each<[string, () => void, Record<string, string>, string[]]>([
    [
      'a record saves it and keeps the other keys',
      () => app.server.reply('user/user/getLastUserInfo', '1', { ...RECORD, token: 'tok2' }),
      { token: 'tok2', userInfo: JSON.stringify({ ...RECORD, token: 'tok2' }) },
      [],
    ],
    ['a refusal is ignored without a message', () => app.server.reply('user/user/getLastUserInfo', '1010', undefined, 'x'), {}, []],
    ["'1' without a payload changes nothing", () => app.server.reply('user/user/getLastUserInfo', '1'), {}, []],
    [
      'a network failure shows the busy toast',
      () => app.server.on('user/user/getLastUserInfo', 'network-error'),
      {},
      ['服务繁忙，请稍后再试'],
    ],
  ])('a refresh answered with %s', async (_name, script, changed, toasts) => {
    const before = { ...BANNERS, token: 'tok', uid: '10000', userInfo: JSON.stringify(RECORD) };
    const ctx = await start(before);
    script();
    loadLastUserInfo(ctx);
    await app.settle();
    expect(Object.fromEntries(app.store.map)).toEqual({ ...before, ...changed });
    expect(app.dialogs.toasts).toEqual(toasts);
  });
});
