// order/mobileRecharge/: call credit and data packages for the account's own number, paid in Quelt.
// Prices come from the server's own table; the order waits in progress until staff complete or fail it.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { businessDayStart, formatTime } from '../clock';
import { refuse, route } from '../envelope';
import { post } from '../ledger';
import { notify } from '../notify';
import { messageText } from '../messages';
import { checkPayPwd } from '../paypwd';
import { cursorClause, readCursor } from '../paging';
import { getSetting, getUser } from '../users';
import { spendWithPayPwd } from './sign';

/**
 * A row of the price table. For type 1 value is an amount in 元, otherwise megabytes; price is in
 * Quelt, so 50元 of credit has value 50 and price 5000.
 */
export interface TopupItem {
  item_key: string;
  type: number;
  value: number;
  price: number;
  /**
   * Units left: 0 is sold out, null means the item is not counted and never runs out.
   */
  stock: number | null;
  enabled: number;
}

/**
 * param_key holds the item's value and param_value the price charged, not a second parameter.
 * status is 0 in progress, 1 completed, 2 failed; the two end states are final.
 */
interface TopupOrder {
  id: number;
  user_id: number;
  item_key: string;
  type: number;
  param_key: number;
  param_value: number;
  status: number;
  /**
   * 1 when the item's stock was being counted as the order was placed. failTopup needs it to know
   * whether a unit was really taken.
   */
  stock_counted: number;
  created_at: number;
}

const DEFAULT_DAILY_CAP = 5;

export function topupItems(db: DB): TopupItem[] {
  return db.prepare('SELECT * FROM topup_items ORDER BY type, value').all() as TopupItem[];
}

function findItem(db: DB, type: number, value: number): TopupItem | undefined {
  return db.prepare('SELECT * FROM topup_items WHERE type = ? AND value = ?').get(type, value) as TopupItem | undefined;
}

/**
 * A null stock passes, as it is not 0. This is only a first look: the UPDATE in placeTopup
 * decides.
 */
const inStock = (item: TopupItem): boolean => item.enabled === 1 && item.stock !== 0;

/** What the order is called in the bills and messages: "话费充值20元", "流量充值150M". */
function orderName(type: number, value: number): string {
  return type === 1 ? `话费充值${value}元` : `流量充值${value}M`;
}

function dailyCap(db: DB): number {
  const n = Number(getSetting(db, 'topup_daily_cap') ?? DEFAULT_DAILY_CAP);
  // A setting such as "abc" or "2.5" falls back to 5. A cap of 0 is accepted and stops all orders,
  // as 0 orders today already reaches it.
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_DAILY_CAP;
}

/**
 * Counts orders in every state, so a failed and refunded one still uses up a place for the day.
 */
function ordersToday(ctx: ServerContext, userId: number, now: number): number {
  const from = businessDayStart(now, ctx.settings.tzOffsetMin);
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM topup_orders WHERE user_id = ? AND created_at >= ?').get(userId, from) as { n: number })
    .n;
}

/**
 * Takes a unit of stock, debits the price and writes the order in progress. Inside the
 * caller's transaction; refuses (and so rolls back) when the item or the Quelt runs out.
 */
export function placeTopup(ctx: ServerContext, userId: number, mobile: string, item: TopupItem, at: number): number {
  const db = ctx.db;
  // Check and decrement are one statement, so the last unit cannot be sold twice. In SQL null - 1
  // stays null, so an uncounted item matches and is left unchanged.
  const took = db
    .prepare('UPDATE topup_items SET stock = stock - 1 WHERE item_key = ? AND enabled = 1 AND (stock IS NULL OR stock > 0)')
    .run(item.item_key).changes;
  if (took !== 1) refuse('1031', '该充值项目暂时缺货');
  // Read after the decrement: an item that just went from 1 to 0 still counts as counted, and only
  // null gives false.
  const counted =
    (db.prepare('SELECT stock FROM topup_items WHERE item_key = ?').get(item.item_key) as { stock: number | null }).stock !== null;
  // The price is copied into the order, so a later change in the table does not alter what a
  // refund pays back.
  const id = Number(
    db
      .prepare(
        `INSERT INTO topup_orders (user_id, item_key, mobile, type, param_key, param_value, status, stock_counted, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(userId, item.item_key, mobile, item.type, item.value, item.price, counted ? 1 : 0, at).lastInsertRowid,
  );
  // Comes after the insert because the ledger entry refers to the order's id. An error here undoes
  // the unit and the order along with the caller's transaction.
  post(db, at, userId, 1, 6, 6, -item.price, orderName(item.type, item.value), { type: 'topup_order', id });
  return id;
}

/**
 * Throws plain errors, not refuse, as it serves the staff functions and not a route. Any state but
 * 0 is turned away, which is what stops a second refund.
 */
function orderInProgress(db: DB, id: number): TopupOrder {
  const order = db.prepare('SELECT * FROM topup_orders WHERE id = ?').get(id) as TopupOrder | undefined;
  if (!order) throw new Error(`no top-up order ${id}`);
  if (order.status !== 0) throw new Error(`top-up order ${id} is finished already (state ${order.status})`);
  return order;
}

/** Staff: the operator delivered. `quiet` leaves no message (the seed's replay). */
export function completeTopup(db: DB, id: number, at: number, quiet = false): void {
  db.transaction(() => {
    const order = orderInProgress(db, id);
    // The condition on status repeats the check in the statement itself; if no row changes, the
    // throw rolls everything back.
    if (db.prepare('UPDATE topup_orders SET status = 1, finished_at = ? WHERE id = ? AND status = 0').run(at, id).changes !== 1) {
      throw new Error(`top-up order ${id} changed meanwhile`);
    }
    if (!quiet) {
      const name = orderName(order.type, order.param_key);
      notify(db, at, order.user_id, '手机充值成功', messageText(`你的${name}已到账，请留意运营商的短信通知。`), 'topup', id);
    }
  }).immediate();
}

/** Staff: the operator refused. The Quelt and the unit of stock go back, in the same transaction. */
export function failTopup(db: DB, id: number, reason: string, at: number, quiet = false): void {
  // Checked before the transaction opens. A reason of blanks alone is turned away too, since the
  // text goes into the user's message.
  if (reason.trim() === '') throw new Error('a failed top-up needs a reason');
  db.transaction(() => {
    const order = orderInProgress(db, id);
    const changed = db
      .prepare('UPDATE topup_orders SET status = 2, fail_reason = ?, finished_at = ? WHERE id = ? AND status = 0')
      .run(reason.trim(), at, id).changes;
    if (changed !== 1) throw new Error(`top-up order ${id} changed meanwhile`);
    // Pays back param_value, the amount this order was charged, whatever the item costs by now.
    post(db, at, order.user_id, 1, 6, 5, order.param_value, '手机充值失败退回', { type: 'topup_order', id });
    // The unit goes back only if one was taken. If the item has become uncounted since, its stock
    // stays null.
    if (order.stock_counted === 1)
      db.prepare('UPDATE topup_items SET stock = stock + 1 WHERE item_key = ? AND stock IS NOT NULL').run(order.item_key);
    if (!quiet) {
      const name = orderName(order.type, order.param_key);
      notify(
        db,
        at,
        order.user_id,
        '手机充值失败',
        messageText(`你的${name}未能完成：${reason.trim()}\n${order.param_value} Quelt已退回你的账户。`),
        'topup',
        id,
      );
    }
  }).immediate();
}

export function topupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'order/mobileRecharge/getRechargeInitInfo', {}, ({ session }) => {
    const money = (ctx.db.prepare('SELECT money FROM accounts WHERE user_id = ?').get(session.userId) as { money: number } | undefined)
      ?.money;
    const flags: Record<string, string> = {};
    // Flags are built for every item in the table, but the answer below names six fixed keys: an
    // item missing from the table reads 'false', and a new item needs a key of its own there.
    for (const item of topupItems(ctx.db)) flags[`${item.item_key}_status`] = inStock(item) ? 'true' : 'false';
    return {
      account: { money: money ?? 0 },
      fee_20_status: flags['fee_20_status'] ?? 'false',
      fee_50_status: flags['fee_50_status'] ?? 'false',
      fee_100_status: flags['fee_100_status'] ?? 'false',
      flow_150_status: flags['flow_150_status'] ?? 'false',
      flow_500_status: flags['flow_500_status'] ?? 'false',
      flow_1024_status: flags['flow_1024_status'] ?? 'false',
    };
  });

  // The checks run from cheap to costly and come before the pay password, so an order refused for
  // its item, price, number, stock or cap uses up none of the password tries.
  route(app, ctx, 'order/mobileRecharge/recharge', {}, async ({ params, session }) => {
    const u = session.userId;
    const item = findItem(ctx.db, params.type, params.value);
    if (!item) refuse('1001', '充值项目不存在');
    // The price is ours: a client that names another is refused, never believed.
    if (params.totalFee !== item.price) refuse('1001', '充值金额有误');
    const mobile = getUser(ctx.db, u)?.mobile;
    // An account without a stored number is refused here as well.
    if (!mobile || params.mobile !== mobile) refuse('1040', '只能为本号码充值');
    if (!inStock(item)) refuse('1031', '该充值项目暂时缺货');
    const cap = dailyCap(ctx.db);
    if (ordersToday(ctx, u, ctx.clock.now()) >= cap) refuse('1004', '今日充值次数已达上限');
    // Awaited before the spending starts, because a better-sqlite3 transaction cannot span an
    // await. Other requests may run meanwhile, so cap and stock are checked again below.
    const ok = await checkPayPwd(ctx, u, params.payPwd);
    let id = 0;
    const outcome = spendWithPayPwd(ctx, u, ok, '可用Quelt不足', () => {
      // Read afresh after the await, so an order that crosses the start of a business day is
      // counted and dated in the new one.
      const now = ctx.clock.now();
      // Counted again inside the transaction, so parallel orders cannot pass the cap together.
      if (ordersToday(ctx, u, now) >= cap) refuse('1004', '今日充值次数已达上限');
      id = placeTopup(ctx, u, mobile, item, now);
    });
    // The callback has set id only when the outcome is ok; otherwise the answer carries the
    // outcome's own code and text.
    if (!outcome.ok) refuse(outcome.code, outcome.retMsg);
    return { id };
  });

  route(app, ctx, 'order/mobileRecharge/getRechargeHisList', {}, ({ params, session }) => {
    const page = readCursor(params, 10);
    const c = cursorClause(page, 'id');
    // null switches the filter off through "? IS NULL", which is why type is bound twice. A
    // missing type and '0' both mean every kind.
    const type = params.type === undefined || params.type === '0' ? null : Number(params.type);
    const rows = ctx.db
      .prepare(
        `SELECT id, type, param_key, param_value, status, created_at FROM topup_orders
          WHERE user_id = ? AND (? IS NULL OR type = ?) AND ${c.where} ORDER BY ${c.order} LIMIT ?`,
      )
      .all(session.userId, type, type, ...c.args, page.pageCount) as Omit<TopupOrder, 'user_id' | 'item_key' | 'stock_counted'>[];
    // Done after the query, as LIMIT has to cut the page in the cursor's own direction first.
    if (c.reverse) rows.reverse();
    return rows.map((r) => ({
      id: r.id,
      type: r.type,
      paramKey: r.param_key,
      paramValue: r.param_value,
      status: r.status,
      createTime: formatTime(r.created_at, ctx.settings.tzOffsetMin),
    }));
  });
}
