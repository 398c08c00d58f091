/*
 * Drives the order/mobileRecharge routes and the staff's topup commands against an in-process
 * server, then checks both the answers and the rows left in the database. A typical case credits
 * an account through the ledger, logs in, orders, and reads balance, stock and orders back with
 * SQL. All but the demo case share one server, its database and its clock. Cases therefore compare
 * with an earlier snapshot or use a number without orders, and they put back any item or clock
 * they changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { post } from '../ledger';
import { md5, startInjectServer, type InjectServer } from '../testing';
import { getUserByMobile } from '../users';
import { DEMO_TOPUP_COUNT, OUT_OF_STOCK_ITEM } from '../seed/topup';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer({ seed: 'bare' });
});
afterAll(async () => srv.close());

type S = { token: string; uid: string };
/**
 * Clients send the pay password as an MD5 digest. The order helper puts this one into every order
 * unless a case overrides it.
 */
const PAY = md5('246810');
const db = () => srv.ctx.db;
const idOf = (mobile: string): number => (getUserByMobile(db(), mobile) as { id: number }).id;
/**
 * Credits through the ledger's post, not with an UPDATE on accounts. The entry has order type 5,
 * so the queries below that look for order_type 6 do not pick it up.
 */
const give = (userId: number, quelt: number): void => {
  post(db(), srv.clock.now(), userId, 1, 5, 5, quelt, '实名认证赠送', { type: 'gift', id: null });
};
const money = (userId: number): number =>
  (db().prepare('SELECT money FROM accounts WHERE user_id = ?').get(userId) as { money: number }).money;
/**
 * Sorted by id, so that slicing off the earlier count leaves just the orders a case has added.
 */
const orders = (userId: number) =>
  db().prepare('SELECT item_key, mobile, param_key, param_value, status FROM topup_orders WHERE user_id = ? ORDER BY id').all(userId);
const stock = (key: string) =>
  (db().prepare('SELECT stock FROM topup_items WHERE item_key = ?').get(key) as { stock: number | null }).stock;
/**
 * A null stock means the item is not counted. As enabled defaults to 1, setItem(key, null) also
 * switches a disabled item on again, which is how cases tidy up.
 */
const setItem = (key: string, stockLeft: number | null, enabled = 1): void => {
  db().prepare('UPDATE topup_items SET stock = ?, enabled = ? WHERE item_key = ?').run(stockLeft, enabled, key);
};
/**
 * Output is discarded; failures are seen as a rejected promise.
 */
const admin = (...argv: string[]) => runAdmin(argv, { db: db(), settings: srv.ctx.settings, now: srv.clock.now(), print: () => undefined });

/** A 50元 order as the client sends it, with the changes a case makes. */
const order = (s: S, mobile: string, extra: Record<string, string> = {}) =>
  srv.post('order/mobileRecharge/recharge', { mobile, type: '1', value: '50', totalFee: '5000', payPwd: PAY, ...extra }, s);

describe('order/mobileRecharge/getRechargeInitInfo', () => {
  it('answers the balance and a flag per item: "false" when disabled or sold out', async () => {
    const mobile = '13700000001';
    give(idOf(mobile), 1234);
    // Three ways to a flag: stock 0 is "false", a disabled item is "false" even with uncounted
    // stock, and 3 units left is "true".
    setItem('fee_100', 0);
    setItem('flow_150', null, 0);
    setItem('flow_1024', 3);
    const a = await srv.post('order/mobileRecharge/getRechargeInitInfo', {}, await srv.login(mobile));
    expect(a.datas).toEqual({
      account: { money: 1234 },
      fee_20_status: 'true',
      fee_50_status: 'true',
      fee_100_status: 'false',
      flow_150_status: 'false',
      flow_500_status: 'true',
      flow_1024_status: 'true',
    });
    // Later cases order from the same table, so the items go back to uncounted and enabled.
    setItem('fee_100', null);
    setItem('flow_150', null);
    setItem('flow_1024', null);
  });
});

describe('order/mobileRecharge/recharge', () => {
  it.each<[string, Record<string, string>, number]>([
    ['50元 of call credit', {}, 5000],
    ['the 1G data package', { type: '2', value: '1024', totalFee: '5000' }, 5000],
    ['150M', { type: '2', value: '150', totalFee: '2000' }, 2000],
  ])('takes %s for its price from the own number, in progress', async (_n, extra, price) => {
    const mobile = '13700000002';
    const u = idOf(mobile);
    give(u, price);
    // The three cases share one account, so each looks only at the orders beyond this count.
    const before = orders(u).length;
    const a = await order(await srv.login(mobile), mobile, extra);
    expect(a.retCode).toBe('1');
    expect(a.datas).toEqual({ id: expect.any(Number) });
    // Each case credits exactly its price, so the balance must come back to zero every time.
    expect(money(u)).toBe(0);
    expect(orders(u).slice(before)).toEqual([
      { item_key: expect.any(String), mobile, param_key: Number(extra['value'] ?? 50), param_value: price, status: 0 },
    ]);
    // get returns the first row only; with ids descending that is the bill of the order just
    // placed, not that of an earlier case.
    const bill = db()
      .prepare('SELECT money, reason, pay_type FROM account_log WHERE user_id = ? AND order_type = 6 ORDER BY id DESC')
      .get(u);
    expect(bill).toEqual({ money: -price, reason: extra['type'] === '2' ? `流量充值${extra['value']}M` : '话费充值50元', pay_type: 6 });
  });

  it.each<[string, string, (own: string) => Record<string, string>, string, string]>([
    ['a forged lower price', '13700000003', () => ({ totalFee: '1' }), '1001', '充值金额有误'],
    ['the price of another item', '13700000003', () => ({ totalFee: '2000' }), '1001', '充值金额有误'],
    ['a price of nothing', '13700000003', () => ({ totalFee: '0' }), '1001', '充值金额有误'],
    ['an amount that is no item', '13700000003', () => ({ value: '30' }), '1001', '充值项目不存在'],
    ['a kind that is no item', '13700000003', () => ({ type: '3' }), '1001', '充值项目不存在'],
    ['another number', '13700000003', () => ({ mobile: '13700000004' }), '1040', '只能为本号码充值'],
    ['a number that is no number', '13700000003', () => ({ mobile: '' }), '1040', '只能为本号码充值'],
    ['a wrong pay password', '13700000003', () => ({}), '1022', '支付密码错误，还可输入4次'],
    ['no pay password set', '13600000001', () => ({}), '1021', '请先设置支付密码'],
    ['too little Quelt', '13700000005', () => ({}), '1020', '可用Quelt不足'],
  ])('refuses %s and moves nothing', async (name, mobile, change, code, msg) => {
    const u = idOf(mobile);
    // 4999 is one short of the 5000 the order costs; the other accounts have enough, so the
    // refusal cannot come from the balance.
    give(u, mobile === '13700000005' ? 4999 : 10_000);
    // The expected text says four tries are left, which holds only if this wrong password is the
    // first one counted.
    db().prepare('UPDATE user_ext SET pay_pwd_fail_count = 0 WHERE user_id = ?').run(u);
    // Taken before and after the request: a refusal must leave balance, orders and stock as they
    // were.
    const held = () => ({ money: money(u), orders: orders(u), stock: stock('fee_50') });
    const before = held();
    // The wrong password is chosen by the case's name. If that row is renamed, this text must
    // change with it, or the right password is sent and the order goes through.
    const extra: Record<string, string> = { ...change(mobile), ...(name === 'a wrong pay password' ? { payPwd: md5('000000') } : {}) };
    // With ?? an empty mobile is kept and sent as it is; || would replace it by the own number,
    // and that case would test nothing.
    const a = await order(await srv.login(mobile), extra['mobile'] ?? mobile, extra);
    expect([a.retCode, a.retMsg]).toEqual([code, msg]);
    expect(held()).toEqual(before);
  });

  it.each<[string, () => void, string, string]>([
    ['sold out', () => setItem('fee_50', 0), '1031', '该充值项目暂时缺货'],
    ['switched off by staff', () => setItem('fee_50', null, 0), '1031', '该充值项目暂时缺货'],
  ])('refuses an item %s', async (_n, arrange, code, msg) => {
    const mobile = '13700000006';
    const u = idOf(mobile);
    give(u, 5000);
    // The credit adds up over the two cases of this table, so the balance is compared with this
    // value and not with 5000.
    const before = money(u);
    arrange();
    const a = await order(await srv.login(mobile), mobile);
    // Put back before the assertions, so that a failing one does not leave the item unavailable
    // for the cases that follow.
    setItem('fee_50', null);
    expect([a.retCode, a.retMsg]).toEqual([code, msg]);
    expect(money(u)).toBe(before);
    expect(orders(u)).toEqual([]);
  });

  it('parallel orders for the last units sell exactly those, and the rest is not charged', async () => {
    const mobile = '13700000007';
    const u = idOf(mobile);
    // Enough for ten orders, and five orders stay within the daily cap, so stock is the only limit
    // here. Two units sold leave 50,000 - 2 × 5000 = 40,000.
    give(u, 50_000);
    setItem('fee_50', 2);
    const s = await srv.login(mobile);
    const answers = await Promise.all(Array.from({ length: 5 }, () => order(s, mobile)));
    // Which of the parallel requests wins is not fixed, so the codes are sorted before they are
    // compared.
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1', '1031', '1031', '1031']);
    expect(money(u)).toBe(40_000);
    expect(stock('fee_50')).toBe(0);
    setItem('fee_50', null);
  });

  it('parallel orders never spend more than the balance', async () => {
    const mobile = '13700000008';
    const u = idOf(mobile);
    // Pays for exactly two of the four orders. The item's stock is uncounted, so the other two can
    // only fail for lack of Quelt, with 1020.
    give(u, 10_000);
    const s = await srv.login(mobile);
    const answers = await Promise.all(Array.from({ length: 4 }, () => order(s, mobile)));
    expect(answers.map((a) => a.retCode).sort()).toEqual(['1', '1', '1020', '1020']);
    expect(money(u)).toBe(0);
    expect(orders(u)).toHaveLength(2);
  });

  it('takes at most five orders a day, also when they come together', async () => {
    const mobile = '13800138000';
    const u = idOf(mobile);
    give(u, 100_000);
    const s = await srv.login(mobile);
    // Seven orders would cost 35,000 of the 100,000, so only the cap can stop them: five pass, two
    // get 1004, and 75,000 remains.
    const answers = await Promise.all(Array.from({ length: 7 }, () => order(s, mobile)));
    expect(answers.filter((a) => a.retCode === '1')).toHaveLength(5);
    expect(answers.filter((a) => a.retCode === '1004').map((a) => a.retMsg)).toEqual(['今日充值次数已达上限', '今日充值次数已达上限']);
    expect(money(u)).toBe(75_000);
    // The next business day starts a new count.
    srv.clock.advance(86_400_000);
    expect((await order(s, mobile)).retCode).toBe('1');
    // The clock belongs to the shared server, so the day is taken back for the cases that follow.
    srv.clock.advance(-86_400_000);
  });
});

describe('getRechargeHisList and the staff moves', () => {
  it('lists only the own orders, newest first, ten a page, older ones by cursor, by kind', async () => {
    const mobile = '13600000002';
    const u = idOf(mobile);
    const other = idOf('13600000003');
    const ins = db().prepare(
      `INSERT INTO topup_orders (user_id, item_key, mobile, type, param_key, param_value, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each row with the bill entries its moves write: the price paid, and given back when it failed.
    const row = (user: number, key: string, type: number, value: number, status: number, at: number): void => {
      // Covers the debit of 2000 that follows, so each row's entries can be posted without
      // overdrawing the account.
      give(user, 2000);
      const id = Number(
        ins.run(user, key, db().prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(user), type, value, 2000, status, at)
          .lastInsertRowid,
      );
      post(db(), at, user, 1, 6, 6, -2000, '充值', { type: 'topup_order', id });
      if (status === 2) post(db(), at, user, 1, 6, 5, 2000, '手机充值失败退回', { type: 'topup_order', id });
    };
    // Twelve orders on twelve days. i = 0, 3, 6 and 9 give 150M packages in status 0; the rest are
    // 20元 credit in status 1 or 2. The month index 11 is December.
    for (let i = 0; i < 12; i++)
      row(u, i % 3 ? 'fee_20' : 'flow_150', i % 3 ? 1 : 2, i % 3 ? 20 : 150, i % 3, Date.UTC(2026, 11, 1 + i, 2));
    // Later than all the own orders: if the list did not filter by user, this row would come
    // first.
    row(other, 'fee_20', 1, 20, 0, Date.UTC(2026, 11, 20, 2));
    const s = await srv.login(mobile);
    // Asks for ten rows of every kind (type '0') unless the case overrides it.
    const list = async (p: Record<string, string>) =>
      (await srv.post('order/mobileRecharge/getRechargeHisList', { pageCount: '10', type: '0', ...p }, s)).datas as {
        id: number;
        type: number;
        createTime: string;
      }[];
    const first = await list({ compareId: '', model: '0' });
    expect(first).toHaveLength(10);
    // The last row made, i = 11: 11 % 3 = 2 gives status 2 and type 1. Its time, 02:00 UTC on 12
    // December, is shown as 10:00, eight hours ahead.
    expect(first[0]).toEqual({
      id: expect.any(Number),
      type: 1,
      paramKey: 20,
      paramValue: 2000,
      status: 2,
      createTime: '2026-12-12 10:00:00',
    });
    const ids = first.map((r) => r.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // model '1' with the last id seen asks for older rows: 12 - 10 = 2 remain, and asking once
    // more from the end gives an empty list.
    const rest = await list({ compareId: String(ids.at(-1)), model: '1' });
    expect(rest).toHaveLength(2);
    expect(await list({ compareId: String(rest.at(-1)?.id), model: '1' })).toEqual([]);
    // Four of the twelve rows are data packages, and they fit on one page.
    expect((await list({ compareId: '', model: '0', type: '2' })).map((r) => r.type)).toEqual([2, 2, 2, 2]);
    const bad = await srv.post('order/mobileRecharge/getRechargeHisList', { type: '7' }, s);
    expect([bad.retCode, bad.retMsg]).toEqual(['1001', '充值类型有误']);
  });

  it('staff complete an order, or fail it with the price refunded once and the unit back in stock', async () => {
    const mobile = '13700000004';
    const u = idOf(mobile);
    give(u, 10_000);
    setItem('fee_50', 5);
    const s = await srv.login(mobile);
    const done = (await order(s, mobile)).datas as { id: number };
    const failed = (await order(s, mobile)).datas as { id: number };
    expect(stock('fee_50')).toBe(3);
    await admin('topup', 'success', String(done.id));
    await admin('topup', 'fail', String(failed.id), '运营商维护');
    // Two orders used up the 10,000 and one was refunded, which leaves 5000. Stock went from 5 to
    // 3 and back to 4.
    expect(money(u)).toBe(5000);
    expect(stock('fee_50')).toBe(4);
    // Order type 6 leaves out the gift, and money > 0 leaves out the two debits, so exactly one
    // refund may remain.
    const refund = db()
      .prepare('SELECT money, pay_type, reason FROM account_log WHERE user_id = ? AND order_type = 6 AND money > 0')
      .all(u);
    expect(refund).toEqual([{ money: 5000, pay_type: 5, reason: '手机充值失败退回' }]);
    const titles = db().prepare('SELECT title FROM messages WHERE user_id = ? ORDER BY id').all(u);
    expect(titles).toEqual([{ title: '手机充值成功' }, { title: '手机充值失败' }]);
    const his = (await srv.post('order/mobileRecharge/getRechargeHisList', { compareId: '', model: '0' }, s)).datas as { status: number }[];
    // Newest first: the failed order was placed second, so its status 2 comes before the 1 of the
    // completed one.
    expect(his.slice(0, 2).map((r) => r.status)).toEqual([2, 1]);

    // A finished order stays as it is: no second refund, no change of its state.
    await expect(admin('topup', 'fail', String(failed.id), '再来一次')).rejects.toThrow(/finished/);
    await expect(admin('topup', 'success', String(failed.id))).rejects.toThrow(/finished/);
    await expect(admin('topup', 'fail', String(done.id), '迟到的失败')).rejects.toThrow(/finished/);
    expect(money(u)).toBe(5000);
    // This plain UPDATE goes through none of the top-up functions, so the error has to come from
    // the database itself.
    expect(() => db().prepare('UPDATE topup_orders SET status = 0 WHERE id = ?').run(done.id)).toThrow(/finished top-up order/);
    setItem('fee_50', null);
  });

  it('answers -1 without a session', async () => {
    for (const path of [
      'order/mobileRecharge/getRechargeInitInfo',
      'order/mobileRecharge/recharge',
      'order/mobileRecharge/getRechargeHisList',
    ]) {
      // No session is passed. One body serves all three paths, with the fields an order needs, so
      // that the missing login is what decides.
      expect((await srv.post(path, { mobile: '13800138000', type: '1', value: '50', totalFee: '5000', payPwd: PAY })).retCode).toBe('-1');
    }
  });
});

describe('the demo seed', () => {
  it('gives the demo twelve orders in every state, Quelt for a 50元 order, and 500M sold out', async () => {
    // A server of its own with the default seed, so the orders of the cases above do not enter the
    // counts; the finally closes it even when an assertion fails.
    const demoSrv = await startInjectServer();
    try {
      const s = await demoSrv.login('13800138000');
      const init = (await demoSrv.post('order/mobileRecharge/getRechargeInitInfo', {}, s)).datas as {
        account: { money: number };
      } & Record<string, unknown>;
      expect(init[`${OUT_OF_STOCK_ITEM}_status`]).toBe('false');
      expect(init.account.money).toBeGreaterThan(5100);
      const rows = demoSrv.ctx.db.prepare('SELECT status, COUNT(*) AS n FROM topup_orders GROUP BY status ORDER BY status').all() as {
        status: number;
        n: number;
      }[];
      expect(rows).toEqual([
        { status: 0, n: 1 },
        { status: 1, n: 9 },
        { status: 2, n: 2 },
      ]);
      // Ties the seed's constant to the rows really present: 1 + 9 + 2 = 12.
      expect(DEMO_TOPUP_COUNT).toBe(rows.reduce((n, r) => n + r.n, 0));
      // An account without orders gets an empty list, not an error.
      const fresh = await demoSrv.login('13900139000');
      expect((await demoSrv.post('order/mobileRecharge/getRechargeHisList', { compareId: '', model: '0' }, fresh)).datas).toEqual([]);
    } finally {
      await demoSrv.close();
    }
  });
});
