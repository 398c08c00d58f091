// The money endpoints: bills, exchange, recharge (channel and large transfer), withdrawal.
// Every movement goes through the ledger inside one immediate transaction, with its checks inside.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import type { ServerContext } from '../context';
import { NO_DATAS, refuse, route } from '../envelope';
import { formatTime } from '../clock';
import { Insufficient, post } from '../ledger';
import { messageText } from '../messages';
import { notify } from '../notify';
import { cursorClause, readCursor } from '../paging';
import { checkPayPwd, settlePayPwd } from '../paypwd';
import { checkSms, consumeSms } from '../sms';
import { getSetting, getUser, userRecord } from '../users';
import { isSmsCode } from '../validate';
import { type PayoutColumns, payoutAccountsOf } from './bank';

/** Business types and pay types of the bill entries written here. */
const BIZ = { recharge: 1, withdrawal: 2, queltToCash: 9, cashToQuelt: 10 } as const;
const PAY = { wxpay: 1, alipay: 2, balance: 3, platform: 5, quelt: 6 } as const;

/** The six amounts of the recharge screen, in fen; no other amount is sold. */
export const RECHARGE_TILES = [2000, 5000, 10000, 15000, 20000, 50000] as const;
const RECHARGE_VALID_MS = 30 * 60_000;
/**
 * A limit for one user at a time: the recharge route counts that user's rows at status 0 against
 * it.
 */
const MAX_OPEN_RECHARGES = 5;
/**
 * For cash this is 1,000,000 yuan in fen; the same number bounds Quelt, since 1 Quelt equals 1
 * fen.
 */
const EXCHANGE_MAX = 100_000_000;
/**
 * 5000 fen is 50 yuan, the step named in the refusal text of addCashInfo; the two must change
 * together.
 */
const WITHDRAWAL_STEP = 5000;
const WITHDRAWAL_MAX = 5_000_000;

/**
 * For texts, not for sums: 2000 gives "20" and 1250 gives "12.5", with no padding to two decimals.
 */
const yuan = (fen: number): string => String(fen / 100);

// The moves below tell the user by message (`tell`); the seed replays them without, as the
// home seed owns the demo's messages.
// ---------------------------------------------------------------------------------------------
// Recharge orders and the payment notice

interface RechargeRow {
  id: number;
  order_no: string;
  user_id: number;
  pay_type: number;
  total_fee: number;
  /**
   * In this code 0 is open, 1 is paid and 3 is closed by expiry. A paid order keeps its status
   * here, as neither update matches 1.
   */
  status: number;
}

/**
 * Signs the order number, amount and pay type with the server's secret as 64 hex digits. The
 * recharge route hands the result out and the payment notice recomputes it from the stored row, so
 * field order and separators must stay the same for both.
 */
function orderSign(ctx: ServerContext, orderNo: string, totalFee: number, payType: number): string {
  return createHmac('sha256', ctx.secrets.serverSecret).update(`pay:${orderNo}|${totalFee}|${payType}`).digest('hex');
}

/** An order number no order holds yet: the second it was made and six random digits, drawn again on a clash. */
export function newOrderNo(db: DB, at: number, digits: () => number = () => randomInt(0, 1_000_000)): string {
  const stamp = formatTime(at, 480).replace(/\D/g, '');
  const taken = db.prepare('SELECT 1 FROM recharge_orders WHERE order_no = ?');
  for (;;) {
    const orderNo = `R${stamp}${String(digits()).padStart(6, '0')}`;
    // The number is not reserved here. The caller has to insert its order within the same
    // transaction, or another writer could take the number in between.
    if (!taken.get(orderNo)) return orderNo;
  }
}

/** Orders unpaid after their half hour are closed; a late notice still credits them. */
function closeExpiredRecharges(db: DB, now: number, userId: number): void {
  db.prepare('UPDATE recharge_orders SET status = 3 WHERE user_id = ? AND status = 0 AND expires_at <= ?').run(userId, now);
}

/**
 * The payment notice: marks the order paid and credits its amount, once. A repeated notice
 * changes nothing. Returns whether this call credited. Inside the caller's transaction.
 */
export function confirmRecharge(db: DB, at: number, orderNo: string, tell = true): boolean {
  // The status condition is what makes the credit happen once: the first notice turns 0 or 3 into
  // 1, and a repeat then matches no row. RETURNING hands back the stored user and amount for the
  // credit.
  const row = db
    .prepare('UPDATE recharge_orders SET status = 1, paid_at = ? WHERE order_no = ? AND status IN (0, 3) RETURNING *')
    .get(at, orderNo) as RechargeRow | undefined;
  if (!row) {
    if (!db.prepare('SELECT 1 FROM recharge_orders WHERE order_no = ?').get(orderNo)) throw new Error(`no recharge order ${orderNo}`);
    return false;
  }
  // The amount comes from the stored order, not from the notice. The 0 picks the cash bill, as
  // against 1 for Quelt in the exchange.
  post(db, at, row.user_id, 0, BIZ.recharge, row.pay_type, row.total_fee, 'CNY充值', { type: 'recharge_order', id: row.id });
  if (tell) notify(db, at, row.user_id, '充值成功', messageText(`你充值的${yuan(row.total_fee)}元已存入你的CNY余额。`), 'recharge', row.id);
  return true;
}

/** Creates a channel order; the balance grows only when its payment notice arrives. */
export function createRechargeOrder(db: DB, at: number, userId: number, payType: 1 | 2, totalFee: number): { id: number; orderNo: string } {
  const orderNo = newOrderNo(db, at);
  const id = Number(
    db
      .prepare(
        `INSERT INTO recharge_orders (order_no, user_id, channel, pay_type, total_fee, status, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(orderNo, userId, payType === 1 ? 'wxpay' : 'alipay', payType, totalFee, at, at + RECHARGE_VALID_MS).lastInsertRowid,
  );
  return { id, orderNo };
}

/** A large transfer that staff saw arrive: a paid order of its own, credited at once. */
export function creditTransfer(db: DB, at: number, userId: number, fen: number, note: string | null, tell = true): number {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('the amount must be a whole number of fen above 0');
  const orderNo = newOrderNo(db, at);
  // The row starts at status 1 with its created, expiry and paid times set to `at`. The expiry
  // update therefore passes it by, and a payment notice for its number would credit nothing.
  const id = Number(
    db
      .prepare(
        `INSERT INTO recharge_orders (order_no, user_id, channel, pay_type, total_fee, status, created_at, expires_at, paid_at, note)
         VALUES (?, ?, 'transfer', 2, ?, 1, ?, ?, ?, ?)`,
      )
      .run(orderNo, userId, fen, at, at, at, note).lastInsertRowid,
  );
  post(db, at, userId, 0, BIZ.recharge, PAY.alipay, fen, '大额充值（支付宝转账）', { type: 'recharge_order', id });
  if (tell) notify(db, at, userId, '大额充值到账', messageText(`你转账充值的${yuan(fen)}元已存入你的CNY余额。`), 'recharge', id);
  return id;
}

// ---------------------------------------------------------------------------------------------
// Exchange

/**
 * Moves Quelt and cash at 100 Quelt to 1 yuan (1 Quelt = 1 fen); both entries carry the
 * first one's id as their reference. Throws Insufficient; inside an immediate transaction.
 */
export function exchange(db: DB, at: number, userId: number, quelt: number, fen: number): void {
  // SQLite keeps the last id given out here, so one more is the id the first entry will receive:
  // after 41 both entries refer to 42. Without a row yet the reference is 1. A write to
  // account_log between this read and the first post would make it wrong, hence the immediate
  // transaction.
  const seq = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'account_log'").get() as { seq: number } | undefined;
  const ref = { type: 'exchange', id: (seq?.seq ?? 0) + 1 };
  if (quelt > 0) {
    // The debit stands first so that a shortage throws before the credit is posted. Selling 250
    // Quelt posts -250 to bill type 1 and 250 fen, 2.5 yuan, to bill type 0.
    post(db, at, userId, 1, BIZ.queltToCash, PAY.quelt, -quelt, 'Quelt兑换CNY', ref);
    post(db, at, userId, 0, BIZ.queltToCash, PAY.quelt, quelt, 'Quelt兑换CNY', ref);
  } else {
    post(db, at, userId, 0, BIZ.cashToQuelt, PAY.balance, -fen, 'CNY兑换Quelt', ref);
    post(db, at, userId, 1, BIZ.cashToQuelt, PAY.balance, fen, 'CNY兑换Quelt', ref);
  }
}

function isMember(db: DB, userId: number): boolean {
  return Number(userRecord(db, userId, '').member) === 1;
}

// ---------------------------------------------------------------------------------------------
// Withdrawals

/** The client's own codes of the payout ways. */
export type Way = 1 | 2 | 3;

interface ExtRow extends PayoutColumns {
  real_name: string;
}

interface WithdrawalRow extends PayoutColumns {
  id: number;
  user_id: number;
  cash: number;
  fee: number;
  way: number;
  /**
   * 0 is waiting, 1 is paid out and 2 is rejected; both ends are reached from 0.
   */
  status: number;
  created_at: number;
}

function extOf(db: DB, userId: number): ExtRow | undefined {
  return db
    .prepare('SELECT alipay_id, wxpay_id, card_num, bank_name, open_name, account_name, real_name FROM user_ext WHERE user_id = ?')
    .get(userId) as ExtRow | undefined;
}

/** Whether `account` is the account the user bound for that way. */
function isBound(ext: ExtRow, way: Way, account: string): boolean {
  const bound = way === 2 ? ext.alipay_id : way === 1 ? ext.wxpay_id : ext.card_num;
  // Two empty values would be equal, so the first test keeps an unbound way from matching an empty
  // account.
  return bound !== '' && bound === account;
}

function wayText(w: { way: number; alipay_id: string; wxpay_id: string; card_num: string; bank_name: string }): string {
  if (w.way === 2) return `支付宝 ${w.alipay_id}`;
  if (w.way === 1) return `微信 ${w.wxpay_id}`;
  return `${w.bank_name} 尾号${w.card_num.slice(-4)}`;
}

/**
 * Takes the full amount from the balance and records the application with a snapshot of
 * the bound account of that way. Throws Insufficient, or a refusal; inside a transaction.
 */
export function applyWithdrawal(db: DB, at: number, userId: number, way: Way, cash: number, feeBp: number): number {
  const ext = extOf(db, userId);
  if (!ext) throw new Error(`no user_ext for ${userId}`);
  // Within the caller's immediate transaction the answer holds until commit, so two applications
  // sent together cannot both find none waiting.
  if (db.prepare('SELECT 1 FROM cash_withdrawals WHERE user_id = ? AND status = 0').get(userId)) {
    refuse('1011', '你有一笔提现正在处理中');
  }
  // Basis points: 5000 fen at 100 give 50 fen, and a part of a fen is dropped. The fee lies within
  // cash and is not taken on top of it.
  const fee = Math.floor((cash * feeBp) / 10_000);
  // The accounts of the ways not chosen stay empty. The copy keeps what is bound at this moment,
  // so a later change of binding does not alter this application.
  const snapshot = {
    way,
    alipay_id: way === 2 ? ext.alipay_id : '',
    wxpay_id: way === 1 ? ext.wxpay_id : '',
    card_num: way === 3 ? ext.card_num : '',
    bank_name: way === 3 ? ext.bank_name : '',
    open_name: way === 3 ? ext.open_name : '',
    account_name: way === 3 ? ext.account_name : '',
  };
  // The row goes in before the debit because the bill entry needs its id. If the debit then throws
  // Insufficient, the caller's rollback has to remove the row again.
  const id = Number(
    db
      .prepare(
        `INSERT INTO cash_withdrawals (user_id, cash, fee, way, alipay_id, wxpay_id, card_num, bank_name, open_name, account_name, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        userId,
        cash,
        fee,
        way,
        snapshot.alipay_id,
        snapshot.wxpay_id,
        snapshot.card_num,
        snapshot.bank_name,
        snapshot.open_name,
        snapshot.account_name,
        at,
      ).lastInsertRowid,
  );
  // The whole amount, fee included, leaves the balance here, so paying out later posts nothing and
  // a rejection gives the same amount back.
  post(db, at, userId, 0, BIZ.withdrawal, PAY.balance, -cash, `提现申请：${wayText(snapshot)}，服务费${yuan(fee)}元`, {
    type: 'cash',
    id,
  });
  return id;
}

function pendingWithdrawal(db: DB, id: number): WithdrawalRow {
  const row = db.prepare('SELECT * FROM cash_withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
  if (!row) throw new Error(`no withdrawal ${id}`);
  if (row.status !== 0) throw new Error(`withdrawal ${id} has been processed already`);
  return row;
}

/** Staff paid the application out. Inside a transaction. */
export function payWithdrawal(db: DB, at: number, id: number, by: string, payoutRef: string | null, tell = true): void {
  const row = pendingWithdrawal(db, id);
  // The status is asked again in the update, so the change count proves that this call moved the
  // application out of waiting.
  const changed = db
    .prepare('UPDATE cash_withdrawals SET status = 1, processed_at = ?, processed_by = ?, payout_ref = ? WHERE id = ? AND status = 0')
    .run(at, by, payoutRef, id).changes;
  if (changed !== 1) throw new Error(`withdrawal ${id} has been processed already`);
  if (!tell) return;
  notify(db, at, row.user_id, '提现成功', messageText(`你申请的${yuan(row.cash)}元提现已到账（扣除服务费${yuan(row.fee)}元）`), 'cash', id);
}

/** Staff rejected the application: the full amount goes back to the balance. Inside a transaction. */
export function rejectWithdrawal(db: DB, at: number, id: number, by: string, reason: string, tell = true): void {
  const text = reason.trim();
  if (text === '' || text.length > 100) throw new Error('the reason must have 1 to 100 characters');
  const row = pendingWithdrawal(db, id);
  const changed = db
    .prepare('UPDATE cash_withdrawals SET status = 2, processed_at = ?, processed_by = ?, reject_reason = ? WHERE id = ? AND status = 0')
    .run(at, by, text, id).changes;
  // This must hold before the refund below, or one application could be paid back twice.
  if (changed !== 1) throw new Error(`withdrawal ${id} has been processed already`);
  // The refund is row.cash, fee included: an application over 5000 fen with a fee of 50 returns
  // 5000. It refers to the same application id as the debit.
  post(db, at, row.user_id, 0, BIZ.withdrawal, PAY.platform, row.cash, `提现退回：${text}`, { type: 'cash', id });
  if (!tell) return;
  notify(
    db,
    at,
    row.user_id,
    '提现未通过',
    messageText(`你申请的${yuan(row.cash)}元提现未通过：${text}。款项已退回你的CNY余额。`),
    'cash',
    id,
  );
}

function cashView(r: WithdrawalRow, tz: number) {
  return {
    id: r.id,
    cash: r.cash,
    createTime: formatTime(r.created_at, tz),
    ...payoutAccountsOf(r),
  };
}

// ---------------------------------------------------------------------------------------------

export function moneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  const tz = ctx.settings.tzOffsetMin;

  route(app, ctx, 'user/account/getAccountLogInfo', {}, ({ params, session }) => {
    const page = readCursor(params, 10);
    const c = cursorClause(page, 'id');
    const rows = db
      .prepare(
        `SELECT id, order_type, money, reason, pay_type, created_at FROM account_log
          WHERE user_id = ? AND bill_type = ? AND ${c.where} ORDER BY ${c.order} LIMIT ?`,
      )
      .all(session.userId, params.type, ...c.args, page.pageCount) as {
      id: number;
      order_type: number;
      money: number;
      reason: string;
      pay_type: number;
      created_at: number;
    }[];
    // The limit has already cut the page in the query's order, so turning the rows round changes
    // how they are listed and not which ones are chosen.
    if (c.reverse) rows.reverse();
    return rows.map((r) => ({
      id: r.id,
      orderType: r.order_type,
      money: r.money,
      reason: r.reason,
      payType: r.pay_type,
      createTime: formatTime(r.created_at, tz),
    }));
  });

  route(app, ctx, 'user/account/exchange', {}, async ({ params: p, session }) => {
    const quelt = Number(p.money);
    const fen = Number(p.balance);
    // 200 fen pass and 250 do not. A balance of 0, as sent when selling Quelt, passes too.
    if (fen % 100 !== 0) refuse('1001', '兑换的CNY必须为整数元');
    // The comparisons bind before the equality: the request is refused when both amounts are above
    // 0 or neither is.
    if (quelt > 0 === fen > 0) refuse('1001', '请求参数有误');
    if (quelt > EXCHANGE_MAX || fen > EXCHANGE_MAX) refuse('1001', '兑换金额过大');
    const userId = session.userId;
    if (quelt > 0 && !isMember(db, userId)) refuse('1040', '成为会员后才能将Quelt兑换成CNY');
    // Awaited before the transaction opens, since the transaction's function runs synchronously.
    // The result is settled inside it.
    const ok = await checkPayPwd(ctx, userId, p.payPwd);
    // Refusals leave this function as values. A throw would roll back and with it undo what
    // settlePayPwd had recorded about the attempt; refuse is therefore called after the commit.
    const verdict = db
      .transaction(() => {
        const v = settlePayPwd(ctx, userId, ok);
        if (!v.ok) return v;
        // Asked again: the shares may have gone while the pay password was checked.
        if (quelt > 0 && !isMember(db, userId)) return { ok: false, code: '1040', retMsg: '成为会员后才能将Quelt兑换成CNY' } as const;
        try {
          exchange(db, ctx.clock.now(), userId, quelt, fen);
        } catch (e) {
          // The debit is the first statement and moved nothing; the password's reset stands.
          if (e instanceof Insufficient) return { ok: false, code: '1020', retMsg: quelt > 0 ? '可用Quelt不足' : '可用CNY不足' } as const;
          throw e;
        }
        return v;
      })
      .immediate();
    if (!verdict.ok) refuse(verdict.code, verdict.retMsg);
    return userRecord(db, userId, session.token);
  });

  route(app, ctx, 'user/account/getPayQrInfo', {}, () => ({
    userName: getSetting(db, 'pay_qr_user_name') ?? '',
    alipayId: getSetting(db, 'pay_qr_alipay_id') ?? '',
    qrUrl: getSetting(db, 'pay_qr_url') ?? '',
    qrData: getSetting(db, 'pay_qr_data') ?? '',
    mobile: getSetting(db, 'trader_mobile') ?? '',
  }));

  route(app, ctx, 'order/orderPay/recharge', {}, ({ params: p, session }) => {
    const payType = p.payType as 1 | 2;
    const totalFee = p.totalFee;
    if (!(RECHARGE_TILES as readonly number[]).includes(totalFee)) refuse('1001', '充值金额有误');
    const userId = session.userId;
    const order = db
      .transaction(() => {
        const now = ctx.clock.now();
        // Closing comes before counting, or orders past their half hour would still fill the five
        // places.
        closeExpiredRecharges(db, now, userId);
        const open = db.prepare('SELECT COUNT(*) AS n FROM recharge_orders WHERE user_id = ? AND status = 0').get(userId) as {
          n: number;
        };
        // Count and insert share one immediate transaction, so two requests at once cannot both
        // take the last place.
        if (open.n >= MAX_OPEN_RECHARGES) refuse('1004', '未支付的充值订单过多，请稍后再试');
        return createRechargeOrder(db, now, userId, payType, totalFee);
      })
      .immediate();
    return {
      orderNo: order.orderNo,
      totalFee,
      payType,
      subject: 'Lunvik CNY充值',
      sign: orderSign(ctx, order.orderNo, totalFee, payType),
    };
  });

  route(app, ctx, 'user/cash/getCashInfo', {}, ({ session }) => {
    const userId = session.userId;
    const ext = extOf(db, userId);
    const pending = db.prepare('SELECT * FROM cash_withdrawals WHERE user_id = ? AND status = 0').get(userId) as WithdrawalRow | undefined;
    const account = db.prepare('SELECT balance FROM accounts WHERE user_id = ?').get(userId) as { balance: number } | undefined;
    // The cash key is absent when nothing is waiting, and a user without an account row is shown a
    // balance of 0.
    return {
      ...(pending ? { cash: cashView(pending, tz) } : {}),
      userExt: payoutAccountsOf(ext),
      account: { balance: account?.balance ?? 0 },
    };
  });

  route(app, ctx, 'user/cash/addCashInfo', {}, ({ params: p, session }) => {
    const given = { 2: p.alipayId ?? '', 1: p.wxpayId ?? '', 3: p.cardNum ?? '' } as const;
    const ways = ([2, 1, 3] as const).filter((w) => given[w] !== '');
    const way = ways[0];
    if (ways.length !== 1 || way === undefined) refuse('1001', '请选择提现方式');
    const cashText = p.cash ?? '';
    // At most 15 digits keep the value exact as a JavaScript number; signs, decimals and zeros
    // alone are refused.
    if (!/^\d{1,15}$/.test(cashText) || Number(cashText) <= 0) refuse('1001', '请输入提取金额');
    const cash = Number(cashText);
    if (cash % WITHDRAWAL_STEP !== 0) refuse('1001', '提取金额必须是50的倍数');
    if (cash > WITHDRAWAL_MAX) refuse('1001', '单笔提现不能超过50000元');
    if (!isSmsCode(p.random)) refuse('1003', '验证码错误');
    const userId = session.userId;
    const ext = extOf(db, userId);
    if (!ext || ext.real_name === '') refuse('1040', '请先完成实名认证');
    // Money goes only to the account of that way that the user bound with an SMS code.
    if (!isBound(ext, way, given[way])) refuse('1040', '提现账户与绑定账户不一致');
    if (db.prepare('SELECT 1 FROM cash_withdrawals WHERE user_id = ? AND status = 0').get(userId)) {
      refuse('1011', '你有一笔提现正在处理中');
    }
    const user = getUser(db, userId);
    if (!user) refuse('-1', '登录已过期，请重新登录');
    // The code is checked against the stored mobile, not one from the request. It is spent later,
    // by consumeSms.
    const codeId = checkSms(ctx, user.mobile, '34132', p.random);
    const feeBp = Number(getSetting(db, 'withdraw_fee_bp') ?? 100);
    const id = db
      .transaction(() => {
        try {
          const at = ctx.clock.now();
          const applied = applyWithdrawal(db, at, userId, way, cash, feeBp);
          // Spent in the same transaction as the debit, so a failed application leaves the code
          // unspent.
          consumeSms(ctx, codeId);
          return applied;
        } catch (e) {
          // Turning the shortage into a refusal still throws, which rolls back the application row
          // inserted before the debit.
          if (e instanceof Insufficient) refuse('1020', '可提现余额不足');
          throw e;
        }
      })
      .immediate();
    return { id };
  });

  if (!ctx.settings.production) {
    // The stand-in payment service's notice: the order's signature proves it came from us.
    route(app, ctx, 'dev/pay/complete', { session: false }, ({ params: p }) => {
      const orderNo = p.orderNo;
      const row = db.prepare('SELECT * FROM recharge_orders WHERE order_no = ?').get(orderNo) as RechargeRow | undefined;
      if (!row) refuse('1010', '订单不存在');
      const expected = Buffer.from(orderSign(ctx, row.order_no, row.total_fee, row.pay_type), 'hex');
      // A sign that is not 64 lowercase hex digits becomes an empty buffer. timingSafeEqual throws
      // on unequal lengths, so the length is compared first.
      const given = Buffer.from(/^[0-9a-f]{64}$/.test(p.sign) ? p.sign : '', 'hex');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) refuse('1001', '签名错误');
      // Whether the call credited is not passed on: a repeated notice gets the same answer as the
      // first.
      db.transaction(() => confirmRecharge(db, ctx.clock.now(), orderNo)).immediate();
      return NO_DATAS;
    });
  }
}
