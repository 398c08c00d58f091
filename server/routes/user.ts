// user/user/: login and the session's own record.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { verifyAgainstNothing, verifySecret } from '../passwords';
import { createSession, findSession, touch } from '../sessions';
import { getUserByMobile, userRecord } from '../users';
import { RetCode } from '../../src/contract/codes';
import { clientMeta } from '../validate';

const LOGIN_LOCK_AFTER = 5;
const LOGIN_LOCK_MS = 15 * 60_000;

export function lockMinutes(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / 60_000));
}

/** One more wrong password; the fifth in a row locks the login. Committed on its own. */
export function countLoginFailure(ctx: ServerContext, userId: number): void {
  const now = ctx.clock.now();
  ctx.db
    .transaction(() => {
      ctx.db.prepare('UPDATE users SET login_fail_count = login_fail_count + 1 WHERE id = ?').run(userId);
      ctx.db
        .prepare('UPDATE users SET login_fail_count = 0, login_locked_until = ? WHERE id = ? AND login_fail_count >= ?')
        .run(now + LOGIN_LOCK_MS, userId, LOGIN_LOCK_AFTER);
    })
    .immediate();
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const loginLimit = { max: 20, timeWindow: '1 minute' };

  route(app, ctx, 'user/user/login', { session: false, limit: loginLimit }, async ({ params: p, ip }) => {
    const user = getUserByMobile(ctx.db, p.mobile);
    const now = ctx.clock.now();
    if (user?.login_locked_until && user.login_locked_until > now) {
      refuse(RetCode.LOCKED, `密码错误次数过多，请${lockMinutes(user.login_locked_until, now)}分钟后再试`);
    }
    const ok = user ? await verifySecret(p.password, user.password_hash) : await verifyAgainstNothing(p.password, ctx.scrypt);
    if (!user || !ok) {
      if (user) countLoginFailure(ctx, user.id);
      refuse(RetCode.BAD_CREDENTIALS, '手机号或密码错误');
    }
    if (user.status !== 0) refuse(RetCode.LOCKED, '账号已被冻结，请联系客服');
    const token = ctx.db
      .transaction(() => {
        ctx.db.prepare('UPDATE users SET login_fail_count = 0, last_login_at = ? WHERE id = ?').run(ctx.clock.now(), user.id);
        return createSession(ctx, user.id, { ...clientMeta(p), ip });
      })
      .immediate();
    return userRecord(ctx.db, user.id, token);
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
