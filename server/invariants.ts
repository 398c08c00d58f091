// The invariants that hold over the whole database after any mix of requests; `npm run admin -- check`.
// Each family of tables adds its checks to CHECKS as it lands; a check returns one line per violation.
import type { DB } from './db';

type Check = (db: DB) => string[];

/** The bill entries the ledger may write: (bill, orderType, payType, sign). */
const LEDGER_ROWS: [number, number, number, 1 | -1][] = [
  [0, 1, 1, 1],
  [0, 1, 2, 1],
  [0, 2, 3, -1],
  [0, 2, 5, 1],
  [1, 3, 5, 1],
  [1, 4, 5, 1],
  [2, 5, 5, 1],
  [1, 5, 5, 1],
  [1, 6, 6, -1],
  [1, 6, 5, 1],
  [1, 7, 6, -1],
  [1, 8, 5, 1],
  [1, 9, 6, -1],
  [0, 9, 6, 1],
  [0, 10, 3, -1],
  [1, 10, 3, 1],
  [0, 11, 3, -1],
  [2, 11, 7, -1],
  [0, 11, 5, 1],
  [0, 12, 3, -1],
  [0, 13, 3, 1],
  [0, 14, 3, 1],
  [1, 15, 5, 1],
];

const CHECKS: Record<string, Check> = {
  'no negative holding': (db) =>
    (
      db.prepare('SELECT user_id, balance, money, ty_money FROM accounts WHERE balance < 0 OR money < 0 OR ty_money < 0').all() as {
        user_id: number;
      }[]
    ).map((r) => `user ${r.user_id} holds a negative amount`),

  'balances equal their ledger': (db) => {
    const rows = db
      .prepare(
        `SELECT a.user_id, a.balance, a.money, a.ty_money,
           COALESCE((SELECT SUM(money) FROM account_log WHERE user_id = a.user_id AND bill_type = 0), 0) AS s0,
           COALESCE((SELECT SUM(money) FROM account_log WHERE user_id = a.user_id AND bill_type = 1), 0) AS s1,
           COALESCE((SELECT SUM(money) FROM account_log WHERE user_id = a.user_id AND bill_type = 2), 0) AS s2
         FROM accounts a`,
      )
      .all() as { user_id: number; balance: number; money: number; ty_money: number; s0: number; s1: number; s2: number }[];
    const out: string[] = [];
    for (const r of rows) {
      if (r.balance !== r.s0) out.push(`user ${r.user_id}: balance ${r.balance} but its bill sums to ${r.s0}`);
      if (r.money !== r.s1) out.push(`user ${r.user_id}: Quelt ${r.money} but its bill sums to ${r.s1}`);
      if (r.ty_money !== r.s2) out.push(`user ${r.user_id}: trial money ${r.ty_money} but its bill sums to ${r.s2}`);
    }
    const newest = db
      .prepare(
        `SELECT l.user_id, l.bill_type, l.balance_after, a.balance, a.money, a.ty_money FROM account_log l
           JOIN accounts a ON a.user_id = l.user_id
          WHERE l.id = (SELECT MAX(id) FROM account_log WHERE user_id = l.user_id AND bill_type = l.bill_type)`,
      )
      .all() as { user_id: number; bill_type: number; balance_after: number; balance: number; money: number; ty_money: number }[];
    for (const r of newest) {
      const figure = [r.balance, r.money, r.ty_money][r.bill_type];
      if (figure !== r.balance_after)
        out.push(`user ${r.user_id}: bill ${r.bill_type}'s newest entry says ${r.balance_after}, the account ${figure}`);
    }
    return out;
  },

  'ledger codes': (db) => {
    const allowed = new Set(LEDGER_ROWS.map(([b, o, p, s]) => `${b}/${o}/${p}/${s}`));
    const rows = db
      .prepare('SELECT id, bill_type, order_type, pay_type, CASE WHEN money > 0 THEN 1 ELSE -1 END AS sign, money FROM account_log')
      .all() as { id: number; bill_type: number; order_type: number; pay_type: number; sign: number; money: number }[];
    return rows
      .filter((r) => r.money === 0 || !allowed.has(`${r.bill_type}/${r.order_type}/${r.pay_type}/${r.sign}`))
      .map(
        (r) =>
          `bill entry ${r.id}: bill ${r.bill_type}, orderType ${r.order_type}, payType ${r.pay_type}, amount ${r.money} is no movement of the ledger`,
      );
  },

  'no secret in the clear': (db) => {
    const out: string[] = [];
    const scrypt = /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/;
    for (const r of db.prepare('SELECT id, password_hash FROM users').all() as { id: number; password_hash: string }[]) {
      if (!scrypt.test(r.password_hash)) out.push(`user ${r.id}: the login password is not stored as scrypt`);
    }
    for (const r of db.prepare('SELECT user_id, pay_pwd_hash FROM user_ext WHERE pay_pwd_hash IS NOT NULL').all() as {
      user_id: number;
      pay_pwd_hash: string;
    }[]) {
      if (!scrypt.test(r.pay_pwd_hash)) out.push(`user ${r.user_id}: the pay password is not stored as scrypt`);
    }
    for (const r of db.prepare("SELECT id FROM sms_codes WHERE code_mac GLOB '[0-9][0-9][0-9][0-9]'").all() as { id: number }[]) {
      out.push(`SMS code ${r.id} is stored in the clear`);
    }
    return out;
  },

  'SMS codes used within their rules': (db) =>
    (
      db.prepare('SELECT id FROM sms_codes WHERE consumed_at IS NOT NULL AND (consumed_at > expires_at OR tries > 5)').all() as {
        id: number;
      }[]
    ).map((r) => `SMS code ${r.id} was consumed after it expired or after five wrong tries`),

  'referral reward paid once': (db) =>
    (
      db
        .prepare(
          "SELECT ref_id, COUNT(*) AS n FROM account_log WHERE order_type = 8 AND ref_type = 'referral' GROUP BY ref_id HAVING COUNT(*) > 1",
        )
        .all() as { ref_id: number }[]
    ).map((r) => `referral ${r.ref_id} paid more than once`),
};

/** Every violation, each line naming its invariant. */
export function checkInvariants(db: DB): string[] {
  return Object.entries(CHECKS).flatMap(([name, check]) => check(db).map((line) => `${name}: ${line}`));
}
