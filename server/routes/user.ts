// user/user/: login and the session's own record.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { verifyAgainstNothing, verifySecret } from '../passwords';
import { createSession, findSession, touch } from '../sessions';
import { getUser, getUserByMobile, type UserRow, userRecord } from '../users';
import { RetCode } from '../../src/contract/codes';
import { clientMeta } from '../validate';

const LOGIN_LOCK_AFTER = 5;
const LOGIN_LOCK_MS = 15 * 60_000;

export function lockedText(until: number, now: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;
}

/** The cheap check before the hash, so that a locked login costs no scrypt. */
export function refuseWhileLocked(user: UserRow, now: number): void {
  if (user.login_locked_until && user.login_locked_until > now) refuse(RetCode.LOCKED, lockedText(user.login_locked_until, now));
}

export type LoginPasswordVerdict = { ok: true; user: UserRow } | { ok: false; code: RetCode; retMsg: string };

/**
 * The first statements of the caller's immediate transaction after the hash: the lock and the
 * hash are read again, and a wrong password is counted (the fifth in a row locks the login).
 * Parallel tries all read the lock before any hash ends, so only this re-check makes them count
 * as in a row. A refusal is returned, not thrown, so that the count is committed.
 */
export function settleLoginPassword(
  ctx: ServerContext,
  userId: number,
  checkedHash: string,
  ok: boolean,
  wrongText: string,
): LoginPasswordVerdict {
  const now = ctx.clock.now();
  const user = getUser(ctx.db, userId);
  if (!user) return { ok: false, code: RetCode.BAD_CREDENTIALS, retMsg: wrongText };
  if (user.login_locked_until && user.login_locked_until > now) {
    return { ok: false, code: RetCode.LOCKED, retMsg: lockedText(user.login_locked_until, now) };
  }
  if (!ok) {
    ctx.db.prepare('UPDATE users SET login_fail_count = login_fail_count + 1 WHERE id = ?').run(userId);
    ctx.db
      .prepare('UPDATE users SET login_fail_count = 0, login_locked_until = ? WHERE id = ? AND login_fail_count >= ?')
      .run(now + LOGIN_LOCK_MS, userId, LOGIN_LOCK_AFTER);
    return { ok: false, code: RetCode.BAD_CREDENTIALS, retMsg: wrongText };
  }
  // Changed while it was being checked: what was checked is no longer the password.
  if (user.password_hash !== checkedHash) return { ok: false, code: RetCode.BAD_CREDENTIALS, retMsg: wrongText };
  return { ok: true, user };
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const loginLimit = { max: 20, timeWindow: '1 minute' };

  route(app, ctx, 'user/user/login', { session: false, limit: loginLimit }, async ({ params: p, ip }) => {
    const user = getUserByMobile(ctx.db, p.mobile);
    if (user) refuseWhileLocked(user, ctx.clock.now());
    const ok = user ? await verifySecret(p.password, user.password_hash) : await verifyAgainstNothing(p.password, ctx.scrypt);
    if (!user) refuse(RetCode.BAD_CREDENTIALS, '手机号或密码错误');
    const result = ctx.db
      .transaction((): { ok: true; token: string } | { ok: false; code: RetCode; retMsg: string } => {
        const v = settleLoginPassword(ctx, user.id, user.password_hash, ok, '手机号或密码错误');
        if (!v.ok) return v;
        if (v.user.status !== 0) return { ok: false, code: RetCode.LOCKED, retMsg: '账号已被冻结，请联系客服' };
        ctx.db.prepare('UPDATE users SET login_fail_count = 0, last_login_at = ? WHERE id = ?').run(ctx.clock.now(), user.id);
        return { ok: true, token: createSession(ctx, user.id, { ...clientMeta(p), ip }) };
      })
      .immediate();
    if (!result.ok) refuse(result.code, result.retMsg);
    return userRecord(ctx.db, user.id, result.token);
  });

  route(app, ctx, 'user/user/tokenLogin', { session: false, limit: loginLimit }, ({ params: p, request }) => {
    const s = findSession(ctx, request);
    // Refused with its own code, not '-1': the client then keeps the non-session keys.
    if (s?.status !== 0) refuse(RetCode.TOKEN_LOGIN_REFUSED, '登录已失效，请重新登录');
    touch(ctx, s.sessionId, true, clientMeta(p));
    return userRecord(ctx.db, s.userId, s.token);
  });

  route(app, ctx, 'user/user/getLastUserInfo', {}, ({ session }) => userRecord(ctx.db, session.userId, session.token));
}
