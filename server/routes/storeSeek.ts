// store/storeseek/ and store/storeSeek/: purchase requests. The buyer prepays the whole amount from
// the cash balance; a holder of the shares sells all of them at once and gets that amount; the
// buyer may cancel an open request and gets it back. Shares and money are conserved in each move.
import type { FastifyInstance } from 'fastify';
import type { SEEK_SORTS } from '../../src/contract/store';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { formatTime } from '../clock';
import { refuse, route } from '../envelope';
import { post } from '../ledger';
import { messageText } from '../messages';
import { notify } from '../notify';
import { checkPayPwd } from '../paypwd';
import { displayName, getSetting, getUser } from '../users';
import { spendWithPayPwd } from './sign';
import { getMember, getStore, grantShares, takeShares } from './store';

const DEFAULT_MIN_PRICE = 1000;
const MAX_PRICE = 1_000_000;
const MIN_COUNT = 10;
const MAX_COUNT = 100_000;
const COUNT_STEP = 10;
const MAX_OPEN_PER_USER = 20;
const INSUFFICIENT = '可用CNY余额不足，请充值！';

/** Each sort order the market offers, mapped to a fixed ORDER BY: the text sent never reaches SQL. */
const ORDER_BY: Record<(typeof SEEK_SORTS)[number], string> = {
  ' s.cardCount asc': 's.card_count ASC, s.id DESC',
  ' s.cardCount desc': 's.card_count DESC, s.id DESC',
  ' s.price asc ': 's.price ASC, s.id DESC',
  ' s.price desc ': 's.price DESC, s.id DESC',
};

export interface SeekRow {
  id: number;
  user_id: number;
  title: string;
  store_id: number | null;
  card_count: number;
  price: number;
  amount: number;
  status: number;
  seller_user_id: number | null;
  seller_member_id: number | null;
  trade_store_id: number | null;
  created_at: number;
  update_time: number | null;
}

export function getSeek(db: DB, id: number): SeekRow | undefined {
  return db.prepare('SELECT * FROM store_seeks WHERE id = ?').get(id) as SeekRow | undefined;
}

export function minSeekPrice(db: DB): number {
  const n = Number(getSetting(db, 'seek_min_price') ?? DEFAULT_MIN_PRICE);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MIN_PRICE;
}

/** Fen as the yuan of a message: 1000 -> "10", 150 -> "1.50". */
function yuan(fen: number): string {
  const cents = fen % 100;
  return cents === 0 ? String(fen / 100) : `${Math.floor(fen / 100)}.${String(cents).padStart(2, '0')}`;
}

function openCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM store_seeks WHERE user_id = ? AND status = 0').get(userId) as { n: number }).n;
}

/** Why the user may not publish a request now: too many open, or a merchant number that cannot be named. */
function whyNotPublishable(db: DB, userId: number, storeId: number | null): [code: '1004' | '1010', msg: string] | null {
  if (storeId !== null && getStore(db, storeId)?.status !== 2) return ['1010', '求购商号不存在'];
  if (openCount(db, userId) >= MAX_OPEN_PER_USER) return ['1004', '进行中的求购单过多'];
  return null;
}

export interface NewSeek {
  title: string;
  storeId: number | null;
  cardCount: number;
  price: number;
}

/**
 * Publishes a request: the whole amount leaves the cash balance into the request. Inside a
 * transaction, where the count of open requests is taken again (parallel publishes); too
 * little cash throws the ledger's Insufficient, so that nothing is half done.
 */
export function publishSeek(db: DB, userId: number, s: NewSeek, at: number): number {
  const why = whyNotPublishable(db, userId, s.storeId);
  if (why) refuse(...why);
  const amount = s.cardCount * s.price;
  const id = Number(
    db
      .prepare(
        'INSERT INTO store_seeks (user_id, type, title, store_id, card_count, price, amount, status, created_at) VALUES (?, 1, ?, ?, ?, ?, ?, 0, ?)',
      )
      .run(userId, s.title, s.storeId, s.cardCount, s.price, amount, at).lastInsertRowid,
  );
  post(db, at, userId, 0, 12, 3, -amount, `发布求购：${s.title}`, { type: 'store_seek', id });
  return id;
}

/** Cancels an open request and refunds its amount; '1011' when it was sold or cancelled meanwhile. Inside a transaction. */
export function cancelSeek(db: DB, id: number, by: 'user' | 'staff', at: number): SeekRow {
  const changed = db
    .prepare('UPDATE store_seeks SET status = 2, update_time = ?, cancel_by = ? WHERE id = ? AND status = 0')
    .run(at, by, id).changes;
  if (changed !== 1) refuse('1011', '该求购单已成交或已取消');
  const s = getSeek(db, id) as SeekRow;
  post(db, at, s.user_id, 0, 13, 3, s.amount, `取消求购：${s.title}`, { type: 'store_seek', id });
  return s;
}

type TradeRefusal = [code: '1010' | '1011' | '1030' | '1040', msg: string];

/** What never changes about a trade: the request, the seller and the membership belong together or not. */
function mismatch(db: DB, seek: SeekRow | undefined, sellerId: number, memberId: number, sold: boolean): TradeRefusal | null {
  if (!seek) return ['1010', '求购单不存在'];
  if (sold) return ['1011', '该求购单已成交或已取消'];
  if (seek.user_id === sellerId) return ['1040', '不能向自己的求购单卖出'];
  const m = getMember(db, memberId);
  if (!m || m.user_id !== sellerId) return ['1010', '你没有加入该商号，无法进行该交易！'];
  if (seek.store_id !== null && m.store_id !== seek.store_id) return ['1040', '交易商号与求购商号不一致'];
  if (seek.store_id === null && getStore(db, m.store_id)?.status !== 2) return ['1040', '该商号暂不能交易'];
  return null;
}

/** Every reason a membership cannot fill a request now, in the order the answer names them; before the pay password. */
function whyNotTradable(db: DB, seek: SeekRow | undefined, sellerId: number, memberId: number): TradeRefusal | null {
  const why = mismatch(db, seek, sellerId, memberId, seek !== undefined && seek.status !== 0);
  if (why) return why;
  if ((getMember(db, memberId)?.card_count ?? 0) < (seek as SeekRow).card_count) return ['1030', '该商号点卡数目不足交易！'];
  return null;
}

/**
 * Sells the whole requested count from the seller's membership. What may have changed since a
 * check (the request's state, the shares held) is decided by the conditional updates alone:
 * only one trade can ever mark a request sold, and shares are only taken while held. The
 * shares go to the buyer, the prepaid amount to the seller. Inside a transaction; all or nothing.
 */
export function tradeSeek(db: DB, t: { seekId: number; sellerId: number; memberId: number }, at: number, quiet = false): void {
  const seek = getSeek(db, t.seekId);
  const why = mismatch(db, seek, t.sellerId, t.memberId, false);
  if (why) refuse(...why);
  const s = seek as SeekRow;
  const m = getMember(db, t.memberId) as { store_id: number };
  const sold = db
    .prepare(
      `UPDATE store_seeks SET status = 1, seller_user_id = ?, seller_member_id = ?, trade_store_id = ?, update_time = ?
        WHERE id = ? AND status = 0`,
    )
    .run(t.sellerId, t.memberId, m.store_id, at, s.id).changes;
  if (sold !== 1) refuse('1011', '该求购单已成交或已取消');
  const ref = { type: 'store_seek' as const, id: s.id };
  takeShares(db, { memberId: t.memberId, userId: t.sellerId, n: s.card_count, type: 1, reason: `ICO卖出：${s.title}`, ref }, at);
  grantShares(db, { storeId: m.store_id, userId: s.user_id, n: s.card_count, type: 2, reason: `ICO求购买入：${s.title}`, ref }, at);
  post(db, at, t.sellerId, 0, 14, 3, s.amount, `ICO卖出：${s.title}`, ref);
  if (!quiet) {
    notify(db, at, s.user_id, '求购成交', messageText(`你的求购单「${s.title}」已成交，${s.card_count}份点卡已到账`), 'seek', s.id);
  }
}

interface ListRow {
  id: number;
  title: string;
  store_id: number | null;
  store_name: string | null;
  card_count: number;
  price: number;
  status: number;
  head_img: string;
}

export function storeSeekRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  const tz = ctx.settings.tzOffsetMin;

  route(app, ctx, 'store/storeseek/getStoreOrderList', {}, ({ params, session }) => {
    const pageCount = params.pageCount ?? 15;
    let where: string;
    let args: (number | string)[];
    let order = 's.id DESC';
    if (params.seekType === 1) {
      where = 's.user_id = ?';
      args = [session.userId];
    } else if (params.seekType === 2) {
      where = 's.seller_user_id = ? AND s.status = 1';
      args = [session.userId];
    } else {
      // Cancelled requests stay private to their publisher.
      where = params.status === undefined ? 's.status IN (0, 1)' : 's.status = ?';
      args = params.status === undefined ? [] : [params.status];
      if (params.sortby !== undefined) order = ORDER_BY[params.sortby];
    }
    const rows = db
      .prepare(
        `SELECT s.id, s.title, s.store_id, COALESCE(named.name, traded.name) AS store_name, s.card_count, s.price, s.status, u.head_img
           FROM store_seeks s JOIN users u ON u.id = s.user_id
           LEFT JOIN stores named ON named.id = s.store_id
           LEFT JOIN stores traded ON traded.id = s.trade_store_id
          WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...args, pageCount, params.pageIndex * pageCount) as ListRow[];
    return rows.map((r) => ({
      id: r.id,
      headImg: r.head_img,
      title: r.title,
      storeId: r.store_id ?? ('' as const),
      storeName: r.store_name ?? '',
      cardCount: r.card_count,
      price: r.price,
      status: r.status,
    }));
  });

  route(app, ctx, 'store/storeSeek/getStoreSeekInitInfo', {}, ({ session }) => {
    const row = db.prepare('SELECT balance FROM accounts WHERE user_id = ?').get(session.userId) as { balance: number } | undefined;
    return { balance: row?.balance ?? 0, minPrice: minSeekPrice(db) };
  });

  route(app, ctx, 'store/storeSeek/addStoreSeek', {}, async ({ params, session }) => {
    const u = session.userId;
    const title = (params.title ?? '').trim();
    if (title === '') refuse('1001', '请输入发布标题');
    if ([...title].length > 16 || /[\u0000-\u001f\u007f]/.test(title)) refuse('1001', '发布标题不能超过16个字');
    const n = params.cardCount;
    if (n < MIN_COUNT || n > MAX_COUNT || n % COUNT_STEP !== 0) refuse('1001', '求购数量必须是10的倍数（10至100000）');
    const min = minSeekPrice(db);
    if (params.price < min) refuse('1001', `求购价格必须大于${yuan(min)}元`);
    if (params.price > MAX_PRICE) refuse('1001', '求购价格过高');
    const storeId = params.storeId === undefined || params.storeId === '' ? null : Number(params.storeId);
    const why = whyNotPublishable(db, u, storeId);
    if (why) refuse(...why);
    const ok = await checkPayPwd(ctx, u, params.payPwd);
    let id = 0;
    const outcome = spendWithPayPwd(ctx, u, ok, INSUFFICIENT, () => {
      id = publishSeek(db, u, { title, storeId, cardCount: n, price: params.price }, ctx.clock.now());
    });
    if (!outcome.ok) refuse(outcome.code, outcome.retMsg);
    return { id };
  });

  route(app, ctx, 'store/storeSeek/getStoreSeekInfo', {}, ({ params, session }) => {
    const s = getSeek(db, Number(params.id));
    if (!s) refuse('1010', '求购单不存在');
    const buyer = getUser(db, s.user_id);
    const seller = s.seller_user_id === null ? undefined : getUser(db, s.seller_user_id);
    const storeName = (id: number | null): string => (id === null ? '' : (getStore(db, id)?.name ?? ''));
    const own =
      s.store_id === null
        ? undefined
        : (db
            .prepare('SELECT id FROM store_members WHERE store_id = ? AND user_id = ? AND card_count > 0')
            .get(s.store_id, session.userId) as { id: number } | undefined);
    return {
      id: s.id,
      title: s.title,
      cardCount: s.card_count,
      price: s.price,
      status: s.status,
      headImg: buyer?.head_img ?? '',
      userName: buyer ? displayName(buyer) : '',
      storeId: s.store_id ?? ('' as const),
      storeName: storeName(s.store_id ?? s.trade_store_id),
      createTime: formatTime(s.created_at, tz),
      ...(s.update_time === null ? {} : { updateTime: formatTime(s.update_time, tz) }),
      ...(s.status === 1 && seller ? { headImg2: seller.head_img, userName2: displayName(seller) } : {}),
      isOwn: s.user_id === session.userId,
      ...(own ? { storeMemberId: own.id } : {}),
    };
  });

  route(app, ctx, 'store/storeSeek/cancelStoreSeek', {}, async ({ params, session }) => {
    const u = session.userId;
    const s = getSeek(db, Number(params.seekId));
    if (!s) refuse('1010', '求购单不存在');
    if (s.user_id !== u) refuse('1040', '只能取消自己发布的求购单');
    if (s.status !== 0) refuse('1011', '该求购单已成交或已取消');
    const ok = await checkPayPwd(ctx, u, params.payPwd);
    const outcome = spendWithPayPwd(ctx, u, ok, INSUFFICIENT, () => {
      cancelSeek(db, s.id, 'user', ctx.clock.now());
    });
    if (!outcome.ok) refuse(outcome.code, outcome.retMsg);
  });

  route(app, ctx, 'store/storeSeek/tradeStoreSeek', {}, async ({ params, session }) => {
    const u = session.userId;
    const seekId = Number(params.storeSeekId);
    const memberId = Number(params.storeMemberId);
    const why = whyNotTradable(db, getSeek(db, seekId), u, memberId);
    if (why) refuse(...why);
    const ok = await checkPayPwd(ctx, u, params.payPwd);
    const outcome = spendWithPayPwd(ctx, u, ok, INSUFFICIENT, () => tradeSeek(db, { seekId, sellerId: u, memberId }, ctx.clock.now()));
    if (!outcome.ok) refuse(outcome.code, outcome.retMsg);
  });
}

type AdminEnv = { db: DB; now: number; print(line: string): void };

export const seekCommands = {
  /** Moderation: the request is cancelled, its amount refunded, and the publisher told why. */
  'seek cancel': ({ db, now, print }: AdminEnv, [id, ...reason]: string[]) => {
    const text = reason.join(' ').trim();
    if (!id || !/^\d{1,15}$/.test(id) || text === '') throw new Error('usage: seek cancel <id> <reason>');
    if (!getSeek(db, Number(id))) throw new Error(`no purchase request ${id}`);
    db.transaction(() => {
      const s = cancelSeek(db, Number(id), 'staff', now);
      notify(
        db,
        now,
        s.user_id,
        '求购单已取消',
        messageText(`你的求购单「${s.title}」已被平台取消：${text}\n所支付的${yuan(s.amount)}元已退回到个人资产CNY中。`),
        'seek',
        s.id,
      );
    }).immediate();
    print(`purchase request ${id} cancelled and refunded`);
  },
};
