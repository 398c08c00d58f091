// The pay password: checked only here, five wrong ones in a row lock spending for 30 minutes.
import type { ServerContext } from './context';
import { refuse } from './envelope';
import { RetCode } from '../src/contract/codes';
import { verifySecret } from './passwords';

export const PAY_PWD_LOCK_AFTER = 5;
export const PAY_PWD_LOCK_MS = 30 * 60_000;
/** The digest of the empty text: sent when nothing is spent, so it can never be a pay password. */
export const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

interface PayPwdRow {
  pay_pwd_hash: string | null;
  pay_pwd_fail_count: number;
  pay_pwd_locked_until: number | null;
}

function row(ctx: ServerContext, userId: number): PayPwdRow | undefined {
  return ctx.db.prepare('SELECT pay_pwd_hash, pay_pwd_fail_count, pay_pwd_locked_until FROM user_ext WHERE user_id = ?').get(userId) as
    | PayPwdRow
    | undefined;
}

export function isPayPwdSet(ctx: ServerContext, userId: number): boolean {
  return Boolean(row(ctx, userId)?.pay_pwd_hash);
}

function lockedMessage(until: number, now: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;
}

/**
 * The slow part, before the action's transaction: '1021' when unset, '1023' while locked,
 * otherwise whether the digest matches.
 */
export async function checkPayPwd(ctx: ServerContext, userId: number, digest: string): Promise<boolean> {
  const r = row(ctx, userId);
  if (!r?.pay_pwd_hash) refuse(RetCode.PAY_PWD_NOT_SET, '请先设置支付密码');
  const now = ctx.clock.now();
  if (r.pay_pwd_locked_until && r.pay_pwd_locked_until > now) refuse(RetCode.PAY_PWD_LOCKED, lockedMessage(r.pay_pwd_locked_until, now));
  return verifySecret(digest, r.pay_pwd_hash);
}

export type PayPwdVerdict =
  { ok: true } | { ok: false; code: typeof RetCode.PAY_PWD_WRONG | typeof RetCode.PAY_PWD_LOCKED; retMsg: string };

/**
 * The first statements of the action's transaction: re-reads the lock and counts a wrong
 * password. A refusal is returned, not thrown, so that the counter is committed.
 */
export function settlePayPwd(ctx: ServerContext, userId: number, ok: boolean, wrongText = '支付密码错误'): PayPwdVerdict {
  const now = ctx.clock.now();
  const r = row(ctx, userId);
  if (r?.pay_pwd_locked_until && r.pay_pwd_locked_until > now) {
    return { ok: false, code: RetCode.PAY_PWD_LOCKED, retMsg: lockedMessage(r.pay_pwd_locked_until, now) };
  }
  if (ok) {
    ctx.db.prepare('UPDATE user_ext SET pay_pwd_fail_count = 0, pay_pwd_locked_until = NULL WHERE user_id = ?').run(userId);
    return { ok: true };
  }
  const after = ctx.db
    .prepare('UPDATE user_ext SET pay_pwd_fail_count = pay_pwd_fail_count + 1 WHERE user_id = ? RETURNING pay_pwd_fail_count')
    .get(userId) as { pay_pwd_fail_count: number };
  if (after.pay_pwd_fail_count >= PAY_PWD_LOCK_AFTER) {
    ctx.db
      .prepare('UPDATE user_ext SET pay_pwd_fail_count = 0, pay_pwd_locked_until = ? WHERE user_id = ?')
      .run(now + PAY_PWD_LOCK_MS, userId);
    return { ok: false, code: RetCode.PAY_PWD_LOCKED, retMsg: '支付密码错误次数过多，已锁定30分钟' };
  }
  return { ok: false, code: RetCode.PAY_PWD_WRONG, retMsg: `${wrongText}，还可输入${PAY_PWD_LOCK_AFTER - after.pay_pwd_fail_count}次` };
}
