// Bid orders: placing one with its deductions, the transfer staff record, buying, cancelling
// with its refund, and the 60-minute limit on orders that are not paid in full.
import type { DB } from './db';
import { formatTime } from './clock';
import { refuse } from './envelope';
import { Insufficient, post } from './ledger';
import { escapeHtml } from './messages';
import { notify } from './notify';
import { finishIfFilled, getStore, grantShares, sharePrice } from './routes/store';
import { RetCode } from '../src/contract/codes';

export const BID_EXPIRY_MS = 60 * 60_000;
export const MIN_BID_FEN = 20_000;
/** An early lock takes exactly this part of the target. */
export const LOCK_PERCENT = 40;

export interface OrderRow {
  id: number;
  store_id: number;
  user_id: number;
  total_fee: number;
  balance_pay_fee: number;
  ty_pay_fee: number;
  other_pay_fee: number;
  pay_fee: number;
  status: number;
  card_count: number | null;
  is_lock: number;
  expires_at: number;
  created_at: number;
  pay_time: number | null;
  update_time: number | null;
  store_name: string;
}

const ORDER_SELECT = 'SELECT o.*, s.name AS store_name FROM store_orders o JOIN stores s ON s.id = o.store_id';

export function getOrder(db: DB, id: number): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
}

/** The user's order awaiting payment on a merchant number, if any. */
export function unpaidOrder(db: DB, userId: number, storeId: number): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.user_id = ? AND o.store_id = ? AND o.status IN (0, 1)`).get(userId, storeId) as
    | OrderRow
    | undefined;
}

/** The order as the client reads it; fields that do not apply yet are left out. */
export function orderView(o: OrderRow, tz: number) {
  return {
    id: o.id,
    storeId: o.store_id,
    storeName: o.store_name,
    totalFee: o.total_fee,
    payFee: o.pay_fee,
    status: o.status,
    ...(o.card_count !== null ? { cardCount: o.card_count } : {}),
    createTime: formatTime(o.created_at, tz),
    ...(o.pay_time !== null ? { payTime: formatTime(o.pay_time, tz) } : {}),
    ...(o.update_time !== null ? { updateTime: formatTime(o.update_time, tz) } : {}),
    balancePayFee: o.balance_pay_fee,
    otherPayFee: o.other_pay_fee,
    tyPayFee: o.ty_pay_fee,
  };
}

export interface BidAsk {
  storeId: number;
  userId: number;
  totalFee: number;
  balance: number;
  tyMoney: number;
}

/**
 * Every rule a bid must pass, in the order the refusals are answered. Run before the pay
 * password is checked, and again inside the placing transaction.
 */
export function checkBid(db: DB, b: BidAsk): { lock: boolean } {
  const s = getStore(db, b.storeId);
  if (!s) refuse(RetCode.NOT_FOUND, '商号不存在');
  if (s.status === 2) refuse(RetCode.WRONG_STATE, '该商号已竞标完');
  if (s.status === 0 && s.locked === 1) refuse(RetCode.WRONG_STATE, '该商号未开启竞标');
  const lock = s.status === 0;
  if (unpaidOrder(db, b.userId, b.storeId)) refuse(RetCode.UNPAID_BID_ORDER, '你有一笔未支付的竞标订单，请先完成支付');
  const price = sharePrice(db);
  if (b.totalFee % price !== 0) refuse(RetCode.BAD_PARAMS, '竞标金额必须是10的倍数');
  if (b.totalFee < MIN_BID_FEN) refuse(RetCode.BAD_PARAMS, '竞标金额不能低于200元');
  if (lock) {
    const share = (s.total_fee * LOCK_PERCENT) / 100;
    if (share % price !== 0) refuse(RetCode.WRONG_STATE, '该商号不支持提前锁定');
    if (b.totalFee !== share) refuse(RetCode.BAD_PARAMS, '提前锁定金额必须为目标金额的40%');
  } else if (b.totalFee > s.total_fee - s.pay_fee) {
    refuse(RetCode.WRONG_STATE, '竞标金额已超过可竞标金额');
  }
  if (b.tyMoney + b.balance > b.totalFee) refuse(RetCode.BAD_PARAMS, '抵扣金额不能超过竞标金额');
  return { lock };
}

/**
 * Reserves a bid's amount on the merchant number in one conditional update: never past the
 * target, only in the state the bid was checked for, and an early lock only while unlocked.
 * False when the row refused. Inside a transaction.
 */
export function reserveBid(db: DB, storeId: number, totalFee: number, lock: boolean): boolean {
  const l = lock ? 1 : 0;
  const changes = db
    .prepare(
      `UPDATE stores SET pay_fee = pay_fee + ?, bid_count = bid_count + 1, locked = CASE WHEN ? THEN 1 ELSE locked END
        WHERE id = ? AND status = ? AND pay_fee + ? <= total_fee AND (? = 0 OR locked = 0)`,
    )
    .run(totalFee, l, storeId, lock ? 0 : 1, totalFee, l).changes;
  return changes === 1;
}

/**
 * Places a bid order: the amount reserved on the merchant number, the deductions debited, and
 * the shares granted at once when they cover the whole bid. Inside a transaction.
 */
export function placeBid(db: DB, b: BidAsk, at: number): number {
  const { lock } = checkBid(db, b);
  if (!reserveBid(db, b.storeId, b.totalFee, lock)) refuse(RetCode.WRONG_STATE, lock ? '该商号已被锁定' : '竞标金额已超过可竞标金额');
  const paid = b.balance + b.tyMoney;
  const status = paid === b.totalFee ? 2 : paid > 0 ? 1 : 0;
  const id = Number(
    db
      .prepare(
        `INSERT INTO store_orders (store_id, user_id, total_fee, balance_pay_fee, ty_pay_fee, pay_fee, status, is_lock, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(b.storeId, b.userId, b.totalFee, b.balance, b.tyMoney, paid, status === 2 ? 1 : status, lock ? 1 : 0, at + BID_EXPIRY_MS, at)
      .lastInsertRowid,
  );
  const reason = `竞标${getStore(db, b.storeId)?.name ?? ''}（订单${id}）`;
  try {
    if (b.balance > 0) post(db, at, b.userId, 0, 11, 3, -b.balance, reason, { type: 'store_order', id });
    if (b.tyMoney > 0) post(db, at, b.userId, 2, 11, 7, -b.tyMoney, reason, { type: 'store_order', id });
  } catch (e) {
    if (e instanceof Insufficient) refuse(RetCode.INSUFFICIENT, e.bill === 0 ? 'CNY余额不足' : '体验金余额不足');
    throw e;
  }
  if (status === 2) buy(db, id, at);
  return id;
}

/** An order paid in full becomes shares; the bidding ends when it was the last. Inside a transaction. */
function buy(db: DB, id: number, at: number): void {
  const o = getOrder(db, id) as OrderRow;
  const cards = o.total_fee / sharePrice(db);
  const changed = db
    .prepare('UPDATE store_orders SET status = 2, card_count = ?, pay_time = ? WHERE id = ? AND status IN (0, 1) AND pay_fee = total_fee')
    .run(cards, at, id).changes;
  if (changed !== 1) throw new Error(`bid order ${id} is not paid in full`);
  grantShares(
    db,
    {
      storeId: o.store_id,
      userId: o.user_id,
      n: cards,
      type: 2,
      reason: `竞标买入${cards}份（订单${id}）`,
      ref: { type: 'store_order', id },
    },
    at,
  );
  finishIfFilled(db, o.store_id, at);
}

const yuan = (fen: number): string => (fen / 100).toFixed(2);

/**
 * Cancels an order awaiting payment: cash and transfers go back to the cash balance, trial money
 * stays with the platform, and the amount is released on the merchant number. One conditional
 * update decides, so that two cancels never both refund. Returns the refund, or null when the
 * order was no longer awaiting payment. Inside a transaction.
 */
export function cancelBid(db: DB, id: number, reason: 'user' | 'timeout' | 'staff', at: number): number | null {
  const changed = db
    .prepare('UPDATE store_orders SET status = 3, cancel_reason = ?, update_time = ? WHERE id = ? AND status IN (0, 1)')
    .run(reason, at, id).changes;
  if (changed !== 1) return null;
  const o = getOrder(db, id) as OrderRow;
  const refund = o.balance_pay_fee + o.other_pay_fee;
  if (refund > 0) post(db, at, o.user_id, 0, 11, 5, refund, `竞标订单取消退回（订单${id}）`, { type: 'store_order', id });
  db.prepare(
    `UPDATE stores SET pay_fee = pay_fee - ?, bid_count = bid_count - 1, locked = CASE WHEN ? THEN 0 ELSE locked END WHERE id = ?`,
  ).run(o.total_fee, o.is_lock, o.store_id);
  return refund;
}

/**
 * The 60-minute limit: every order still awaiting payment past its time is cancelled, each in
 * its own transaction, and its owner told. Returns how many were cancelled.
 */
export function expireBidOrders(db: DB, at: number): number {
  const due = db.prepare('SELECT id FROM store_orders WHERE status IN (0, 1) AND expires_at <= ? ORDER BY id').all(at) as { id: number }[];
  let n = 0;
  for (const { id } of due) {
    db.transaction(() => {
      const refund = cancelBid(db, id, 'timeout', at);
      if (refund === null) return;
      const o = getOrder(db, id) as OrderRow;
      notify(
        db,
        at,
        o.user_id,
        '竞标订单已取消',
        `你的竞标订单（${escapeHtml(o.store_name)}）超过60分钟未完成支付，已自动取消，已退回¥${yuan(refund)}（体验金不作退回处理）`,
        'bid',
        id,
      );
      n += 1;
    }).immediate();
  }
  return n;
}

/**
 * Staff: a transfer that arrived for an order, in fen; the order is bought when it is then paid
 * in full. Inside a transaction.
 */
export function recordTransfer(db: DB, id: number, fen: number, at: number): OrderRow {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('a transfer is a positive amount of fen');
  const changed = db
    .prepare(
      `UPDATE store_orders SET other_pay_fee = other_pay_fee + ?, pay_fee = pay_fee + ?, status = 1
        WHERE id = ? AND status IN (0, 1) AND pay_fee + ? <= total_fee`,
    )
    .run(fen, fen, id, fen).changes;
  if (changed !== 1) {
    const o = getOrder(db, id);
    if (!o) throw new Error(`no bid order ${id}`);
    if (o.status > 1) throw new Error(`bid order ${id} is bought or cancelled already`);
    throw new Error(`bid order ${id} needs only ${o.total_fee - o.pay_fee} fen more`);
  }
  let o = getOrder(db, id) as OrderRow;
  if (o.pay_fee === o.total_fee) buy(db, id, at);
  o = getOrder(db, id) as OrderRow;
  notify(
    db,
    at,
    o.user_id,
    '竞标订单已确认收款',
    o.status === 2
      ? `你的竞标订单（${escapeHtml(o.store_name)}）已收到转账¥${yuan(fen)}，竞标成功，获得${o.card_count}份点卡`
      : `你的竞标订单（${escapeHtml(o.store_name)}）已收到转账¥${yuan(fen)}，还需支付¥${yuan(o.total_fee - o.pay_fee)}`,
    'bid',
    id,
  );
  return o;
}

/** Staff: the rest of an order arrived by transfer; it is bought. Inside a transaction. */
export function completeBid(db: DB, id: number, at: number): OrderRow {
  const o = getOrder(db, id);
  if (!o) throw new Error(`no bid order ${id}`);
  if (o.status > 1) throw new Error(`bid order ${id} is bought or cancelled already`);
  return recordTransfer(db, id, o.total_fee - o.pay_fee, at);
}

/** Staff: cancels an order awaiting payment, with the reason sent to its owner. Inside a transaction. */
export function staffCancelBid(db: DB, id: number, why: string, at: number): number {
  const o = getOrder(db, id);
  if (!o) throw new Error(`no bid order ${id}`);
  const refund = cancelBid(db, id, 'staff', at);
  if (refund === null) throw new Error(`bid order ${id} is bought or cancelled already`);
  notify(
    db,
    at,
    o.user_id,
    '竞标订单已取消',
    `你的竞标订单（${escapeHtml(o.store_name)}）已被取消：${escapeHtml(why)}，已退回¥${yuan(refund)}（体验金不作退回处理）`,
    'bid',
    id,
  );
  return refund;
}
