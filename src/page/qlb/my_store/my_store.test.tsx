/*
 * Drives the membership list, the detail, the member ranking and the share log as real screens
 * against a fake server. Neighbouring pages can be replaced by recorders, which note the extras
 * they were opened with and the events they hear, so hand-overs between screens can be checked
 * without the real targets. The paged lists are exercised with swipes, and the request forms show
 * which id each page continues from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AnyScreenDef } from '../../../platform/types';
import type { Reply } from '../../../platform/testing/server';
import { swipe } from '../../../platform/testing/touch';
import { loadScreen } from '../../../screens';
import { createTestApp, type TestApp } from '../../../testing/app';

let app: TestApp;
afterEach(() => app?.dispose());

const MINE = 'store/store/getMyStoreList';
const INFO = 'store/store/getStoreMemberInfo';
const MEMBERS = 'store/store/getStoreMemberList';
const LOG = 'store/store/getStoreMemberLogInfo';
const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify({ id: 10000, token: 'tok' }) };

/**
 * Filled by the recorders below: events in the order heard, and the latest extras for each page
 * id. Both are emptied by start.
 */
const heard: string[] = [];
const extrasOf = new Map<string, unknown>();
const recorder = (id: string): AnyScreenDef => ({
  view: ({ ctx }) => {
    extrasOf.set(id, ctx.extras);
    ctx.on('initPageData', () => heard.push(`${id} initPageData`));
    ctx.on('setSelectStore', (p) => heard.push(`${id} setSelectStore ${JSON.stringify(p)}`));
    return <p>{id}</p>;
  },
});
/**
 * The ids in stand get recorders, as does the launch page; every other id loads its real screen. A
 * test must therefore name the neighbours it does not want to run.
 */
async function start(stand: string[] = []): Promise<void> {
  heard.length = 0;
  extrasOf.clear();
  app = await createTestApp({
    launchPageId: 'below',
    store: SESSION,
    loadScreen: (id) => (id === 'below' || stand.includes(id) ? Promise.resolve(recorder(id)) : loadScreen(id)),
  });
  await app.start();
}
/**
 * Without an argument the datas key is missing from the answer, not present as undefined.
 */
const ok = (datas?: unknown): Reply => ({ json: { retCode: '1', retMsg: '成功', ...(datas === undefined ? {} : { datas }) } });
const q = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel);
const forms = (path: string) => app.server.requests(path).map((r) => r.form);
/**
 * textContent joins a row's parts without separators, which is why the expected strings below run
 * together.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll('li')].map((li) => li.textContent ?? '');
/**
 * Matches the button's whole text, so a card is named by its title and share count together. A
 * missing button throws rather than letting the test go on untapped.
 */
async function tapText(root: HTMLElement, text: string): Promise<void> {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  b.click();
  await app.settle();
}
/**
 * A swipe from a smaller to a larger position is a pull-down (100 to 300), the reverse a pull-up
 * (300 to 200).
 */
async function pull(root: HTMLElement, from: number, to: number): Promise<void> {
  swipe(q(root, '[data-paged-list]') as HTMLElement, from, to, { move: true });
  await app.settle();
  await app.advance(100);
}
const member = (id: number, storeId: number, cardCount: number) => ({ id, storeId, storeName: `Lunvik 00${storeId}号商号`, cardCount });

describe('store_my and its list', () => {
  // Builds the stack board home, trade screen, store_my, so that going back has listeners to
  // reach. The list answer is set before store_my opens because the list loads on opening. What is
  // returned is store_my_list, a separate screen from the store_my page that holds the title.
  async function mine(extras: Record<string, unknown> = {}, first: Reply = ok([member(31, 3, 1234), member(21, 2, 50)])) {
    await start(['qlb_main', 'store_my_detail', 'store_seek_trade']);
    await app.open('qlb_main');
    await app.open('store_seek_trade');
    app.server.on(MINE, first);
    await app.open('store_my', extras);
    return app.screen('store_my_list');
  }

  it('shows the memberships under "我的ICO", ten a page; a pull-up asks below the smallest merchant number', async () => {
    const root = await mine();
    expect(app.screen('store_my').querySelector('h1')?.textContent).toBe('我的ICO');
    expect(forms(MINE)).toEqual([{ compareId: '', model: '0', pageCount: '10' }]);
    expect(rows(root)).toEqual(['Lunvik 003号商号1,234份', 'Lunvik 002号商号50份']);
    app.server.on(MINE, ok([member(11, 1, 0)]));
    await pull(root, 300, 200);
    // The next page continues from the merchant number, not the membership id: the rows have
    // storeId 3 and 2, so compareId is '2' and not '21'. Model '1' marks the older direction.
    expect(forms(MINE).at(-1)).toEqual({ compareId: '2', model: '1', pageCount: '10' });
    expect(rows(root)).toHaveLength(3);
  });

  it('a card opens its membership; leaving tells the board home to reload', async () => {
    const root = await mine();
    await tapText(root, 'Lunvik 002号商号50份');
    expect(app.host.top()).toBe('store_my_detail');
    expect(extrasOf.get('store_my_detail')).toEqual({ storeMemberId: 21 });
    await app.back();
    // Emptied after the return from the detail, so only what leaving store_my itself triggers is
    // counted.
    heard.length = 0;
    await app.back();
    expect(app.host.has('store_my')).toBe(false);
    expect(heard).toEqual(['qlb_main initPageData']);
  });

  it('without memberships shows "没有ICO记录"', async () => {
    const root = await mine({}, ok([]));
    expect(q(root, '[data-empty]')?.textContent).toBe('没有ICO记录');
  });

  it.each<[string, number, string[]]>([
    ['with too few shares alerts, then still hands the choice over', 1, ['该商号点卡数目不足交易！']],
    ['with enough shares hands it over without a word', 0, []],
  ])('in selection mode a card %s and goes back to the asking screen', async (_n, index, alerts) => {
    // The trade asks for 100 shares. The first card has exactly 100, which is enough; the second
    // has 50 and brings up the alert, but is still handed over.
    const root = await mine({ selectModel: 'store_seek_trade', cardCount: 100 }, ok([member(31, 3, 100), member(21, 2, 50)]));
    await tapText(root, rows(root)[index] as string);
    expect(app.dialogs.alerts()).toEqual(alerts);
    // The id arrives as a string while cardCount stays a number; the comparison is on serialized
    // text, so the key order counts too.
    expect(heard).toContain(
      `store_seek_trade setSelectStore ${JSON.stringify(index === 1 ? { storeMemberId: '21', storeName: 'Lunvik 002号商号', cardCount: 50 } : { storeMemberId: '31', storeName: 'Lunvik 003号商号', cardCount: 100 })}`,
    );
    expect(app.host.has('store_my')).toBe(false);
    expect(app.host.top()).toBe('store_seek_trade');
  });
});

describe('the membership, its members and its log', () => {
  // Only the role flag and the pool vary between tests; the other figures stay fixed.
  const memberInfo = (over: { master?: boolean; saleCardNum?: number } = {}) =>
    ok({
      storeMember: { id: 21, storeId: 2, storeName: 'Lunvik 001号商号', cardCount: 1350 },
      store: { id: 2, name: 'Lunvik 001号商号', allCardNum: 2000, saleCardNum: over.saleCardNum ?? 250 },
      master: over.master ?? false,
    });

  it.each<[boolean, string]>([
    [true, '商户主'],
    [false, '成员'],
  ])('the detail shows the totals, the pool against 1,000, the shares and the role (master %s)', async (master, role) => {
    await start(['store_member', 'store_my_bill']);
    // The check sits inside the reply, so it runs while the request is open and proves that the
    // indicator is up at that moment.
    app.server.on(INFO, () => {
      expect(app.dialogs.waiting).toBe('正在加载...');
      return memberInfo({ master });
    });
    await app.open('store_my_detail', { storeMemberId: 21 });
    const root = app.screen('store_my_detail');
    expect(forms(INFO)).toEqual([{ storeMemberId: '21' }]);
    expect(app.screen('store_my_detail').querySelector('h1')?.textContent).toBe('ICO详情');
    expect(q(root, 'h2')?.textContent).toBe('Lunvik 001号商号');
    expect(q(root, '[data-figure="allCardNum"]')?.textContent).toBe('2,000');
    expect(q(root, '[data-figure="saleCardNum"]')?.textContent).toBe('250/1,000');
    expect([...root.querySelectorAll('dl > div')].map((d) => d.textContent)).toEqual(['持有份额：1,350', `价值属性：${role}`]);
    await tapText(root, '成员列表');
    // The member list gets the merchant's number, 2, while the log further down gets the
    // membership id, as the string '21'.
    expect(extrasOf.get('store_member')).toEqual({ storeId: 2 });
    await app.back();
    await tapText(root, '账单记录');
    expect(extrasOf.get('store_my_bill')).toEqual({ storeMemberId: '21' });
  });

  it('a refusal of the detail toasts and shows nothing', async () => {
    await start();
    app.server.reply(INFO, '1010', undefined, '成员信息不存在');
    await app.open('store_my_detail', { storeMemberId: 99 });
    expect(app.dialogs.toasts).toEqual(['成员信息不存在']);
    // The content element is still mounted after a refusal, but hidden.
    expect(q(app.screen('store_my_detail'), '[data-content]')?.hidden).toBe(true);
  });

  it('the members are ranked 1, 2, 3 in the order received; none shows "没有成员记录"', async () => {
    await start();
    // The share counts are deliberately out of order (800, 1234, 100): the ranks must follow the
    // received order, so a screen that sorted by itself would fail.
    app.server.on(
      MEMBERS,
      ok([
        { id: 1, headImg: 'uploads/a.png', userName: '星河', cardCount: 800 },
        { id: 2, headImg: '', userName: '138****8000', cardCount: 1234 },
        { id: 3, headImg: '', userName: '大熊', cardCount: 100 },
      ]),
    );
    await app.open('store_member', { storeId: 2 });
    const root = app.screen('store_member');
    expect(forms(MEMBERS)).toEqual([{ storeId: '2' }]);
    // The second row reads as rank 2, name 138****8000, then 1,234份.
    expect(rows(root)).toEqual(['1星河800份', '2138****80001,234份', '3大熊100份']);
    const avatars = [...root.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '');
    expect(avatars[0]).toMatch(/uploads\/a\.png$/);
    // An empty headImg falls back to an inline SVG picture instead of a server path.
    expect(avatars[1]).toMatch(/^data:image\/svg\+xml/);
    // start puts a new app in the shared variable and afterEach disposes only the last one, so the
    // first must be disposed here.
    app.dispose();
    await start();
    app.server.on(MEMBERS, ok([]));
    await app.open('store_member', { storeId: 2 });
    expect(q(app.screen('store_member'), '[data-empty]')?.textContent).toBe('没有成员记录');
  });

  // The last digit of the id becomes the last digit of the day, so 14 falls on the 24th and a
  // higher id within the same ten is also later in time.
  const log = (id: number, type: number, cardCount: number) => ({
    id,
    type,
    cardCount,
    reason: `理由${id}`,
    createTime: `2026-12-2${id % 10} 10:00:00`,
  });
  async function bill(first: Reply) {
    await start();
    app.server.on(LOG, first);
    await app.open('store_my_bill', { storeMemberId: 21 });
    expect(app.screen('store_my_bill').querySelector('h1')?.textContent).toBe('账单列表');
    return app.screen('store_my_bill_list');
  }

  it('the log shows each kind and signs a gain with a blank and "+"', async () => {
    const root = await bill(ok([log(14, 2, 5), log(13, 1, -5), log(12, 3, 0), log(11, 9, 20)]));
    expect(forms(LOG)).toEqual([{ compareId: '', model: '0', pageCount: '10', storeMemberId: '21' }]);
    // Type 2 is a purchase, 1 a sale, 3 member consumption, and the unknown 9 falls under 其他. Only
    // gains get the blank and the plus: -5 brings its own minus and 0 stays bare.
    expect(rows(root)).toEqual([
      '买入 +5理由142026-12-24 10:00:00',
      '卖出-5理由132026-12-23 10:00:00',
      '会员消耗0理由122026-12-22 10:00:00',
      '其他 +20理由112026-12-21 10:00:00',
    ]);
  });

  it('a pull-down asks only for what is newer than the newest shown and puts it on top; a pull-up asks below the oldest', async () => {
    const root = await bill(ok([log(14, 2, 5), log(13, 1, -5)]));
    app.server.on(LOG, ok([log(16, 2, 1), log(15, 2, 2)]));
    await pull(root, 100, 300);
    // The pull-down sends the newest id shown, 14, with model '0', the same model as the first
    // load, which has an empty compareId.
    expect(forms(LOG).at(-1)).toEqual({ compareId: '14', model: '0', pageCount: '10', storeMemberId: '21' });
    expect(rows(root).map((r) => r.split('理由')[0])).toEqual(['买入 +1', '买入 +2', '买入 +5', '卖出-5']);
    app.server.on(LOG, ok([log(12, 3, -1)]));
    await pull(root, 300, 200);
    // The entries added on top do not move the lower end: the oldest is still 13. Two first rows,
    // two newer and one older make the five below.
    expect(forms(LOG).at(-1)).toEqual({ compareId: '13', model: '1', pageCount: '10', storeMemberId: '21' });
    expect(rows(root)).toHaveLength(5);
  });

  it('an empty log shows "没有账单信息", and a pull-down that finds entries replaces it', async () => {
    const root = await bill(ok([]));
    expect(q(root, '[data-empty]')?.textContent).toBe('没有账单信息');
    // Replaces the empty answer before the pull, so the same request now finds an entry.
    app.server.on(LOG, ok([log(1, 2, 10)]));
    await pull(root, 100, 300);
    expect(q(root, '[data-empty]')).toBeNull();
    expect(rows(root)).toHaveLength(1);
  });
});
