import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageId, ScreenContext, ScreenDef } from '../types';
import { createTestApp, type TestApp } from '../../testing/app';
import { useEvent } from '../../core/hooks';
import { toMain } from '../../core/session';
import { loadScreen } from '../../screens';

// Screens of the test's own: each records what reached it, in a log the test reads.
let app: TestApp;
let log: string[] = [];
const contexts = new Map<string, ScreenContext>();
afterEach(() => {
  app?.dispose();
  log = [];
  contexts.clear();
  vi.restoreAllMocks();
});

function listener(pageId: string): ScreenDef {
  return {
    view: ({ ctx }) => {
      contexts.set(pageId, ctx);
      useEvent(ctx, 'uploadImg', (p) => log.push(`${pageId} got ${p.imgUrl}`));
      return <p>{pageId}</p>;
    },
  };
}

const SLOW = new Set(['slow']);
/** The stand-in screens of these tests are not in the table of page ids. */
const stub = (pageId: string): PageId => pageId as PageId;
async function startHost(opts: { dev?: boolean } = {}): Promise<void> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  app = await createTestApp({
    launchPageId: 'home',
    ...(opts.dev === undefined ? {} : { dev: opts.dev }),
    loadScreen: async (id) => {
      if (id === 'broken') throw new Error('chunk failed');
      // Any other page id goes to the app's own table, which names no screen "nosuch".
      if (!['home', 'a', 'b', 'slow', 'login'].includes(id)) return loadScreen(id);
      if (SLOW.has(id)) await new Promise((r) => setTimeout(r, 5));
      return listener(id);
    },
  });
  await app.start();
}
const ctxOf = (id: string): ScreenContext => {
  const c = contexts.get(id);
  if (!c) throw new Error(`${id} not rendered`);
  return c;
};

describe('opening a page id', () => {
  // The one place that pins what a page id without a screen module does; screen tests stand in for screens still to come.
  it.each<[string, boolean, string[], string[]]>([
    ['in development shows a clear toast', true, ['Screen "nosuch" does not exist yet'], []],
    ['in a release shows the not-open alert', false, [], [' 该功能暂未开放，敬请期待！']],
  ])('without a screen module %s and leaves the app working', async (_name, dev, toasts, alerts) => {
    await startHost({ dev });
    await app.open('nosuch');
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(app.dialogs.alerts()).toEqual(alerts);
    expect(app.host.has('nosuch')).toBe(false);
    expect(app.host.top()).toBe('home');
    await app.open('a');
    expect(app.host.top()).toBe('a');
  });

  it('whose module fails to load shows the busy toast and closes the half-made screen', async () => {
    await startHost();
    await app.open('broken');
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(app.host.openPageIds()).toEqual(['home']);
  });

  it('that is already open brings it to the front instead of making a second one', async () => {
    await startHost();
    await app.open('a');
    await app.open('b');
    await app.open('a');
    expect(app.host.top()).toBe('a');
    expect(app.root.querySelectorAll('[data-page="a"]')).toHaveLength(1);
  });
});

describe('screen events', () => {
  it('arrive asynchronously, in order, and wait for a screen that is still loading', async () => {
    await startHost();
    app.host.open('slow');
    ctxOf('home').fire(stub('slow'), 'uploadImg', { imgUrl: '1' });
    ctxOf('home').fire(stub('slow'), 'uploadImg', { imgUrl: '2' });
    expect(log).toEqual([]);
    await app.settle();
    await new Promise((r) => setTimeout(r, 10));
    await app.settle();
    expect(log).toEqual(['slow got 1', 'slow got 2']);
  });

  it('to a screen that is not open are dropped, also later when it opens', async () => {
    await startHost();
    ctxOf('home').fire(stub('a'), 'uploadImg', { imgUrl: '1' });
    await app.settle();
    await app.open('a');
    expect(log).toEqual([]);
  });

  it('fireLater goes out after the delay even when the sender has closed', async () => {
    await startHost();
    await app.open('a');
    ctxOf('a').fireLater(stub('home'), 'uploadImg', 1000, { imgUrl: '7' });
    app.host.close('a');
    await app.advance(999);
    expect(log).toEqual([]);
    await app.advance(1);
    expect(log).toEqual(['home got 7']);
  });
});

describe('closing a screen', () => {
  it('ends its timers and runs its close functions', async () => {
    await startHost();
    await app.open('a');
    const ctx = ctxOf('a');
    ctx.timers.setTimeout(() => log.push('timeout'), 100);
    ctx.timers.setInterval(() => log.push('tick'), 50);
    ctx.onClose(() => log.push('closed'));
    await app.advance(50);
    app.host.close('a');
    await app.advance(500);
    expect(log).toEqual(['tick', 'closed']);
    expect(ctx.alive).toBe(false);
  });

  it('never closes the launch screen, by back key or by name', async () => {
    await startHost();
    await app.back();
    app.host.close('home');
    await app.settle();
    expect(app.host.openPageIds()).toEqual(['home']);
  });

  it('a back key while the screen in front is still loading does nothing', async () => {
    await startHost();
    app.host.open('slow');
    app.host.back();
    await new Promise((r) => setTimeout(r, 10));
    await app.settle();
    expect(app.host.top()).toBe('slow');
  });

  it('a back hook that handles the key keeps the screen', async () => {
    await startHost();
    await app.open('a');
    let handle = true;
    ctxOf('a').onBack(() => handle);
    await app.back();
    expect(app.host.top()).toBe('a');
    handle = false;
    await app.back();
    expect(app.host.has('a')).toBe(false);
  });
});

describe('toMain', () => {
  it('closes every screen of the earlier session but the launch screen and login, and brings the launch screen to the front', async () => {
    await startHost();
    for (const id of ['a', 'b', 'login']) await app.open(id);
    toMain(ctxOf('login'));
    await app.advance(600);
    expect(app.host.openPageIds().sort()).toEqual(['home', 'login']);
    expect(app.host.top()).toBe('home');
  });
});
