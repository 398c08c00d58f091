// user/user/: what starts a session besides the password login: SMS codes, registration,
// password recovery, OAuth login and binding.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route, NO_DATAS, Refusal } from '../envelope';
import { notify } from '../notify';
import { verifyOpenId, type OAuthType } from '../oauth';
import { hashSecret } from '../passwords';
import { createSession, requireSession, revokeSessions } from '../sessions';
import { checkSms, consumeSms, issueSms } from '../sms';
import { createUser, getUser, getUserByMobile, hasTable, userRecord, type UserRow } from '../users';
import { clientMeta, isMobile, isSmsCode } from '../validate';
import type { ContractParams } from '../../src/contract';
import { RetCode, smsTemp, type SmsTemplate } from '../../src/contract/codes';

/**
 * Templates whose code is sent only to a logged-in caller. The rest (registration, recovery,
 * binding) serve people who may have no session yet.
 */
const SESSION_TEMPLATES: SmsTemplate[] = [smsTemp.cash, smsTemp.mobile, smsTemp.bank_edit, smsTemp.auth_edit, smsTemp.paypwd];
/**
 * The session templates without smsTemp.mobile: when the number is changed, the code goes to the
 * new number, which can't be the account's own.
 */
const OWN_NUMBER_TEMPLATES: SmsTemplate[] = [smsTemp.cash, smsTemp.bank_edit, smsTemp.auth_edit, smsTemp.paypwd];
const THIRD_NAMES: Record<OAuthType, string> = { weixin: '微信', qq: 'QQ' };

const WELCOME_TITLE = '欢迎加入Lunvik';
const WELCOME_TEXT = '欢迎加入Lunvik！每日签到、完成任务、阅读资讯都能赚取Quelt，新用户体验金已发放到你的账户。';

/**
 * Tells only that some unique index was hit, not which one. Each caller has to know that from the
 * statements it wrapped.
 */
function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** An inviter field: empty, an 8-digit invitation code, or a mobile number. */
function checkInviterForm(pcode: string): void {
  // Checks the form only, without the database: '1234567' is refused here, while a well-formed but
  // unknown number passes and is refused by findInviter.
  if (pcode !== '' && !/^\d{8}$/.test(pcode) && !isMobile(pcode)) refuse(RetCode.BAD_INVITER, '邀请人信息有误');
}

/** The active user an inviter field names; nothing for an empty field. */
function findInviter(ctx: ServerContext, pcode: string): number | null {
  if (pcode === '') return null;
  // The length picks the column: 8 characters mean an invitation code, anything else a mobile
  // number. That holds only after checkInviterForm. The column is one of two literals, and the
  // value itself is bound.
  const row = ctx.db.prepare(`SELECT id FROM users WHERE status = 0 AND ${pcode.length === 8 ? 'code' : 'mobile'} = ?`).get(pcode) as
    | { id: number }
    | undefined;
  // Because of status = 0, a frozen inviter gets the same answer as one that doesn't exist.
  if (!row) refuse(RetCode.BAD_INVITER, '邀请人不存在');
  return row.id;
}

interface ThirdParams {
  type: OAuthType;
  openId: string;
  nickName: string;
  headimgurl: string;
}

/** The OAuth part of a request; only open ids that this server's provider handed out pass. */
function readThird(ctx: ServerContext, p: ContractParams<'user/user/thirdLogin'>): ThirdParams {
  // The field's pattern lets only the two services through.
  const type = p.type as OAuthType;
  // Runs before a binding is looked up or written, so the handlers below work only with an open id
  // that has passed.
  if (!verifyOpenId(ctx, type, p.openId)) refuse(RetCode.BAD_PARAMS, '授权信息无效');
  return { type, openId: p.openId, nickName: p.nickName, headimgurl: p.headimgurl };
}

/** The user name a register-and-bind takes from the OAuth nickname. */
function nameFromNick(nickName: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = [...nickName.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 25).join('').trim();
  return cleaned === '' ? '我' : cleaned;
}

/**
 * Looks up by the pair: the same open id under the other service is a different identity.
 */
function bindingOf(ctx: ServerContext, type: string, openId: string): { user_id: number } | undefined {
  return ctx.db.prepare('SELECT user_id FROM third_accounts WHERE type = ? AND open_id = ?').get(type, openId) as
    | { user_id: number }
    | undefined;
}

/**
 * Binding counts as the first login, so both times are `at`. An identity that is already bound
 * throws a unique violation, which the callers turn into a refusal; they run this inside their
 * transaction so that it is undone with the rest.
 */
function insertBinding(ctx: ServerContext, userId: number, t: ThirdParams, at: number): void {
  ctx.db
    .prepare(
      `INSERT INTO third_accounts (type, open_id, user_id, nick_name, headimgurl, created_at, last_login_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.type, t.openId, userId, t.nickName, t.headimgurl, at, at);
}

/** Preconditions of the action a code is for, so that no SMS is spent on a certain refusal. */
function checkSendPreconditions(ctx: ServerContext, template: SmsTemplate, mobile: string, session: { userId: number } | null): void {
  const registered = getUserByMobile(ctx.db, mobile) !== undefined;
  if (template === smsTemp.regist && registered) refuse(RetCode.MOBILE_STATE, '该手机号已注册');
  if (template === smsTemp.findpwd && !registered) refuse(RetCode.MOBILE_STATE, '该手机号未注册');
  // The checks below concern the caller's own account and apply only to templates that required a
  // session.
  if (!session) return;
  const me = getUser(ctx.db, session.userId) as UserRow;
  // Keeps a logged-in user from having codes for their own account sent to another number.
  if (OWN_NUMBER_TEMPLATES.includes(template) && mobile !== me.mobile) refuse(RetCode.NOT_PERMITTED, '只能向本账号绑定的手机号发送验证码');
  const ext = ctx.db.prepare('SELECT bank_name, alipay_id, wxpay_id, auth_passed_at FROM user_ext WHERE user_id = ?').get(session.userId) as
    | { bank_name: string; alipay_id: string; wxpay_id: string; auth_passed_at: number | null }
    | undefined;
  // Bound once by any of its three ways, as the binding itself counts it.
  if (template === smsTemp.bank_edit && ext && (ext.bank_name !== '' || ext.alipay_id !== '' || ext.wxpay_id !== '')) {
    refuse(RetCode.NOT_PERMITTED, '已绑定，如需变更请联系客服');
  }
  if (template === smsTemp.auth_edit) {
    if (ext?.auth_passed_at) refuse(RetCode.NOT_PERMITTED, '实名认证已通过');
    // The table is looked for first, since preparing a query on a missing table would throw.
    if (
      hasTable(ctx.db, 'realname_applications') &&
      ctx.db.prepare('SELECT 1 FROM realname_applications WHERE user_id = ? AND status = 0').get(session.userId)
    ) {
      refuse(RetCode.WRONG_STATE, '你的认证申请正在审核中');
    }
  }
  if (template === smsTemp.mobile) {
    // Must come before the next check: the caller's own number is registered too and would
    // otherwise be reported as taken.
    if (mobile === me.mobile) refuse(RetCode.BAD_PARAMS, '请填写变更后的手机号');
    if (registered) refuse(RetCode.MOBILE_STATE, '该手机号已被注册');
  }
}

export function accessRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const loginLimit = { max: 20, timeWindow: '1 minute' };

  route(app, ctx, 'user/user/sendCaptcha', { session: false, limit: { max: 30, timeWindow: '1 hour' } }, ({ params: p, request, ip }) => {
    // The field's pattern lets only the templates through.
    const template = p.smsTemp as SmsTemplate;
    const mobile = p.mobile;
    // Ends the request when a session template comes without a valid session, before anything
    // about the number is looked up.
    const session = SESSION_TEMPLATES.includes(template) ? requireSession(ctx, request) : null;
    // Has to stay ahead of issueSms, or a request that is refused would still send a message.
    checkSendPreconditions(ctx, template, mobile, session);
    issueSms(ctx, mobile, template, ip, session?.userId ?? null);
  });

  // The checks run from cheap to costly: form, number, inviter, code, then the scrypt hash. The
  // hash is awaited before registerTx because the database transaction is synchronous and can't
  // wait for it. What was checked earlier may have changed by then, so the transaction has to hold
  // on its own.
  route(app, ctx, 'user/user/regist', { session: false }, async ({ params: p, ip }) => {
    const { mobile, random } = p;
    // A malformed code stops here and never reaches checkSms.
    if (!isSmsCode(random)) refuse(RetCode.BAD_SMS_CODE, '验证码错误');
    const pcode = p.pcode ?? '';
    checkInviterForm(pcode);
    if (getUserByMobile(ctx.db, mobile)) refuse(RetCode.MOBILE_STATE, '该手机号已注册');
    // The result is dropped on purpose: this call only refuses a bad inviter before the code is
    // checked and the password hashed.
    findInviter(ctx, pcode);
    const codeId = checkSms(ctx, mobile, smsTemp.regist, random);
    const passwordHash = await hashSecret(p.password, ctx.scrypt);
    const meta = clientMeta(p);
    const { userId, token } = registerTx(
      ctx,
      codeId,
      () => {
        const at = ctx.clock.now();
        // The inviter is read again inside the transaction: it may have been frozen meanwhile.
        const inviterId = findInviter(ctx, pcode);
        const id = createUser(ctx, at, { mobile, passwordHash, os: meta.os, version: meta.version, inviterId });
        return { id, at };
      },
      { ...meta, ip },
    );
    return userRecord(ctx.db, userId, token);
  });

  route(app, ctx, 'user/user/forgetPwd', { session: false }, async ({ params: p }) => {
    const { mobile, random } = p;
    if (!isSmsCode(random)) refuse(RetCode.BAD_SMS_CODE, '验证码错误');
    const user = getUserByMobile(ctx.db, mobile);
    if (!user) refuse(RetCode.MOBILE_STATE, '该手机号未注册');
    const codeId = checkSms(ctx, mobile, smsTemp.findpwd, random);
    const passwordHash = await hashSecret(p.password, ctx.scrypt);
    // Using up the code, setting the password and ending the sessions succeed or fail together.
    // The failure count and the lock are cleared too, so a user locked out by wrong passwords can
    // log in at once after recovery.
    ctx.db
      .transaction(() => {
        consumeSms(ctx, codeId);
        ctx.db
          .prepare('UPDATE users SET password_hash = ?, login_fail_count = 0, login_locked_until = NULL WHERE id = ?')
          .run(passwordHash, user.id);
        revokeSessions(ctx, user.id, 'recovery');
      })
      .immediate();
  });

  route(app, ctx, 'user/user/thirdLogin', { session: false, limit: loginLimit }, ({ params: p, ip }) => {
    const t = readThird(ctx, p);
    const bound = bindingOf(ctx, t.type, t.openId);
    if (!bound) refuse(RetCode.NOT_BOUND, '该账号未绑定');
    const user = getUser(ctx.db, bound.user_id) as UserRow;
    // An OAuth login must not get round a freeze, so the status is checked before a session is
    // made.
    if (user.status !== 0) refuse(RetCode.LOCKED, '账号已被冻结，请联系客服');
    const token = ctx.db
      .transaction(() => {
        const at = ctx.clock.now();
        // Each login brings the service's current nickname and picture, and the binding's copy
        // follows them.
        ctx.db
          .prepare('UPDATE third_accounts SET nick_name = ?, headimgurl = ?, last_login_at = ? WHERE type = ? AND open_id = ?')
          .run(t.nickName, t.headimgurl, at, t.type, t.openId);
        ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(at, user.id);
        return createSession(ctx, user.id, { ...clientMeta(p), ip });
      })
      .immediate();
    return userRecord(ctx.db, user.id, token);
  });

  route(app, ctx, 'user/user/bindThrid', { session: false }, ({ params: p, ip }) => {
    const t = readThird(ctx, p);
    const { mobile, code } = p;
    if (!isSmsCode(code)) refuse(RetCode.BAD_SMS_CODE, '验证码错误');
    if (bindingOf(ctx, t.type, t.openId)) refuse(RetCode.NOT_PERMITTED, '该第三方账号已绑定其他用户');
    const codeId = checkSms(ctx, mobile, smsTemp.bind, code);
    const user = getUserByMobile(ctx.db, mobile);
    // No user has this number: the code stays open for the register-and-bind that follows.
    if (!user) return NO_DATAS;
    // The refusals inside come before consumeSms, and a throw rolls the transaction back, so a
    // refused binding leaves the code unspent.
    const token = ctx.db
      .transaction(() => {
        if (ctx.db.prepare('SELECT 1 FROM third_accounts WHERE user_id = ? AND type = ?').get(user.id, t.type)) {
          refuse(RetCode.NOT_PERMITTED, `该手机号已绑定其他${THIRD_NAMES[t.type]}账号`);
        }
        if (user.status !== 0) refuse(RetCode.LOCKED, '账号已被冻结，请联系客服');
        consumeSms(ctx, codeId);
        try {
          insertBinding(ctx, user.id, t, ctx.clock.now());
        } catch (e) {
          // The lookup at the start of the handler normally catches this; the unique index decides
          // if the identity was bound in between.
          if (isUniqueViolation(e)) refuse(RetCode.NOT_PERMITTED, '该第三方账号已绑定其他用户');
          throw e;
        }
        return createSession(ctx, user.id, { ...clientMeta(p), ip });
      })
      .immediate();
    return userRecord(ctx.db, user.id, token);
  });

  // Like regist, but the code is the one sent for binding, which bindThrid leaves open when no
  // user has the number. User and binding are written in one transaction, so a failed binding
  // leaves no user behind.
  route(app, ctx, 'user/user/registAndBindThrid', { session: false }, async ({ params: p, ip }) => {
    const t = readThird(ctx, p);
    const { mobile, code } = p;
    if (!isSmsCode(code)) refuse(RetCode.BAD_SMS_CODE, '验证码错误');
    if (bindingOf(ctx, t.type, t.openId)) refuse(RetCode.NOT_PERMITTED, '该第三方账号已绑定其他用户');
    const pcode = p.pcode ?? '';
    checkInviterForm(pcode);
    if (getUserByMobile(ctx.db, mobile)) refuse(RetCode.MOBILE_STATE, '该手机号已注册');
    findInviter(ctx, pcode);
    const codeId = checkSms(ctx, mobile, smsTemp.bind, code);
    const passwordHash = await hashSecret(p.password, ctx.scrypt);
    const meta = clientMeta(p);
    const { userId, token } = registerTx(
      ctx,
      codeId,
      () => {
        const at = ctx.clock.now();
        const inviterId = findInviter(ctx, pcode);
        const id = createUser(ctx, at, {
          mobile,
          passwordHash,
          userName: nameFromNick(t.nickName),
          os: meta.os,
          version: meta.version,
          inviterId,
        });
        // Translated here, while it is clear which insert failed: registerTx would report any
        // unique violation that reaches it as a taken mobile number.
        try {
          insertBinding(ctx, id, t, at);
        } catch (e) {
          if (isUniqueViolation(e)) refuse(RetCode.NOT_PERMITTED, '该第三方账号已绑定其他用户');
          throw e;
        }
        return { id, at };
      },
      { ...meta, ip },
    );
    return userRecord(ctx.db, userId, token);
  });

  route(app, ctx, 'user/user/removeThirdLogin', {}, ({ params: p, session }) => {
    // The user id comes from the session, not from the parameters, so a caller can remove only
    // their own binding. The number of deleted rows tells whether there was one.
    const changed = ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND type = ?').run(session.userId, p.type).changes;
    if (changed === 0) refuse(RetCode.NOT_FOUND, '未绑定该账号');
    // Passes the current token back into the record; removing a binding doesn't start a new
    // session.
    return userRecord(ctx.db, session.userId, session.token);
  });
}

/** A new user in one transaction: the user, the welcome message, the session, the code used up. */
function registerTx(
  ctx: ServerContext,
  codeId: number,
  create: () => { id: number; at: number },
  meta: { os: string; version: string; ip: string },
): { userId: number; token: string } {
  // The catch sits outside the transaction, so everything is already rolled back when the error is
  // translated, and the code counts as unused again.
  try {
    return ctx.db
      .transaction(() => {
        // Comes first, so no user is created unless the code can be used up in the same
        // transaction.
        consumeSms(ctx, codeId);
        const { id, at } = create();
        notify(ctx.db, at, id, WELCOME_TITLE, WELCOME_TEXT);
        return { userId: id, token: createSession(ctx, id, meta) };
      })
      .immediate();
  } catch (e) {
    // Two registrations of one number at once: the second meets the unique mobile.
    if (isUniqueViolation(e) && !(e instanceof Refusal)) refuse(RetCode.MOBILE_STATE, '该手机号已注册');
    // Refusals from `create`, such as an inviter frozen meanwhile, pass through with their own
    // code and text.
    throw e;
  }
}
