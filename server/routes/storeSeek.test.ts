/*
 * Checks requests to buy shares: publishing against prepaid cash, the list, the detail,
 * cancelling, and selling into one. The tests share one server, clock and database, so the
 * fixtures make new merchant numbers and top up balances as needed. Most fixtures go directly
 * through the domain, while the behaviour under test goes through the routes. Cash moves from an
 * account into an open request and from there to the seller or back, and the sum in `totals` must
 * not change on the way. Tests that send requests together accept whichever is handled first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { post } from '../ledger';
import { md5, startInjectServer, type Answer, type InjectServer } from '../testing';
import { getUserByMobile } from '../users';
import { createStore, grantShares, openStore, placePaidBid } from './store';
import { publishSeek, tradeSeek } from './storeSeek';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer({ seed: 'bare' });
});
afterAll(async () => srv.close());

type S = { token: string; uid: string };
const PAY = md5('246810');
const WRONG = md5('135790');
const db = () => srv.ctx.db;
const now = () => srv.clock.now();
const idOf = (mobile: string): number => (getUserByMobile(db(), mobile) as { id: number }).id;
const sessions = new Map<string, S>();
/**
 * Logs a user in on first use and keeps the session, so a test can switch between users by mobile
 * number.
 */
async function as(mobile: string): Promise<S> {
  let s = sessions.get(mobile);
  if (!s) {
    s = await srv.login(mobile);
    sessions.set(mobile, s);
  }
  return s;
}
const balance = (u: number): number =>
  (db().prepare('SELECT balance FROM accounts WHERE user_id = ?').get(u) as { balance: number }).balance;
const fund = (u: number, fen: number): void => {
  post(db(), now(), u, 0, 1, 2, fen, '大额充值（支付宝转账）', { type: 'recharge_order', id: null });
};
/** Brings a user's cash to exactly `fen`. */
const setCash = (u: number, fen: number): void => {
  // The difference goes through the ledger, so it leaves an entry like other movements: from
  // 100,000 down to 25,000 posts -75,000, and an exact match posts nothing.
  const d = fen - balance(u);
  if (d > 0) fund(u, d);
  if (d < 0) post(db(), now(), u, 0, 2, 3, d, '提现申请', { type: 'cash', id: null });
};
/**
 * Clears the failures and the lock, so a case that sends a wrong password starts from zero and is
 * told 4 more tries.
 */
const resetPayPwd = (u: number): void => {
  db().prepare('UPDATE user_ext SET pay_pwd_fail_count = 0, pay_pwd_locked_until = NULL WHERE user_id = ?').run(u);
};
const failCount = (u: number): number =>
  (db().prepare('SELECT pay_pwd_fail_count AS n FROM user_ext WHERE user_id = ?').get(u) as { n: number }).n;
/** Refusals that come before the pay password: sent with a wrong one, which must not be counted. */
const AFTER_PAY_PWD = ['1020', '1021', '1022'];
/**
 * 1020 needs the right password because the cash is looked at after it. The row that expects 1022
 * brings its own wrong one, which overrides this. The other refusals get a wrong one, and a fail
 * count of 0 then proves they came first.
 */
const pwdFor = (retCode: string): string => (AFTER_PAY_PWD.includes(retCode) ? PAY : WRONG);
const shares = (memberId: number): number =>
  (db().prepare('SELECT card_count FROM store_members WHERE id = ?').get(memberId) as { card_count: number }).card_count;
const memberOf = (u: number, storeId: number): number | undefined =>
  (db().prepare('SELECT id FROM store_members WHERE user_id = ? AND store_id = ?').get(u, storeId) as { id: number } | undefined)?.id;
/**
 * Returns the id of the membership, which is what a sale is addressed by. The shares are new ones
 * from the platform, so a reading of `totals` belongs after it.
 */
const give = (u: number, storeId: number, n: number): number =>
  db()
    .transaction(() =>
      grantShares(db(), { storeId, userId: u, n, type: 2, reason: '平台发放：测试', ref: { type: 'admin', id: null } }, now()),
    )
    .immediate();

/**
 * Keeps the names apart. Tests also build the expected name of the newest merchant number from it,
 * so they must not make another one before they compare.
 */
let storeSeq = 0;
/** A merchant number whose bidding finished: one paid bid of 200 yuan by a bystander. */
function finishedStore(): number {
  return db()
    .transaction(() => {
      const id = createStore(db(), `测试${++storeSeq}号`, 20_000, now());
      openStore(db(), id, now());
      // The one bid equals the target and is fully covered by `other`, so the bidding finishes at
      // once with nothing taken from the bystander's cash or trial money.
      placePaidBid(db(), { storeId: id, userId: idOf('13600000016'), totalFee: 20_000, balance: 0, tyMoney: 0, other: 20_000 }, now());
      return id;
    })
    .immediate();
}
/** A merchant number still open for bids. */
function openStoreNow(): number {
  return db()
    .transaction(() => {
      const id = createStore(db(), `测试${++storeSeq}号`, 100_000, now());
      openStore(db(), id, now());
      return id;
    })
    .immediate();
}
function closeOpenStores(): void {
  // Fills whatever is open, so the next fixture may open its own.
  const open = db().prepare('SELECT id, total_fee - pay_fee AS rest FROM stores WHERE status = 1').all() as { id: number; rest: number }[];
  // Each bid is for exactly what is left and paid in full, which finishes the bidding: with a
  // target of 100,000 and nothing taken, it is one bid of 100,000.
  for (const s of open) {
    db()
      .transaction(() =>
        placePaidBid(db(), { storeId: s.id, userId: idOf('13600000015'), totalFee: s.rest, balance: 0, tyMoney: 0, other: s.rest }, now()),
      )
      .immediate();
  }
}
/** A request published directly through the domain, prepaid from a balance topped up for it. */
function request(mobile: string, storeId: number | null, cardCount: number, price: number, title = '收点卡'): number {
  const u = idOf(mobile);
  // The top-up equals what publishing takes, so the user's balance ends where it was: 30 shares at
  // 1,500 fen add 45,000 and take it again.
  fund(u, cardCount * price);
  // One second between requests gives them distinct create times, which the newest-first
  // expectations need.
  srv.clock.advance(1000);
  return db()
    .transaction(() => publishSeek(db(), u, { title, storeId, cardCount, price }, now()))
    .immediate();
}
const seekRow = (id: number) =>
  db().prepare('SELECT status, seller_user_id, seller_member_id, trade_store_id FROM store_seeks WHERE id = ?').get(id) as {
    status: number;
    seller_user_id: number | null;
    seller_member_id: number | null;
    trade_store_id: number | null;
  };
const code = (a: Answer): [string, string] => [a.retCode, a.retMsg];
/** Every share and every fen of cash, with what open requests hold. */
const totals = () =>
  db()
    .prepare(
      `SELECT (SELECT COALESCE(SUM(card_count), 0) FROM store_members) AS shares,
              (SELECT COALESCE(SUM(balance), 0) FROM accounts) + (SELECT COALESCE(SUM(amount), 0) FROM store_seeks WHERE status = 0) AS cash`,
    )
    .get() as { shares: number; cash: number };

/**
 * A missing membership is sent as 0, so that the route and not the test has to refuse it.
 */
const sell = async (mobile: string, seekId: number, memberId: number | undefined, payPwd = PAY) =>
  srv.post(
    'store/storeSeek/tradeStoreSeek',
    { storeSeekId: String(seekId), storeMemberId: String(memberId ?? 0), payPwd },
    await as(mobile),
  );

const A = '13700000001';
const B = '13700000002';
const C = '13700000003';
const D = '13700000004';
const DEMO = '13800138000';
/**
 * Has no pay password, which the 1021 case needs; it also serves as a neutral viewer of the
 * market.
 */
const FRESH = '13900139000';

describe('store/storeseek/getStoreOrderList', () => {
  let ids: number[] = [];
  let store = 0;
  beforeAll(() => {
    store = finishedStore();
    const mk = (mobile: string, sid: number | null, n: number, price: number, title: string) => request(mobile, sid, n, price, title);
    // Counts and prices are set so that time, count and price give three different orders: by
    // count 乙 丁 甲 戊 丙, by price 丙 丁 甲 戊 乙. A sort by the wrong column would show.
    ids = [
      mk(A, store, 30, 1500, '甲'),
      mk(B, null, 10, 3000, '乙'),
      mk(C, store, 500, 1000, '丙'),
      mk(D, null, 20, 1200, '丁'),
      mk(A, store, 40, 2500, '戊'),
    ];
  });
  const market = async (p: Record<string, string>, mobile = FRESH) =>
    (await srv.post('store/storeseek/getStoreOrderList', { pageIndex: '0', pageCount: '15', ...p }, await as(mobile))) as Answer & {
      datas: { id: number; title: string; status: number; storeId: number | ''; storeName: string }[];
    };
  // Keeps just the titles made here, so requests from elsewhere cannot upset an expected order.
  const titles = (a: { datas: { id: number; title: string }[] }) => a.datas.filter((r) => ids.includes(r.id)).map((r) => r.title);

  // The sort text is matched with its blanks: the price orders end in one, the count orders do
  // not. Without the parameter the list is newest first.
  it.each<[string, string | undefined, string[]]>([
    ['default: newest first', undefined, ['戊', '丁', '丙', '乙', '甲']],
    ['quantity ascending', ' s.cardCount asc', ['乙', '丁', '甲', '戊', '丙']],
    ['quantity descending', ' s.cardCount desc', ['丙', '戊', '甲', '丁', '乙']],
    ['price ascending', ' s.price asc ', ['丙', '丁', '甲', '戊', '乙']],
    ['price descending', ' s.price desc ', ['乙', '戊', '甲', '丁', '丙']],
  ])('sorts by %s', async (_n, sortby, want) => {
    const a = await market(sortby === undefined ? {} : { sortby });
    expect(a.retCode).toBe('1');
    expect(titles(a)).toEqual(want);
  });

  // The near misses differ from an accepted value by a blank or by case alone, so their refusal
  // shows that nothing is trimmed or lowered before the comparison.
  it.each([
    ['the price order without its trailing blank', ' s.price desc'],
    ['the column without the leading blank', 's.cardCount asc'],
    ['a column that is no sort order', ' s.user_id desc'],
    ['SQL', ' s.price desc ; DROP TABLE store_seeks'],
    ['upper case', ' S.PRICE DESC '],
  ])('refuses %s', async (_n, sortby) => {
    expect(code(await market({ sortby }))).toEqual(['1001', '排序参数不合法']);
  });

  // Without a status the market holds open and sold requests; the cancelled one appears when
  // status 2 is asked for. In a user's own list the status is not applied: B asks for 0 and still
  // gets the sold and the cancelled request.
  it('filters by state; the market never shows cancelled requests; rows carry their publisher and merchant number', async () => {
    const sold = request(B, store, 10, 1100, '己');
    const cancelled = request(B, store, 10, 1100, '庚');
    const memberA = give(idOf(A), store, 10);
    expect((await sell(A, sold, memberA)).retCode).toBe('1');
    expect((await srv.post('store/storeSeek/cancelStoreSeek', { seekId: String(cancelled), payPwd: PAY }, await as(B))).retCode).toBe('1');
    ids.push(sold, cancelled);
    expect(titles(await market({}))).toEqual(['己', '戊', '丁', '丙', '乙', '甲']);
    expect(titles(await market({ status: '0' }))).toEqual(['戊', '丁', '丙', '乙', '甲']);
    expect(titles(await market({ status: '1' }))).toEqual(['己']);
    expect(titles(await market({ status: '2' }))).toEqual(['庚']);
    const rows = (await market({})).datas.filter((r) => r.id === ids[1] || r.id === ids[0]);
    expect(rows).toEqual([
      { id: ids[1], headImg: expect.any(String), title: '乙', storeId: '', storeName: '', cardCount: 10, price: 3000, status: 0 },
      {
        id: ids[0],
        headImg: expect.any(String),
        title: '甲',
        storeId: store,
        storeName: `测试${storeSeq}号`,
        cardCount: 30,
        price: 1500,
        status: 0,
      },
    ]);
    // The user's own lists: every own request; the requests the user sold into.
    expect(titles(await market({ seekType: '1', status: '0' }, B))).toEqual(['庚', '己', '乙']);
    // B published 己 and A delivered it, so it is in the list of sales for A and not for B.
    expect(titles(await market({ seekType: '2' }, A))).toEqual(['己']);
    expect(titles(await market({ seekType: '2' }, B))).toEqual([]);
  });

  it('pages by index: pageCount rows from pageIndex × pageCount', async () => {
    // At least six rows are visible by now: the five from the setup and the sold one. Three pages
    // of two must repeat the first six with no gap or overlap; a page past the end is empty and no
    // error.
    const all = (await market({ pageCount: '50' })).datas.map((r) => r.id);
    expect(all.length).toBeGreaterThanOrEqual(6);
    const pages = await Promise.all([0, 1, 2].map((i) => market({ pageIndex: String(i), pageCount: '2' })));
    expect(pages.flatMap((p) => p.datas.map((r) => r.id))).toEqual(all.slice(0, 6));
    expect((await market({ pageIndex: '500', pageCount: '2' })).datas).toEqual([]);
  });
});

describe('store/storeSeek/addStoreSeek', () => {
  let store = 0;
  beforeAll(() => {
    store = finishedStore();
  });
  const publish = async (mobile: string, p: Record<string, string> = {}) =>
    srv.post(
      'store/storeSeek/addStoreSeek',
      { cardCount: '20', price: '1500', title: '收点卡', type: '1', storeId: String(store), payPwd: PAY, ...p },
      await as(mobile),
    );

  it('takes count × price from the cash balance into the request, with its bill entry; the init answers balance and minPrice', async () => {
    const u = idOf(C);
    // 20 shares at 1,500 fen cost 30,000, so 50,000 drops to 20,000. The same 30,000 is kept as
    // the request's amount and logged as a negative entry.
    setCash(u, 50_000);
    expect((await srv.post('store/storeSeek/getStoreSeekInitInfo', {}, await as(C))).datas).toEqual({ balance: 50_000, minPrice: 1000 });
    const a = await publish(C, { title: '  收测试点卡  ' });
    expect(a.retCode).toBe('1');
    const id = (a.datas as { id: number }).id;
    expect(balance(u)).toBe(20_000);
    expect(db().prepare('SELECT title, store_id, card_count, price, amount, status FROM store_seeks WHERE id = ?').get(id)).toEqual({
      title: '收测试点卡',
      store_id: store,
      card_count: 20,
      price: 1500,
      amount: 30_000,
      status: 0,
    });
    expect(
      db().prepare("SELECT order_type, pay_type, money, reason FROM account_log WHERE ref_type = 'store_seek' AND ref_id = ?").all(id),
    ).toEqual([{ order_type: 12, pay_type: 3, money: -30_000, reason: '发布求购：收测试点卡' }]);
    // Any merchant number; and a price equal to the lowest one passes.
    setCash(u, 10_000);
    // 10 shares at 1,000 spend the balance down to exactly 0, so having just enough is accepted.
    expect((await publish(C, { storeId: '', cardCount: '10', price: '1000' })).retCode).toBe('1');
    expect(balance(u)).toBe(0);
  });

  it.each<[string, string, Record<string, string>, string, string]>([
    ['an empty title', C, { title: '   ' }, '1001', '请输入发布标题'],
    ['no title at all', C, { title: '' }, '1001', '请输入发布标题'],
    ['a title of 17 characters', C, { title: '一二三四五六七八九十一二三四五六七' }, '1001', '发布标题不能超过16个字'],
    ['a title with a control character', C, { title: '收\u0007点卡' }, '1001', '发布标题不能超过16个字'],
    ['a count below 10', C, { cardCount: '5' }, '1001', '求购数量必须是10的倍数（10至100000）'],
    ['a count off the step', C, { cardCount: '15' }, '1001', '求购数量必须是10的倍数（10至100000）'],
    ['a count above 100000', C, { cardCount: '100010' }, '1001', '求购数量必须是10的倍数（10至100000）'],
    ['a negative count', C, { cardCount: '-10' }, '1001', '求购数量必须是10的倍数（10至100000）'],
    ['a fractional price', C, { price: '150.5' }, '1001', '求购价格最多两位小数'],
    ['a price below the lowest', C, { price: '999' }, '1001', '求购价格必须大于10元'],
    ['a price above 10,000 yuan', C, { price: '1000001' }, '1001', '求购价格过高'],
    ['an unknown merchant number', C, { storeId: '99999' }, '1010', '求购商号不存在'],
    ['a wrong pay password', C, { payPwd: WRONG }, '1022', '支付密码错误，还可输入4次'],
    ['no pay password set', FRESH, {}, '1021', '请先设置支付密码'],
    ['too little cash', C, { cardCount: '20', price: '1500' }, '1020', '可用CNY余额不足，请充值！'],
  ])('refuses %s and moves nothing', async (_n, mobile, p, retCode, retMsg) => {
    const u = idOf(mobile);
    resetPayPwd(u);
    // The default request costs 30,000 fen. One fen less tests the exact edge for 1020; the other
    // rows get 100,000, so the default request is affordable there.
    setCash(u, mobile === C && retCode === '1020' ? 29_999 : 100_000);
    const before = { cash: balance(u), seeks: db().prepare('SELECT COUNT(*) AS n FROM store_seeks').get() };
    // The row's own fields come last and win, which is how the wrong-password row sends its wrong
    // one in place of `PAY`.
    expect(code(await publish(mobile, { payPwd: pwdFor(retCode), ...p }))).toEqual([retCode, retMsg]);
    expect({ cash: balance(u), seeks: db().prepare('SELECT COUNT(*) AS n FROM store_seeks').get() }).toEqual(before);
    expect(failCount(u)).toBe(retCode === '1022' ? 1 : 0);
    resetPayPwd(u);
  });

  it('refuses a merchant number that is still open for bids', async () => {
    // A merchant number still open is filled first, and the new one again at the end, so that
    // later fixtures can open theirs. The wrong password with a count of 0 shows that the merchant
    // number is checked before it.
    closeOpenStores();
    const open = openStoreNow();
    setCash(idOf(C), 100_000);
    expect(code(await publish(C, { storeId: String(open), payPwd: WRONG }))).toEqual(['1010', '求购商号不存在']);
    expect(failCount(idOf(C))).toBe(0);
    closeOpenStores();
  });

  it('takes at most 20 open requests of one user, also when they come together', async () => {
    const u = idOf(D);
    const open = (db().prepare('SELECT COUNT(*) AS n FROM store_seeks WHERE user_id = ? AND status = 0').get(u) as { n: number }).n;
    // Starts from what the user already has open, as the setup of the list tests left one, and
    // fills up to 17. Three places remain for the six parallel requests.
    for (let i = open; i < 17; i++) request(D, null, 10, 1000);
    setCash(u, 1_000_000);
    const answers = await Promise.all(Array.from({ length: 6 }, () => publish(D, { cardCount: '10', price: '1000', storeId: '' })));
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1', '1', '1004', '1004', '1004']);
    expect(balance(u)).toBe(1_000_000 - 3 * 10_000);
    // With twenty open the refusal comes before the pay password.
    expect(code(await publish(D, { cardCount: '10', price: '1000', storeId: '', payPwd: WRONG }))).toEqual(['1004', '进行中的求购单过多']);
    expect(failCount(u)).toBe(0);
  });

  it('parallel publishes never spend more than the balance', async () => {
    const mobile = '13700000006';
    const u = idOf(mobile);
    // 25,000 fen pays for two requests of 10,000 and leaves 5,000. All five can look affordable
    // before the first is booked, so the cash has to be judged at the moment it is taken.
    setCash(u, 25_000);
    const answers = await Promise.all(Array.from({ length: 5 }, () => publish(mobile, { cardCount: '10', price: '1000' })));
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1', '1020', '1020', '1020']);
    expect(balance(u)).toBe(5_000);
  });
});

describe('store/storeSeek/getStoreSeekInfo', () => {
  it('shows an open request, its parties, and the viewer’s membership only where the viewer holds shares', async () => {
    const store = finishedStore();
    const id = request(A, store, 20, 1500, '看详情');
    const holder = give(idOf(B), store, 30);
    const info = async (mobile: string) => (await srv.post('store/storeSeek/getStoreSeekInfo', { id: String(id) }, await as(mobile))).datas;
    // An exact match, so it also proves that the publisher sees no membership id and no seller
    // fields while the request is open.
    expect(await info(A)).toEqual({
      id,
      title: '看详情',
      cardCount: 20,
      price: 1500,
      status: 0,
      headImg: expect.any(String),
      userName: '星河',
      storeId: store,
      storeName: `测试${storeSeq}号`,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      isOwn: true,
    });
    expect(await info(B)).toMatchObject({ isOwn: false, storeMemberId: holder });
    expect(await info(C)).not.toHaveProperty('storeMemberId');
    expect((await sell(B, id, holder)).retCode).toBe('1');
    // After the sale the second name and picture belong to the seller, and an outsider is shown
    // them too.
    expect(await info(C)).toMatchObject({ status: 1, userName2: '老周', headImg2: expect.any(String), updateTime: expect.any(String) });
    expect(code(await srv.post('store/storeSeek/getStoreSeekInfo', { id: '999999' }, await as(C)))).toEqual(['1010', '求购单不存在']);
  });

  it('a request for any merchant number shows none until sold, then the one delivered; the list shows it too', async () => {
    const store = finishedStore();
    const id = request(C, null, 10, 1200, '任意');
    const info = async () => (await srv.post('store/storeSeek/getStoreSeekInfo', { id: String(id) }, await as(D))).datas;
    expect(await info()).toMatchObject({ storeId: '', storeName: '' });
    expect(await info()).not.toHaveProperty('storeMemberId');
    expect((await sell(D, id, give(idOf(D), store, 10))).retCode).toBe('1');
    // `storeId` stays empty because the request named none, while the name now comes from the
    // merchant number that was delivered.
    expect(await info()).toMatchObject({ storeId: '', storeName: `测试${storeSeq}号`, status: 1 });
    expect(seekRow(id).trade_store_id).toBe(store);
  });
});

describe('store/storeSeek/cancelStoreSeek', () => {
  const cancel = async (mobile: string, id: number, payPwd = PAY) =>
    srv.post('store/storeSeek/cancelStoreSeek', { seekId: String(id), payPwd }, await as(mobile));

  it('gives the publisher the prepaid amount back, once', async () => {
    const u = idOf(A);
    const id = request(A, null, 30, 1200, '要取消');
    // Read after the request was prepaid, so the refund of 30 × 1,200 = 36,000 comes on top. Five
    // cancels at once must add it a single time.
    const before = balance(u);
    const answers = await Promise.all(Array.from({ length: 5 }, () => cancel(A, id)));
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1011', '1011', '1011', '1011']);
    expect(balance(u)).toBe(before + 36_000);
    expect(
      db().prepare("SELECT money, reason FROM account_log WHERE ref_type = 'store_seek' AND ref_id = ? AND order_type = 13").all(id),
    ).toEqual([{ money: 36_000, reason: '取消求购：要取消' }]);
    expect(db().prepare('SELECT status, cancel_by FROM store_seeks WHERE id = ?').get(id)).toEqual({ status: 2, cancel_by: 'user' });
  });

  // The requests are made by functions because the server does not exist yet when this table is
  // built.
  it.each<[string, string, () => number, string, string]>([
    ['another user’s request', B, () => request(A, null, 10, 1000), '1040', '只能取消自己发布的求购单'],
    ['an unknown request', A, () => 999_999, '1010', '求购单不存在'],
    ['a cancelled request', A, () => request(A, null, 10, 1000), '1011', '该求购单已成交或已取消'],
    ['a wrong pay password', A, () => request(A, null, 10, 1000), '1022', '支付密码错误，还可输入4次'],
  ])('refuses %s and moves nothing; only the pay password itself is counted', async (name, mobile, make, retCode, retMsg) => {
    const id = make();
    if (name === 'a cancelled request') expect((await cancel(A, id)).retCode).toBe('1');
    resetPayPwd(idOf(mobile));
    const before = { a: balance(idOf(A)), b: balance(idOf(B)), row: db().prepare('SELECT status FROM store_seeks WHERE id = ?').get(id) };
    // Every row sends a wrong password. The first three are refused for ownership, existence or
    // state and leave the count at 0; the last gets as far as the password and raises it to 1.
    expect(code(await cancel(mobile, id, WRONG))).toEqual([retCode, retMsg]);
    expect(failCount(idOf(mobile))).toBe(retCode === '1022' ? 1 : 0);
    expect({ a: balance(idOf(A)), b: balance(idOf(B)), row: db().prepare('SELECT status FROM store_seeks WHERE id = ?').get(id) }).toEqual(
      before,
    );
    resetPayPwd(idOf(mobile));
  });

  it('a cancel and a sale that come together: exactly one of them happens', async () => {
    const store = finishedStore();
    const id = request(A, store, 10, 2000);
    const member = give(idOf(C), store, 10);
    // Read with the request open and the shares granted, so either outcome must give the same
    // sums.
    const before = totals();
    const [c, s] = await Promise.all([cancel(A, id), sell(C, id, member)]);
    // The winner is not fixed; sorting the codes accepts both cases, and the status is then
    // checked against whichever succeeded.
    expect([c.retCode, s.retCode].sort()).toEqual(['1', '1011']);
    expect(totals()).toEqual(before);
    expect(seekRow(id).status).toBe(c.retCode === '1' ? 2 : 1);
  });

  it('staff cancel an open request with a reason: refunded and told', async () => {
    const id = request(B, null, 10, 1500, '违规标题');
    const u = idOf(B);
    const before = balance(u);
    // Runs the command against the server's own database and clock. 10 shares at 1,500 fen are
    // 15,000 fen, which the message writes as 150元.
    await runAdmin(['seek', 'cancel', String(id), '标题不符合规范'], {
      db: db(),
      settings: srv.ctx.settings,
      now: now(),
      print: () => undefined,
    });
    expect(balance(u)).toBe(before + 15_000);
    expect(db().prepare('SELECT status, cancel_by FROM store_seeks WHERE id = ?').get(id)).toEqual({ status: 2, cancel_by: 'staff' });
    expect(db().prepare('SELECT title, content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(u)).toEqual({
      title: '求购单已取消',
      content: '<p>你的求购单「违规标题」已被平台取消：标题不符合规范</p><p>所支付的150元已退回到个人资产CNY中。</p>',
    });
    await expect(
      runAdmin(['seek', 'cancel', String(id), '再来'], { db: db(), settings: srv.ctx.settings, now: now(), print: () => undefined }),
    ).rejects.toThrow('该求购单已成交或已取消');
  });
});

describe('store/storeSeek/tradeStoreSeek', () => {
  it('moves the whole count to the buyer and the prepaid amount to the seller, with logs, bill and message', async () => {
    const store = finishedStore();
    const buyer = idOf(A);
    const seller = idOf(B);
    const id = request(A, store, 20, 1500, '收20份');
    const member = give(seller, store, 50);
    const cash = balance(seller);
    const before = totals();
    expect(code(await sell(B, id, member))).toEqual(['1', '成功']);
    // 50 less 20 leaves 30 with the seller, and the buyer gets a membership with the 20. The two
    // log rows carry -20 and 20, so the shares in the log cancel out.
    expect(shares(member)).toBe(30);
    const bought = memberOf(buyer, store) as number;
    expect(shares(bought)).toBe(20);
    expect(balance(seller)).toBe(cash + 30_000);
    expect(totals()).toEqual(before);
    expect(seekRow(id)).toEqual({ status: 1, seller_user_id: seller, seller_member_id: member, trade_store_id: store });
    const logs = db()
      .prepare(
        "SELECT store_member_id, type, card_count, reason FROM store_member_logs WHERE ref_type = 'store_seek' AND ref_id = ? ORDER BY id",
      )
      .all(id);
    expect(logs).toEqual([
      { store_member_id: member, type: 1, card_count: -20, reason: 'ICO卖出：收20份' },
      { store_member_id: bought, type: 2, card_count: 20, reason: 'ICO求购买入：收20份' },
    ]);
    expect(
      db()
        .prepare(
          "SELECT user_id, order_type, pay_type, money, reason FROM account_log WHERE ref_type = 'store_seek' AND ref_id = ? AND order_type = 14",
        )
        .all(id),
    ).toEqual([{ user_id: seller, order_type: 14, pay_type: 3, money: 30_000, reason: 'ICO卖出：收20份' }]);
    expect(db().prepare('SELECT title, content FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(buyer)).toEqual({
      title: '求购成交',
      content: '<p>你的求购单「收20份」已成交，20份点卡已到账</p>',
    });
  });

  // Each row builds its own request and membership on new merchant numbers, so that apart from the
  // password it differs from a valid sale in one point. In the share case 19 are held against 20
  // wanted, one short of passing.
  it.each<[string, (f: { store: number; other: number; open: number }) => { seek: number; member: number | undefined }, string, string]>([
    ['an unknown request', ({ store }) => ({ seek: 999_999, member: give(idOf(C), store, 10) }), '1010', '求购单不存在'],
    [
      'a request that is sold already',
      ({ store }) => {
        const seek = request(A, store, 10, 1000);
        const member = give(idOf(D), store, 10);
        // Sold through the domain and not the route, so no login or pay password of D is involved.
        db()
          .transaction(() => tradeSeek(db(), { seekId: seek, sellerId: idOf(D), memberId: member }, now(), true))
          .immediate();
        return { seek, member: give(idOf(C), store, 10) };
      },
      '1011',
      '该求购单已成交或已取消',
    ],
    [
      'the seller’s own request',
      ({ store }) => ({ seek: request(C, store, 10, 1000), member: give(idOf(C), store, 10) }),
      '1040',
      '不能向自己的求购单卖出',
    ],
    [
      'another user’s membership',
      ({ store }) => ({ seek: request(A, store, 10, 1000), member: give(idOf(D), store, 50) }),
      '1010',
      '你没有加入该商号，无法进行该交易！',
    ],
    [
      'no membership at all',
      ({ store }) => ({ seek: request(A, store, 10, 1000), member: 999_999 }),
      '1010',
      '你没有加入该商号，无法进行该交易！',
    ],
    [
      'a membership of another merchant number',
      ({ store, other }) => ({ seek: request(A, store, 10, 1000), member: give(idOf(C), other, 50) }),
      '1040',
      '交易商号与求购商号不一致',
    ],
    [
      'a merchant number still open, for “any”',
      ({ open }) => ({ seek: request(A, null, 10, 1000), member: give(idOf(C), open, 50) }),
      '1040',
      '该商号暂不能交易',
    ],
    [
      'too few shares',
      ({ store }) => ({ seek: request(A, store, 20, 1000), member: give(idOf(C), store, 19) }),
      '1030',
      '该商号点卡数目不足交易！',
    ],
    [
      'a wrong pay password',
      ({ store }) => ({ seek: request(A, store, 10, 1000), member: give(idOf(C), store, 10) }),
      '1022',
      '支付密码错误，还可输入4次',
    ],
  ])('refuses %s and moves nothing', async (_n, arrange, retCode, retMsg) => {
    // The open one is made last because `finishedStore` has to open and fill its own on the way,
    // which needs the others closed.
    closeOpenStores();
    const other = finishedStore();
    const store = finishedStore();
    const open = openStoreNow();
    const { seek, member } = arrange({ store, other, open });
    resetPayPwd(idOf(C));
    // An id that belongs to no membership has no share count to read, so null is noted for it.
    const state = () => ({
      totals: totals(),
      c: balance(idOf(C)),
      member: member && member < 999_999 ? shares(member) : null,
      seek: seekRow(seek),
    });
    const before = state();
    // Everything but the pay password is refused before it is looked at: a wrong one goes uncounted.
    expect(code(await sell(C, seek, member, WRONG))).toEqual([retCode, retMsg]);
    expect(state()).toEqual(before);
    expect(failCount(idOf(C))).toBe(retCode === '1022' ? 1 : 0);
    resetPayPwd(idOf(C));
    closeOpenStores();
  });

  it('50 parallel sells into one request for 10 shares: exactly one passes, 10 shares and the amount move once', async () => {
    const store = finishedStore();
    const seek = request(DEMO, store, 10, 2000, '并发');
    const sellers = [A, B, C, D, '13700000005'];
    const members = sellers.map((m) => give(idOf(m), store, 10));
    const held = () => members.map(shares);
    const before = totals();
    // Each of the five sellers tries ten times with the same 10 shares. Losers get 1011 because
    // the request is sold, or 1030 when the winner tries again with no shares left.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => sell(sellers[i % 5] as string, seek, members[i % 5])));
    expect(answers.filter((a) => a.retCode === '1')).toHaveLength(1);
    expect(answers.every((a) => ['1', '1011', '1030'].includes(a.retCode))).toBe(true);
    expect(held().sort()).toEqual([0, 10, 10, 10, 10]);
    expect(shares(memberOf(idOf(DEMO), store) as number)).toBe(10);
    expect(totals()).toEqual(before);
    expect(
      db().prepare("SELECT COUNT(*) AS n FROM account_log WHERE ref_type = 'store_seek' AND ref_id = ? AND order_type = 14").get(seek),
    ).toEqual({
      n: 1,
    });
  });

  it('one membership selling into many requests at once never sells more than it holds', async () => {
    const store = finishedStore();
    const seeks = [A, B, '13700000007', '13700000005', '13700000006'].map((m) => request(m, store, 10, 1000));
    const member = give(idOf(C), store, 30);
    const before = totals();
    // 30 shares cover three sales of 10. Five different requests compete for them, so the limit
    // here is the membership and not a request.
    const answers = await Promise.all(seeks.map((s) => sell(C, s, member)));
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1', '1', '1030', '1030']);
    expect(shares(member)).toBe(0);
    expect(totals()).toEqual(before);
  });

  it('a mix of publishes, cancels and trades keeps every share and every fen of cash', async () => {
    const store = finishedStore();
    const seeks = [A, B, '13700000008'].map((m) => request(m, store, 10, 1000));
    const members = [C, '13700000005', '13700000006'].map((m) => give(idOf(m), store, 20));
    const before = totals();
    // Two sellers compete for the first request, a sale and a cancel for the second, and the third
    // is just cancelled. Which of them succeed is left open: the sums of shares and cash must hold
    // in each case.
    await Promise.all([
      sell(C, seeks[0] as number, members[0]),
      sell('13700000005', seeks[0] as number, members[1]),
      sell('13700000006', seeks[1] as number, members[2]),
      srv.post('store/storeSeek/cancelStoreSeek', { seekId: String(seeks[1]), payPwd: PAY }, await as(B)),
      srv.post('store/storeSeek/cancelStoreSeek', { seekId: String(seeks[2]), payPwd: PAY }, await as('13700000008')),
    ]);
    expect(totals()).toEqual(before);
  });
});
