// The user record the client caches whole, and the names shown for other users.
import { randomInt } from 'node:crypto';
import type { DB } from './db';
import type { ServerContext } from './context';
import { post } from './ledger';

/**
 * A whole users row as SELECT * returns it, by cast and without a check. It carries password_hash,
 * so build what goes out through userRecord, which picks its fields by name.
 */
export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string;
  user_name: string;
  code: string;
  head_img: string;
  level: number;
  status: number;
  login_fail_count: number;
  login_locked_until: number | null;
  created_at: number;
}

export interface UserRecord {
  id: number;
  token: string;
  userName: string;
  mobile: string;
  code: string;
  headImg: string;
  member: number;
  level: number;
  topRank: number;
  wxId: string;
  qqId: string;
  sinaId: string;
}

/**
 * Keyed weakly by connection: two databases never share answers, and an entry can be collected
 * together with its DB.
 */
const tableCache = new WeakMap<DB, Map<string, boolean>>();
/** Later migrations add the tables some derived fields read. */
export function hasTable(db: DB, name: string): boolean {
  let m = tableCache.get(db);
  if (!m) {
    m = new Map();
    tableCache.set(db, m);
  }
  let v = m.get(name);
  if (v === undefined) {
    v = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
    // Only a found table is remembered. A missing one is looked up again at the next call, so a
    // table created later on the same connection is noticed; one dropped after being found would
    // still be reported as present.
    if (v) m.set(name, v);
  }
  return v;
}

/**
 * Keeps the first four and last two characters: 'abcdefgh' becomes 'abcd****gh'. With six or fewer
 * those pieces would reveal the whole id, so nothing of it is shown.
 */
export function maskOpenId(openId: string): string {
  return openId.length <= 6 ? '****' : `${openId.slice(0, 4)}****${openId.slice(-2)}`;
}

/**
 * Hides the middle four of 11 digits: 13800138000 becomes 138****8000. The length is not checked
 * here.
 */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/**
 * How another user appears in lists: the nickname, or the masked number while it is the default.
 * @public for the board lists and the bidders
 */
export function displayName(user: { user_name: string; mobile: string }): string {
  // '我' is the name createUser stores when none is given; the two literals must change together.
  return user.user_name === '我' ? maskMobile(user.mobile) : user.user_name;
}

export function getUser(db: DB, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

export function getUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

function memberFlag(db: DB, userId: number): number {
  if (!hasTable(db, 'store_members')) return 0;
  // SUM over no rows is NULL, which COALESCE turns into 0, so a user without cards gets flag 0.
  const r = db.prepare('SELECT COALESCE(SUM(card_count), 0) AS n FROM store_members WHERE user_id = ?').get(userId) as { n: number };
  return r.n > 0 ? 1 : 0;
}

/**
 * The percentage of the other active users (status 0) who have strictly fewer sign-ins; ties do
 * not count. With 5 active users, 3 of them behind this one, it is floor(300 / 4) = 75.
 */
function topRank(db: DB, userId: number): number {
  const active = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE status = 0').get() as { n: number }).n;
  // With one active user the divisor below would be 0, so this returns before dividing.
  if (active <= 1 || !hasTable(db, 'sign_ins')) return 0;
  const mine = (db.prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE user_id = ?').get(userId) as { n: number }).n;
  const fewer = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.status = 0 AND u.id <> ?
           AND (SELECT COUNT(*) FROM sign_ins s WHERE s.user_id = u.id) < ?`,
      )
      .get(userId, mine) as { n: number }
  ).n;
  return Math.floor((100 * fewer) / (active - 1));
}

/**
 * Throws for an unknown id instead of returning an empty record. The token is passed through as
 * given, not looked up or checked.
 */
export function userRecord(db: DB, userId: number, token: string): UserRecord {
  const u = getUser(db, userId);
  if (!u) throw new Error(`no user ${userId}`);
  const binds = db.prepare('SELECT type, open_id FROM third_accounts WHERE user_id = ?').all(userId) as {
    type: string;
    open_id: string;
  }[];
  // A service that is not bound gives an empty text, a bound one only its masked id.
  const bound = (type: string): string => {
    const b = binds.find((x) => x.type === type);
    return b ? maskOpenId(b.open_id) : '';
  };
  return {
    id: u.id,
    token,
    userName: u.user_name,
    mobile: u.mobile,
    code: u.code,
    headImg: u.head_img,
    member: memberFlag(db, userId),
    level: u.level,
    topRank: topRank(db, userId),
    wxId: bound('weixin'),
    qqId: bound('qq'),
    sinaId: bound('sina'),
  };
}

/** A fresh invitation code: 8 digits, the first 1-9. */
export function newInviteCode(db: DB): string {
  for (;;) {
    // randomInt leaves out its upper bound, so the range is 10000000 to 99999999 and no code needs
    // leading zeros.
    const code = String(randomInt(10_000_000, 100_000_000));
    // A code already taken leads to another draw, without a limit on tries.
    if (!db.prepare('SELECT 1 FROM users WHERE code = ?').get(code)) return code;
  }
}

/**
 * passwordHash is stored exactly as given, so the caller does the hashing.
 */
export interface NewUser {
  mobile: string;
  passwordHash: string;
  userName?: string;
  code?: string;
  headImg?: string;
  os?: string;
  version?: string;
  inviterId?: number | null;
}

/** Inserts a user with its account, extension, registration gift and referral. Inside a transaction. */
export function createUser(ctx: Pick<ServerContext, 'db'>, at: number, u: NewUser): number {
  const db = ctx.db;
  // The new row's id, which the account, extension, gift and referral rows below all refer to; a
  // failure among them must undo this insert too, hence the transaction.
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (mobile, password_hash, user_name, code, head_img, reg_os, reg_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(u.mobile, u.passwordHash, u.userName ?? '我', u.code ?? newInviteCode(db), u.headImg ?? '', u.os ?? null, u.version ?? null, at)
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO accounts (user_id, updated_at) VALUES (?, ?)').run(id, at);
  db.prepare('INSERT INTO user_ext (user_id) VALUES (?)').run(id);
  // The setting is text. Only a missing row falls back to 2980; a stored '0' stays 0 and switches
  // the gift off, and a text that is no number gives NaN, which fails the test below as well.
  const gift = Number(getSetting(db, 'register_ty_money') ?? 2980);
  if (gift > 0) post(db, at, id, 2, 5, 5, gift, '新用户注册赠送体验金', { type: 'gift', id });
  // Null, undefined and 0 all mean no inviter, and then no referral row is written.
  if (u.inviterId) {
    db.prepare('INSERT INTO referrals (parent_user_id, child_user_id, created_at) VALUES (?, ?, ?)').run(u.inviterId, id, at);
  }
  return id;
}

/**
 * Returns the raw text, or undefined when the key has no row; converting it is up to the caller.
 */
export function getSetting(db: DB, key: string): string | undefined {
  const r = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return r?.value;
}
