import { describe, expect, it } from 'vitest';
import type { Reply } from '../../../platform/testing/server';
import { app, button, extrasOf, forms, heard, no, ok, q, rows, start, tap } from './_harness';
import { progressOf } from './store_bid_item1';

const STORES = 'store/store/getBidStoreList';
const USERS = 'store/store/getStoreUserList';
const PAYINFO = 'store/store/getStoreOrderPayInfo';

/**
 * Fees are in hundredths of a yuan: 2,000,000 shows as ¥20,000, and the 500,000 paid is 25% of it.
 * `over` is spread last, so a test's own values win.
 */
const store = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `Lunvik 00${id}号商号`,
  totalFee: 2_000_000,
  payFee: 500_000,
  bidCount: 7,
  memberCount: 4,
  locked: false,
  status: 1,
  ...over,
});

/** Opens the frame with each state's answer. */
async function frame(open: Reply, done: Reply = ok([]), later: Reply = ok([])) {
  await start(['qlb_main', 'store_bid_join', 'store_bid_list', 'store_bid_his']);
  // The three tabs ask the same path and differ just in `status`, which arrives as text in the
  // form. Anything but "1" or "2" gets the not-open answer.
  app.server.on(STORES, (form) => (form.status === '1' ? open : form.status === '2' ? done : later));
  // The board home must lie underneath, because closing the frame is expected to send it the
  // reload event.
  await app.open('qlb_main');
  await app.open('store_bid');
}

describe('store_bid frame', () => {
  it('asks each state once, shows "竞标中" first, follows the tabs, and reloads the board home on going back', async () => {
    await frame(ok([store(3)]));
    const root = app.screen('store_bid');
    expect(root.querySelector('h1')?.textContent).toBe('商号竞标');
    // The order of the three requests is left open here; the length check after it rules out a
    // repeated one.
    expect(forms(STORES)).toEqual(
      expect.arrayContaining([
        { type: '1', status: '1' },
        { type: '1', status: '2' },
        { type: '1', status: '0' },
      ]),
    );
    expect(forms(STORES)).toHaveLength(3);
    const tabs = () => [...root.querySelectorAll('[role="tab"]')].map((t) => `${t.textContent}:${t.getAttribute('aria-selected')}`);
    expect(tabs()).toEqual(['竞标中:true', '已完成:false', '未开启:false']);
    await tap(root, '未开启');
    expect(tabs()).toEqual(['竞标中:false', '已完成:false', '未开启:true']);
    await tap(root, '竞标记录');
    expect(app.host.top()).toBe('store_bid_his');
    await app.back();
    // Coming back from the history closes that screen, not the frame, so the board home has heard
    // nothing yet. The second step back closes the frame and fires the reload.
    expect(heard).toEqual([]);
    await app.back();
    expect(heard).toEqual(['qlb_main initPageData']);
  });
});

describe('store_bid_item1', () => {
  // The ratio is printed as computed: 1 of 3 gives 33.333333333333336. A zero target must give
  // "0", where a plain 0 / 0 would be NaN.
  it.each<[string, number, number, string]>([
    ['a quarter', 500_000, 2_000_000, '25'],
    ['a third', 1, 3, '33.333333333333336'],
    ['nothing of a zero target', 0, 0, '0'],
  ])('prints the progress of %s unrounded', (_, pay, total, shown) => {
    expect(progressOf(pay, total)).toBe(shown);
  });

  it('shows the first merchant number only, with its figures, behind "正在加载..."', async () => {
    // An answer that does not arrive holds the screen in its loading state, so the indicator can
    // be read.
    await frame('never');
    expect(app.dialogs.waiting).toBe('正在加载...');
    // The first app is disposed by hand, because the second `frame` replaces the shared variable
    // and the cleanup hook would then reach just the later one.
    app.dispose();
    await frame(ok([store(3), store(4)]));
    const root = app.screen('store_bid_item1');
    expect(app.dialogs.waiting).toBeNull();
    // Two merchant numbers are sent and the heading is that of the first.
    expect(q(root, 'h2')?.textContent).toBe('Lunvik 003号商号');
    expect(root.textContent).toContain('7次当前竞标次数');
    expect(root.textContent).toContain('¥5,000目标金额：¥20,000');
    expect(q(root, '[data-figure="progress"]')?.textContent).toBe('当前进度25%');
    expect(button(root, '我要参与')?.disabled).toBe(false);
    expect(root.textContent).toContain('上一个商号结束，开启下一个商号');
    await tap(root, '我要参与');
    expect(app.host.top()).toBe('store_bid_join');
    // The id was sent as the number 3 and is passed on as text.
    expect(extrasOf.get('store_bid_join')).toEqual({ storeId: '3' });
    await app.back();
    await tap(root, '当前竞标明细');
    expect(extrasOf.get('store_bid_list')).toEqual({ storeId: '3' });
  });

  it('a merchant number fully bid answers with the alert and opens nothing; its bidders still open', async () => {
    // Paid equals target, so the number counts as fully bid although its status still says open.
    await frame(ok([store(3, { payFee: 2_000_000 })]));
    const root = app.screen('store_bid_item1');
    await tap(root, '我要参与');
    expect(app.dialogs.alerts()).toEqual(['该商号已竞标完，敬请期待下一商号的竞标 !']);
    // The item is embedded, so the screen on top is the frame.
    expect(app.host.top()).toBe('store_bid');
    await tap(root, '当前竞标明细');
    expect(app.host.top()).toBe('store_bid_list');
  });

  // The last column says whether the content becomes visible. An empty list is a valid answer and
  // shows its box, while a refusal or a network failure leaves the content hidden.
  it.each<[string, Reply, string[], boolean]>([
    ['an empty answer shows the empty box, the button disabled', ok([]), [], true],
    ['a refusal toasts and keeps the content hidden', no('9', '出错了'), ['出错了'], false],
    ['a network failure toasts the shared text', 'network-error', ['服务繁忙，请稍后再试'], false],
  ])('%s', async (_, reply, toasts, shown) => {
    await frame(reply);
    const root = app.screen('store_bid_item1');
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(app.dialogs.waiting).toBeNull();
    const content = q(root, '[data-content]') as HTMLElement;
    // The content element is in the document in all three cases; just its `hidden` flag differs.
    expect(content.hidden).toBe(!shown);
    if (shown) {
      expect(root.textContent).toContain('商号已竞标完');
      expect(button(root, '我要参与')?.disabled).toBe(true);
    }
  });

  it('reloads on initPageData', async () => {
    await frame(ok([store(3)]));
    // Replaces the scripted answer for all states, then the event goes to the first item alone, so
    // the new count of 8 can come from nothing but its reload.
    app.server.on(STORES, ok([store(3, { bidCount: 8 })]));
    app.host.fire('store_bid_item1', 'initPageData');
    await app.settle();
    expect(app.screen('store_bid_item1').textContent).toContain('8次');
  });
});

describe('store_bid_item2 and store_bid_item3', () => {
  it('lists the finished ones in order; a row opens its bidders', async () => {
    // The second target is no whole number of yuan: 123,456 must show as ¥1,234.56, with the
    // decimals kept.
    await frame(ok([]), ok([store(1, { status: 2, name: '一号' }), store(2, { status: 2, name: '二号', totalFee: 123_456 })]));
    const root = app.screen('store_bid_item2');
    expect(rows(root)).toEqual(['一号¥20,000，共4会员，竞标7次✓', '二号¥1,234.56，共4会员，竞标7次✓']);
    (root.querySelectorAll('li button')[1] as HTMLElement).click();
    await app.settle();
    expect(extrasOf.get('store_bid_list')).toEqual({ storeId: '2' });
  });

  it('a not-open row shows "提前锁定" and opens the early lock; a locked one shows the clock and alerts', async () => {
    // Both rows have status 0 and differ in `locked`, which decides between the early-lock label
    // and the clock icon.
    await frame(ok([]), ok([]), ok([store(5, { status: 0, name: '五号' }), store(6, { status: 0, name: '六号', locked: true })]));
    const root = app.screen('store_bid_item3');
    expect(rows(root)).toEqual(['五号目标金额：¥20,000提前锁定', '六号目标金额：¥20,000']);
    expect(root.querySelectorAll('li')[1]?.querySelector('[data-icon="clock"]')).not.toBeNull();
    const rowButtons = root.querySelectorAll<HTMLElement>('li button');
    // The locked row is pressed first because it leaves the frame on top; pressing the other one
    // opens a new screen over it.
    rowButtons[1]?.click();
    await app.settle();
    expect(app.dialogs.alerts()).toEqual(['该商号未开启竞标，请留意竞标信息！']);
    expect(app.host.top()).toBe('store_bid');
    rowButtons[0]?.click();
    await app.settle();
    // The extra `locked: 1` is what sets this opening of the join screen apart from the one behind
    // "我要参与", which passes the merchant number alone.
    expect(extrasOf.get('store_bid_join')).toEqual({ storeId: '5', locked: 1 });
  });

  // A refusal sets the rows to an empty list, so it shows the same empty text as a true empty
  // answer and differs just by its toast.
  it.each<[string, Reply, string, string[]]>([
    ['empty finished', ok([]), '没有完成记录', []],
    ['refused finished', no('9', '出错了'), '没有完成记录', ['出错了']],
  ])('%s shows its empty text', async (_, reply, empty, toasts) => {
    // The other two states get good empty answers, so a toast can come from the finished list
    // alone.
    await frame(ok([]), reply, ok([]));
    expect(app.screen('store_bid_item2').textContent).toContain(empty);
    expect(app.screen('store_bid_item3').textContent).toContain('已全部开启');
    expect(app.dialogs.toasts).toEqual(toasts);
  });

  it('a network failure on reload keeps the rows', async () => {
    await frame(ok([]), ok([store(1, { name: '一号' })]));
    // Set after the first load has filled the row. Unlike a refusal, a network failure leaves the
    // rows untouched and adds just the shared toast.
    app.server.on(STORES, 'network-error');
    app.host.fire('store_bid_item2', 'initPageData');
    await app.settle();
    expect(rows(app.screen('store_bid_item2'))).toHaveLength(1);
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试']);
  });
});

describe('store_bid_list', () => {
  // The fee follows from the id, so each row shows who it is: id 5 gives 50,000, shown as ¥500.
  const bidder = (id: number) => ({ id, headImg: '', userName: `用户${id}`, totalFee: id * 10_000 });
  it('ranks five bidders 1 to 5 in the order sent', async () => {
    await start();
    // The order sent is sorted neither by id nor by fee, so a screen that sorted the bidders
    // itself would fail; the rank is just the position in the answer.
    app.server.on(USERS, ok([5, 3, 9, 1, 2].map(bidder)));
    await app.open('store_bid_list', { storeId: 3 });
    const root = app.screen('store_bid_list');
    expect(root.querySelector('h1')?.textContent).toBe('竞标明细');
    expect(forms(USERS)).toEqual([{ storeId: '3' }]);
    expect(rows(root)).toEqual(['1用户5¥500', '2用户3¥300', '3用户9¥900', '4用户1¥100', '5用户2¥200']);
  });

  it.each<[string, Reply, string, string[]]>([
    ['none shows the empty text', ok([]), '竞标明细没有竞标记录', []],
    ['a refusal toasts and shows nothing', no('9', '商号不存在'), '竞标明细', ['商号不存在']],
  ])('%s', async (_, reply, content, toasts) => {
    await start();
    app.server.on(USERS, reply);
    await app.open('store_bid_list', { storeId: 3 });
    // Compares the whole text, title included, so after a refusal not even the empty text may
    // appear.
    expect(app.screen('store_bid_list').textContent).toBe(content);
    expect(app.dialogs.toasts).toEqual(toasts);
  });
});

describe('store_bid_detail', () => {
  // The three part payments add up to what was paid: 10,000 + 5,000 + 3,000 = 18,000, of a total
  // of 30,000.
  const order = (over: Record<string, unknown>) => ({
    id: 77,
    storeId: 3,
    storeName: 'Lunvik 003号商号',
    totalFee: 30_000,
    payFee: 18_000,
    status: 1,
    createTime: '2026-12-24 08:00:00',
    balancePayFee: 10_000,
    otherPayFee: 5_000,
    tyPayFee: 3_000,
    ...over,
  });
  const info = (over: Record<string, unknown>) => ok({ storeOrder: order(over), payQr: {} });
  // Reads a step as its number and label run together, then "1" or "0" for reached.
  const steps = (root: HTMLElement) => [...root.querySelectorAll('li')].map((li) => `${li.textContent}:${li.getAttribute('data-reached')}`);

  // Each row gives the changes to the order, the expected steps, the texts that must appear and
  // those that must not. For the cancelled order the refund is 18,000 paid less 3,000 trial money,
  // so 15,000 or ¥150; its second step changes its label and still counts as reached, while the
  // third does not.
  it.each<[string, Record<string, unknown>, string[], string[], string[]]>([
    [
      'bought',
      { status: 2, payFee: 30_000, cardCount: 1500, payTime: '2026-12-24 09:00:00' },
      ['1竞标下单:1', '2支付订单:1', '3竞标成功:1'],
      ['获得份额：1,500份', '成交时间：2026-12-24 09:00:00'],
      ['退回金额'],
    ],
    [
      'cancelled: the refund leaves out the trial money',
      { status: 3, updateTime: '2026-12-24 09:30:00' },
      ['1竞标下单:1', '2已取消:1', '3竞标成功:0'],
      ['退回金额：¥150(体验金不作退回处理)', '取消时间：2026-12-24 09:30:00'],
      ['获得份额'],
    ],
    ['unpaid', { status: 0 }, ['1竞标下单:1', '2支付订单:0', '3竞标成功:0'], [], ['获得份额', '退回金额']],
  ])('%s', async (_, over, stepTexts, shown, absent) => {
    await start();
    app.server.on(PAYINFO, info(over));
    await app.open('store_bid_detail', { storeOrderId: 77 });
    const root = app.screen('store_bid_detail');
    expect(forms(PAYINFO)).toEqual([{ storeOrderId: '77' }]);
    expect(steps(root)).toEqual(stepTexts);
    const content = root.textContent ?? '';
    // These lines are common to all states of the order; the state's own texts are added at the
    // end.
    for (const t of ['Lunvik 003号商号', '竞标金额：¥300', '订单编号：77', '创建时间：2026-12-24 08:00:00', ...shown])
      expect(content).toContain(t);
    for (const t of absent) expect(content).not.toContain(t);
  });

  it('asks by merchant number without an order id; an answer without an order closes it; a refusal toasts', async () => {
    await start();
    // A success without `datas`: there is no order to show, so the screen is expected to close
    // itself.
    app.server.on(PAYINFO, ok());
    await app.open('store_bid_detail', { storeId: 3 });
    expect(forms(PAYINFO)).toEqual([{ storeId: '3' }]);
    expect(app.host.has('store_bid_detail')).toBe(false);
    app.server.on(PAYINFO, no('9', '订单不存在'));
    await app.open('store_bid_detail', { storeOrderId: 8 });
    expect(app.dialogs.toasts).toEqual(['订单不存在']);
    // After a refusal the screen stays open, and the content element is missing altogether rather
    // than hidden.
    expect(q(app.screen('store_bid_detail'), '[data-content]')).toBeNull();
  });
});
