// store/store/: merchant numbers and the memberships that hold their shares, with the share
// movements every board action goes through: a grant, a take, a bought bid and the end of a bidding.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { formatTime } from '../clock';
import { refuse, route } from '../envelope';
import { post } from '../ledger';
import { cursorClause, readCursor } from '../paging';
import { displayName, getSetting, getUserByMobile } from '../users';

/** A share is issued for each 10 yuan of bid. */
const DEFAULT_SHARE_PRICE_FEN = 1000;
/**
 * One hour in milliseconds, 60 × 60,000 = 3,600,000; added to the time of a bid to fill its
 * expires_at.
 */
const BID_EXPIRY_MS = 60 * 60_000;
/** An early lock takes exactly this part of the target. */
const LOCK_PERCENT = 40;

/**
 * A row of stores. The status runs 0 waiting, 1 open for bids, 2 finished, and the functions here
 * move it only in that direction.
 */
export interface StoreRow {
  id: number;
  name: string;
  /**
   * The target in fen, a whole number of shares at the price in force when the row was created.
   */
  total_fee: number;
  /**
   * The fen reserved by bids so far. placePaidBid keeps it from passing total_fee, and reaching it
   * is what can end the bidding.
   */
  pay_fee: number;
  bid_count: number;
  /**
   * 1 once an early lock was placed, else 0. It blocks a second lock and stays set after opening.
   */
  locked: number;
  status: number;
  open_seq: number;
  /**
   * Fixed at creation as total_fee divided by the share price, so 150,000 fen at 1,000 each gives
   * 150.
   */
  all_card_num: number;
  sale_card_num: number;
  /**
   * Null until the bidding finishes.
   */
  master_user_id: number | null;
}

/**
 * One row for each pair of merchant number and user. Using up the shares leaves the row with
 * card_count 0, so it keeps its id and its log.
 */
export interface MemberRow {
  id: number;
  store_id: number;
  user_id: number;
  card_count: number;
}

/**
 * Grants are logged as 2 with a positive count, takes as 1 or 3 with a negative one; the parameter
 * types of grantShares and takeShares hold callers to that.
 */
export type MemberLogType = 1 | 2 | 3;
type MemberRef = { type: 'store_order' | 'store_seek' | 'admin'; id: number | null };

export function getStore(db: DB, id: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined;
}

export function getMember(db: DB, id: number): MemberRow | undefined {
  return db.prepare('SELECT id, store_id, user_id, card_count FROM store_members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** The shares a user holds in all merchant numbers together. */
export function sharesOf(db: DB, userId: number): number {
  // SUM over no rows is NULL in SQL, so COALESCE gives a user without memberships 0.
  return (db.prepare('SELECT COALESCE(SUM(card_count), 0) AS n FROM store_members WHERE user_id = ?').get(userId) as { n: number }).n;
}

/**
 * The price in fen from the settings. A missing value, or one such as "abc", "0" or "12.5", falls
 * back to the default, so callers can divide by the result.
 */
export function sharePrice(db: DB): number {
  const n = Number(getSetting(db, 'share_price_fen') ?? DEFAULT_SHARE_PRICE_FEN);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_SHARE_PRICE_FEN;
}

/** Staff: a new merchant number, not open yet, at the end of the opening order. */
export function createStore(db: DB, name: string, totalFee: number, at: number): number {
  const clean = name.trim();
  // Spreading the string counts code points, so a character that takes two UTF-16 units still
  // counts as one.
  if (clean === '' || [...clean].length > 32) throw new Error('a merchant number needs a name of 1 to 32 characters');
  const price = sharePrice(db);
  // At 1,000 fen a share, 1,500 leaves a remainder of 500 and is refused, while 50,000 gives 50
  // shares. The check keeps all_card_num below a whole number.
  if (!Number.isSafeInteger(totalFee) || totalFee <= 0 || totalFee % price !== 0) {
    throw new Error(`the target must be a whole number of shares (${price} fen each)`);
  }
  // One past the highest number used, or 1 in an empty table. Reading and inserting belong in one
  // transaction, or two creations could get the same place in line.
  const seq = (db.prepare('SELECT COALESCE(MAX(open_seq), 0) + 1 AS n FROM stores').get() as { n: number }).n;
  return Number(
    db
      .prepare('INSERT INTO stores (name, total_fee, status, open_seq, all_card_num, created_at) VALUES (?, ?, 0, ?, ?, ?)')
      .run(clean, totalFee, seq, totalFee / price, at).lastInsertRowid,
  );
}

/** Opens a merchant number for bids; only one is open at a time. Inside a transaction. */
export function openStore(db: DB, id: number, at: number): void {
  const open = db.prepare('SELECT id FROM stores WHERE status = 1').get() as { id: number } | undefined;
  if (open) throw new Error(`merchant number ${open.id} is open already`);
  // The status condition covers two cases at once: an unknown id and a merchant number already
  // finished both change no row and end in the error.
  if (db.prepare('UPDATE stores SET status = 1, opened_at = ? WHERE id = ? AND status = 0').run(at, id).changes !== 1) {
    throw new Error(`merchant number ${id} is not waiting to open`);
  }
}

/** Staff: the shares in the dividend pool, out of the fixed 1,000. */
export function setPool(db: DB, id: number, n: number): void {
  // The bound is the fixed 1,000 and not the merchant number's own all_card_num: the tests put 250
  // in the pool of one that issued 150.
  if (!Number.isInteger(n) || n < 0 || n > 1000) throw new Error('the pool holds 0 to 1000 shares');
  if (db.prepare('UPDATE stores SET sale_card_num = ? WHERE id = ?').run(n, id).changes !== 1) throw new Error(`no merchant number ${id}`);
}

/**
 * Writes the history entry for a change of card_count, with n signed. grantShares and takeShares
 * call it right after their own update, so both writes must share a transaction for the log to add
 * up to the holding.
 */
function logShares(db: DB, memberId: number, type: MemberLogType, n: number, reason: string, ref: MemberRef, at: number): void {
  db.prepare(
    'INSERT INTO store_member_logs (store_member_id, type, card_count, reason, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(memberId, type, n, reason, ref.type, ref.id, at);
}

/** Adds shares to the user's membership in a merchant number, creating it; logged. Inside a transaction. */
export function grantShares(
  db: DB,
  g: { storeId: number; userId: number; n: number; type: 2; reason: string; ref: MemberRef },
  at: number,
): number {
  // A negative count would turn the grant into a take without the check on what is held.
  if (!Number.isSafeInteger(g.n) || g.n <= 0) throw new Error(`bad share count ${g.n}`);
  // Inserts the membership or, if the pair exists, adds to it: 30 held and 1 granted makes 31.
  // RETURNING gives the row's id in both cases, which the log entry needs.
  const row = db
    .prepare(
      `INSERT INTO store_members (store_id, user_id, card_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (store_id, user_id) DO UPDATE SET card_count = card_count + excluded.card_count, updated_at = excluded.updated_at
       RETURNING id`,
    )
    .get(g.storeId, g.userId, g.n, at, at) as { id: number };
  logShares(db, row.id, g.type, g.n, g.reason, g.ref, at);
  return row.id;
}

/**
 * Takes shares from a membership: one conditional statement, so that two takes can never
 * both pass on the same shares. Refuses with '1030' when too few are held. Inside a transaction.
 */
export function takeShares(
  db: DB,
  t: { memberId: number; userId: number; n: number; type: 1 | 3; reason: string; ref: MemberRef },
  at: number,
): void {
  if (!Number.isSafeInteger(t.n) || t.n <= 0) throw new Error(`bad share count ${t.n}`);
  // Holding and owner are tested in the same statement that subtracts, so no earlier read can be
  // out of date. With 10 held, a take of 11 matches no row.
  const changed = db
    .prepare('UPDATE store_members SET card_count = card_count - ?, updated_at = ? WHERE id = ? AND user_id = ? AND card_count >= ?')
    .run(t.n, at, t.memberId, t.userId, t.n).changes;
  // An unknown membership or one of another user also changes no row and gets this same refusal.
  // Nothing is logged then.
  if (changed !== 1) refuse('1030', '该商号点卡数目不足交易！');
  logShares(db, t.memberId, t.type, -t.n, t.reason, t.ref, at);
}

/**
 * The end of a bidding, inside the transaction of the bid that filled it: the merchant number
 * finishes with its owner (the early lock's holder, else the largest bidder, ties to the
 * earliest order), and the next in line opens.
 */
export function finishIfFilled(db: DB, storeId: number, at: number): void {
  const s = getStore(db, storeId);
  // Also the way out for an early lock, whose merchant number still has status 0, and for an id
  // without a row.
  if (s?.status !== 1 || s.pay_fee !== s.total_fee) return;
  // A full pay_fee is not enough while orders in status 0 or 1 remain. The merchant number then
  // stays open until this function is called again with none left.
  if (db.prepare('SELECT 1 FROM store_orders WHERE store_id = ? AND status IN (0, 1)').get(storeId)) return;
  // The lock wins whatever others bid. In the tests a lock of 60,000 owns the merchant number
  // although another user bid 35,000 twice, 70,000 in all.
  const lock = db.prepare('SELECT user_id FROM store_orders WHERE store_id = ? AND is_lock = 1 AND status = 2').get(storeId) as
    | { user_id: number }
    | undefined;
  // Sums the bids of each user, so several small ones can beat a single large one.
  const largest = db
    .prepare(
      `SELECT user_id FROM store_orders WHERE store_id = ? AND status = 2
        GROUP BY user_id ORDER BY SUM(total_fee) DESC, MIN(id) ASC LIMIT 1`,
    )
    .get(storeId) as { user_id: number } | undefined;
  // Must come before the next opening, because openStore throws while any merchant number has
  // status 1.
  db.prepare('UPDATE stores SET status = 2, finished_at = ?, master_user_id = ? WHERE id = ? AND status = 1').run(
    at,
    lock?.user_id ?? largest?.user_id ?? null,
    storeId,
  );
  // Takes the lowest open_seq among those waiting. If none waits, none is open afterwards until
  // staff open one.
  const next = db.prepare('SELECT id FROM stores WHERE status = 0 ORDER BY open_seq LIMIT 1').get() as { id: number } | undefined;
  if (next) openStore(db, next.id, at);
}

/**
 * Amounts in fen. The three parts must add up to totalFee, or placePaidBid throws.
 */
export interface PaidBid {
  storeId: number;
  userId: number;
  totalFee: number;
  /** Paid from the cash balance, from trial money, and by a transfer that staff recorded. */
  balance: number;
  tyMoney: number;
  other: number;
}

/**
 * A bid paid in full at once: reserved on the merchant number (an early lock while it is not
 * open yet), the in-app parts debited, the shares granted, and the bidding ended when this bid
 * filled it. Inside a transaction.
 */
export function placePaidBid(db: DB, b: PaidBid, at: number): number {
  const s = getStore(db, b.storeId);
  if (!s) throw new Error(`no merchant number ${b.storeId}`);
  const price = sharePrice(db);
  // The least bid is 20,000 fen, which is 20 shares at the default price.
  if (b.totalFee < 20_000 || b.totalFee % price !== 0) throw new Error(`bad bid amount ${b.totalFee}`);
  if (b.balance + b.tyMoney + b.other !== b.totalFee) throw new Error('a paid bid is paid in full');
  const lock = s.status === 0;
  // Compared as whole numbers to avoid fractions: for a target of 150,000 the lock must be 60,000,
  // since 60,000 × 100 = 150,000 × 40.
  if (lock && b.totalFee * 100 !== s.total_fee * LOCK_PERCENT) throw new Error(`an early lock takes ${LOCK_PERCENT}% of the target`);
  // Checks and reserves in one statement: the status must still be the one read above, the sum
  // must stay within the target, and a lock needs locked = 0. With 130,000 of 150,000 taken,
  // 20,000 fits exactly and 21,000 changes no row.
  const reserved = db
    .prepare(
      `UPDATE stores SET pay_fee = pay_fee + ?, bid_count = bid_count + 1, locked = CASE WHEN ? THEN 1 ELSE locked END
        WHERE id = ? AND status = ? AND pay_fee + ? <= total_fee AND (? = 0 OR locked = 0)`,
    )
    .run(b.totalFee, lock ? 1 : 0, b.storeId, lock ? 0 : 1, b.totalFee, lock ? 1 : 0).changes;
  if (reserved !== 1) throw new Error(`merchant number ${b.storeId} takes no such bid now`);
  // Whole, because the amount was checked against the same price above.
  const cards = b.totalFee / price;
  // The order goes in as status 2 with its pay time, the status finishIfFilled counts when it
  // picks the owner. Its id is needed by the account entries and the share log below.
  const id = Number(
    db
      .prepare(
        `INSERT INTO store_orders (store_id, user_id, total_fee, balance_pay_fee, ty_pay_fee, other_pay_fee, pay_fee, status,
           card_count, is_lock, expires_at, created_at, pay_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
      )
      .run(b.storeId, b.userId, b.totalFee, b.balance, b.tyMoney, b.other, b.totalFee, cards, lock ? 1 : 0, at + BID_EXPIRY_MS, at, at)
      .lastInsertRowid,
  );
  const reason = `竞标${s.name}（订单${id}）`;
  // Cash and trial money are separate bills, 0 and 2, and a part of zero makes no entry. If post
  // throws for lack of funds, the caller's transaction has to undo the reservation and the order
  // made above.
  if (b.balance > 0) post(db, at, b.userId, 0, 11, 3, -b.balance, reason, { type: 'store_order', id });
  if (b.tyMoney > 0) post(db, at, b.userId, 2, 11, 7, -b.tyMoney, reason, { type: 'store_order', id });
  grantShares(
    db,
    {
      storeId: b.storeId,
      userId: b.userId,
      n: cards,
      type: 2,
      reason: `竞标买入${cards}份（订单${id}）`,
      ref: { type: 'store_order', id },
    },
    at,
  );
  // Last, because it reads the pay_fee and the order written above; called earlier, it would miss
  // this bid.
  finishIfFilled(db, b.storeId, at);
  return id;
}

/**
 * Counts holders, not rows: a membership with 0 shares is left out.
 */
function memberCount(db: DB, storeId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM store_members WHERE store_id = ? AND card_count > 0').get(storeId) as { n: number }).n;
}

/**
 * Registers the member-facing queries. They only read; shares and states change through the
 * exported functions and the staff commands.
 */
export function storeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  const tz = ctx.settings.tzOffsetMin;
  /** The caller's own membership, or '1010' whether it is another's or none at all. */
  const ownMember = (id: string, userId: number): MemberRow => {
    const m = getMember(db, Number(id));
    if (!m || m.user_id !== userId) refuse('1010', '成员信息不存在');
    return m;
  };

  route(app, ctx, 'store/store/getMyStoreCardInfo', {}, ({ session }) => ({ storeCard: sharesOf(db, session.userId) }));

  route(app, ctx, 'store/store/getBidStoreList', {}, ({ params }) => {
    // Finished ones come newest first, the others in their opening order. Only one of these two
    // fixed texts enters the SQL, while the status itself is bound as a parameter.
    const order = params.status === 2 ? 'finished_at DESC, id DESC' : 'open_seq ASC';
    const rows = db.prepare(`SELECT * FROM stores WHERE status = ? ORDER BY ${order}`).all(params.status) as StoreRow[];
    return rows.map((s) => ({
      id: s.id,
      name: s.name,
      totalFee: s.total_fee,
      payFee: s.pay_fee,
      bidCount: s.bid_count,
      memberCount: memberCount(db, s.id),
      locked: s.locked === 1,
      status: s.status,
    }));
  });

  route(app, ctx, 'store/store/getMyStoreList', {}, ({ params, session }) => {
    const page = readCursor(params, 10);
    // Pages by merchant number id, so a client must send back storeId, not the membership id, as
    // its compareId.
    const c = cursorClause(page, 'm.store_id');
    const rows = db
      .prepare(
        `SELECT m.id, m.store_id, s.name, m.card_count FROM store_members m JOIN stores s ON s.id = m.store_id
          WHERE m.user_id = ? AND m.card_count > 0 AND ${c.where} ORDER BY ${c.order} LIMIT ?`,
      )
      .all(session.userId, ...c.args, page.pageCount) as { id: number; store_id: number; name: string; card_count: number }[];
    // Turned round after LIMIT has chosen the rows, so that a page of newer entries also reads
    // from highest to lowest.
    if (c.reverse) rows.reverse();
    return rows.map((r) => ({ id: r.id, storeId: r.store_id, storeName: r.name, cardCount: r.card_count }));
  });

  route(app, ctx, 'store/store/getStoreMemberInfo', {}, ({ params, session }) => {
    const m = ownMember(params.storeMemberId, session.userId);
    const s = getStore(db, m.store_id) as StoreRow;
    return {
      storeMember: { id: m.id, storeId: s.id, storeName: s.name, cardCount: m.card_count },
      store: { id: s.id, name: s.name, allCardNum: s.all_card_num, saleCardNum: s.sale_card_num },
      master: s.master_user_id === session.userId,
    };
  });

  route(app, ctx, 'store/store/getStoreMemberList', {}, ({ params, session }) => {
    const s = getStore(db, Number(params.storeId));
    if (!s) refuse('1010', '商号不存在');
    // Members see the members; a membership sold down to nothing still counts.
    if (!db.prepare('SELECT 1 FROM store_members WHERE store_id = ? AND user_id = ?').get(s.id, session.userId)) {
      refuse('1040', '你不是该商号成员');
    }
    // Equal holdings are ordered by the older membership. The mobile is read for displayName and
    // is not a field of the answer.
    const rows = db
      .prepare(
        `SELECT m.id, m.card_count, u.user_name, u.mobile, u.head_img FROM store_members m JOIN users u ON u.id = m.user_id
          WHERE m.store_id = ? AND m.card_count > 0 ORDER BY m.card_count DESC, m.id ASC`,
      )
      .all(s.id) as { id: number; card_count: number; user_name: string; mobile: string; head_img: string }[];
    return rows.map((r) => ({ id: r.id, headImg: r.head_img, userName: displayName(r), cardCount: r.card_count }));
  });

  route(app, ctx, 'store/store/getStoreMemberLogInfo', {}, ({ params, session }) => {
    // Checked before the log is read, so the query below runs only on the caller's own membership.
    const m = ownMember(params.storeMemberId, session.userId);
    const page = readCursor(params, 10);
    const c = cursorClause(page, 'id');
    const rows = db
      .prepare(
        `SELECT id, type, card_count, reason, created_at FROM store_member_logs
          WHERE store_member_id = ? AND ${c.where} ORDER BY ${c.order} LIMIT ?`,
      )
      .all(m.id, ...c.args, page.pageCount) as { id: number; type: number; card_count: number; reason: string; created_at: number }[];
    if (c.reverse) rows.reverse();
    // The count keeps its sign from the log: a grant of 15 shows as 15, a consumption of 5 as -5.
    return rows.map((r) => ({
      id: r.id,
      type: r.type,
      cardCount: r.card_count,
      reason: r.reason,
      createTime: formatTime(r.created_at, tz),
    }));
  });
}

type AdminEnv = { db: DB; now: number; print(line: string): void };
/**
 * Accepts only 1 to 15 digits, so signs, fractions and "1e3" give null. The largest value,
 * 999,999,999,999,999, is still below the limit for exact integers in a JavaScript number.
 */
const whole = (v: string | undefined): number | null => (v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : null);

/** Staff commands of the merchant numbers and the memberships, each one transaction. */
export const storeCommands = {
  'store create': ({ db, now, print }: AdminEnv, args: string[]) => {
    // The fee is the last argument, which lets the name before it contain spaces.
    const fee = whole(args.at(-1));
    const name = args.slice(0, -1).join(' ');
    if (fee === null || name.trim() === '') throw new Error('usage: store create <name> <totalFeeFen>');
    // An immediate transaction takes SQLite's write lock at the start, so no other writer can come
    // between reading the highest open_seq and the insert.
    const id = db.transaction(() => createStore(db, name, fee, now)).immediate();
    print(`merchant number ${id} created`);
  },
  'store open': ({ db, now, print }: AdminEnv, [id]: string[]) => {
    const n = whole(id);
    if (n === null) throw new Error('usage: store open <id>');
    db.transaction(() => openStore(db, n, now)).immediate();
    print(`merchant number ${n} open for bids`);
  },
  'store pool': ({ db, print }: AdminEnv, [id, count]: string[]) => {
    const n = whole(id);
    const c = whole(count);
    // Zero is a valid count here and empties the pool, unlike in the two member commands below.
    if (n === null || c === null) throw new Error('usage: store pool <id> <n>');
    db.transaction(() => setPool(db, n, c)).immediate();
    print(`merchant number ${n}: ${c}/1,000 in the pool`);
  },
  'member grant': ({ db, now, print }: AdminEnv, [mobile, storeId, count, ...reason]: string[]) => {
    const s = whole(storeId);
    const n = whole(count);
    const text = reason.join(' ').trim();
    // The zero test is needed because whole lets "0" through, and grantShares would answer it with
    // a less helpful error.
    if (!mobile || s === null || n === null || n === 0 || text === '')
      throw new Error('usage: member grant <mobile> <storeId> <n> <reason>');
    const user = getUserByMobile(db, mobile);
    if (!user) throw new Error(`no user ${mobile}`);
    if (!getStore(db, s)) throw new Error(`no merchant number ${s}`);
    const id = db
      .transaction(() =>
        grantShares(db, { storeId: s, userId: user.id, n, type: 2, reason: `平台发放：${text}`, ref: { type: 'admin', id: null } }, now),
      )
      .immediate();
    print(`membership ${id}: +${n}`);
  },
  'member consume': ({ db, now, print }: AdminEnv, [memberId, count, ...reason]: string[]) => {
    const id = whole(memberId);
    const n = whole(count);
    const text = reason.join(' ').trim();
    if (id === null || n === null || n === 0 || text === '') throw new Error('usage: member consume <storeMemberId> <n> <reason>');
    // Read for the user id that takeShares matches against. Whether enough shares are held is
    // decided there, inside the transaction, not from this row.
    const m = getMember(db, id);
    if (!m) throw new Error(`no membership ${id}`);
    db.transaction(() =>
      takeShares(db, { memberId: id, userId: m.user_id, n, type: 3, reason: `会员消耗：${text}`, ref: { type: 'admin', id: null } }, now),
    ).immediate();
    print(`membership ${id}: -${n}`);
  },
};
