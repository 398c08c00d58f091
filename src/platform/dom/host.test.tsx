/*
 * Drives the screen host through a test app and checks what opening, firing, closing, going back
 * and moving the focus do to its screens. startHost builds an app whose loader hands out small
 * listener screens; they put their context into contexts and their events into log, so a test acts
 * through ctxOf and reads the result from log, the host, the dialogs or the DOM. These variables
 * are shared by the tests and reset after each one, so startHost has to be awaited before ctxOf
 * finds anything. The last group opens the app's own screens against a server that never answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageId, ScreenContext, ScreenDef } from '../types';
import { createTestApp, type TestApp } from '../../testing/app';
import { useEvent } from '../../core/hooks';
import { toMain } from '../../core/session';
import { loadScreen } from '../../screens';

// Screens of the test's own: each records what reached it, in a log the test reads.
let app: TestApp;
let log: string[] = [];
/**
 * Holds the context of the latest render per page id. An entry outlives its screen, and opening
 * the id again overwrites it.
 */
const contexts = new Map<string, ScreenContext>();
afterEach(() => {
  app?.dispose();
  log = [];
  contexts.clear();
  vi.restoreAllMocks();
});

/**
 * A page id other than "a" and "b" gets no header, so the frame draws only its content area and
 * the focus has no title to go to.
 */
function listener(pageId: string): ScreenDef {
  return {
    // Screens "a" and "b" have a title; "a" has a button that opens "b".
    ...(['a', 'b'].includes(pageId) ? { header: { title: `title ${pageId}` } } : {}),
    // Stored during render, so a screen whose module is still loading has no entry and ctxOf
    // throws for it.
    view: ({ ctx }) => {
      contexts.set(pageId, ctx);
      useEvent(ctx, 'uploadImg', (p) => log.push(`${pageId} got ${p.imgUrl}`));
      if (pageId === 'field') {
        // A screen that puts the focus into its own field as it opens.
        return <input aria-label="field" ref={(el) => el?.focus()} />;
      }
      return (
        <p>
          {pageId}
          <button type="button" onClick={() => ctx.open(stub('b'))}>
            open b
          </button>
        </p>
      );
    },
  };
}

/**
 * Ids in this set load after 5 ms on the global setTimeout, not the app's clock; tests sit that
 * out with a 10 ms timeout and then settle.
 */
const SLOW = new Set(['slow']);
/** The stand-in screens of these tests are not in the table of page ids. */
const stub = (pageId: string): PageId => pageId as PageId;
async function startHost(opts: { dev?: boolean } = {}): Promise<void> {
  // The host logs failed loads and handlers to console.error; the spy keeps the expected ones out
  // of the output until afterEach restores it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  app = await createTestApp({
    launchPageId: 'home',
    ...(opts.dev === undefined ? {} : { dev: opts.dev }),
    loadScreen: async (id) => {
      // Rejects with a plain Error, which the host tells apart from UnknownScreenError: the busy
      // toast instead of the message for a missing screen.
      if (id === 'broken') throw new Error('chunk failed');
      // Any other page id goes to the app's own table, which names no screen "nosuch".
      if (!['home', 'a', 'b', 'slow', 'login', 'field'].includes(id)) return loadScreen(id);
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
    // The host registers a screen before its module loads, so a failed open has to take it out
    // again, or the id would count as open.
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
    // The stack goes from home, a, b to home, b, a: opening an id that is already open only moves
    // its container to the front.
    await app.open('a');
    expect(app.host.top()).toBe('a');
    expect(app.root.querySelectorAll('[data-page="a"]')).toHaveLength(1);
  });
});

describe('screen events', () => {
  it('arrive asynchronously, in order, and wait for a screen that is still loading', async () => {
    await startHost();
    // Called on the host without awaiting the load, so the two events below are fired while the
    // module is still on its way.
    app.host.open('slow');
    ctxOf('home').fire(stub('slow'), 'uploadImg', { imgUrl: '1' });
    ctxOf('home').fire(stub('slow'), 'uploadImg', { imgUrl: '2' });
    expect(log).toEqual([]);
    // The events have now reached the host but wait in the screen's pending list; mounting fires
    // them again in the order they came.
    await app.settle();
    await new Promise((r) => setTimeout(r, 10));
    await app.settle();
    expect(log).toEqual(['slow got 1', 'slow got 2']);
  });

  it('to a screen that is not open are dropped, also later when it opens', async () => {
    await startHost();
    // The host looks the target up when the event is delivered, one microtask later. "a" is not
    // open then, so nothing is kept for it.
    ctxOf('home').fire(stub('a'), 'uploadImg', { imgUrl: '1' });
    await app.settle();
    await app.open('a');
    expect(log).toEqual([]);
  });

  it('fireLater goes out after the delay even when the sender has closed', async () => {
    await startHost();
    await app.open('a');
    // The delay runs on the host's clock, not on the timers of "a", so closing "a" does not clear
    // it. 999 ms is one short; the next one delivers.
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
    // Reaches the first tick at 50 ms. The timeout and the second tick are both due at 100 ms, so
    // either would show in the log if closing left them running.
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
    // The screen has not rendered, so its back hooks are not in place yet; the host ignores the
    // key rather than close a screen that might have refused.
    app.host.back();
    await new Promise((r) => setTimeout(r, 10));
    await app.settle();
    expect(app.host.top()).toBe('slow');
  });

  it('a back hook that handles the key keeps the screen', async () => {
    await startHost();
    await app.open('a');
    // Only a hook result of true keeps the screen. Once this is false the same hook lets the key
    // through and the screen closes.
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

describe('the back key with a dialog in front', () => {
  it.each<[string, (ctx: ScreenContext) => Promise<unknown>, unknown]>([
    ['an alert, as acknowledged', (ctx) => ctx.dialogs.alert('x'), undefined],
    ['a confirm, with -1', (ctx) => ctx.dialogs.confirm('x'), -1],
    ['an action sheet, with its cancel', (ctx) => ctx.dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '删除' }] }), -1],
  ])('closes %s and nothing else', async (_name, show, answer) => {
    await startHost();
    // With both automatic answers off the dialog stays open until the back key reaches it.
    app.dialogs.autoCloseAlerts = false;
    app.dialogs.autoAnswer = false;
    await app.open('a');
    // Starts as a string because an acknowledged alert resolves with undefined; an untouched
    // undefined would look like an answer.
    let answered: unknown = 'none';
    void show(ctxOf('a')).then((v) => {
      answered = v;
    });
    await app.back();
    expect(answered).toBe(answer);
    expect(app.dialogs.open()).toEqual([]);
    expect(app.host.top()).toBe('a');
    await app.back();
    expect(app.host.has('a')).toBe(false);
  });

  it('over the launch screen does not count as a press towards quitting', async () => {
    await startHost();
    app.dialogs.autoCloseAlerts = false;
    let hookRan = false;
    // Shows whether the key got past the dialog: the host asks hooks only when there was no dialog
    // to dismiss, so the first press must leave it unset.
    ctxOf('home').onBack(() => {
      hookRan = true;
      return true;
    });
    void ctxOf('home').dialogs.alert('x');
    await app.back();
    expect(hookRan).toBe(false);
    await app.back();
    expect(hookRan).toBe(true);
  });
});

describe('what a screen opened closes with it', () => {
  it('its waiting indicator and its questions go, unanswered, its alert stays to be read, and a closed screen opens none', async () => {
    await startHost();
    app.dialogs.autoCloseAlerts = false;
    app.dialogs.autoAnswer = false;
    await app.open('a');
    const ctx = ctxOf('a');
    const answers: string[] = [];
    ctx.dialogs.showWaiting('正在加载...');
    void ctx.dialogs.alert('alert').then(() => answers.push('alert'));
    void ctx.dialogs.confirm('confirm').then((i) => answers.push(`confirm ${i}`));
    void ctx.dialogs.actionSheet({ cancel: '取消', buttons: [] }).then((i) => answers.push(`sheet ${i}`));
    // The alert, the confirm and the sheet; the waiting indicator is counted apart from them.
    expect(app.dialogs.open()).toHaveLength(3);
    // Closed by code (by a back key, the dialog in front would go first).
    app.host.close('a');
    await app.settle();
    expect(app.host.has('a')).toBe(false);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.dialogs.open().map((o) => o.text)).toEqual(['alert']);
    // Closing aborts the confirm and the sheet without settling their promises, so no code of the
    // closed screen runs on. The alert is still open, hence unanswered as well.
    expect(answers).toEqual([]);

    // A closed screen's indicator is closed as soon as it is made, and its alert becomes a promise
    // that never resolves.
    ctx.dialogs.showWaiting('late');
    void ctx.dialogs.alert('late');
    await app.settle();
    expect(app.dialogs.waiting).toBeNull();
    expect(app.dialogs.open().map((o) => o.text)).toEqual(['alert']);
  });

  it("another screen's indicator stays", async () => {
    await startHost();
    await app.open('a');
    // The indicator is recorded under home, and closing "a" takes down only those recorded under
    // "a".
    ctxOf('home').dialogs.showWaiting('正在处理中...');
    await app.back();
    expect(app.dialogs.waiting).toBe('正在处理中...');
  });
});

describe('opening and closing move', () => {
  // Undefined means at rest: the host deletes the attribute when the movement ends.
  const anim = (pageId: string): string | undefined => app.screen(pageId).dataset['anim'];

  it('a screen comes in within 300 ms and leaves with the mirror movement, no longer found by its page id', async () => {
    await startHost();
    await app.open('a');
    expect(anim('a')).toBe('pop-in');
    await app.advance(300);
    expect(anim('a')).toBeUndefined();
    app.host.close('a');
    // On leaving, the container trades data-page for data-leaving. That lets a new "a" open during
    // the 300 ms while the old picture is still in the DOM.
    const leaving = app.root.querySelector<HTMLElement>('[data-leaving="a"]');
    expect(leaving?.dataset['anim']).toBe('pop-out');
    expect(leaving?.inert).toBe(true);
    expect(app.root.querySelector('[data-page="a"]')).toBeNull();
    // Opened again while the old picture leaves: a new screen, alone under its page id.
    await app.open('a');
    expect(app.root.querySelectorAll('[data-page="a"]')).toHaveLength(1);
    await app.advance(300);
    expect(app.root.querySelector('[data-leaving]')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a close without animation', () => app.host.close('a', { animation: 'none' })],
    ['a screen that is covered', () => app.host.close('a')],
  ])('%s is gone at once', async (name, close) => {
    await startHost();
    await app.open('a');
    // The row's title picks the setup: the word "covered" puts "b" in front first. Renaming that
    // row would drop this step and leave "a" on top.
    if (name.includes('covered')) await app.open('b');
    close();
    expect(app.root.querySelector('[data-leaving]')).toBeNull();
    expect(app.host.has('a')).toBe(false);
  });

  it("a closed screen's context closes nothing, not even a new screen of its page id", async () => {
    await startHost();
    await app.open('a');
    // Has to be taken before "a" is opened again, since the new screen replaces the entry in
    // contexts.
    const old = ctxOf('a');
    await app.back();
    await app.open('a');
    old.close();
    await app.settle();
    expect(app.host.top()).toBe('a');
  });
});

describe('focus and landmarks', () => {
  // Gives page id, tag and text of the focused element, for example "a H1 title a".
  const active = (): string => {
    const e = document.activeElement as HTMLElement | null;
    return `${(e?.closest('[data-page]') as HTMLElement | null)?.dataset['page']} ${e?.tagName} ${e?.textContent}`;
  };

  it('a new screen takes the focus on its title; going back gives it to the control that opened it', async () => {
    await startHost();
    await app.open('a');
    expect(active()).toBe('a H1 title a');
    // The header's back arrow is also a button and comes first in the DOM; it has an aria-label,
    // so the selector passes over it.
    const opener = app.screen('a').querySelector('button:not([aria-label])') as HTMLButtonElement;
    // click() from code does not move the focus, and the host remembers whatever has it when "b"
    // opens as the place to return to.
    opener.focus();
    opener.click();
    await app.settle();
    expect(active()).toBe('b H1 title b');
    await app.back();
    expect(document.activeElement).toBe(opener);
  });

  it('a screen that places the focus itself keeps it; one without a title focuses its main area', async () => {
    await startHost();
    await app.open('field');
    // The input took the focus while rendering, and the host leaves a focus inside the screen
    // alone. An input has no text, hence the trailing space.
    expect(active()).toBe('field INPUT ');
    await app.open('slow');
    await new Promise((r) => setTimeout(r, 10));
    await app.settle();
    // With no header the main area is focused; its text is the page id and the button's label run
    // together.
    expect(active()).toBe('slow MAIN slowopen b');
  });

  it('each screen of its own has one main landmark; the screens inside it have none', async () => {
    await startHost();
    await app.open('a');
    const slot = document.createElement('div');
    app.screen('a').appendChild(slot);
    ctxOf('a').attachChild(stub('b'), slot);
    await app.settle();
    // "b" sits inside "a", so this count would be 2 if a child screen also got a main element.
    expect(app.screen('a').querySelectorAll('main')).toHaveLength(1);
    expect(app.screen('b').querySelectorAll('main')).toHaveLength(0);
  });
});

describe("back during a slow load on the app's screens", () => {
  const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify({ id: 10000, token: 'tok', mobile: '13800138000' }) };
  it.each<[string, string, Record<string, unknown>]>([
    ['message_detail', 'user/message/getMessageDetail', { msgId: 7 }],
    ['paypwd', 'user/userExt/getUserExtInfo', {}],
    ['news_detail', 'news/news/getNewsDetail', { msgId: 7, type: 'top' }],
  ])('%s closes with its indicator', async (pageId, path, extras) => {
    app = await createTestApp({ store: SESSION });
    // The request stays open for the whole test, so nothing but closing the screen can take the
    // indicator down.
    app.server.on(path, 'never');
    await app.open(pageId, extras);
    expect(app.dialogs.waiting).toBe('正在加载...');
    // Unlike a module that is still loading, these screens have rendered and only wait for data,
    // so the back key does close them.
    await app.back();
    expect(app.host.has(pageId)).toBe(false);
    expect(app.dialogs.waiting).toBeNull();
  });
});
