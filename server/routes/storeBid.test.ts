/*
 * Drives the bid orders of merchant numbers through one server: the routes, the staff commands,
 * the expiry, and the reservation update on its own. The tests share one database and one clock
 * and depend on their order. The first finishes `done` and so opens `open`; the following ones
 * give back what they reserve there, until the staff test leaves a completed bid of 500 yuan. The
 * ranking test reads that bid, and the history test reads the orders the 60-minute tests left for
 * `DEMO`. Bid totals are typed in yuan, while deductions and database amounts are in fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expireBidOrders, reserveBid } from '../bids';
import { post } from '../ledger';
import { EMPTY_DIGEST } from '../paypwd';
import { md5, startInjectServer, type Answer, type InjectServer } from '../testing';
import { testKit } from '../test-kit';
import { createStore, openStore } from './store';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer({ seed: 'bare' });
});
afterAll(async () => srv.close());

/**
 * The kit gets a function, not the server itself, because `srv` is still unassigned here; the hook
 * above sets it once the file's tests start.
 */
const { db, now, idOf, ask, code, admin, tx } = testKit(() => srv);
const PAY = md5('246810');
const WRONG = md5('135790');
const A = '13700000001';
const B = '13700000002';
const C = '13700000003';
const DEMO = '13800138000';

const held = (mobile: string) =>
  db().prepare('SELECT balance, ty_money FROM accounts WHERE user_id = ?').get(idOf(mobile)) as { balance: number; ty_money: number };
const storeRow = (id: number) => db().prepare('SELECT pay_fee, bid_count, locked, status FROM stores WHERE id = ?').get(id);
const order = (id: number) =>
  db().prepare('SELECT status, pay_fee, balance_pay_fee, ty_pay_fee, other_pay_fee, cancel_reason FROM store_orders WHERE id = ?').get(id);
/**
 * Takes incoming money only, so the deductions logged when the order was placed stay out. The
 * length of the result is the number of refund entries, which is how the tests would see a double
 * refund.
 */
const refunds = (id: number) =>
  db().prepare("SELECT bill_type, money FROM account_log WHERE ref_type = 'store_order' AND ref_id = ? AND money > 0").all(id) as {
    bill_type: number;
    money: number;
  }[];
/**
 * The total is given in yuan and the deductions in fen: 300 with a balance of 10_000 sends a total
 * of 30000 and a cash part of 10000. With no deductions `EMPTY_DIGEST` goes out, so `payPwd` has
 * an effect only when something is spent.
 */
const bid = (mobile: string, storeId: number, yuan: number, pay: { balance?: number; tyMoney?: number } = {}, payPwd = PAY) =>
  ask('store/store/addStoreOrder', mobile, {
    storeId: String(storeId),
    totalFee: String(yuan * 100),
    balance: String(pay.balance ?? 0),
    tyMoney: String(pay.tyMoney ?? 0),
    payPwd: (pay.balance ?? 0) + (pay.tyMoney ?? 0) > 0 ? payPwd : EMPTY_DIGEST,
  });
const orderId = (a: Answer): number => {
  expect(code(a)).toEqual(['1', '成功']);
  return (a.datas as { id: number }).id;
};
const cancel = (mobile: string, id: number) => ask('store/store/cancelStoreOrder', mobile, { storeOrderId: String(id) });

/** 开号 open with a target of ¥10,000; 锁号 not open and lockable at ¥4,000; 零号 not open at ¥1,230, not lockable. */
let open = 0;
let lockable = 0;
let odd = 0;
let done = 0;
beforeAll(() => {
  tx(() => {
    done = createStore(db(), '完号', 20_000, now());
    // `open` is made before `lockable` and `odd`, and the first test expects it to be the one that
    // opens when `done` finishes.
    open = createStore(db(), '开号', 1_000_000, now());
    lockable = createStore(db(), '锁号', 1_000_000, now());
    odd = createStore(db(), '零号', 123_000, now());
    openStore(db(), done, now());
    for (const m of [A, B, C, DEMO]) {
      post(db(), now(), idOf(m), 0, 1, 2, 100_000, '大额充值（支付宝转账）', { type: 'recharge_order', id: null });
      post(db(), now(), idOf(m), 2, 5, 5, 5_000, '新用户注册赠送体验金', { type: 'user', id: null });
    }
  });
});

describe('placing a bid order', () => {
  it('finishes a merchant number with a bid paid in full and opens the next', async () => {
    // 20,000 fen of cash pays the whole bid, so the order goes straight to status 2 without a
    // transfer. The member row then shows 20 shares, which makes 1,000 fen a share.
    const id = orderId(await bid(C, done, 200, { balance: 20_000 }));
    expect(order(id)).toMatchObject({ status: 2, pay_fee: 20_000 });
    expect(storeRow(done)).toMatchObject({ status: 2 });
    expect(storeRow(open)).toMatchObject({ status: 1, pay_fee: 0 });
    expect(db().prepare('SELECT card_count FROM store_members WHERE user_id = ? AND store_id = ?').get(idOf(C), done)).toEqual({
      card_count: 20,
    });
  });

  // Each bid is wrapped in a function because the ids are still 0 when this table is built. Worked
  // amounts: 10,010 yuan is one step of 10 above the 10,000 left; 40 % of 123,000 fen is 49,200,
  // or 49.2 shares; 20,000 and 10,001 fen of deductions pass a bid of 30,000 by one fen. The
  // finished row relies on the test above.
  it.each([
    ['an unknown merchant number', () => bid(A, 999, 300), ['1010', '商号不存在']],
    ['a finished one', () => bid(A, done, 300), ['1011', '该商号已竞标完']],
    ['a bid not a multiple of 10 yuan', () => bid(A, open, 205), ['1001', '竞标金额必须是10的倍数']],
    ['a bid under 200 yuan', () => bid(A, open, 190), ['1001', '竞标金额不能低于200元']],
    ['a bid above what is left', () => bid(A, open, 10_010), ['1011', '竞标金额已超过可竞标金额']],
    ['an early lock of another amount', () => bid(A, lockable, 3_000), ['1001', '提前锁定金额必须为目标金额的40%']],
    ['an early lock whose 40 % is no whole share', () => bid(A, odd, 490), ['1011', '该商号不支持提前锁定']],
    ['deductions above the bid', () => bid(A, open, 300, { balance: 20_000, tyMoney: 10_001 }), ['1001', '抵扣金额不能超过竞标金额']],
    ['cash deductions alone above the bid', () => bid(A, open, 300, { balance: 30_100 }), ['1001', '抵扣金额不能超过竞标金额']],
    ['a wrong pay password', () => bid(A, open, 300, { balance: 100 }, WRONG), ['1022', '支付密码错误，还可输入4次']],
    ['more cash than held', () => bid(A, open, 2_000, { balance: 100_100 }), ['1020', 'CNY余额不足']],
    ['more trial money than held', () => bid(A, open, 2_000, { tyMoney: 100_000 }), ['1020', '体验金余额不足']],
  ])('refuses %s and moves nothing', async (_, send, want) => {
    const before = [held(A), storeRow(open), storeRow(lockable)];
    expect(code(await send())).toEqual(want);
    expect([held(A), storeRow(open), storeRow(lockable)]).toEqual(before);
  });

  it('takes no pay password without deductions, debits both parts with them, and answers 6005 for a second', async () => {
    const first = orderId(await bid(A, open, 300));
    expect(order(first)).toMatchObject({ status: 0, pay_fee: 0 });
    expect(code(await bid(A, open, 500, { balance: 100 }))).toEqual(['6005', '你有一笔未支付的竞标订单，请先完成支付']);
    expect(code(await cancel(A, first))).toEqual(['1', '成功']);
    const before = held(A);
    // 10,000 fen of cash and 5,000 of trial money cover half of 30,000, so the order is at status
    // 1 and waits for the other 15,000.
    const second = orderId(await bid(A, open, 300, { balance: 10_000, tyMoney: 5_000 }));
    expect(order(second)).toMatchObject({ status: 1, pay_fee: 15_000, balance_pay_fee: 10_000, ty_pay_fee: 5_000 });
    expect(held(A)).toEqual({ balance: before.balance - 10_000, ty_money: before.ty_money - 5_000 });
    // The merchant number counts the full bid of 30,000, not the 15,000 paid, so the unpaid half
    // cannot be bid away by others. The count is 1 because the cancelled first order no longer
    // counts.
    expect(storeRow(open)).toMatchObject({ pay_fee: 30_000, bid_count: 1 });
    const pay = await ask('store/store/getStoreOrderPayInfo', A, { storeId: String(open) });
    expect(pay.datas).toMatchObject({
      storeOrder: { id: second, status: 1, payFee: 15_000, totalFee: 30_000, storeName: '开号' },
      payQr: { alipayId: 'pay@lunvik.example', qrUrl: 'files/payqr.png', qrData: 'https://qr.alipay.com/fkx00000lunvikdemo' },
    });
    // Cancelled: the cash comes back, the trial money does not.
    expect(code(await cancel(A, second))).toEqual(['1', '成功']);
    expect(held(A)).toEqual({ balance: before.balance, ty_money: before.ty_money - 5_000 });
    expect(refunds(second)).toEqual([{ bill_type: 0, money: 10_000 }]);
    expect(code(await cancel(A, second))).toEqual(['1011', '订单已完成或已取消，无法取消']);
    expect(storeRow(open)).toMatchObject({ pay_fee: 0, bid_count: 0 });
  });

  it('keeps each user to their own orders', async () => {
    const mine = orderId(await bid(B, open, 200));
    expect(code(await ask('store/store/getStoreOrderPayInfo', A, { storeOrderId: String(mine) }))).toEqual(['1010', '订单不存在']);
    expect(code(await cancel(A, mine))).toEqual(['1010', '订单不存在']);
    expect(code(await ask('store/store/getStoreOrderPayInfo', A, { storeId: String(open) }))).toEqual(['1', '成功']);
    expect((await ask('store/store/getStoreOrderPayInfo', A, { storeId: String(open) })).datas).toBeUndefined();
    expect(code(await ask('store/store/getStoreOrderPayInfo', A, {}))).toEqual(['1001', '请求参数有误']);
    expect(code(await cancel(B, mine))).toEqual(['1', '成功']);
  });

  it('an early lock locks the merchant number until it is cancelled', async () => {
    // 4,000 yuan is 40 % of the target, the one amount `lockable` accepts before it opens. The
    // full 400,000 fen is reserved though just 1,000 is paid, and the status stays 0 since a lock
    // does not open the bidding.
    const lock = orderId(await bid(B, lockable, 4_000, { balance: 1_000 }));
    expect(storeRow(lockable)).toMatchObject({ locked: 1, pay_fee: 400_000, status: 0 });
    expect(code(await bid(C, lockable, 4_000))).toEqual(['1011', '该商号未开启竞标']);
    expect(code(await cancel(B, lock))).toEqual(['1', '成功']);
    expect(storeRow(lockable)).toMatchObject({ locked: 0, pay_fee: 0, bid_count: 0 });
  });
});

describe('at the same moment', () => {
  it('two bids of one user on one merchant number give one order and one 6005', async () => {
    // The pay password is checked between the first look at the bid and the transaction, so both
    // requests can get past that first look. The repeated check inside the transaction is what
    // leaves one winner.
    const answers = await Promise.all([bid(C, open, 300, { balance: 1_000 }), bid(C, open, 400, { balance: 2_000 })]);
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '6005']);
    const placed = answers.find((a) => a.retCode === '1') as Answer;
    expect(code(await cancel(C, orderId(placed)))).toEqual(['1', '成功']);
  });

  it('bids of many users never take more than the target', async () => {
    // Leaves 60,000 fen of the 1,000,000, room for three bids of 20,000. This counts on `pay_fee`
    // being 0 when the test starts.
    tx(() => db().prepare('UPDATE stores SET pay_fee = pay_fee + 940_000 WHERE id = ?').run(open));
    try {
      const answers = await Promise.all([A, B, C, DEMO].map((m) => bid(m, open, 200, { balance: 100 })));
      expect(answers.filter((a) => a.retCode === '1')).toHaveLength(3);
      expect(answers.filter((a) => a.retCode !== '1').map(code)).toEqual([['1011', '竞标金额已超过可竞标金额']]);
      expect(storeRow(open)).toMatchObject({ pay_fee: 1_000_000 });
      for (const [m, a] of [A, B, C, DEMO].map((m, i) => [m, answers[i]] as const)) if (a?.retCode === '1') await cancel(m, orderId(a));
    } finally {
      // Takes off the same amount that was added instead of writing 0, and does so in `finally`,
      // so a failed expectation does not leave the merchant number nearly full for the tests after
      // it.
      tx(() => db().prepare('UPDATE stores SET pay_fee = pay_fee - 940_000 WHERE id = ?').run(open));
    }
  });
});

// The amount is reserved by one conditional update; the checks before it in the same transaction
// cover it today, so it is tried alone here, on rows set up for each case and rolled back after.
describe('the reservation on the merchant number', () => {
  class RolledBack extends Error {}
  // Sets the amount taken and the lock, tries the reservation, notes the result and aborts the
  // transaction. The status is not set here: it comes from the merchant number passed in, which is
  // waiting for `lockable`, open for `open` and finished for `done`.
  const tryReserve = (store: number, payFee: number, locked: number, fee: number, lock: boolean) => {
    let seen: { reserved: boolean; row: unknown } | undefined;
    try {
      tx(() => {
        db().prepare('UPDATE stores SET pay_fee = ?, locked = ? WHERE id = ?').run(payFee, locked, store);
        const before = storeRow(store);
        const reserved = reserveBid(db(), store, fee, lock);
        seen = { reserved, row: reserved ? storeRow(store) : before };
        throw new RolledBack();
      });
    } catch (e) {
      if (!(e instanceof RolledBack)) throw e;
    }
    return seen;
  };

  // Columns after the merchant number: amount taken so far, lock flag, fee, early lock or not,
  // expected result. The limit is inclusive: 600,000 + 400,000 meets the target of 1,000,000 and
  // passes, while 401,000 is one share too many. The early lock at 700,000 would reach 1,100,000.
  it.each<[string, () => number, number, number, number, boolean, boolean]>([
    ['a bid of exactly what is left', () => open, 600_000, 0, 400_000, false, true],
    ['a bid one share past the target', () => open, 600_000, 0, 401_000, false, false],
    ['a bid on a merchant number not open', () => lockable, 0, 0, 20_000, false, false],
    ['a bid on a finished one', () => done, 20_000, 0, 20_000, false, false],
    ['an early lock', () => lockable, 0, 0, 400_000, true, true],
    ['an early lock past the target', () => lockable, 700_000, 0, 400_000, true, false],
    ['an early lock of a locked one', () => lockable, 0, 1, 400_000, true, false],
    ['an early lock of an open one', () => open, 0, 0, 400_000, true, false],
  ])('%s', (_, store, payFee, locked, fee, lock, want) => {
    const seen = tryReserve(store(), payFee, locked, fee, lock);
    expect(seen?.reserved).toBe(want);
    expect(seen?.row).toMatchObject(want ? { pay_fee: payFee + fee, locked: lock ? 1 : locked } : { pay_fee: payFee, locked });
  });
});

describe('the 60-minute limit', () => {
  // `before` is read after the deductions, so a refund shows as 10,000 fen more cash, and trial
  // money that is not returned shows as no change.
  const fresh = async () => {
    const id = orderId(await bid(DEMO, open, 300, { balance: 10_000, tyMoney: 1_000 }));
    return { id, before: held(DEMO) };
  };

  it.each([
    ['a board answer', () => ask('store/store/getBidStoreList', B, { type: '1', status: '1' })],
    ['an account answer', () => ask('user/account/getAccountInfo', B)],
    ['the sweep', async () => expireBidOrders(db(), now())],
  ])('cancels an order unpaid after 60 minutes on %s, refunding the cash once', async (_, trigger) => {
    const { id, before } = await fresh();
    // At 59 minutes 59 seconds the order must survive the trigger. One second more makes exactly
    // 60 minutes, which already counts as overdue.
    srv.clock.advance(59 * 60_000 + 59_000);
    await trigger();
    expect(order(id)).toMatchObject({ status: 1 });
    srv.clock.advance(1_000);
    await trigger();
    expect(order(id)).toMatchObject({ status: 3, cancel_reason: 'timeout' });
    expect(held(DEMO)).toEqual({ balance: before.balance + 10_000, ty_money: before.ty_money });
    expect(refunds(id)).toEqual([{ bill_type: 0, money: 10_000 }]);
    // Later answers, a sweep and the user's own cancel find nothing left to refund.
    expireBidOrders(db(), now());
    expect(code(await cancel(DEMO, id))).toEqual(['1011', '订单已完成或已取消，无法取消']);
    expect(refunds(id)).toHaveLength(1);
    expect(storeRow(open)).toMatchObject({ pay_fee: 0, bid_count: 0 });
    const msg = db().prepare("SELECT content FROM messages WHERE kind = 'bid' AND ref_id = ?").get(id) as { content: string };
    expect(msg.content).toBe('你的竞标订单（开号）超过60分钟未完成支付，已自动取消，已退回¥100.00（体验金不作退回处理）');
  });

  it('refunds once when the user, the sweep and answers race at the deadline', async () => {
    const { id, before } = await fresh();
    srv.clock.advance(60 * 60_000);
    // The user's own cancel loses even though it is sent first, because the expiry runs before the
    // handler of a store/store/ request, this one included. The sweep sits behind a resolved
    // promise so that it does not run while the array is still being built.
    const [cancelled] = await Promise.all([
      cancel(DEMO, id),
      ask('user/account/getAccountInfo', DEMO),
      Promise.resolve().then(() => expireBidOrders(db(), now())),
      ask('store/store/getStoreOrderList', DEMO),
    ]);
    expect(code(cancelled)).toEqual(['1011', '订单已完成或已取消，无法取消']);
    expect(refunds(id)).toEqual([{ bill_type: 0, money: 10_000 }]);
    expect(held(DEMO)).toEqual({ balance: before.balance + 10_000, ty_money: before.ty_money });
  });
});

describe('staff and the lists', () => {
  it('records transfers, completes an order into shares, and cancels with the transfer refunded', async () => {
    const id = orderId(await bid(B, open, 500, { balance: 10_000 }));
    await admin('store', 'bid-transfer', String(id), '15000');
    expect(order(id)).toMatchObject({ status: 1, pay_fee: 25_000, other_pay_fee: 15_000 });
    await expect(admin('store', 'bid-transfer', String(id), '25001')).rejects.toThrow('needs only 25000 fen more');
    // Completing books the open 25,000 as a transfer too, so `other_pay_fee` ends at 40,000. The
    // 50,000 fen buy 50 shares.
    await admin('store', 'bid-complete', String(id));
    expect(order(id)).toMatchObject({ status: 2, pay_fee: 50_000, other_pay_fee: 40_000 });
    expect(db().prepare('SELECT card_count FROM store_members WHERE user_id = ? AND store_id = ?').get(idOf(B), open)).toEqual({
      card_count: 50,
    });
    await expect(admin('store', 'bid-cancel', String(id), '误操作')).rejects.toThrow('bought or cancelled already');

    const other = orderId(await bid(C, open, 300, { balance: 5_000, tyMoney: 1_000 }));
    await admin('store', 'bid-transfer', String(other), '4000');
    // Read after the order took 5,000 of cash and 1,000 of trial money. The cancel adds 9,000 to
    // the cash, the 5,000 and the transferred 4,000; the trial money stays spent.
    const before = held(C);
    await admin('store', 'bid-cancel', String(other), '转账金额不符');
    expect(held(C)).toEqual({ balance: before.balance + 9_000, ty_money: before.ty_money });
    await expect(admin('store', 'bid-transfer', String(other), '1000')).rejects.toThrow('bought or cancelled already');
  });

  it('tells the bidder of a cancel with the merchant number and the reason as typed, not as markup', async () => {
    const name = (db().prepare('SELECT name FROM stores WHERE id = ?').get(open) as { name: string }).name;
    db().prepare('UPDATE stores SET name = ? WHERE id = ?').run('<i>开号</i>', open);
    try {
      const id = orderId(await bid(C, open, 300, { balance: 5_000 }));
      await admin('store', 'bid-cancel', String(id), '<img src=https://t.example/p>金额不符');
      const msg = db().prepare("SELECT content FROM messages WHERE kind = 'bid' AND ref_id = ?").get(id) as { content: string };
      expect(msg.content).toBe(
        '你的竞标订单（&lt;i&gt;开号&lt;/i&gt;）已被取消：&lt;img src=https://t.example/p&gt;金额不符，已退回¥50.00（体验金不作退回处理）',
      );
    } finally {
      db().prepare('UPDATE stores SET name = ? WHERE id = ?').run(name, open);
    }
  });

  it('ranks the bidders by their sum and pages the history by create time', async () => {
    const bidders = await ask('store/store/getStoreUserList', A, { storeId: String(open) });
    expect(bidders.datas).toEqual([{ id: idOf(B), headImg: expect.any(String), userName: expect.any(String), totalFee: 50_000 }]);
    const list = async (p: Record<string, string>) =>
      ((await ask('store/store/getStoreOrderList', DEMO, { pageCount: '2', ...p })).datas as { id: number; createTime: string }[]).map(
        (o) => o.id,
      );
    const all = (
      db().prepare('SELECT id FROM store_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(idOf(DEMO)) as {
        id: number;
      }[]
    ).map((r) => r.id);
    expect(all.length).toBeGreaterThanOrEqual(4);
    const first = await list({ compareId: '', model: '0' });
    expect(first).toEqual(all.slice(0, 2));
    // Cuts the create time to the second as the route does: 1,234,567 becomes 1,234,000.
    const cursorOf = (id: number) =>
      Math.floor((db().prepare('SELECT created_at FROM store_orders WHERE id = ?').get(id) as { created_at: number }).created_at / 1000) *
      1000;
    // Model 1 goes on to older rows from the last one shown, model 0 back to newer ones. Both
    // leave out the row the cursor points at, and no neighbour is lost because these orders lie
    // about an hour apart.
    expect(await list({ compareId: String(cursorOf(first[1] as number)), model: '1' })).toEqual(all.slice(2, 4));
    expect(await list({ compareId: String(cursorOf(all[2] as number)), model: '0' })).toEqual(all.slice(0, 2));
  });
});
