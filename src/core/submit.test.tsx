import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/app';
import type { Reply } from '../platform/testing/server';
import type { ScreenContext, ScreenDef } from '../platform/types';
import { loadScreen } from '../screens';
import { call, type Outcome, type Submitter, submitOnce, useSubmit } from './submit';

// Probe screens of the test's own hand out their context and their submitter.
let app: TestApp;
const probes = new Map<string, { ctx: ScreenContext; form: Submitter }>();
afterEach(() => {
  app?.dispose();
  probes.clear();
});

const probeScreen = (id: string): ScreenDef => ({
  view: ({ ctx }) => {
    const form = useSubmit(ctx);
    probes.set(id, { ctx, form });
    return <p>{form.busy ? 'busy' : 'idle'}</p>;
  },
});

async function start(): Promise<{ ctx: ScreenContext; form: Submitter }> {
  app = await createTestApp({
    store: { token: 'tok', uid: '10000', userInfo: '{"id":10000}' },
    launchPageId: 'probe',
    loadScreen: (id) => (id === 'probe' || id === 'other' ? Promise.resolve(probeScreen(id)) : loadScreen(id)),
  });
  await app.start();
  return probe('probe');
}
function probe(id: string): { ctx: ScreenContext; form: Submitter } {
  const p = probes.get(id);
  if (!p) throw new Error(`${id} did not render`);
  return p;
}
/** An answer the test lets go when it likes. */
function held(path: string): (reply: Reply) => void {
  let release: (r: Reply) => void = () => undefined;
  app.server.on(path, () => new Promise<Reply>((r) => (release = r)));
  return (r) => release(r);
}
const URL = 'user/user/modifyPwd';
const DATA = { oldPassword: 'a', password: 'b' };

describe('call', () => {
  it.each<[string, Reply, Outcome<unknown>]>([
    ["'1' with its payload", { json: { retCode: '1', retMsg: '好', datas: { id: 1 } } }, { kind: 'ok', datas: { id: 1 }, retMsg: '好' }],
    ['a numeric 1 without one', { json: { retCode: 1 } }, { kind: 'ok', datas: undefined, retMsg: '' }],
    ['a refusal', { json: { retCode: '1002', retMsg: '原密码错误' } }, { kind: 'refused', retCode: '1002', retMsg: '原密码错误' }],
    ['a connection failure', 'network-error', { kind: 'failed', failure: { kind: 'network', detail: 'Failed to fetch' } }],
    ['an HTTP error', { status: 502, body: '' }, { kind: 'failed', failure: { kind: 'http', detail: 'HTTP 502' } }],
  ])('ends %s in its outcome', async (_name, reply, expected) => {
    const { ctx } = await start();
    app.server.on(URL, reply);
    const outcomes: Outcome<unknown>[] = [];
    void call(ctx, URL, DATA).then((o) => outcomes.push(o));
    await app.settle();
    expect(outcomes).toEqual([expected]);
  });

  it('never settles on the session-expiry answer, which the channel shows itself', async () => {
    const { ctx } = await start();
    app.server.reply(URL, '-1', undefined, '登录已过期，请重新登录');
    let settled = false;
    void call(ctx, URL, DATA).then(() => (settled = true));
    await app.advance(31_000);
    expect(settled).toBe(false);
    expect(app.dialogs.toasts).toEqual(['登录已过期，请重新登录']);
  });
});

describe("a form's submissions", () => {
  it('show the indicator, turn a second send away while the first runs, and are free again on the answer', async () => {
    const { form } = await start();
    const release = held(URL);
    const ok: unknown[] = [];
    const handlers = { waiting: '正在处理中...', ok: (d: unknown) => ok.push(d) };
    expect(form.send(URL, DATA, handlers)).toBe(true);
    await app.settle();
    expect(app.dialogs.waiting).toBe('正在处理中...');
    expect(app.screen('probe').textContent).toBe('busy');
    expect(probe('probe').form.send(URL, DATA, handlers)).toBe(false);
    expect(app.server.requests(URL)).toHaveLength(1);
    release({ json: { retCode: '1', retMsg: '', datas: { n: 1 } } });
    await app.settle();
    expect(ok).toEqual([{ n: 1 }]);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.screen('probe').textContent).toBe('idle');
    expect(app.dialogs.toasts).toEqual([]);
  });

  it.each<[string, Reply, boolean, string[], string[]]>([
    ['a refusal the screen leaves alone', { json: { retCode: '1002', retMsg: '原密码错误' } }, false, ['refused 1002'], ['原密码错误']],
    ['a refusal the screen handles', { json: { retCode: '1022', retMsg: '支付密码错误' } }, true, ['refused 1022'], []],
    // The failure's handler runs after its toast.
    ['a network failure', 'network-error', false, ['failed after 1 toast'], ['服务繁忙，请稍后再试']],
  ])('%s: the screen hears it, the default toast follows unless handled', async (_name, reply, handles, heard, toasts) => {
    const { form } = await start();
    app.server.on(URL, reply);
    const log: string[] = [];
    form.send(URL, DATA, {
      ok: () => log.push('ok'),
      refused(code) {
        log.push(`refused ${code}`);
        return handles;
      },
      failed: () => log.push(`failed after ${app.dialogs.toasts.length} toast`),
    });
    await app.settle();
    expect(log).toEqual(heard);
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(probe('probe').form.isBusy()).toBe(false);
  });

  it("the session's end frees the flag without a word or a handler of the screen", async () => {
    const { form } = await start();
    app.server.reply(URL, '-1', undefined, '登录已过期，请重新登录');
    const log: string[] = [];
    form.send(URL, DATA, { waiting: '正在处理中...', ok: () => log.push('ok'), failed: () => log.push('failed') });
    await app.settle();
    expect(log).toEqual([]);
    expect(app.dialogs.toasts).toEqual(['登录已过期，请重新登录']);
    expect(app.dialogs.waiting).toBeNull();
    // The screen outlives the session (a tab does): its next tap sends again.
    app.server.reply(URL, '1');
    expect(probe('probe').form.send(URL, DATA, { ok: () => log.push('ok') })).toBe(true);
    await app.settle();
    expect(log).toEqual(['ok']);
  });

  it('a time-out frees the indicator and shows the network text', async () => {
    const { ctx } = await start();
    app.server.on(URL, 'never');
    void submitOnce(ctx, URL, DATA, { waiting: '正在加载...', ok: () => undefined });
    await app.advance(29_999);
    expect(app.dialogs.waiting).toBe('正在加载...');
    await app.advance(1);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试']);
  });

  it('a screen that closes while it waits takes its indicator with it', async () => {
    await start();
    await app.open('other');
    app.server.on(URL, 'never');
    probe('other').form.send(URL, DATA, { waiting: '正在处理中...', ok: () => undefined });
    await app.settle();
    expect(app.dialogs.waiting).toBe('正在处理中...');
    app.host.close('other');
    await app.settle();
    expect(app.dialogs.waiting).toBeNull();
  });
});
