// store/store/ bid orders: bidders, placing with deductions behind the pay password, the pay
// screen's order and account, cancelling, the history; and the 60-minute limit, run before
// every board and account answer and by a sweep.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import {
  cancelBid,
  checkBid,
  completeBid,
  expireBidOrders,
  getOrder,
  orderView,
  placeBid,
  recordTransfer,
  staffCancelBid,
  unpaidOrder,
  type OrderRow,
} from '../bids';
import { refuse, route, NO_DATAS } from '../envelope';
import { checkPayPwd } from '../paypwd';
import { cursorClause, readCursor } from '../paging';
import { displayName, getSetting } from '../users';
import { getStore } from './store';
import { spendWithPayPwd } from './sign';
import { RetCode } from '../../src/contract/codes';

/**
 * An overdue order that no request touches is cancelled by the next sweep, so about a minute late
 * at most while the sweeps succeed.
 */
const SWEEP_MS = 60_000;
/** The answers that must never show an overdue order or an unrefunded balance. */
const EXPIRING_PREFIXES = ['/api/store/store/', '/api/user/account/', '/api/system/common/getIndexData'];

function payQr(db: DB) {
  return {
    userName: getSetting(db, 'pay_qr_user_name') ?? '',
    alipayId: getSetting(db, 'pay_qr_alipay_id') ?? '',
    qrUrl: getSetting(db, 'pay_qr_url') ?? '',
    qrData: getSetting(db, 'pay_qr_data') ?? '',
    mobile: getSetting(db, 'trader_mobile') ?? '',
  };
}

export function storeBidRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  const tz = ctx.settings.tzOffsetMin;
  // A foreign order and a missing one get the same refusal, so a user cannot find out which ids
  // exist.
  const ownOrder = (id: number, userId: number): OrderRow => {
    const o = getOrder(db, id);
    if (!o || o.user_id !== userId) refuse(RetCode.NOT_FOUND, '订单不存在');
    return o;
  };

  // Runs ahead of the handler in the same request, so the handlers below read orders and balances
  // already settled. An error here fails the request, while the sweep below logs it and tries
  // again at its next turn.
  app.addHook('preHandler', async (request) => {
    if (EXPIRING_PREFIXES.some((p) => request.url.startsWith(p))) expireBidOrders(db, ctx.clock.now());
  });
  // Orders nobody looks at are cancelled too, so their owners get the refund in time.
  const sweep = setInterval(() => {
    try {
      expireBidOrders(db, ctx.clock.now());
    } catch (err) {
      app.log.error({ err }, 'bid order expiry failed');
    }
  }, SWEEP_MS);
  // The timer must not keep the process alive, and it has to stop with the app so that no sweep
  // starts after closing.
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  route(app, ctx, 'store/store/getStoreUserList', {}, ({ params }) => {
    const s = getStore(db, Number(params.storeId));
    if (!s) refuse(RetCode.NOT_FOUND, '商号不存在');
    // Ranks by the amount bid, paid or not, since statuses 0 and 1 count as well; cancelled orders
    // do not. Users with equal sums are placed by their earliest order.
    const rows = db
      .prepare(
        `SELECT u.id, u.user_name, u.mobile, u.head_img, SUM(o.total_fee) AS fee FROM store_orders o JOIN users u ON u.id = o.user_id
          WHERE o.store_id = ? AND o.status IN (0, 1, 2) GROUP BY u.id ORDER BY fee DESC, MIN(o.id) ASC`,
      )
      .all(s.id) as { id: number; user_name: string; mobile: string; head_img: string; fee: number }[];
    return rows.map((r) => ({ id: r.id, headImg: r.head_img, userName: displayName(r), totalFee: r.fee }));
  });

  route(app, ctx, 'store/store/getStoreInfo', {}, ({ params }) => {
    const s = getStore(db, Number(params.id));
    if (!s) refuse(RetCode.NOT_FOUND, '商号不存在');
    return {
      id: s.id,
      name: s.name,
      totalFee: s.total_fee,
      payFee: s.pay_fee,
      status: s.status,
      locked: s.locked === 1,
      bidCount: s.bid_count,
    };
  });

  route(app, ctx, 'store/store/addStoreOrder', {}, async ({ params, session }) => {
    const ask = {
      storeId: Number(params.storeId),
      userId: session.userId,
      totalFee: params.totalFee,
      balance: params.balance,
      tyMoney: params.tyMoney,
    };
    // Refused before the slow password check; checked again inside the transaction.
    checkBid(db, ask);
    // Set by `place` from inside the transaction and read after it, because `spendWithPayPwd`
    // hands back an outcome and not the order.
    let id = 0;
    const place = () => {
      id = placeBid(db, ask, ctx.clock.now());
    };
    // The password check is awaited, so other requests may change the merchant number or the
    // balance before the order is placed. `ok` is passed on even when false: the refusal and its
    // text come from the outcome. With deductions of 10,000 and 5,000 fen this branch runs, with 0
    // and 0 the other one.
    if (ask.balance + ask.tyMoney > 0) {
      const ok = await checkPayPwd(ctx, session.userId, params.payPwd);
      const outcome = spendWithPayPwd(ctx, session.userId, ok, '余额不足', place);
      if (!outcome.ok) refuse(outcome.code, outcome.retMsg);
    } else {
      // Nothing is spent, so no pay password is asked.
      db.transaction(place).immediate();
    }
    return orderView(getOrder(db, id) as OrderRow, tz);
  });

  route(app, ctx, 'store/store/getStoreOrderPayInfo', {}, ({ params, session }) => {
    // An order id wins over a merchant number and finds the order in any state; the merchant
    // number finds just an unpaid one. Having none is a normal answer without data, not a refusal.
    let o: OrderRow | undefined;
    if (params.storeOrderId) o = ownOrder(Number(params.storeOrderId), session.userId);
    else if (params.storeId) o = unpaidOrder(db, session.userId, Number(params.storeId));
    else refuse(RetCode.BAD_PARAMS, '请求参数有误');
    if (!o) return NO_DATAS;
    return { storeOrder: orderView(o, tz), payQr: payQr(db) };
  });

  route(app, ctx, 'store/store/cancelStoreOrder', {}, ({ params, session }) => {
    const o = ownOrder(Number(params.storeOrderId), session.userId);
    // The state is decided inside the transaction, which takes the write lock at its start, so of
    // two cancels one refunds and the other gets null. The test below is for null because an order
    // with nothing paid is cancelled with nothing to refund.
    const refund = db.transaction(() => cancelBid(db, o.id, 'user', ctx.clock.now())).immediate();
    if (refund === null) refuse(RetCode.WRONG_STATE, '订单已完成或已取消，无法取消');
  });

  route(app, ctx, 'store/store/getStoreOrderList', {}, ({ params, session }) => {
    const page = readCursor(params, 10);
    // The cursor is the create time to the second, as the phone reads it back from the text.
    const c = cursorClause(page, '((o.created_at / 1000) * 1000)');
    const rows = db
      .prepare(
        `SELECT o.*, s.name AS store_name FROM store_orders o JOIN stores s ON s.id = o.store_id
          WHERE o.user_id = ? AND ${c.where} ORDER BY ${c.order}, o.id ${c.reverse ? 'ASC' : 'DESC'} LIMIT ?`,
      )
      .all(session.userId, ...c.args, page.pageCount) as OrderRow[];
    // For newer rows the query reads upwards from the cursor, so that the limit keeps the nearest
    // ones and not the newest. Turning them round gives newest first in both directions.
    if (c.reverse) rows.reverse();
    return rows.map((o) => {
      const v = orderView(o, tz);
      return {
        id: v.id,
        status: v.status,
        storeName: v.storeName,
        totalFee: v.totalFee,
        payFee: v.payFee,
        ...(v.cardCount !== undefined ? { cardCount: v.cardCount } : {}),
        createTime: v.createTime,
      };
    });
  });
}

type AdminEnv = { db: DB; now: number; print(line: string): void };
/**
 * At most 15 digits stay exact as a number. A sign, a fraction or an empty argument gives null; 0
 * passes here and is refused by the transfer command itself.
 */
const whole = (v: string | undefined): number | null => (v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : null);

/** Staff commands of the bid orders, each one transaction. */
export const storeBidCommands = {
  'store bid-transfer': ({ db, now, print }: AdminEnv, [orderId, fen]: string[]) => {
    const id = whole(orderId);
    const n = whole(fen);
    if (id === null || n === null || n === 0) throw new Error('usage: store bid-transfer <orderId> <fen>');
    const o = db.transaction(() => recordTransfer(db, id, n, now)).immediate();
    // Printed after the commit, so a refused transfer prints nothing. Status 2 means the bid is
    // now paid in full, and the line then names the shares too.
    print(`bid order ${id}: ${o.pay_fee}/${o.total_fee} fen paid${o.status === 2 ? `, bought ${o.card_count} shares` : ''}`);
  },
  'store bid-complete': ({ db, now, print }: AdminEnv, [orderId]: string[]) => {
    const id = whole(orderId);
    if (id === null) throw new Error('usage: store bid-complete <orderId>');
    const o = db.transaction(() => completeBid(db, id, now)).immediate();
    print(`bid order ${id}: bought ${o.card_count} shares`);
  },
  'store bid-cancel': ({ db, now, print }: AdminEnv, [orderId, ...reason]: string[]) => {
    const id = whole(orderId);
    const why = reason.join(' ').trim();
    if (id === null || why === '') throw new Error('usage: store bid-cancel <orderId> <reason>');
    const refund = db.transaction(() => staffCancelBid(db, id, why, now)).immediate();
    print(`bid order ${id}: cancelled, ${refund} fen refunded`);
  },
};
