/*
 * Runs the app against a scripted server and a clock moved by hand, and checks the main shell:
 * when tabs, login screen and splash come and go, what the token login leaves in the store, linked
 * screens, tab switching and the back key. A test creates the app, scripts the replies, calls
 * start, moves time with advance, then reads the host, store, dialogs and runtime. The replies
 * must be in place before start, which sends the first requests. The helpers share one app
 * variable, so it has to be assigned before any of them is used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Reply } from '../platform/testing/server';
import { createTestApp, holdingLogin, type TestApp } from '../testing/app';

/**
 * What an accepted token login returns; its id and token match the session below.
 */
const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000' };
/**
 * The session as the store holds it, strings throughout: the id 10000 becomes '10000' and the
 * record is kept as JSON.
 */
const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify(RECORD) };

let app: TestApp;
// The ?. covers a first test that fails before its app exists.
afterEach(() => app?.dispose());

// The home and board tabs load their figures whenever a token is stored; here they never come,
// so that only the shell's own behaviour shows.
async function boot(store?: Record<string, string>): Promise<TestApp> {
  // Creates the app without starting it, so a test can still script replies. A later script for
  // the same path replaces the 'never' set here.
  app = await createTestApp(store ? { store } : {});
  app.server.on('system/common/getIndexData', 'never');
  app.server.on('store/store/getMyStoreCardInfo', 'never');
  return app;
}

/** The tabs' own screens, not the sub-screens inside them. */
const tabSlots = (): HTMLElement[] =>
  [...app.screen('main').querySelectorAll<HTMLElement>('[data-page]')].filter(
    (e) => e.parentElement?.closest('[data-page]') === app.screen('main'),
  );

const FIGURES = { account: { money: 7 }, msgCount: 0 };
/**
 * Gives an empty list while the bar has no buttons, which the drawing tests rely on.
 */
const barButtons = (): string[] =>
  [...app.screen('main').querySelectorAll('nav[aria-label="主导航"] > button')].map((b) => b.textContent ?? '');

/**
 * Tests both conditions, because the login screen can also exist hidden behind the main screen.
 */
const loginShown = (): boolean => app.host.isShown('login') && app.host.top() === 'login';
/**
 * Returns a list, so that no active tab or two at once would fail a comparison with one label.
 */
const activeTab = (): string[] =>
  [...app.screen('main').querySelectorAll('nav button[aria-current="page"]')].map((b) => b.textContent ?? '');
/**
 * Matches the whole label and skips buttons within hidden elements, so a covered screen is not
 * tapped by mistake. A missing button throws here, at the cause, and settle lets the work begun by
 * the click finish.
 */
const tap = async (label: string): Promise<void> => {
  const btn = [...app.root.querySelectorAll('button')].find((b) => b.textContent === label && !b.closest('[hidden]'));
  if (!btn) throw new Error(`no button ${label}`);
  btn.click();
  await app.settle();
};

describe('start-up', () => {
  // Document order, in which the home tab comes last although it is created first.
  const tabs = (): string[] => tabSlots().map((e) => e.dataset['page'] ?? '');

  it('without a token shows the login screen, the home tab with it and the others after it, asks only for updates, and the splash closes with the login start-up', async () => {
    app = await createTestApp();
    await app.start();
    expect(loginShown()).toBe(true);
    expect(app.runtime.splashCloses).toBe(1);
    // The home tab, beneath the login screen, at once; the others follow once the splash is gone and the
    // home page drawn (here at once, with no frames), one a task, and lie beneath it.
    expect(tabs()).toContain('index_main');
    // Says only that not all four are there yet; how many have been added by now is left open.
    expect(tabs().length).toBeLessThan(4);
    // Moves the clock by nothing but runs the tasks already due, which create the remaining tabs.
    await app.advance(0);
    expect(tabs()).toEqual(['my_main', 'discover_main', 'qlb_main', 'index_main']);
    // Only the update check, which needs no session.
    // The discover columns' lists aside, which are public.
    expect(app.server.sent.map((r) => r.path).filter((p) => p !== 'system/discover/getDiscoverPageInfo')).toEqual([
      'system/common/getVersionInfo',
    ]);
    // Creating the other tabs must not have closed the splash again.
    expect(app.runtime.splashCloses).toBe(1);
    // The home tab was asked for nothing, so no closeMainSplashscreen: no second close later.
    await app.advance(5000);
    expect(app.runtime.splashCloses).toBe(1);
  });

  it.each([
    { start: 'without a token', store: undefined },
    { start: 'with a session', store: SESSION },
  ])('$start creates the home tab first, and the other tabs in order once the login start-up has let the splash go', async ({ store }) => {
    // Keeps back the login screen's code until release, so the state before its start-up can be
    // looked at.
    const held = holdingLogin();
    app = await createTestApp({ ...(store ? { store } : {}), loadScreen: held.loadScreen });
    // The home figures are answered, so they are not what the start-up is waiting for.
    app.server.reply('system/common/getIndexData', '1', { account: { money: 1 }, msgCount: 0 });
    app.server.reply('user/user/tokenLogin', '1', RECORD);
    await app.start();
    await app.advance(500);
    // The login screen's code has not come, so the splash is still up.
    expect(app.runtime.splashCloses).toBe(0);
    // The tabs wait for the splash to go, with or without a session.
    expect(tabs()).toEqual(['index_main']);
    held.release();
    await app.advance(0);
    expect(app.runtime.splashCloses).toBe(1);
    expect(tabs()).toEqual(['my_main', 'discover_main', 'qlb_main', 'index_main']);
    // The login screen's start-up runs in both cases, but the screen shows only when there is no
    // session.
    expect(app.host.isShown('login')).toBe(store === undefined);
  });

  it('with a session and no home answer creates the other tabs at the latest 1000 ms after start', async () => {
    await boot(SESSION);
    app.server.reply('user/user/tokenLogin', '1', RECORD);
    await app.start();
    expect(tabs()).toEqual(['index_main']);
    // 999 ms and then 1 ms more pin the limit to exactly 1000 ms; boot has left the home figures
    // unanswered.
    await app.advance(999);
    expect(tabs()).toEqual(['index_main']);
    await app.advance(1);
    expect(tabs()).toEqual(['my_main', 'discover_main', 'qlb_main', 'index_main']);
    expect(app.host.isShown('login')).toBe(false);
  });

  // Each row holds a title, a script run before start, and the time to wait; 0 means that the
  // login screen must be there when start returns.
  it.each<[string, (a: TestApp) => void, number]>([
    [
      'once the home figures are there',
      (a) => a.server.reply('system/common/getIndexData', '1', { account: { money: 7 }, msgCount: 0 }),
      0,
    ],
    ['at the latest 1000 ms after start', () => undefined, 1000],
  ])('with a session creates the login screen, which lets the splash go, %s', async (_name, script, wait) => {
    await boot(SESSION);
    script(app);
    app.server.on('user/user/tokenLogin', 'never');
    await app.start();
    if (wait > 0) {
      await app.advance(wait - 1);
      expect(app.host.has('login')).toBe(false);
      expect(app.runtime.splashCloses).toBe(0);
      await app.advance(1);
    }
    expect(app.host.has('login')).toBe(true);
    // Created is not shown: has is true while isShown is false, for the session keeps the main
    // screen in front.
    expect(app.host.isShown('login')).toBe(false);
    expect(app.runtime.splashCloses).toBe(1);
    // Shows that the figure was really drawn, not just received, by the time the login screen was
    // created.
    if (wait === 0) expect(app.screen('index_main').querySelector('[data-figure="money"]')?.textContent).toBe('7');
  });

  it('comes in place under the splash: the launch screen does not slide in like an opened page', async () => {
    await boot(SESSION);
    app.server.on('user/user/tokenLogin', 'never');
    await app.start();
    // The attribute would be set if the screen had been given an opening animation.
    expect(app.screen('main').dataset['anim']).toBeUndefined();
    expect(app.host.isShown('main')).toBe(true);
  });

  it('a tap on a tab before then creates it at once', async () => {
    await boot(SESSION);
    app.server.reply('system/common/getIndexData', '1', FIGURES);
    app.server.reply('user/user/tokenLogin', '1', RECORD);
    await app.start();
    // Needed for the test to mean anything: the tab must not exist yet, so that the tap is what
    // creates it.
    expect(tabs()).not.toContain('discover_main');
    await tap('发现');
    expect(app.host.isShown('discover_main')).toBe(true);
  });

  it.each([
    { when: 'without a token at once', store: undefined, figures: false, wait: 0 },
    { when: 'with a session once the home figures are drawn', store: SESSION, figures: true, wait: 500 },
    { when: 'with a session and no home answer with the other tabs, 1000 ms after start', store: SESSION, figures: false, wait: 1000 },
  ])("draws the tab bar's buttons $when, not before", async ({ store, figures, wait }) => {
    await boot(store);
    // Does nothing until the home request arrives; then it holds that request's resolve, and the
    // test chooses the moment of the reply.
    let answer: (reply: Reply) => void = () => undefined;
    app.server.on('system/common/getIndexData', () => new Promise<Reply>((resolve) => (answer = resolve)));
    app.server.on('user/user/tokenLogin', 'never');
    await app.start();
    if (wait > 0) {
      await app.advance(wait - 1);
      expect(barButtons()).toEqual([]);
      // In the 500 ms row the reply comes at 499 ms and the buttons are there at 500. In the 1000
      // ms row no reply comes, and the last millisecond reaches the limit instead.
      if (figures) answer({ json: { retCode: '1', retMsg: '', datas: FIGURES } });
      await app.advance(1);
    }
    // Left to right, the reverse of the document order of the tab screens.
    expect(barButtons()).toEqual(['首页', 'Quelt榜', '发现', '我的']);
  });

  it('creates the four tabs in order with the home tab in front, and the login screen hidden', async () => {
    await boot(SESSION);
    app.server.reply('user/user/tokenLogin', '1', RECORD);
    await app.start();
    // The home figures never come here, so the full second has to pass before all four tabs exist.
    await app.advance(1000);
    const slots = tabSlots().map((e) => e.dataset['page']);
    expect(slots).toEqual(['my_main', 'discover_main', 'qlb_main', 'index_main']);
    expect(app.host.isShown('index_main')).toBe(true);
    expect(app.host.isShown('my_main')).toBe(false);
    // The tabs are sub-screens of main, so main is on top and not index_main.
    expect(app.host.top()).toBe('main');
    expect(app.host.isShown('login')).toBe(false);
    expect(activeTab()).toEqual(['首页']);
    // Behind the tabs it has drawn nothing yet, though its start-up has run (the splash has gone).
    expect(app.screen('login').querySelectorAll('input')).toHaveLength(0);
    expect(app.runtime.splashCloses).toBeGreaterThan(0);
  });

  // Each row gives the reply, whether it leads to the login screen, and the keys left in the
  // store. Code '1' without a record counts as a refusal.
  it.each([
    ['accepted', { json: { retCode: '1', retMsg: '', datas: RECORD } }, false, ['token', 'uid', 'userInfo']],
    ['refused', { json: { retCode: '1007', retMsg: '登录已失效，请重新登录' } }, true, ['qljsLoopImg']],
    ["'1' without a payload", { json: { retCode: '1', retMsg: '' } }, true, ['qljsLoopImg']],
  ] as const)('token login %s', async (_name, reply, toLogin, keys) => {
    // The extra key tells the two clean-ups apart: an accepted login drops it and keeps the
    // session, a refused one drops the session and keeps it.
    await boot({ ...SESSION, qljsLoopImg: '"a.png"' });
    app.server.on('user/user/tokenLogin', reply);
    await app.start();
    await app.advance(600);
    expect(loginShown()).toBe(toLogin);
    // Led there, its form is drawn.
    if (toLogin) expect(app.screen('login').querySelectorAll('input')).toHaveLength(2);
    // Copied before sorting, because sort works in place and the row is read-only.
    expect(app.store.keys()).toEqual([...keys].sort());
    const sent = app.server.requests('user/user/tokenLogin')[0];
    // The token and uid travel as headers and must not appear in the form.
    expect(sent?.form).toEqual({ version: '2.0.0', os: 'android' });
    expect(sent?.headers).toEqual({ TOKEN: 'tok', UID: '10000' });
  });

  it('a network failure of the token login keeps the session and the main screen', async () => {
    await boot(SESSION);
    app.server.on('user/user/tokenLogin', 'network-error');
    await app.start();
    // The shared network text, which has no exclamation mark, unlike the one in task_detail.
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(app.host.top()).toBe('main');
    expect(app.store.getItem('token')).toBe('tok');
  });

  it('closes the splash 1000 ms after closeMainSplashscreen, and only then', async () => {
    await boot(SESSION);
    app.server.on('user/user/tokenLogin', 'never');
    await app.start();
    await app.advance(1000);
    const before = app.runtime.splashCloses; // the hidden login screen closed it once already
    await app.advance(3000);
    // Three more seconds without the event bring no further close.
    expect(app.runtime.splashCloses).toBe(before);
    // The home page reports its load.
    app.host.fire('main', 'closeMainSplashscreen');
    await app.advance(999);
    expect(app.runtime.splashCloses).toBe(before);
    await app.advance(1);
    // Compared with the earlier count, so the close made by the login screen does not matter.
    expect(app.runtime.splashCloses).toBe(before + 1);
  });
});

describe('a link to one screen', () => {
  // The columns are title, stored session, linked screen, outcome of the token login, and the
  // screen expected on top.
  it.each<[string, Record<string, string> | undefined, string, 'ok' | 'refused' | 'network-error', string]>([
    ['opens it over the shell once the token login is accepted', SESSION, 'store_bid', 'ok', 'store_bid'],
    ['is ignored without a session: the login screen shows', undefined, 'store_bid', 'ok', 'login'],
    ['is ignored when the server refuses the session', SESSION, 'store_bid', 'refused', 'login'],
    ['waits for nothing when the token login does not get through', SESSION, 'store_bid', 'network-error', 'main'],
    ['never opens the login side', SESSION, 'regist', 'ok', 'main'],
  ])('%s', async (_name, store, linked, login, top) => {
    await boot(store);
    // The linked screen is judged by its being opened, so its list may stay unanswered.
    app.server.on('store/store/getBidStoreList', 'never');
    if (login === 'network-error') app.server.on('user/user/tokenLogin', 'network-error');
    else if (login === 'ok') app.server.reply('user/user/tokenLogin', '1', RECORD);
    else app.server.reply('user/user/tokenLogin', '1007', undefined, '登录已失效，请重新登录');
    // Has to be set before start, during which the app looks for a link.
    app.runtime.linked = linked;
    await app.start();
    await app.advance(1000);
    expect(app.host.top()).toBe(top);
    expect(app.host.has('regist')).toBe(false);
    // Looks for existence, not just the top, so a linked screen created underneath would fail too.
    expect(app.host.has('store_bid')).toBe(top === 'store_bid');
  });
});

describe('tabs and defultPage', () => {
  it('a tap on another tab brings it to the front, a tap on the active one changes nothing, defultPage goes home', async () => {
    await boot(SESSION);
    app.server.reply('system/common/getIndexData', '1', FIGURES);
    app.server.reply('user/user/tokenLogin', '1', RECORD);
    await app.start();
    await tap('我的');
    expect(app.host.isShown('my_main')).toBe(true);
    expect(app.host.isShown('index_main')).toBe(false);
    expect(activeTab()).toEqual(['我的']);
    await tap('我的');
    expect(activeTab()).toEqual(['我的']);
    // Sends the event directly to main; fire does not wait, hence the settle after it.
    app.host.fire('main', 'defultPage');
    await app.settle();
    expect(activeTab()).toEqual(['首页']);
    expect(app.host.isShown('index_main')).toBe(true);
    expect(app.host.isShown('my_main')).toBe(false);
  });

  it('toLogin sends defultPage one second after the login screen starts to slide in', async () => {
    await boot(SESSION);
    app.server.reply('user/user/tokenLogin', '1007', undefined, 'x');
    await app.start();
    await tap('发现');
    // The refusal ran toLogin at start; the tab chosen meanwhile is undone at 1000 ms.
    await app.advance(990);
    // At 990 ms the tab chosen by the tap still stands; the next 10 ms complete the second counted
    // from the refusal during start.
    expect(activeTab()).toEqual(['发现']);
    await app.advance(10);
    expect(activeTab()).toEqual(['首页']);
  });
});

describe('back key', () => {
  // The gaps lie on either side of the limit. After 900 ms the second press quits without another
  // toast; after 1100 ms it counts as a first press and asks again.
  it.each([
    ['0.9 s apart quit', 900, 1, ['再按一次退出']],
    ['1.1 s apart ask twice', 1100, 0, ['再按一次退出', '再按一次退出']],
  ])('two presses %s', async (_name, gap, quits, toasts) => {
    await boot(SESSION);
    app.server.reply('user/user/tokenLogin', '1', RECORD);
    await app.start();
    await app.back();
    await app.advance(gap);
    await app.back();
    expect(app.runtime.quits).toBe(quits);
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(app.host.top()).toBe('main');
  });

  // With no session the login screen is on top, and the first press must leave it there. The
  // second comes 500 ms later, well within the gap that quits.
  it('counts on the login screen the same way, which never closes', async () => {
    app = await createTestApp();
    await app.start();
    await app.advance(600);
    await app.back();
    expect(app.host.top()).toBe('login');
    await app.advance(500);
    await app.back();
    expect(app.runtime.quits).toBe(1);
  });
});
