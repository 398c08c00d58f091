import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { createTestApp, type TestApp } from '../testing/app';
import type { Reply } from '../platform/testing/server';
import { loadScreen } from '../screens';
import { req_post, type Failure } from './request';

// A probe screen of the test's own hands its context out, so the test can call the channel as a screen would.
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

async function startProbe(store: Record<string, string> = {}): Promise<ScreenContext> {
  app = await createTestApp({
    store,
    launchPageId: 'probe',
    loadScreen: (id) => (id === 'probe' || id === 'other' ? Promise.resolve(probeScreen) : loadScreen(id)),
  });
  await app.start();
  if (!probe) throw new Error('probe did not render');
  return probe;
}

interface Outcome {
  successes: { retCode: string; retMsg: string; datas?: unknown }[];
  errors: Failure[];
}
function call(ctx: ScreenContext, data?: Record<string, string>): Outcome {
  const out: Outcome = { successes: [], errors: [] };
  req_post(ctx, {
    url: 'user/user/getLastUserInfo',
    ...(data ? { data: data as never } : {}),
    success: (env) => out.successes.push(env),
    error: (f) => out.errors.push(f),
  });
  return out;
}

const SESSION = { token: 'tok', uid: '10000', userInfo: '{}', qljsLoopImg: '"a.png"', readTimes: '3' };

describe('the request channel', () => {
  it('posts the form to base URL + path with both session headers', async () => {
    const ctx = await startProbe(SESSION);
    app.server.reply('user/user/getLastUserInfo', '1', { id: 1 });
    const out = call(ctx, { a: '1', b: '中 文' });
    await app.settle();
    const sent = app.server.requests('user/user/getLastUserInfo');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('http://lunvik.test/api/user/user/getLastUserInfo');
    expect(sent[0]?.form).toEqual({ a: '1', b: '中 文' });
    expect(sent[0]?.headers).toEqual({ TOKEN: 'tok', UID: '10000' });
    expect(out.successes).toEqual([{ retCode: '1', retMsg: '', datas: { id: 1 } }]);
  });

  it('a call without parameters sends no body and still carries both headers, also with no session stored', async () => {
    const ctx = await startProbe();
    app.server.reply('user/user/getLastUserInfo', '1002', undefined, 'no');
    call(ctx);
    call(ctx, {});
    await app.settle();
    const sent = app.server.requests('user/user/getLastUserInfo');
    expect(sent.map((s) => s.form)).toEqual([undefined, undefined]);
    expect(sent.map((s) => s.headers)).toEqual([
      { TOKEN: '', UID: '' },
      { TOKEN: '', UID: '' },
    ]);
  });

  it.each<[string, Reply, string, string]>([
    ['a numeric 1', { json: { retCode: 1, retMsg: 'ok', datas: [] } }, '1', 'ok'],
    ['a refusal code', { json: { retCode: 1022, retMsg: '支付密码错误' } }, '1022', '支付密码错误'],
    ['a numeric message', { json: { retCode: '1010', retMsg: 7 } }, '1010', '7'],
    ['a message that cannot be read as text', { json: { retCode: '1010', retMsg: [{ toString: false }] } }, '1010', ''],
  ])('hands %s to success with retCode and retMsg as text', async (_name, reply, code, message) => {
    const ctx = await startProbe(SESSION);
    app.server.on('user/user/getLastUserInfo', reply);
    const out = call(ctx);
    await app.settle();
    expect(out.errors).toEqual([]);
    expect(out.successes.map((e) => [e.retCode, e.retMsg])).toEqual([[code, message]]);
  });

  it.each<[string, Reply, Failure['kind']]>([
    ['a 200 answer that is not JSON', { status: 200, body: '<html>busy</html>' }, 'parse'],
    ['a JSON answer that is not an object', { status: 200, body: '[1,2]' }, 'parse'],
    ['an empty object', { json: {} }, 'parse'],
    ['an object without a result code', { json: { retMsg: '成功', datas: { id: 1 } } }, 'parse'],
    ['a blank or unreadable result code', { json: { retCode: ' ', retMsg: '' } }, 'parse'],
    ['a result code that is an object', { json: { retCode: { code: 1 }, retMsg: '' } }, 'parse'],
    ['an HTTP error status with a JSON body', { status: 502, body: '{"retCode":"1"}' }, 'http'],
    ['a connection failure', 'network-error', 'network'],
  ])('ends %s in error, never in success', async (_name, reply, kind) => {
    const ctx = await startProbe(SESSION);
    app.server.on('user/user/getLastUserInfo', reply);
    const out = call(ctx);
    await app.settle();
    expect(out.successes).toEqual([]);
    expect(out.errors.map((f) => f.kind)).toEqual([kind]);
  });

  it('gives up on an answer that never comes after 30 s, once', async () => {
    const ctx = await startProbe(SESSION);
    app.server.on('user/user/getLastUserInfo', 'never');
    const out = call(ctx);
    await app.advance(29_999);
    expect(out.errors).toEqual([]);
    await app.advance(1);
    expect(out.errors.map((f) => f.kind)).toEqual(['timeout']);
    await app.advance(60_000);
    expect(out.errors).toHaveLength(1);
    expect(out.successes).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['the text -1', '-1'],
    ['the number -1', -1],
  ])('session expiry as %s: toast, login in front, store empty, no indicator, no callback', async (_name, code) => {
    const ctx = await startProbe(SESSION);
    app.server.on('user/user/getLastUserInfo', { json: { retCode: code, retMsg: '登录已过期，请重新登录' } });
    ctx.dialogs.showWaiting('加载中...');
    const out = call(ctx);
    await app.settle();
    expect(app.dialogs.toasts).toEqual(['登录已过期，请重新登录']);
    expect(app.host.top()).toBe('login');
    expect(app.store.keys()).toEqual([]);
    expect(app.dialogs.waiting).toBeNull();
    expect(out).toEqual({ successes: [], errors: [] });
  });

  it('drops the answer for a screen that closed while it was on its way', async () => {
    await startProbe(SESSION);
    await app.open('other');
    const other = probe;
    if (!other) throw new Error('no probe');
    let release: (r: Reply) => void = () => undefined;
    app.server.on('user/user/getLastUserInfo', () => new Promise<Reply>((r) => (release = r)));
    const out = call(other);
    await app.settle();
    app.host.close('other');
    release({ json: { retCode: '1', retMsg: '' } });
    await app.advance(31_000);
    expect(out).toEqual({ successes: [], errors: [] });
  });
});
