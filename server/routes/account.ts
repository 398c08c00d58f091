// user/user/: the session's own account: logout, login password, feedback.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { hashSecret, verifySecret } from '../passwords';
import { revokeSessions } from '../sessions';
import { getUser } from '../users';
import { businessDayStart } from '../clock';
import { RetCode } from '../../src/contract/codes';
import { countLoginFailure, lockMinutes } from './user';

const FEEDBACK_PER_DAY = 10;

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'user/user/logout', {}, ({ session }) => {
    ctx.db
      .prepare("UPDATE sessions SET revoked_at = ?, revoke_reason = 'logout' WHERE id = ? AND revoked_at IS NULL")
      .run(ctx.clock.now(), session.sessionId);
  });

  route(app, ctx, 'user/user/modifyPwd', {}, async ({ params: p, session }) => {
    const user = getUser(ctx.db, session.userId);
    if (!user) refuse(RetCode.SESSION_EXPIRED, '登录已过期，请重新登录');
    const now = ctx.clock.now();
    if (user.login_locked_until && user.login_locked_until > now) {
      refuse(RetCode.LOCKED, `密码错误次数过多，请${lockMinutes(user.login_locked_until, now)}分钟后再试`);
    }
    if (!(await verifySecret(p.oldPassword, user.password_hash))) {
      countLoginFailure(ctx, user.id);
      refuse(RetCode.BAD_CREDENTIALS, '原密码错误');
    }
    if (p.password === p.oldPassword) refuse(RetCode.BAD_PARAMS, '新密码不能与原密码相同');
    const hash = await hashSecret(p.password, ctx.scrypt);
    ctx.db
      .transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ?, login_fail_count = 0 WHERE id = ?').run(hash, user.id);
        // Whoever knew the old password is logged out everywhere else; this phone stays in.
        revokeSessions(ctx, user.id, 'password', session.sessionId);
      })
      .immediate();
  });

  route(app, ctx, 'user/user/addFeedBack', {}, ({ params: p, session }) => {
    const question = p.question ?? '';
    if (question.trim() === '') refuse(RetCode.BAD_PARAMS, '请填写问题描述');
    const version = p.version ?? '';
    const now = ctx.clock.now();
    ctx.db
      .transaction(() => {
        const today = ctx.db
          .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at >= ?')
          .get(session.userId, businessDayStart(now, ctx.settings.tzOffsetMin)) as { n: number };
        if (today.n >= FEEDBACK_PER_DAY) refuse(RetCode.TOO_FREQUENT, '今日反馈次数已达上限');
        ctx.db
          .prepare('INSERT INTO feedback (user_id, question, os, version, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(session.userId, question, p.os, version, now);
      })
      .immediate();
  });
}
