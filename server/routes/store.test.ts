/*
 * Exercises merchant number bidding, share movements and the membership queries through route
 * calls, staff commands and direct function calls on one shared server, then checks both the
 * answers and the database rows. A setup hook bids two merchant numbers to the end, and nothing is
 * reset between tests, so each builds on what ran before it. The order therefore counts: one
 * bidder's total of 50 shares holds only until a later test grants more, and the pool of 250 shown
 * with a membership was set by an earlier staff test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInvariants } from '../invariants';
import { post } from '../ledger';
import { startInjectServer, type InjectServer } from '../testing';
import { testKit } from '../test-kit';
import { createStore, grantShares, openStore, placePaidBid } from './store';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer({ seed: 'bare' });
});
afterAll(async () => srv.close());

/**
 * The kit takes a function instead of srv itself, because srv has no value yet when this line
 * runs; the first hook assigns it later.
 */
const { db, now, idOf, ask, code, admin, tx } = testKit(() => srv);
/**
 * Grants shares directly, with neither a bid nor a staff command, and returns the membership id.
 * Repeated grants to the same user and merchant number give the same id.
 */
const give = (mobile: string, storeId: number, n: number): number =>
  tx(() =>
    grantShares(db(), { storeId, userId: idOf(mobile), n, type: 2, reason: '平台发放：测试', ref: { type: 'admin', id: null } }, now()),
  );
/**
 * Whatever is not named in pay goes to other, so the three parts add up to totalFee, as
 * placePaidBid demands. With 30,000 in total, 20,000 from the balance and 1,000 of trial money,
 * other is 9,000. By default the whole bid is other and touches no account.
 */
const bid = (mobile: string, storeId: number, totalFee: number, pay: Partial<{ balance: number; tyMoney: number }> = {}) =>
  tx(() =>
    placePaidBid(
      db(),
      {
        storeId,
        userId: idOf(mobile),
        totalFee,
        balance: pay.balance ?? 0,
        tyMoney: pay.tyMoney ?? 0,
        other: totalFee - (pay.balance ?? 0) - (pay.tyMoney ?? 0),
      },
      now(),
    ),
  );

const A = '13700000001';
const B = '13700000002';
const C = '13700000003';
const DEMO = '13800138000';
const FRESH = '13900139000';

/** Three merchant numbers bid to the end in turn, the first two finished: 一号 (early lock by A), 二号, 三号 open. */
let one = 0;
let two = 0;
let three = 0;
// Needs the server from the first hook. The bids run after the creating transaction, each in its
// own, so each one sees the state the previous one left.
beforeAll(() => {
  tx(() => {
    one = createStore(db(), '一号', 150_000, now());
    two = createStore(db(), '二号', 50_000, now());
    three = createStore(db(), '三号', 200_000, now());
  });
  // Placed while the merchant number still waits to open, which makes it an early lock: 60,000 is
  // exactly 40% of 150,000.
  bid(A, one, 60_000);
  // Only the first opening is done by hand. Later ones follow from finishIfFilled when a bid fills
  // the target.
  tx(() => openStore(db(), one, now()));
  bid(B, one, 35_000);
  srv.clock.advance(1000);
  bid(B, one, 35_000);
  // 60,000 + 35,000 + 35,000 + 20,000 = 150,000, so this bid finishes the first merchant number
  // and opens the second. The next line would be refused without that.
  bid(C, one, 20_000);
  bid(C, two, 30_000);
  bid(DEMO, two, 20_000);
});

describe('merchant numbers', () => {
  it('a bid that fills a merchant number finishes it with its owner and opens the next; the lists show each state', async () => {
    const list = async (status: string) => (await ask('store/store/getBidStoreList', FRESH, { type: '1', status })).datas;
    // Newest finish first, with the higher id first on equal times. The first one counts 4 bids
    // but 3 members, as two of the bids came from the same user.
    expect(await list('2')).toEqual([
      { id: two, name: '二号', totalFee: 50_000, payFee: 50_000, bidCount: 2, memberCount: 2, locked: false, status: 2 },
      { id: one, name: '一号', totalFee: 150_000, payFee: 150_000, bidCount: 4, memberCount: 3, locked: true, status: 2 },
    ]);
    expect(await list('1')).toEqual([
      { id: three, name: '三号', totalFee: 200_000, payFee: 0, bidCount: 0, memberCount: 0, locked: false, status: 1 },
    ]);
    // Empty because filling the second opened the third, the last one waiting.
    expect(await list('0')).toEqual([]);
    // The early lock owns 一号 though B bid more; 二号 goes to its largest bidder.
    const masters = db().prepare('SELECT id, master_user_id FROM stores WHERE id IN (?, ?) ORDER BY id').all(one, two);
    expect(masters).toEqual([
      { id: one, master_user_id: idOf(A) },
      { id: two, master_user_id: idOf(C) },
    ]);
  });

  it('a bid paid from the balance and trial money books both, and is refused whole when the cash falls short', () => {
    const u = idOf(DEMO);
    const held = () =>
      db().prepare('SELECT balance, ty_money FROM accounts WHERE user_id = ?').get(u) as { balance: number; ty_money: number };
    expect(held().balance).toBe(0);
    // The cash debit fails only after the bid was reserved and its order inserted, so this also
    // shows that the transaction takes both back.
    expect(() => bid(DEMO, three, 30_000, { balance: 20_000, tyMoney: 1_000 })).toThrow('insufficient funds in bill 0');
    expect(db().prepare('SELECT pay_fee, bid_count FROM stores WHERE id = ?').get(three)).toEqual({ pay_fee: 0, bid_count: 0 });
    // Puts in exactly the 20,000 of cash that the bid needs, so the same bid now passes and leaves
    // a balance of 0.
    post(db(), now(), u, 0, 1, 2, 20_000, '大额充值（支付宝转账）', { type: 'recharge_order', id: null });
    const id = bid(DEMO, three, 30_000, { balance: 20_000, tyMoney: 1_000 });
    expect(held()).toEqual({ balance: 0, ty_money: 1_980 });
    // Two rows for a bid in three parts: the 9,000 of other is recorded on the order but has no
    // account entry.
    expect(
      db()
        .prepare(
          "SELECT bill_type, order_type, pay_type, money, reason FROM account_log WHERE ref_type = 'store_order' AND ref_id = ? ORDER BY id",
        )
        .all(id),
    ).toEqual([
      { bill_type: 0, order_type: 11, pay_type: 3, money: -20_000, reason: `竞标三号（订单${id}）` },
      { bill_type: 2, order_type: 11, pay_type: 7, money: -1_000, reason: `竞标三号（订单${id}）` },
    ]);
    expect(db().prepare('SELECT status, card_count, pay_fee FROM store_orders WHERE id = ?').get(id)).toEqual({
      status: 2,
      card_count: 30,
      pay_fee: 30_000,
    });
  });

  // Each row holds the test's name, the command's arguments and a part of the expected error
  // message. The bad input reaches different layers: some rows stop at the command's usage check,
  // others in the function behind it, such as the pool of 1001.
  it.each<[string, string[], string]>([
    ['create without a fee', ['store', 'create', '四号'], 'usage: store create <name> <totalFeeFen>'],
    [
      'create with a fee that is no whole number of shares',
      ['store', 'create', '四号', '1500'],
      'the target must be a whole number of shares',
    ],
    ['open while another is open', ['store', 'open', '1'], 'is open already'],
    ['a pool above 1000', ['store', 'pool', '1', '1001'], 'the pool holds 0 to 1000 shares'],
    ['a grant to nobody', ['member', 'grant', '13000000000', '1', '5', '活动'], 'no user 13000000000'],
    ['a grant without a reason', ['member', 'grant', A, '1', '5'], 'usage: member grant'],
  ])('staff: refuses %s', async (_n, argv, message) => {
    await expect(admin(...argv)).rejects.toThrow(message);
  });

  it('staff create a merchant number last in line, set its pool, grant and consume shares with their logs', async () => {
    // The last argument is the fee and those before it are joined with a space, so this name
    // arrives as one string with a space inside.
    await admin('store', 'create', 'Lunvik', '007号商号', '30000');
    const s = db().prepare("SELECT id, name, status, all_card_num, open_seq FROM stores WHERE name = 'Lunvik 007号商号'").get() as {
      id: number;
      open_seq: number;
    };
    // Three merchant numbers exist before this one, which gives open_seq 4. Creating more of them
    // in an earlier test would change that number.
    expect(s).toMatchObject({ status: 0, all_card_num: 30, open_seq: 4 });
    await admin('store', 'pool', String(one), '250');
    expect(db().prepare('SELECT sale_card_num FROM stores WHERE id = ?').get(one)).toEqual({ sale_card_num: 250 });
    await admin('member', 'grant', FRESH, String(two), '15', '新人活动');
    const m = db().prepare('SELECT id, card_count FROM store_members WHERE user_id = ? AND store_id = ?').get(idOf(FRESH), two) as {
      id: number;
      card_count: number;
    };
    expect(m.card_count).toBe(15);
    await admin('member', 'consume', String(m.id), '5', '月度会员费');
    // 15 granted less 5 consumed leaves 10, so taking 11 must be refused. The log checked next has
    // no row for it.
    await expect(admin('member', 'consume', String(m.id), '11', '月度会员费')).rejects.toThrow('该商号点卡数目不足交易！');
    expect(db().prepare('SELECT type, card_count, reason FROM store_member_logs WHERE store_member_id = ? ORDER BY id').all(m.id)).toEqual([
      { type: 2, card_count: 15, reason: '平台发放：新人活动' },
      { type: 3, card_count: -5, reason: '会员消耗：月度会员费' },
    ]);
    expect(checkInvariants(db())).toEqual([]);
  });
});

describe('store/store/getMyStoreCardInfo and the memberships', () => {
  it('counts every share the user holds, the same as the account summary, and makes a member', async () => {
    const card = (await ask('store/store/getMyStoreCardInfo', C)).datas;
    // 20 shares from the first merchant number and 30 from the second, at 1,000 fen each.
    expect(card).toEqual({ storeCard: 50 });
    expect(((await ask('user/account/getAccountInfo', C)).datas as { card: number }).card).toBe(50);
    expect((await ask('store/store/getMyStoreCardInfo', '13600000005')).datas).toEqual({ storeCard: 0 });
    expect(((await ask('user/user/getLastUserInfo', C)).datas as { member: number }).member).toBe(1);
    expect(((await ask('user/user/getLastUserInfo', '13600000005')).datas as { member: number }).member).toBe(0);
  });

  it('lists the own memberships by merchant number, ten a page, older by cursor; none that was sold down to nothing', async () => {
    const mobile = '13600000007';
    const stores = tx(() => Array.from({ length: 12 }, (_, i) => createStore(db(), `多${i + 1}号`, 20_000, now())));
    // Each holding gets a different size, derived from the merchant number's id, so that a row
    // mixed up with another would show.
    for (const s of stores) give(mobile, s, 10 + s);
    // Another user's membership in one of the same merchant numbers, which must not turn up in
    // this user's list.
    give(B, stores[0] as number, 7);
    const emptied = stores[5] as number;
    const member = db().prepare('SELECT id FROM store_members WHERE user_id = ? AND store_id = ?').get(idOf(mobile), emptied) as {
      id: number;
    };
    // Consumes exactly what was granted. The membership row stays with 0 shares and has to vanish
    // from the list.
    await admin('member', 'consume', String(member.id), String(10 + emptied), '用完');
    type Row = { id: number; storeId: number; storeName: string; cardCount: number };
    const page = async (p: Record<string, string>) =>
      (await ask('store/store/getMyStoreList', mobile, { pageCount: '10', ...p })).datas as Row[];
    const first = await page({ compareId: '', model: '0' });
    // 12 less the emptied one leaves 11, highest id first: a full page of ten and one more.
    const want = [...stores].filter((s) => s !== emptied).reverse();
    expect(first.map((r) => r.storeId)).toEqual(want.slice(0, 10));
    expect(first[0]).toEqual({ id: expect.any(Number), storeId: want[0], storeName: '多12号', cardCount: 10 + (want[0] as number) });
    // The cursor is the merchant number's id, not the membership's id that each row also carries.
    const older = await page({ compareId: String(first.at(-1)?.storeId), model: '1' });
    expect(older.map((r) => r.storeId)).toEqual(want.slice(10));
    expect(await page({ compareId: String(older.at(-1)?.storeId), model: '1' })).toEqual([]);
    // From the third entry upward there are two newer ones, and they still come back highest
    // first.
    const newer = await page({ compareId: String(want[2]), model: '0' });
    expect(newer.map((r) => r.storeId)).toEqual(want.slice(0, 2));
    expect(await ask('store/store/getMyStoreList', '13600000008', { compareId: '', model: '0' })).toMatchObject({
      retCode: '1',
      datas: [],
    });
  });

  it('shows the own membership with its merchant number’s totals and the owner flag', async () => {
    const mine = db().prepare('SELECT id FROM store_members WHERE user_id = ? AND store_id = ?').get(idOf(A), one) as { id: number };
    // This user is the owner through the early lock, with 60 shares. The other bidder checked
    // below holds 70 and is not.
    expect((await ask('store/store/getStoreMemberInfo', A, { storeMemberId: String(mine.id) })).datas).toEqual({
      storeMember: { id: mine.id, storeId: one, storeName: '一号', cardCount: 60 },
      store: { id: one, name: '一号', allCardNum: 150, saleCardNum: 250 },
      master: true,
    });
    const b = db().prepare('SELECT id FROM store_members WHERE user_id = ? AND store_id = ?').get(idOf(B), one) as { id: number };
    expect(((await ask('store/store/getStoreMemberInfo', B, { storeMemberId: String(b.id) })).datas as { master: boolean }).master).toBe(
      false,
    );
  });

  it.each<[string, string, Record<string, string>]>([
    ['the detail', 'store/store/getStoreMemberInfo', {}],
    ['the log', 'store/store/getStoreMemberLogInfo', { compareId: '', model: '0' }],
  ])('refuses %s of another user’s membership, as of one that does not exist', async (_n, path, extra) => {
    const a = db().prepare('SELECT id FROM store_members WHERE user_id = ? AND store_id = ?').get(idOf(A), one) as { id: number };
    // Both cases must give the same code and message, so the answer does not reveal whether a
    // membership id exists.
    expect(code(await ask(path, B, { storeMemberId: String(a.id), ...extra }))).toEqual(['1010', '成员信息不存在']);
    expect(code(await ask(path, B, { storeMemberId: '999999', ...extra }))).toEqual(['1010', '成员信息不存在']);
  });

  it('lists a merchant number’s members to its members only, most shares first, the default name masked', async () => {
    const r3 = '13600000003';
    give(r3, one, 40);
    // A member who used up every share is no longer listed.
    const gone = give('13600000004', one, 5);
    await admin('member', 'consume', String(gone), '5', '用完');
    const list = await ask('store/store/getStoreMemberList', C, { storeId: String(one) });
    expect(list.datas).toEqual([
      { id: expect.any(Number), headImg: expect.any(String), userName: '老周', cardCount: 70 },
      { id: expect.any(Number), headImg: expect.any(String), userName: '星河', cardCount: 60 },
      { id: expect.any(Number), headImg: '', userName: '136****0003', cardCount: 40 },
      { id: expect.any(Number), headImg: expect.any(String), userName: '阿木', cardCount: 20 },
    ]);
    // This caller is a member of the second merchant number only, which gives no view of the first
    // one's members.
    expect(code(await ask('store/store/getStoreMemberList', FRESH, { storeId: String(one) }))).toEqual(['1040', '你不是该商号成员']);
    expect(code(await ask('store/store/getStoreMemberList', C, { storeId: '999999' }))).toEqual(['1010', '商号不存在']);
  });

  it('pages a membership’s log newest first: older below the cursor, newer above it', async () => {
    // The membership dates from the setup bid, so its log already starts with that bid's 30
    // shares. With the grants of 1 to 12 it has 13 rows.
    const m = give(C, two, 1);
    for (let i = 2; i <= 12; i++) {
      srv.clock.advance(1000);
      give(C, two, i);
    }
    type Row = { id: number; type: number; cardCount: number; reason: string; createTime: string };
    const page = async (p: Record<string, string>) =>
      (await ask('store/store/getStoreMemberLogInfo', C, { storeMemberId: String(m), pageCount: '10', ...p })).datas as Row[];
    const first = await page({ compareId: '', model: '0' });
    expect(first).toHaveLength(10);
    expect(first.map((r) => r.cardCount)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(first[0]).toEqual({ id: expect.any(Number), type: 2, cardCount: 12, reason: '平台发放：测试', createTime: expect.any(String) });
    const older = await page({ compareId: String(first.at(-1)?.id), model: '1' });
    // The three rows left after the first ten, down to the 30 shares of the original bid.
    expect(older.map((r) => r.cardCount)).toEqual([2, 1, 30]);
    expect((await page({ compareId: String(first[2]?.id), model: '0' })).map((r) => r.cardCount)).toEqual([12, 11]);
  });
});
