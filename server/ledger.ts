// The only way a balance moves: one conditional update and one bill entry.
import type { DB } from './db';

export type Bill = 0 | 1 | 2;
const COLUMN = { 0: 'balance', 1: 'money', 2: 'ty_money' } as const;

export class Insufficient extends Error {
  constructor(readonly bill: Bill) {
    super(`insufficient funds in bill ${bill}`);
  }
}

export interface PostRef {
  type: string;
  id: number | null;
}

/**
 * Moves `delta` on the user's bill and writes its entry. The check and the debit are
 * one statement, so a parallel request can never overdraw. Call inside a transaction.
 */
export function post(
  db: DB,
  at: number,
  userId: number,
  bill: Bill,
  orderType: number,
  payType: number,
  delta: number,
  reason: string,
  ref: PostRef,
): number {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`bad ledger amount ${delta}`);
  const col = COLUMN[bill];
  const changed = db
    .prepare(`UPDATE accounts SET ${col} = ${col} + ?, updated_at = ? WHERE user_id = ? AND ${col} + ? >= 0`)
    .run(delta, at, userId, delta).changes;
  if (changed !== 1) throw new Insufficient(bill);
  const after = (db.prepare(`SELECT ${col} AS v FROM accounts WHERE user_id = ?`).get(userId) as { v: number }).v;
  db.prepare(
    `INSERT INTO account_log (user_id, bill_type, order_type, pay_type, money, balance_after, reason, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, bill, orderType, payType, delta, after, reason, ref.type, ref.id, at);
  return after;
}
