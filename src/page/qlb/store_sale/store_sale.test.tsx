/*
 * Runs the purchase-request screens (market, own lists, publishing, detail, trade) in a test app
 * against scripted server replies. Each test calls `start`, registers replies, opens screens and
 * then checks the forms sent, the visible text, the dialogs and the screen stack. Neighbouring
 * screens are replaced by recorders that write their extras and events into two shared
 * collections, which `start` empties. A reply has to be registered before the step that triggers
 * its request. Payments share one path: typing the sixth digit sends the request, without a
 * further tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from '../../../testing/md5';
import type { AnyScreenDef } from '../../../platform/types';
import type { Reply } from '../../../platform/testing/server';
import { swipe } from '../../../platform/testing/touch';
import { loadScreen } from '../../../screens';
import { createTestApp, type TestApp } from '../../../testing/app';

/**
 * Replaced by each `start` and used by the helpers below, so a helper works only after `start` has
 * run.
 */
let app: TestApp;
// The optional call covers a test that failed before an app was created.
afterEach(() => app?.dispose());

/**
 * The list path is spelled `storeseek`, the purchase-request paths below it `storeSeek`; they are
 * compared as strings, so the spelling has to match what the screens send.
 */
const LIST = 'store/storeseek/getStoreOrderList';
const INIT = 'store/storeSeek/getStoreSeekInitInfo';
const STORES = 'store/store/getBidStoreList';
const ADD = 'store/storeSeek/addStoreSeek';
const INFO = 'store/storeSeek/getStoreSeekInfo';
const CANCEL = 'store/storeSeek/cancelStoreSeek';
const TRADE = 'store/storeSeek/tradeStoreSeek';
/**
 * A signed-in session. `userInfo` is stored as JSON text, not as an object.
 */
const SESSION = { token: 'tok', uid: '10000', userInfo: JSON.stringify({ id: 10000, token: 'tok' }) };
/**
 * The digits are sent as their md5, so the forms are checked against this hash and not against
 * what was typed. It belongs to the default of `typePwd`.
 */
const PAY = md5('246810');

/** Screens that only record the events they hear: the board home, and whatever else a test names. */
const heard: string[] = [];
/** The extras each stand-in was opened with. */
const extrasOf = new Map<string, unknown>();
/**
 * Builds a screen that shows its own id. The extras are written on render under that id, so the
 * map holds the latest opening; a setSelectStore event is recorded with its payload as JSON.
 */
const recorder = (id: string): AnyScreenDef => ({
  view: ({ ctx }) => {
    extrasOf.set(id, ctx.extras);
    ctx.on('initPageData', () => heard.push(`${id} initPageData`));
    ctx.on('setSelectStore', (p) => heard.push(`${id} setSelectStore ${JSON.stringify(p)}`));
    return <p>{id}</p>;
  },
});

/**
 * `stand` lists the ids to replace by recorders. Both collections are cleared first, so events
 * from an earlier test cannot satisfy a later check.
 */
async function start(stand: string[] = []): Promise<void> {
  heard.length = 0;
  extrasOf.clear();
  app = await createTestApp({
    launchPageId: 'below',
    store: SESSION,
    // The launch page "below" is a recorder too, which leaves a neutral screen at the bottom of
    // the stack; an id that is not listed loads the real screen.
    loadScreen: (id) => (id === 'below' || stand.includes(id) ? Promise.resolve(recorder(id)) : loadScreen(id)),
  });
  await app.start();
}
/**
 * Without an argument the answer has no `datas` key at all, which is how a plain success such as a
 * cancellation is answered.
 */
const ok = (datas?: unknown): Reply => ({ json: { retCode: '1', retMsg: '成功', ...(datas === undefined ? {} : { datas }) } });
/**
 * A refusal is still a delivered answer, unlike 'network-error'; the screens toast its retMsg.
 */
const no = (retCode: string, retMsg: string): Reply => ({ json: { retCode, retMsg } });

/**
 * The price is in fen, so the default 150 shows as ¥1.50. Status 0 is an open request, 1 a sold
 * one and 2 a cancelled one.
 */
const seek = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  headImg: '',
  title: `求购${id}`,
  storeId: 3,
  storeName: 'Lunvik 002号商号',
  cardCount: 20,
  price: 150,
  status: 0,
  ...over,
});
const q = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel);
/**
 * Matches the whole text or the aria-label exactly and skips buttons inside a hidden element, so
 * an empty result can mean either absent or hidden.
 */
const buttons = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll('button')].filter(
    (b) => (b.textContent === label || b.getAttribute('aria-label') === label) && !b.closest('[hidden]'),
  );
/**
 * Throws when no visible button fits, so a missing button fails with its label and not with a
 * later, less clear mismatch. Settling afterwards lets the requests started by the click finish.
 */
async function tap(root: HTMLElement, label: string): Promise<void> {
  const b = buttons(root, label)[0];
  if (!b) throw new Error(`no button ${label}`);
  b.click();
  await app.settle();
}
/**
 * The forms sent to one path, in order. Their values are strings, so a page index of 0 is checked
 * as '0'.
 */
const forms = (path: string) => app.server.requests(path).map((r) => r.form);
const rows = (root: HTMLElement) => [...root.querySelectorAll('li')].map((li) => li.textContent ?? '');
const panelOf = (root: HTMLElement) => q(root, '[data-paypanel]') as HTMLElement;
const entry = (root: HTMLElement) => panelOf(root).querySelector('input') as HTMLInputElement;
/**
 * Imitates typing key by key: keydown, the changed value with its input event, then keyup.
 */
function typeInto(el: HTMLInputElement, keys: string): void {
  for (const key of keys) {
    el.dispatchEvent(new KeyboardEvent('keydown', { key }));
    // At six characters a further key still fires keydown and keyup but changes nothing and sends
    // no input event, as in a field limited to six.
    if (el.value.length < 6) {
      el.value += key;
      el.dispatchEvent(new Event('input'));
    }
    el.dispatchEvent(new KeyboardEvent('keyup', { key }));
  }
}
/**
 * The sixth digit submits, so the reply for the payment must be registered before this is called.
 */
async function typePwd(root: HTMLElement, pwd = '246810'): Promise<void> {
  typeInto(entry(root), pwd);
  await app.settle();
}
/**
 * The direction follows from the two positions: 300 to 200 is a pull-up for the next page, 100 to
 * 300 a pull-down that reloads. The clock is then moved on by 100 before the caller looks at the
 * list.
 */
async function pull(root: HTMLElement, from: number, to: number): Promise<void> {
  swipe(q(root, '[data-paged-list]') as HTMLElement, from, to, { move: true });
  await app.settle();
  await app.advance(100);
}

describe('store_seek and its market list', () => {
  // The default rows cover the three states, and the second names no merchant number. The board
  // home is opened beneath to hear the reload. The result is the inner list screen; the title and
  // menu icon belong to the outer store_seek.
  async function market(first: Reply = ok([seek(9), seek(8, { storeId: '', storeName: '', status: 1 }), seek(7, { status: 2 })])) {
    await start(['qlb_main', 'store_seek_detail', 'store_seek_add', 'store_seek_my']);
    app.server.on(LIST, first);
    await app.open('qlb_main');
    await app.open('store_seek');
    return app.screen('store_seek_list');
  }

  it('loads page 0 of fifteen under "ICO求购", each row with its lines and its state label', async () => {
    const root = await market();
    expect(app.screen('store_seek').querySelector('h1')?.textContent).toBe('ICO求购');
    expect(forms(LIST)).toEqual([{ pageIndex: '0', pageCount: '15' }]);
    expect(rows(root)).toEqual([
      '求购9求购商号：Lunvik 002号商号求购数量：20份求购价格：¥1.50进行中',
      // A request for any merchant number has no merchant-number line.
      '求购8求购数量：20份求购价格：¥1.50已成交',
      '求购7求购商号：Lunvik 002号商号求购数量：20份求购价格：¥1.50已取消',
    ]);
    // The cancelled request has the same tone as the sold one here, while the user's own lists
    // show it in grey.
    expect(
      [...root.querySelectorAll('[data-status]')].map((b) => `${b.getAttribute('data-status')}/${b.getAttribute('data-filled')}`),
    ).toEqual(['primary/1', 'success/0', 'success/0']);
    expect(q(root, '[data-filter="status"]')?.textContent).toBe('全部');
    expect(q(root, '[data-filter="sort"]')?.textContent).toBe('默认');
  });

  // Columns: name, the bar button to tap, the menu entry, and the fields expected besides the
  // paging. The blanks inside the sortby values are part of what is compared.
  it.each<[string, string, string, Record<string, string>]>([
    ['"进行中" sends status 0', '状态： 全部', '进行中', { status: '0' }],
    ['"已成交" sends status 1', '状态： 全部', '已成交', { status: '1' }],
    ['"全部" sends none', '状态： 全部', '全部', {}],
    ['quantity ascending', '排序：默认', '数量 (升序)', { sortby: ' s.cardCount asc' }],
    ['quantity descending', '排序：默认', '数量 (降序)', { sortby: ' s.cardCount desc' }],
    ['price ascending', '排序：默认', '价格 (升序)', { sortby: ' s.price asc ' }],
    ['price descending, its trailing blank kept', '排序：默认', '价格 (降序)', { sortby: ' s.price desc ' }],
    ['"默认" sends none', '排序：默认', '默认', {}],
  ])('%s, from page 0 again, with the label in the bar', async (_n, bar, choice, sent) => {
    const root = await market();
    // Moves the list on to page 1 first, so that the page 0 expected after the choice shows a real
    // reset.
    await pull(root, 300, 200);
    expect(forms(LIST).at(-1)).toEqual({ pageIndex: '1', pageCount: '15' });
    await tap(root, bar);
    expect(q(root, '[role="menu"]')?.getAttribute('aria-label')).toBe(bar.startsWith('状态') ? '状态' : '排序');
    await tap(root, choice);
    expect(q(root, '[role="menu"]')).toBeNull();
    // toEqual compares the whole form, so "全部" and "默认" must leave their field out and not send it
    // empty.
    expect(forms(LIST).at(-1)).toEqual({ pageIndex: '0', pageCount: '15', ...sent });
    expect(q(root, `[data-filter="${bar.startsWith('状态') ? 'status' : 'sort'}"]`)?.textContent).toBe(choice);
  });

  it('both filters go together; a reload by initPageData keeps them', async () => {
    const root = await market();
    await tap(root, '状态： 全部');
    await tap(root, '进行中');
    await tap(root, '排序：默认');
    await tap(root, '价格 (降序)');
    // The event comes from outside the list, as another screen would send it after a change.
    app.host.fire('store_seek_list', 'initPageData');
    await app.settle();
    // The last two requests are the one from the second filter choice and the one from the event;
    // being equal, they show that the event dropped neither filter.
    expect(forms(LIST).slice(-2)).toEqual([
      { pageIndex: '0', pageCount: '15', status: '0', sortby: ' s.price desc ' },
      { pageIndex: '0', pageCount: '15', status: '0', sortby: ' s.price desc ' },
    ]);
  });

  it('a pull-up counts the page up even when it fails; an empty page ends the pull-ups until a reload', async () => {
    const root = await market();
    app.server.on(LIST, 'network-error');
    await pull(root, 300, 200);
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试']);
    app.server.on(LIST, ok([seek(3)]));
    await pull(root, 300, 200);
    // The failed page 1 is not asked for again: the next pull-up goes on with page 2.
    expect(forms(LIST).map((f) => f?.['pageIndex'])).toEqual(['0', '1', '2']);
    // Three rows from page 0 plus one from page 2.
    expect(rows(root)).toHaveLength(4);
    app.server.on(LIST, ok([]));
    // The first pull-up gets the empty page 3; the second must send nothing, so the list of page
    // indexes ends at 3.
    await pull(root, 300, 200);
    await pull(root, 300, 200);
    expect(forms(LIST).map((f) => f?.['pageIndex'])).toEqual(['0', '1', '2', '3']);
    // A pull-down reloads page 0, replaces the rows and lets pull-ups ask again.
    app.server.on(LIST, ok([seek(10)]));
    await pull(root, 100, 300);
    expect(rows(root)).toHaveLength(1);
    // Counting starts over after the reload, so this pull-up asks for page 1.
    await pull(root, 300, 200);
    expect(forms(LIST).map((f) => f?.['pageIndex'])).toEqual(['0', '1', '2', '3', '0', '1']);
  });

  it('no requests show "没有求购信息"; a refusal toasts', async () => {
    const root = await market(ok([]));
    expect(q(root, '[data-empty]')?.textContent).toBe('没有求购信息');
    // The refusal is registered after the list has loaded, so it answers the pull-down and not the
    // opening.
    app.server.on(LIST, no('1001', '排序参数不合法'));
    await pull(root, 100, 300);
    expect(app.dialogs.toasts).toEqual(['排序参数不合法']);
  });

  it('a row opens its detail; the menu icon toggles the menu, whose entries open their screens', async () => {
    const root = await market();
    // The row is itself a button, so its full text serves as the label to tap.
    await tap(root, rows(root)[0] as string);
    expect(app.host.top()).toBe('store_seek_detail');
    // The id arrives as the number the server sent; the detail turns it into text for its own
    // request.
    expect(extrasOf.get('store_seek_detail')).toEqual({ storeSeekId: 9 });
    await app.back();
    // The menu icon sits in the outer frame while the menu opens inside the list screen, which is
    // why the taps below use two different roots.
    const frame = app.screen('store_seek');
    for (const [label, top, extras] of [
      ['发布求购', 'store_seek_add', {}],
      ['我的求购', 'store_seek_my', { seekType: 1 }],
      ['我的卖出', 'store_seek_my', { seekType: 2 }],
    ] as const) {
      await tap(frame, '菜单');
      // Exactly one visible button shows that the menu is open before an entry is tapped.
      expect(buttons(root, label)).toHaveLength(1);
      await tap(root, label);
      expect(q(root, '[role="menu"]')).toBeNull();
      expect(app.host.top()).toBe(top);
      expect(extrasOf.get(top)).toEqual(extras);
      await app.back();
    }
    // The second tap closes the menu again without choosing an entry.
    await tap(frame, '菜单');
    await tap(frame, '菜单');
    expect(q(root, '[role="menu"]')).toBeNull();
  });

  it('going back tells the board home to reload', async () => {
    await market();
    // Clears what was recorded while opening, so the check below sees just the event caused by
    // going back.
    heard.length = 0;
    await app.back();
    expect(app.host.top()).toBe('qlb_main');
    expect(heard).toEqual(['qlb_main initPageData']);
  });
});

describe('store_seek_my', () => {
  // Columns: seekType, the title in the frame, and the text of the empty list.
  it.each<[number, string, string]>([
    [1, '我的求购', '没有求购纪录'],
    [2, '我的卖出', '没有卖出纪录'],
  ])('seekType %i: "%s", its own rows with cancelled ones in grey, and "%s" when empty', async (seekType, title, empty) => {
    await start();
    app.server.on(LIST, ok([seek(5, { status: 2 }), seek(4, { status: 1 })]));
    await app.open('store_seek_my', { seekType });
    expect(app.screen('store_seek_my').querySelector('h1')?.textContent).toBe(title);
    const root = app.screen('store_seek_my_list');
    // The number given on opening goes out as text next to the paging fields.
    expect(forms(LIST)).toEqual([{ pageIndex: '0', pageCount: '15', seekType: String(seekType) }]);
    // The tones follow the order of the rows: the cancelled request first, then the sold one.
    expect([...root.querySelectorAll('[data-status]')].map((b) => b.getAttribute('data-status'))).toEqual(['grey', 'success']);
    app.server.on(LIST, ok([]));
    await pull(root, 100, 300);
    expect(q(root, '[data-empty]')?.textContent).toBe(empty);
  });

  // Opens the inner list directly, without the outer screen that hands it a seekType.
  it('asks nothing without a seekType', async () => {
    await start();
    await app.open('store_seek_my_list');
    expect(forms(LIST)).toEqual([]);
  });
});

describe('store_seek_add', () => {
  const stores = ok([
    { id: 3, name: 'Lunvik 002号商号' },
    { id: 2, name: 'Lunvik 001号商号' },
  ]);
  // The market recorder lies beneath to hear the reload after publishing, and the recharge
  // recorder takes the place of the real screen. Both replies are registered before opening,
  // because the form loads them at once. Balance and lowest price are in fen.
  async function publish(init: Reply = ok({ balance: 100_000, minPrice: 100 })) {
    await start(['store_seek_list', 'recharge']);
    await app.open('store_seek_list');
    app.server.on(INIT, init).on(STORES, stores);
    await app.open('store_seek_add');
    return app.screen('store_seek_add');
  }
  const input = (root: HTMLElement, label: string) => q(root, `[aria-label="${label}"]`) as HTMLInputElement;
  // Fires input and then blur for each field, so a correction made on either has been applied
  // before the next field is filled.
  async function fill(root: HTMLElement, values: Record<string, string>): Promise<void> {
    for (const [label, value] of Object.entries(values)) {
      const el = input(root, label);
      el.value = value;
      el.dispatchEvent(new Event('input'));
      el.dispatchEvent(new Event('blur'));
      await app.settle();
    }
  }
  const amount = (root: HTMLElement) => q(root, '[data-figure="amount"]')?.textContent;

  it('loads behind "正在加载...." and shows the balance and the finished merchant numbers after "任意商号"', async () => {
    await start();
    // The checks inside this handler run while the request is under way, the one moment at which
    // the waiting box and the hidden content can be seen.
    app.server.on(INIT, () => {
      expect(app.dialogs.waiting).toBe('正在加载....');
      expect(q(app.screen('store_seek_add'), '[data-content]')?.hidden).toBe(true);
      return ok({ balance: 123_450, minPrice: 1000 });
    });
    app.server.on(STORES, stores);
    await app.open('store_seek_add');
    const root = app.screen('store_seek_add');
    expect(q(root, '[data-content]')?.hidden).toBe(false);
    expect(app.dialogs.waiting).toBeNull();
    expect(forms(STORES)).toEqual([{ type: '1', status: '2' }]);
    // 123450 fen is 1234.5 yuan, shown with grouping and two decimals.
    expect(q(root, '[data-figure="balance"]')?.textContent).toBe('1,234.50');
    expect([...root.querySelectorAll('option')].map((o) => [o.value, o.textContent])).toEqual([
      ['', '任意商号'],
      ['3', 'Lunvik 002号商号'],
      ['2', 'Lunvik 001号商号'],
    ]);
    // Without a price the amount is 0 although the quantity already starts at its lowest value,
    // 10.
    expect(amount(root)).toBe('0');
    expect(input(root, '求购数量').value).toBe('10');
  });

  it('stays hidden after a refusal of the set-up, with its message', async () => {
    const root = await publish(no('1010', '出错了'));
    expect(q(root, '[data-content]')?.hidden).toBe(true);
    expect(app.dialogs.toasts).toEqual(['出错了']);
  });

  it('the number box steps by 10 within 10 and 100000 and brings a typed number onto its step', async () => {
    const root = await publish();
    // Already at the lower limit, so the step down changes nothing.
    await tap(root, '减少');
    expect(input(root, '求购数量').value).toBe('10');
    await tap(root, '增加');
    await tap(root, '增加');
    expect(input(root, '求购数量').value).toBe('30');
    // 15 lies between two steps and becomes 20, not 10.
    await fill(root, { 求购数量: '15' });
    expect(input(root, '求购数量').value).toBe('20');
    // Above the range, so it is brought down to the upper limit, where a further step up has no
    // effect; 3 is brought up to 10 in the same way.
    await fill(root, { 求购数量: '100001' });
    expect(input(root, '求购数量').value).toBe('100000');
    await tap(root, '增加');
    expect(input(root, '求购数量').value).toBe('100000');
    await fill(root, { 求购数量: '3' });
    expect(input(root, '求购数量').value).toBe('10');
  });

  // Columns: name, the values filled in, the toast, and the field that takes the focus. A blank
  // title counts as empty. 0.99 yuan is 99 fen and falls short of the lowest price of 100 fen.
  it.each<[string, Record<string, string>, string, string | null]>([
    ['an empty title', { 发布标题: '', 求购价格: '1' }, '请输入发布标题', '发布标题'],
    ['a blank title', { 发布标题: '   ', 求购价格: '1' }, '请输入发布标题', '发布标题'],
    ['no quantity', { 发布标题: '收', 求购数量: '', 求购价格: '1' }, '请输入求购数量', '求购数量'],
    ['no price', { 发布标题: '收', 求购价格: '' }, '请输入求购价格', '求购价格'],
    ['a price that is no number', { 发布标题: '收', 求购价格: '1.2.3' }, '请输入求购价格', '求购价格'],
    ['a price below the lowest', { 发布标题: '收', 求购价格: '0.99' }, '求购价格必须大于1元', '求购价格'],
  ])('refuses %s with its toast and the focus, before any pay password', async (_n, values, toast, focused) => {
    const root = await publish();
    await fill(root, values);
    await tap(root, '提 交');
    // A single toast shows that checking stops at the first field that fails.
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(document.activeElement).toBe(input(root, focused as string));
    expect(panelOf(root).hidden).toBe(true);
  });

  // 20 at 100 fen is 2000 and exceeds the balance of 1000. 10 at 100 fen is exactly 1000 and
  // passes, so the whole balance may be spent.
  it('a balance of 1000 fen refuses 20 at 1 yuan with the alert, before any pay password; 10 at 1 passes', async () => {
    const root = await publish(ok({ balance: 1000, minPrice: 100 }));
    await fill(root, { 发布标题: '收', 求购数量: '20', 求购价格: '1' });
    await tap(root, '提 交');
    expect(app.dialogs.alerts()).toEqual(['可用CNY余额不足，请充值！']);
    expect(panelOf(root).hidden).toBe(true);
    await fill(root, { 求购数量: '10' });
    await tap(root, '提 交');
    expect(panelOf(root).hidden).toBe(false);
  });

  it('20 at 1.5 yuan shows 30元 and publishes 20 and 150 fen for the chosen merchant number; success closes it and reloads the market', async () => {
    const root = await publish();
    await fill(root, { 发布标题: '收002号', 求购数量: '20', 求购价格: '1.5' });
    expect(amount(root)).toBe('30');
    // A select has to be given its value and a change event by hand; a click on an option would
    // not do it here.
    const select = q(root, 'select') as HTMLSelectElement;
    select.value = '3';
    select.dispatchEvent(new Event('change'));
    await app.settle();
    await tap(root, '提 交');
    // The focus is checked after the clock has moved on by 1000, whereas the cancellation panel of
    // the detail is checked for focus straight away.
    await app.advance(1000);
    expect(document.activeElement).toBe(entry(root));
    app.server.on(ADD, () => {
      expect(app.dialogs.waiting).toBe('正在处理中...');
      return ok({ id: 40 });
    });
    await typePwd(root);
    // The price goes out in fen, 1.5 yuan as 150, and the merchant number as its id. The amount of
    // 30 yuan is shown but not sent.
    expect(forms(ADD)).toEqual([{ cardCount: '20', price: '150', title: '收002号', storeId: '3', type: '1', payPwd: PAY }]);
    expect(app.dialogs.toasts).toEqual(['发布成功！']);
    expect(heard).toContain('store_seek_list initPageData');
    expect(app.host.has('store_seek_add')).toBe(false);
  });

  // In floating point 1.15 * 100 is 114.99999999999999, so cutting off the decimals would send
  // 114. The expected 115 needs rounding.
  it('a price of 1.15 yuan is 115 fen, whatever the floating point makes of it; "任意商号" sends an empty storeId', async () => {
    const root = await publish();
    await fill(root, { 发布标题: '收', 求购数量: '30', 求购价格: '1.15' });
    expect(amount(root)).toBe('34.5');
    await tap(root, '提 交');
    // Only the form sent matters here, so the request is left without an answer.
    app.server.on(ADD, 'never');
    await typePwd(root);
    expect(forms(ADD)[0]).toMatchObject({ cardCount: '30', price: '115', storeId: '' });
  });

  // Columns: name, the reply, whether the panel stays open, and the toast. Code 1022 is the
  // refusal that leaves the panel up for another try.
  it.each<[string, Reply, boolean, string]>([
    [
      'a wrong pay password keeps the panel with an empty entry',
      no('1022', '支付密码错误，还可输入4次'),
      true,
      '支付密码错误，还可输入4次',
    ],
    ['another refusal closes it', no('1020', '可用CNY余额不足，请充值！'), false, '可用CNY余额不足，请充值！'],
    ['a network failure closes it', 'network-error', false, '服务繁忙，请稍后再试'],
  ])('%s; the form keeps what was typed', async (_n, reply, stays, toast) => {
    const root = await publish();
    await fill(root, { 发布标题: '收', 求购价格: '2' });
    await tap(root, '提 交');
    app.server.on(ADD, reply);
    await typePwd(root);
    expect(panelOf(root).hidden).toBe(!stays);
    // The entry is emptied in each of these cases, whether the panel stays or closes.
    expect(entry(root).value).toBe('');
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.waiting).toBeNull();
    expect(app.host.has('store_seek_add')).toBe(true);
    expect(input(root, '发布标题').value).toBe('收');
  });

  it('"CNY不足？去充值" opens the recharge screen; its initPageData loads the set-up again', async () => {
    const root = await publish();
    await tap(root, 'CNY不足？去充值');
    expect(app.host.top()).toBe('recharge');
    app.server.on(INIT, ok({ balance: 500, minPrice: 100 }));
    // The recharge recorder sends nothing itself, so the event is fired by hand.
    app.host.fire('store_seek_add', 'initPageData');
    await app.settle();
    // One request from opening and one from the event. The new balance of 500 fen is shown as 5,
    // without decimals.
    expect(forms(INIT)).toHaveLength(2);
    expect(q(root, '[data-figure="balance"]')?.textContent).toBe('5');
  });
});

/**
 * An open request by another user. The count of 1234 is large enough to show grouping, and the
 * price of 150 fen reads ¥1.50.
 */
const info = (over: Record<string, unknown> = {}) => ({
  id: 9,
  title: '收点卡',
  cardCount: 1234,
  price: 150,
  status: 0,
  headImg: '',
  userName: '星河',
  storeId: 3,
  storeName: 'Lunvik 002号商号',
  createTime: '2026-12-20 10:30:00',
  isOwn: false,
  ...over,
});

describe('store_seek_detail', () => {
  // Recorders for the market and the trade screen surround the real detail, so reloads and
  // hand-overs can be read from the shared collections.
  async function detail(reply: Reply) {
    await start(['store_seek_list', 'store_seek_trade']);
    await app.open('store_seek_list');
    app.server.on(INFO, reply);
    await app.open('store_seek_detail', { storeSeekId: 9 });
    return app.screen('store_seek_detail');
  }
  // The text of a row is its term and its value run together, which is why the expected lines read
  // as one string.
  const lines = (root: HTMLElement) => [...root.querySelectorAll('dl > div')].map((d) => d.textContent);
  const parties = (root: HTMLElement) =>
    [...root.querySelectorAll('[data-party]')].map((p) => `${p.getAttribute('data-party')}:${p.textContent}`);

  // Columns: name, changes to the request, the parties shown, the lines and the buttons. The
  // cancelled request carries an updateTime as well, yet its lines have no "交易时间"; that line and
  // the seller belong to a sold request.
  it.each<[string, Record<string, unknown>, string[], string[], string[]]>([
    [
      'an open request of another user',
      {},
      ['buyer:星河'],
      ['求购状态：进行中', '交易商号：Lunvik 002号商号', '发起时间：2026-12-20 10:30:00'],
      ['立即交易'],
    ],
    [
      'an own open request',
      { isOwn: true },
      ['buyer:星河'],
      ['求购状态：进行中', '交易商号：Lunvik 002号商号', '发起时间：2026-12-20 10:30:00'],
      ['取消求购'],
    ],
    [
      'a sold request',
      { status: 1, userName2: '老周', headImg2: '', updateTime: '2026-12-21 09:00:00' },
      ['buyer:星河', 'seller:老周'],
      ['求购状态：已成交', '交易商号：Lunvik 002号商号', '发起时间：2026-12-20 10:30:00', '交易时间：2026-12-21 09:00:00'],
      [],
    ],
    [
      'a cancelled request for any merchant number',
      { status: 2, storeId: '', storeName: '', isOwn: true, updateTime: '2026-12-21 09:00:00' },
      ['buyer:星河'],
      ['求购状态：已取消', '交易商号：任意商号', '发起时间：2026-12-20 10:30:00'],
      [],
    ],
  ])('%s', async (_n, over, who, want, actions) => {
    const root = await detail(ok(info(over)));
    // The detail is opened with storeSeekId but asks the server by `id`.
    expect(forms(INFO)).toEqual([{ id: '9' }]);
    expect(parties(root)).toEqual(who);
    expect(q(root, '[data-figure="cardCount"]')?.textContent).toBe('1,234份');
    expect(q(root, '[data-figure="price"]')?.textContent).toBe('¥1.50');
    expect(lines(root)).toEqual(want);
    // Looks for both buttons in each case, so one that should be absent is noticed too.
    expect(['立即交易', '取消求购'].filter((l) => buttons(root, l).length > 0)).toEqual(actions);
  });

  it('"立即交易" opens the trade screen with the request', async () => {
    const root = await detail(ok(info()));
    await tap(root, '立即交易');
    expect(app.host.top()).toBe('store_seek_trade');
    // The id is text here, while the market passes the number on.
    expect(extrasOf.get('store_seek_trade')).toEqual({ storeSeekId: '9' });
  });

  it('cancelling asks first; "否" does nothing, "是" opens the panel focused at once; success closes and reloads the market', async () => {
    const root = await detail(ok(info({ isOwn: true })));
    // Answers are button indexes: 1 picks "否", the 0 pushed further down picks "是".
    app.dialogs.answers.push(1);
    await tap(root, '取消求购');
    expect(app.dialogs.shown.at(-1)).toEqual({
      kind: 'confirm',
      text: '是否取消求购？',
      options: { title: '取消确认', buttons: ['是', '否'] },
    });
    expect(panelOf(root).hidden).toBe(true);
    app.dialogs.answers.push(0);
    await tap(root, '取消求购');
    expect(panelOf(root).hidden).toBe(false);
    // No time is advanced before this check, so the entry must have the focus as soon as the panel
    // opens.
    expect(document.activeElement).toBe(entry(root));
    app.server.on(CANCEL, ok());
    await typePwd(root);
    // Cancelling names the request `seekId`, unlike the `id` used for loading it.
    expect(forms(CANCEL)).toEqual([{ seekId: '9', payPwd: PAY }]);
    expect(app.dialogs.toasts).toEqual(['取消成功！']);
    expect(heard).toEqual(['store_seek_list initPageData']);
    expect(app.host.has('store_seek_detail')).toBe(false);
  });

  it('a wrong pay password keeps the panel with an empty entry; another refusal closes it and loads the detail again', async () => {
    const root = await detail(ok(info({ isOwn: true })));
    app.dialogs.answers.push(0);
    await tap(root, '取消求购');
    app.server.on(CANCEL, no('1022', '支付密码错误，还可输入4次'));
    // Other digits than the default are typed first, although the refusal comes from the scripted
    // reply and not from the digits.
    await typePwd(root, '111111');
    expect(panelOf(root).hidden).toBe(false);
    expect(entry(root).value).toBe('');
    app.server.on(CANCEL, no('1011', '该求购单已成交或已取消'));
    // Registered before typing, because the refusal makes the detail load again at once and that
    // load must find the sold request.
    app.server.on(INFO, ok(info({ isOwn: true, status: 1, userName2: '老周' })));
    await typePwd(root);
    expect(panelOf(root).hidden).toBe(true);
    expect(app.dialogs.toasts).toEqual(['支付密码错误，还可输入4次', '该求购单已成交或已取消']);
    // One load from opening and one after the second refusal; the wrong password caused none.
    expect(forms(INFO)).toHaveLength(2);
    expect(lines(root)[0]).toBe('求购状态：已成交');
    expect(buttons(root, '取消求购')).toEqual([]);
  });

  it('initPageData loads it again', async () => {
    const root = await detail(ok(info()));
    app.server.on(INFO, ok(info({ status: 1, userName2: '老周' })));
    app.host.fire('store_seek_detail', 'initPageData');
    await app.settle();
    expect(parties(root)).toEqual(['buyer:星河', 'seller:老周']);
  });
});

describe('store_seek_trade', () => {
  // The detail beneath is a recorder. What was heard while opening the lower screens is cleared,
  // so only events caused by the trade screen count. Null means that the screen closed itself on
  // its first answer.
  async function trade(reply: Reply) {
    await start(['store_seek_list', 'store_seek_detail', 'store_my']);
    await app.open('store_seek_list');
    await app.open('store_seek_detail', { storeSeekId: 9 });
    heard.length = 0;
    app.server.on(INFO, reply);
    await app.open('store_seek_trade', { storeSeekId: 9 });
    return app.host.has('store_seek_trade') ? app.screen('store_seek_trade') : null;
  }
  const row = (root: HTMLElement, name: string) => q(root, `[data-row="${name}"]`)?.textContent;
  // The submit button changes its label while a sale runs, so it is looked up under both.
  const submitButton = (root: HTMLElement) => buttons(root, '提 交')[0] ?? buttons(root, '提交中...')[0];

  it.each([1, 2])('a request in state %i meanwhile: the detail and the market reload and the screen closes unseen', async (status) => {
    const root = await trade(ok(info({ status })));
    expect(root).toBeNull();
    // Sorting makes the check independent of the order in which the two screens are told.
    expect(heard.sort()).toEqual(['store_seek_detail initPageData', 'store_seek_list initPageData']);
  });

  it('sells from the own membership in the named merchant number: "提交中..." while it runs, then the alert and both reloads', async () => {
    // storeMemberId is the user's own membership in the named merchant number; with it no choice
    // is needed and no alert appears.
    const root = (await trade(ok(info({ storeMemberId: 77, cardCount: 20 })))) as HTMLElement;
    expect(q(root, '[data-party="buyer"]')?.textContent).toBe('星河');
    expect([row(root, 'store'), row(root, 'count')]).toEqual(['Lunvik 002号商号', '20份']);
    expect(app.dialogs.alerts()).toEqual([]);
    await tap(root, '提 交');
    expect(panelOf(root).hidden).toBe(false);
    await app.advance(1000);
    expect(document.activeElement).toBe(entry(root));
    // Receives the resolver of the pending reply, so the test decides when the server answers and
    // can look at the screen in between.
    let answer: (r: Reply) => void = () => undefined;
    app.server.on(TRADE, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await typePwd(root);
    expect(forms(TRADE)).toEqual([{ storeSeekId: '9', storeMemberId: '77', payPwd: PAY }]);
    expect(submitButton(root)?.textContent).toBe('提交中...');
    expect(submitButton(root)?.disabled).toBe(true);
    // Six digits again while it runs send nothing more.
    typeInto(entry(root), '1');
    await app.settle();
    expect(forms(TRADE)).toHaveLength(1);
    // The answer is released only after the running state has been checked.
    answer(ok());
    await app.settle();
    expect(app.dialogs.alerts()).toEqual([' 交易成功！ ']);
    expect(heard.sort()).toEqual(['store_seek_detail initPageData', 'store_seek_list initPageData']);
    expect(app.host.has('store_seek_trade')).toBe(false);
  });

  // This request has no storeMemberId. The screen still opens, but the submit toasts and does not
  // show the pay panel, and it does so again on a second tap.
  it('a named merchant number the user does not hold: the alert on opening, the toast on every submit', async () => {
    const root = (await trade(ok(info()))) as HTMLElement;
    expect(app.dialogs.alerts()).toEqual(['你没有加入该商号，无法进行该交易！']);
    // The count is shown without grouping here, whereas the detail shows the same number as
    // 1,234份.
    expect([row(root, 'store'), row(root, 'count')]).toEqual(['Lunvik 002号商号', '1234份']);
    await tap(root, '提 交');
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual([' 你没有加入该商号，无法进行该交易！ ', ' 你没有加入该商号，无法进行该交易！ ']);
    expect(panelOf(root).hidden).toBe(true);
  });

  it('any merchant number: the row asks the membership list for a choice; the latest choice delivers', async () => {
    const root = (await trade(ok(info({ storeId: '', storeName: '', cardCount: 100 })))) as HTMLElement;
    // Both rows stay empty until a merchant number has been chosen, even though the count of 100
    // is already known.
    expect([row(root, 'store'), row(root, 'count')]).toEqual(['', '']);
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual([' 请选择商号！ ']);
    await tap(root, '交易商号');
    expect(app.host.top()).toBe('store_my');
    // The membership list is told which screen wants the choice and how many cards are needed.
    expect(extrasOf.get('store_my')).toEqual({ selectModel: 'store_seek_trade', cardCount: 100 });
    await app.back();
    // Both choices are fired before the app settles, and the second has to win.
    app.host.fire('store_seek_trade', 'setSelectStore', { storeMemberId: '5', storeName: 'Lunvik 001号商号', cardCount: 50 });
    app.host.fire('store_seek_trade', 'setSelectStore', { storeMemberId: '6', storeName: 'Lunvik 002号商号', cardCount: 300 });
    await app.settle();
    // The row shows the 100 requested, not the 300 held by the chosen membership.
    expect([row(root, 'store'), row(root, 'count')]).toEqual(['Lunvik 002号商号', '100份']);
    await tap(root, '提 交');
    app.server.on(TRADE, 'never');
    await typePwd(root);
    expect(forms(TRADE)).toEqual([{ storeSeekId: '9', storeMemberId: '6', payPwd: PAY }]);
  });

  // Columns: name, the reply, whether the panel stays open, and the toast. A network failure keeps
  // the panel here, whereas the publishing form closes it.
  it.each<[string, Reply, boolean, string]>([
    [
      'a wrong pay password keeps the panel with an empty entry',
      no('1022', '支付密码错误，还可输入4次'),
      true,
      '支付密码错误，还可输入4次',
    ],
    ['another refusal closes it', no('1030', '该商号点卡数目不足交易！'), false, '该商号点卡数目不足交易！'],
    ['a network failure leaves it as it was', 'network-error', true, '服务繁忙，请稍后再试'],
  ])('%s, and "提 交" comes back', async (_n, reply, stays, toast) => {
    const root = (await trade(ok(info({ storeMemberId: 77 })))) as HTMLElement;
    await tap(root, '提 交');
    app.server.on(TRADE, reply);
    await typePwd(root);
    expect(panelOf(root).hidden).toBe(!stays);
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.waiting).toBeNull();
    // The submit button must be usable again after each failure, or the user could not try a
    // second time.
    expect(submitButton(root)?.textContent).toBe('提 交');
    expect(submitButton(root)?.disabled).toBe(false);
    expect(app.host.has('store_seek_trade')).toBe(true);
  });
});
