/*
 * Runs the home tab inside a started test app with scripted server answers and a clock the tests
 * move by hand, and checks what reaches the DOM, the store and the event log. Most tests go
 * through home(), which registers the answers, attaches the log and only then starts the app,
 * because the first load begins during start-up. Later loads are triggered by firing initPageData
 * after changing the scripted answer. The DOM helpers read the shared app variable at call time,
 * so they work only once a test has assigned it, and afterEach disposes of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, holdingLogin, type TestApp } from '../../testing/app';
import type { AnyScreenDef } from '../../platform/types';
import { loadScreen } from '../../screens';

const RECORD = { id: 10000, token: 'tok', userName: '小伦', mobile: '13800138000' };
const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify(RECORD) };
const INDEX = 'system/common/getIndexData';
/**
 * The default good answer. Its msgCount of 3 sets the bell going, so tests that need a still bell
 * must override or drop that field.
 */
const DATAS = {
  account: { money: 1234567, dMoney: 100, mMoney: 0 },
  msgCount: 3,
  qljsLoopImg: 'http://lunvik.test/api/files/banner/qljs.svg',
  qljtLoopImg: 'http://lunvik.test/api/files/banner/qljt.svg',
};

let app: TestApp;
afterEach(() => app?.dispose());

/** Every toast and every event sent, in the order they happened. */
function record(a: TestApp): string[] {
  const log: string[] = [];
  const toast = a.dialogs.toast.bind(a.dialogs);
  vi.spyOn(a.dialogs, 'toast').mockImplementation((t) => {
    log.push(`toast ${t}`);
    toast(t);
  });
  const fire = a.host.fire.bind(a.host);
  vi.spyOn(a.host, 'fire').mockImplementation((pageId, event, payload) => {
    log.push(`${pageId} ${event}`);
    fire(pageId, event, payload);
  });
  return log;
}

/** The discover columns and the screens of the tiles come with their own issues; stand-ins do here. */
const STAND_INS = ['discover_item1', 'discover_item2', 'sign', 'news', 'task', 'mobile_recharge'];
/**
 * Page ids outside the list still go through the real loader, so the home tab under test is never
 * replaced.
 */
const withStandIns = (pageId: string): Promise<AnyScreenDef> =>
  STAND_INS.includes(pageId) ? Promise.resolve({ view: () => <p>{pageId}</p> }) : loadScreen(pageId);

async function home(
  store: Record<string, string> = SESSION,
  index: unknown = { json: { retCode: '1', retMsg: '', datas: DATAS } },
  stubs = false,
) {
  app = await createTestApp({ store, ...(stubs ? { loadScreen: withStandIns } : {}) });
  app.server.reply('user/user/tokenLogin', '1', RECORD);
  app.server.on(INDEX, index as never);
  // The board tab's own load is not this screen's; it never answers here.
  app.server.on('store/store/getMyStoreCardInfo', 'never');
  const log = record(app);
  await app.start();
  // The page below the balance area comes in the frame after it.
  await app.advance(0);
  return log;
}

const el = (): HTMLElement => app.screen('index_main');
/**
 * A missing element gives '?', while an empty string means the element is there but has no figure
 * yet. The two must stay distinct, since several tests expect blanks.
 */
const figures = (): string[] => ['money', 'dMoney', 'mMoney'].map((f) => el().querySelector(`[data-figure="${f}"]`)?.textContent ?? '?');
/**
 * Also false while the bell is not rendered, so a false result alone does not prove that the bell
 * is there and at rest.
 */
const wobbling = (): boolean => el().querySelector('[aria-label="消息"]')?.getAttribute('data-wobble') === '1';
const splashMessages = (log: string[]): number => log.filter((l) => l === 'main closeMainSplashscreen').length;
const tile = (label: string): HTMLButtonElement => {
  // The badge is part of the button's text: the task tile reads "HOT任务中心", and must lose "HOT" to
  // match its label.
  const b = [...el().querySelectorAll('button')].find((x) => x.textContent?.replace('HOT', '') === label);
  if (!b) throw new Error(`no tile ${label}`);
  return b;
};

describe('loading', () => {
  it('without a token asks nothing, shows no figures and never lets the splash close', async () => {
    const log = await home({});
    // Five seconds is well past the two-second fallback that brings in the rest of the page, so
    // that timer is shown to send no splash message either.
    await app.advance(5000);
    expect(app.server.requests(INDEX)).toEqual([]);
    expect(figures()).toEqual(['', '', '']);
    expect(splashMessages(log)).toBe(0);
  });

  it('shows the figures grouped, saves the banners, and lets the splash close', async () => {
    const log = await home();
    expect(app.server.requests(INDEX)[0]?.form).toBeUndefined();
    expect(figures()).toEqual(['1,234,567', '100', '0']);
    expect(app.store.getItem('qljsLoopImg')).toBe(JSON.stringify(DATAS.qljsLoopImg));
    expect(app.store.getItem('qljtLoopImg')).toBe(JSON.stringify(DATAS.qljtLoopImg));
    // The discover columns are not open: nothing is sent to them.
    expect(log.filter((l) => l.includes('LoopImg'))).toEqual([]);
    expect(splashMessages(log)).toBe(1);
    expect(app.runtime.marks).toContain('home-figures');
  });

  // The rows cover zero, which must show as '0' and not as a blank, both sides of the first
  // separator, and an amount that arrives as a string of digits.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    ['25000', '25,000'],
  ])('a balance of %j shows as %j', async (money, text) => {
    await home(SESSION, { json: { retCode: '1', retMsg: '', datas: { ...DATAS, account: { money, dMoney: 0, mMoney: 0 } } } });
    expect(figures()[0]).toBe(text);
  });

  it('sends the banner events to the discover columns that are open, after saving', async () => {
    const log = await home(SESSION, undefined, true);
    app.host.create('discover_item1');
    app.host.create('discover_item2');
    // Empties the array the spies already hold, dropping the launch entries so that only the
    // second load is compared.
    log.length = 0;
    app.host.fire('index_main', 'initPageData');
    await app.settle();
    expect(log.filter((l) => !l.startsWith('index_main'))).toEqual([
      'discover_item1 loadQljsLoopImg',
      'discover_item2 loadQljtLoopImg',
      'main closeMainSplashscreen',
    ]);
  });

  it.each([
    ['once the splash has given way to the figures', true, 500],
    ['at the latest two seconds in, when no answer lets the splash go', false, 2000],
  ])('paints the figures first, the bell, tiles, guide and carousel %s', async (_n, answer, at) => {
    // The held login screen keeps the splash up until release() is called, so the test decides
    // when the splash gives way.
    const held = holdingLogin();
    app = await createTestApp({ store: SESSION, loadScreen: held.loadScreen });
    app.server.reply('user/user/tokenLogin', '1', RECORD);
    if (answer) app.server.reply(INDEX, '1', DATAS);
    else app.server.on(INDEX, 'never');
    await app.start();
    expect(figures()).toEqual(answer ? ['1,234,567', '100', '0'] : ['', '', '']);
    // Stops one millisecond short of the limit, at 499 or 1999 ms. In the first row the figures
    // are already showing by then, which proves that their arrival alone does not bring in the
    // rest.
    await app.advance(at - 1);
    expect(el().textContent).not.toContain('每日签到');
    expect(el().querySelector('img')).toBeNull();
    expect(el().querySelector('[aria-label="消息"]')).toBeNull();
    if (answer) held.release();
    await app.advance(1);
    expect(el().querySelector('[aria-label="消息"]')).not.toBeNull();
    expect(el().textContent).toContain('每日签到');
    expect(el().textContent).toContain('新手入门指导');
    expect(el().querySelector('[data-picture="1"] img')?.getAttribute('src')).toBeTruthy();
  });

  it('without a session has no figures to wait for: the bell, tiles, guide and carousel come in its first frame', async () => {
    // Even while the login screen's start-up still holds the splash.
    app = await createTestApp({ store: {}, loadScreen: holdingLogin().loadScreen });
    await app.start();
    expect(el().querySelector('[aria-label="消息"]')).not.toBeNull();
    expect(el().textContent).toContain('每日签到');
    expect(el().querySelector('[data-picture="1"] img')?.getAttribute('src')).toBeTruthy();
  });

  // With no datas the figures, bell and banners are all skipped, but the splash message sits after
  // that branch and is still sent.
  it("'1' without datas changes nothing and still lets the splash close", async () => {
    const log = await home(SESSION, { json: { retCode: '1', retMsg: '' } });
    expect(figures()).toEqual(['', '', '']);
    expect(app.store.getItem('qljsLoopImg')).toBeNull();
    expect(splashMessages(log)).toBe(1);
  });

  it('a refusal toasts its message, keeps the figures, then lets the splash close', async () => {
    const log = await home();
    app.server.reply(INDEX, '1001', undefined, '请求参数有误');
    log.length = 0;
    app.host.fire('index_main', 'initPageData');
    await app.settle();
    // A refusal is toasted before the splash message, a network failure after it. The next test
    // pins the opposite order.
    expect(log.filter((l) => !l.startsWith('index_main'))).toEqual(['toast 请求参数有误', 'main closeMainSplashscreen']);
    expect(figures()).toEqual(['1,234,567', '100', '0']);
  });

  it('a network failure lets the splash close, then toasts', async () => {
    const log = await home(SESSION, 'network-error');
    expect(log.filter((l) => !l.startsWith('index_main'))).toEqual(['main closeMainSplashscreen', 'toast 服务繁忙，请稍后再试']);
  });

  it('a session expiry is left to the request channel: no splash message from the home tab', async () => {
    const log = await home(SESSION, { json: { retCode: '-1', retMsg: '登录已过期，请重新登录' } });
    // The load's callback sends the splash message whatever outcome it is given, so a count of 0
    // means that callback does not run on an expired session.
    expect(splashMessages(log)).toBe(0);
    expect(app.dialogs.toasts).toEqual(['登录已过期，请重新登录']);
  });
});

describe('bell', () => {
  it('wobbles one second in two while messages are unread, and stops at once on a count of 0', async () => {
    await home();
    expect(wobbling()).toBe(true);
    await app.advance(1000);
    expect(wobbling()).toBe(false);
    await app.advance(1000);
    expect(wobbling()).toBe(true);
    app.server.reply(INDEX, '1', { ...DATAS, msgCount: 0 });
    app.host.fire('index_main', 'initPageData');
    await app.settle();
    expect(wobbling()).toBe(false);
    // Four seconds spans two full cycles, so a timer that survived the stop would have had time to
    // start another wobble.
    await app.advance(4000);
    expect(wobbling()).toBe(false);
    // A later load with unread messages starts it again.
    app.server.reply(INDEX, '1', { ...DATAS, msgCount: 3 });
    app.host.fire('index_main', 'initPageData');
    await app.settle();
    expect(wobbling()).toBe(true);
  });

  it('two quick loads that both report unread messages leave one cycle', async () => {
    await home();
    await app.advance(500);
    app.host.fire('index_main', 'initPageData');
    await app.settle();
    const seen: boolean[] = [];
    // Sample every 250 ms over four seconds from t = 500 ms.
    for (let i = 0; i < 16; i++) {
      await app.advance(250);
      seen.push(wobbling());
    }
    // One cycle from t = 0: wobble [0, 1000), rest [1000, 2000), wobble [2000, 3000), ...
    const expected = [...Array(16).keys()].map((i) => Math.floor((750 + i * 250) / 1000) % 2 === 0);
    expect(seen).toEqual(expected);
  });

  // An absent count is read as 0, so it stops a bell that an earlier load had started.
  it('a missing msgCount stops the bell', async () => {
    await home();
    const { msgCount: _gone, ...rest } = DATAS;
    app.server.reply(INDEX, '1', rest);
    app.host.fire('index_main', 'initPageData');
    await app.settle();
    expect(wobbling()).toBe(false);
  });
});

describe('controls', () => {
  it('greyed tiles answer with the not-open alert and open nothing', async () => {
    await home();
    // The grey tiles are styled as closed but are not disabled, so a click still reaches the
    // handler. Having no page id, they raise one alert each and the top screen stays main.
    for (const label of ['体验Quelt', 'Harvo', 'Quelt兑', '竞技台']) tile(label).click();
    await app.settle();
    expect(app.dialogs.alerts()).toEqual(Array(4).fill(' 该功能暂未开放，敬请期待！'));
    expect(app.host.top()).toBe('main');
  });

  it.each([
    ['每日签到', 'sign'],
    ['新闻热点', 'news'],
    ['任务中心', 'task'],
    ['手机充值', 'mobile_recharge'],
  ])('the tile "%s" opens %s', async (label, pageId) => {
    await home(SESSION, undefined, true);
    // Spied on only after the launch, so the list holds just what the tap opens.
    const opened = vi.spyOn(app.host, 'open');
    tile(label).click();
    await app.settle();
    expect(opened.mock.calls.map((c) => c[0])).toEqual([pageId]);
    expect(app.host.top()).toBe(pageId);
  });

  it('the bell opens the messages and the guide row the newbie guide', async () => {
    await home();
    (el().querySelector('[aria-label="消息"]') as HTMLButtonElement).click();
    await app.settle();
    expect(app.host.top()).toBe('message');
    await app.back();
    const guide = [...el().querySelectorAll('button')].find((b) => b.textContent?.includes('新手入门指导'));
    expect(guide?.textContent).toContain('让你快速入门，占取投资先机');
    guide?.click();
    await app.settle();
    expect(app.host.top()).toBe('orientation');
  });

  it.each([
    [true, 'status-bar'],
    [false, 'none'],
  ])('the balance area keeps the status bar inset only when immersive (%s)', async (immersive, inset) => {
    app = await createTestApp({ store: SESSION, immersive });
    app.server.reply('user/user/tokenLogin', '1', RECORD);
    app.server.on(INDEX, 'never');
    await app.start();
    expect(el().querySelector('section')?.getAttribute('data-inset')).toBe(inset);
    expect(app.screen('index_main').querySelector('header')).toBeNull();
  });

  it('the carousel moves on every 3000 ms and loops 1, 2, 3, 1', async () => {
    await home();
    const shown = (): string | undefined => el().querySelector<HTMLElement>('[data-picture]')?.dataset['picture'];
    const seen = [shown()];
    for (let i = 0; i < 4; i++) {
      await app.advance(3000);
      seen.push(shown());
    }
    // The fourth value is the copy of the first picture: at index 3, 3 % 3 + 1 gives 1. The track
    // jumps back to index 0 after the 400 ms slide, so the next tick shows 2.
    expect(seen).toEqual(['1', '2', '3', '1', '2']);
  });

  it.each([
    ['a network failure', 'network-error'],
    ['a refusal', { json: { retCode: '1001', retMsg: '请求参数有误' } }],
    ['no answer yet', 'never'],
  ])('after %s the carousel still shows all three pictures as it loops', async (_n, index) => {
    await home(SESSION, index);
    // Without an answer the carousel comes when the login screen lets the splash go, a second in.
    await app.advance(1000);
    // There are four images, the three pictures and the closing copy. None of these answers brings
    // figures, so pictures 2 and 3 get their source from the first slide, which is why the check
    // comes after each 3000 ms step.
    const srcs = (): boolean[] => [...el().querySelectorAll('img')].map((i) => (i.getAttribute('src') ?? '') !== '');
    for (let i = 0; i < 4; i++) {
      await app.advance(3000);
      expect(srcs()).toEqual([true, true, true, true]);
    }
  });
});
