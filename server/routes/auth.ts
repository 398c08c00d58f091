// user/userExt/: real-name authentication: the application, its review by staff, and what
// an approval releases (the real-name gift, and the inviter's referral reward).
import type { FastifyInstance } from 'fastify';
import { isRealBirthDate, readIdCard, type IdCardInfo } from '../../src/contract/idcard';
import { businessDay, businessDayStart } from '../clock';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { NO_DATAS, refuse, route } from '../envelope';
import { post } from '../ledger';
import { escapeHtml, messageText } from '../messages';
import { notify } from '../notify';
import { checkSms, consumeSms } from '../sms';
import { displayName, getSetting, getUser } from '../users';
import { isSmsCode } from '../validate';
import { maskIdCard } from './userExt';

/**
 * Compared with the submissions counted since the start of the business day: with 3 on record the
 * next is refused with 1004. The count has no status filter, so a rejected application uses up a
 * place as well.
 */
export const APPLICATIONS_PER_DAY = 3;
/** 2 to 25 of Chinese characters, Latin letters and the middle dot of transcribed names. */
const REAL_NAME = /^[\p{Script=Han}A-Za-z·]{2,25}$/u;

/** A real name as it leaves the server: its first character, the rest starred. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a rare Chinese character stored as a surrogate pair stays
  // whole. 李雷 becomes 李*. An empty or one-character name comes back unchanged.
  const chars = [...name];
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}

/**
 * A row of realname_applications. Status is 0 while under review, 1 once approved and 2 once
 * rejected. id_card is the number as entered, in upper case; id_card18 is the form from
 * readIdCard, and comparisons between accounts use that one.
 */
interface ApplicationRow {
  id: number;
  user_id: number;
  real_name: string;
  id_card: string;
  id_card18: string;
  status: number;
}

/** Whether someone born on that day is 18 on the business day of `now`. */
function isAdult(info: IdCardInfo, now: number, tzOffsetMin: number): boolean {
  // Both dates become yyyymmdd integers, so one comparison covers year, month and day. Born
  // 2006-03-15 gives 20240315: adult on that day itself, not on 20240314. Someone born 2004-02-29
  // gives 20220229 and so turns adult on 1 March 2022.
  const [y, m, d] = businessDay(now, tzOffsetMin).split('-').map(Number) as [number, number, number];
  return (info.year + 18) * 10000 + info.month * 100 + info.day <= y * 10000 + m * 100 + d;
}

/**
 * True once approveRealname has set auth_passed_at. A user without a user_ext row counts as not
 * passed, because the optional chain yields undefined.
 */
const passed = (db: DB, userId: number): boolean =>
  (db.prepare('SELECT auth_passed_at FROM user_ext WHERE user_id = ?').get(userId) as { auth_passed_at: number | null } | undefined)
    ?.auth_passed_at != null;

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'user/userExt/getUserAuthInfo', {}, ({ session }) => {
    const ext = ctx.db.prepare('SELECT real_name, id_card FROM user_ext WHERE user_id = ?').get(session.userId) as
      | { real_name: string; id_card: string }
      | undefined;
    // The newest application by id, whatever its status. Without one the auth key is left out of
    // the answer altogether, while userExt is there with empty strings.
    const latest = ctx.db
      .prepare('SELECT status, real_name, id_card FROM realname_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(session.userId) as Pick<ApplicationRow, 'status' | 'real_name' | 'id_card'> | undefined;
    return {
      userExt: { realName: maskName(ext?.real_name ?? ''), idCard: maskIdCard(ext?.id_card ?? '') },
      ...(latest
        ? { auth: { status: String(latest.status), realName: maskName(latest.real_name), idCard: maskIdCard(latest.id_card) } }
        : {}),
    };
  });

  route(app, ctx, 'user/userExt/bindAuthInfo', {}, ({ params, session }) => {
    // Input checks that need no database come first, so malformed input is refused before any
    // query. The name is trimmed before the pattern sees it, and the trimmed form is what gets
    // stored.
    const realName = params.realName.trim();
    if (!REAL_NAME.test(realName)) refuse('1001', '姓名填写不正确');
    const info = readIdCard(params.idCard);
    if (!info || !isRealBirthDate(info)) refuse('1001', '身份证填写不正确');
    if (!isAdult(info, ctx.clock.now(), ctx.settings.tzOffsetMin)) refuse('1040', '未满18周岁不能进行实名认证');
    if (!isSmsCode(params.random)) refuse('1003', '验证码错误');
    const user = getUser(ctx.db, session.userId);
    if (!user) refuse('-1', '登录已过期，请重新登录');
    // Every state check again inside the transaction that writes, so parallel submissions cannot both pass.
    const checkState = (): void => {
      if (passed(ctx.db, session.userId)) refuse('1040', '实名认证已通过');
      if (ctx.db.prepare('SELECT 1 FROM realname_applications WHERE user_id = ? AND status = 0').get(session.userId)) {
        refuse('1011', '你的认证申请正在审核中');
      }
      // Another account blocks the card only with an approved application. Two accounts may
      // therefore both have the same card under review; approveRealname settles that by looking
      // for an approved one again.
      if (
        ctx.db.prepare('SELECT 1 FROM realname_applications WHERE id_card18 = ? AND status = 1 AND user_id <> ?').get(info.id18, user.id)
      ) {
        refuse('1040', '该身份证已被其他账号认证');
      }
      const today = businessDayStart(ctx.clock.now(), ctx.settings.tzOffsetMin);
      const n = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM realname_applications WHERE user_id = ? AND created_at >= ?')
        .get(session.userId, today) as { n: number };
      if (n.n >= APPLICATIONS_PER_DAY) refuse('1004', '今日认证申请次数已达上限');
    };
    // Runs ahead of the code check, so a user who may not apply learns the reason whatever code
    // was entered.
    checkState();
    // Checks the code without using it up; the id goes to consumeSms inside the transaction. A
    // refusal by the second checkState thus leaves the code usable.
    const codeId = checkSms(ctx, user.mobile, '35255', params.random);
    ctx.db
      .transaction(() => {
        // The immediate transaction holds the write lock from its start, so nothing can be written
        // between this check and the insert. A refusal throws and rolls back.
        checkState();
        consumeSms(ctx, codeId);
        ctx.db
          .prepare(
            'INSERT INTO realname_applications (user_id, real_name, id_card, id_card18, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
          )
          .run(session.userId, realName, params.idCard.toUpperCase(), info.id18, ctx.clock.now());
      })
      .immediate();
    return NO_DATAS;
  });
}

/**
 * Thrown by the review functions, where the routes answer through refuse. Thrown inside their
 * transactions, it rolls back whatever was written so far.
 */
export class ReviewError extends Error {}

/**
 * Loads an application and insists that it is still under review; a missing or already decided one
 * throws. Callers run it inside their own transaction, so the status holds until they write.
 */
function pendingApplication(db: DB, appId: number): ApplicationRow {
  const row = db.prepare('SELECT * FROM realname_applications WHERE id = ?').get(appId) as ApplicationRow | undefined;
  if (!row) throw new ReviewError(`no real-name application ${appId}`);
  if (row.status !== 0) throw new ReviewError(`application ${appId} is not under review (status ${row.status})`);
  return row;
}

/**
 * Staff approve an application: the real name goes into the user's record, the real-name
 * gift is paid, and the inviter's referral reward once. One transaction.
 */
export function approveRealname(db: DB, at: number, appId: number, reviewer: string, opts: { notifyUser?: boolean } = {}): void {
  db.transaction(() => {
    const app = pendingApplication(db, appId);
    if (passed(db, app.user_id)) throw new ReviewError(`user ${app.user_id} has passed already`);
    // Unlike the check at submission, this one has no user filter: an approved row with this card
    // stops the approval whoever owns it.
    const taken = db.prepare('SELECT user_id FROM realname_applications WHERE id_card18 = ? AND status = 1').get(app.id_card18);
    if (taken) throw new ReviewError('该身份证已被其他账号认证');
    // The status condition makes the move from 0 to 1 happen once. A changed count other than 1
    // stops everything below, so the gift cannot be paid for an application decided already.
    const moved = db
      .prepare('UPDATE realname_applications SET status = 1, reviewed_at = ?, reviewed_by = ? WHERE id = ? AND status = 0')
      .run(at, reviewer, appId).changes;
    if (moved !== 1) throw new ReviewError(`application ${appId} is not under review`);
    // The user's record receives the id_card18 form, not the text entered. Setting auth_passed_at
    // is what makes passed() true from here on.
    db.prepare('UPDATE user_ext SET real_name = ?, id_card = ?, auth_passed_at = ? WHERE user_id = ?').run(
      app.real_name,
      app.id_card18,
      at,
      app.user_id,
    );
    // A missing setting means 1000. Zero or a negative amount posts nothing to the ledger, but the
    // approval still goes through.
    const gift = Number(getSetting(db, 'realname_reward_quelt') ?? 1000);
    if (gift > 0) post(db, at, app.user_id, 1, 5, 5, gift, '实名认证赠送', { type: 'realname', id: appId });
    // Only an explicit false silences this message; leaving the option out sends it. The inviter's
    // message further down does not depend on it.
    if (opts.notifyUser !== false)
      notify(
        db,
        at,
        app.user_id,
        '实名认证已通过',
        `<p>你的实名认证已通过审核，${gift} Quelt实名认证奖励已存入你的账户。</p>`,
        'auth',
        appId,
      );

    const referral = db
      .prepare('SELECT id, parent_user_id FROM referrals WHERE child_user_id = ? AND rewarded_at IS NULL')
      .get(app.user_id) as { id: number; parent_user_id: number } | undefined;
    // A missing setting means 500. With a reward of 0 the referral row is left untouched, so its
    // rewarded_at stays null.
    const reward = Number(getSetting(db, 'referral_reward_quelt') ?? 500);
    if (referral && reward > 0) {
      // Paid once: the conditional update is the lock.
      const paid = db
        .prepare('UPDATE referrals SET reward_quelt = ?, rewarded_at = ? WHERE id = ? AND rewarded_at IS NULL')
        .run(reward, at, referral.id).changes;
      if (paid === 1) {
        const child = getUser(db, app.user_id) as { user_name: string; mobile: string };
        const name = displayName(child);
        // The ledger text takes the name as it is, while the message body is HTML and needs it
        // escaped.
        post(db, at, referral.parent_user_id, 1, 8, 5, reward, `推荐奖励：${name}完成实名认证`, { type: 'referral', id: referral.id });
        notify(
          db,
          at,
          referral.parent_user_id,
          '推荐奖励到账',
          `<p>你推荐的好友${escapeHtml(name)}已完成实名认证，${reward} Quelt推荐奖励已存入你的账户。</p>`,
          'auth',
          referral.id,
        );
      }
    }
  }).immediate();
}

/** Staff reject an application with a reason the user reads; a new application may follow. */
export function rejectRealname(db: DB, at: number, appId: number, reason: string, reviewer: string): void {
  // Whitespace alone counts as no reason. The check precedes the transaction, so nothing is read
  // or locked for it.
  if (reason.trim() === '') throw new ReviewError('a rejection needs a reason');
  db.transaction(() => {
    pendingApplication(db, appId);
    const moved = db
      .prepare(
        'UPDATE realname_applications SET status = 2, reject_reason = ?, reviewed_at = ?, reviewed_by = ? WHERE id = ? AND status = 0',
      )
      .run(reason, at, reviewer, appId).changes;
    if (moved !== 1) throw new ReviewError(`application ${appId} is not under review`);
    const app = db.prepare('SELECT user_id FROM realname_applications WHERE id = ?').get(appId) as { user_id: number };
    // Sent in the same transaction as the status change, so a failure here undoes the rejection
    // too. With status 2 the user may apply again, within the daily limit.
    notify(db, at, app.user_id, '实名认证未通过', messageText(reason), 'auth', appId);
  }).immediate();
}
