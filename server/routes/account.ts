// user/user/: the session's own account: logout, login password, feedback.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { hashSecret, verifySecret } from '../passwords';
import { revokeSessions } from '../sessions';
import { getUser } from '../users';
import { businessDayStart } from '../clock';
import { RetCode } from '../../src/contract/codes';
import { refuseWhileLocked, settleLoginPassword } from './user';
import { hasControlChars } from '../validate';

/**
 * Counted per user and business day. The check runs before the insert, so a count of 10 refuses
 * the eleventh.
 */
const FEEDBACK_PER_DAY = 10;

/**
 * The handlers rely on refuse not returning: the code after a refusal uses the user and the
 * parameters as already checked.
 */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'user/user/logout', {}, ({ session }) => {
    // The condition on revoked_at keeps the time and reason of an earlier revocation. Other
    // sessions of the user have other ids and stay open.
    ctx.db
      .prepare("UPDATE sessions SET revoked_at = ?, revoke_reason = 'logout' WHERE id = ? AND revoked_at IS NULL")
      .run(ctx.clock.now(), session.sessionId);
  });

  route(app, ctx, 'user/user/modifyPwd', {}, async ({ params: p, session }) => {
    const user = getUser(ctx.db, session.userId);
    if (!user) refuse(RetCode.SESSION_EXPIRED, '登录已过期，请重新登录');
    // Comes before the password check, so that even the right password is refused while the lock
    // lasts.
    refuseWhileLocked(user, ctx.clock.now());
    const ok = await verifySecret(p.oldPassword, user.password_hash);
    if (!ok) {
      // The verdict is returned from the transaction and refused outside it. Throwing inside would
      // roll back the failure just counted, and the lock would never be reached.
      const v = ctx.db.transaction(() => settleLoginPassword(ctx, user.id, user.password_hash, false, '原密码错误')).immediate();
      if (!v.ok) refuse(v.code, v.retMsg);
    }
    // Compared after the current password is verified, so a wrong one sent twice is answered as
    // wrong and counted.
    if (p.password === p.oldPassword) refuse(RetCode.BAD_PARAMS, '新密码不能与原密码相同');
    // Hashing is awaited before the transaction, whose callback has to run synchronously. The
    // stored hash may change in the meantime, which is why it is checked again inside.
    const hash = await hashSecret(p.password, ctx.scrypt);
    const v = ctx.db
      .transaction(() => {
        // Written only over the hash that was checked (re-read here): of parallel changes one wins,
        // the others find another hash and are refused.
        const verdict = settleLoginPassword(ctx, user.id, user.password_hash, true, '原密码错误');
        if (!verdict.ok) return verdict;
        // The new hash, the cleared count and the ended sessions are committed together or not at
        // all.
        ctx.db.prepare('UPDATE users SET password_hash = ?, login_fail_count = 0 WHERE id = ?').run(hash, user.id);
        // Whoever knew the old password is logged out everywhere else; this phone stays in.
        revokeSessions(ctx, user.id, 'password', session.sessionId);
        return verdict;
      })
      .immediate();
    if (!v.ok) refuse(v.code, v.retMsg);
  });

  route(app, ctx, 'user/user/addFeedBack', {}, ({ params: p, session }) => {
    // A missing question becomes empty text and is refused as blank.
    const question = p.question ?? '';
    if (question.trim() === '') refuse(RetCode.BAD_PARAMS, '请填写问题描述');
    if (hasControlChars(question)) refuse(RetCode.BAD_PARAMS, '问题描述含有非法字符');
    const version = p.version ?? '';
    // One reading of the clock serves both the day's limit and the stored time, so the two can't
    // fall on different days.
    const now = ctx.clock.now();
    ctx.db
      .transaction(() => {
        // Count and insert share an immediate transaction, which takes the write lock first: two
        // requests can't both count nine and both insert.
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
