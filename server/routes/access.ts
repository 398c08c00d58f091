// user/user/: what starts a session besides the password login: SMS codes, registration,
// password recovery, OAuth login and binding.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route, NO_DATAS, Refusal } from '../envelope';
import { notify } from '../notify';
import { isOAuthType, verifyOpenId, type OAuthType } from '../oauth';
import { hashSecret } from '../passwords';
import { createSession, requireSession, revokeSessions } from '../sessions';
import { checkSms, consumeSms, isSmsTemplate, issueSms, type SmsTemplate } from '../sms';
import { createUser, getUser, getUserByMobile, hasTable, userRecord, type UserRow } from '../users';
import { clientMeta, codePoints, isDigest, isMobile, isSmsCode } from '../validate';

const SESSION_TEMPLATES: SmsTemplate[] = ['34132', '34133', '35254', '35255', '35256'];
const OWN_NUMBER_TEMPLATES: SmsTemplate[] = ['34132', '35254', '35255', '35256'];
const THIRD_NAMES: Record<OAuthType, string> = { weixin: '微信', qq: 'QQ' };

const WELCOME_TITLE = '欢迎加入Lunvik';
const WELCOME_TEXT = '欢迎加入Lunvik！每日签到、完成任务、阅读资讯都能赚取Quelt，新用户体验金已发放到你的账户。';

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** An inviter field: empty, an 8-digit invitation code, or a mobile number. */
function checkInviterForm(pcode: string): void {
  if (pcode !== '' && !/^\d{8}$/.test(pcode) && !isMobile(pcode)) refuse('1006', '邀请人信息有误');
}

/** The active user an inviter field names; nothing for an empty field. */
function findInviter(ctx: ServerContext, pcode: string): number | null {
  if (pcode === '') return null;
  const row = ctx.db.prepare(`SELECT id FROM users WHERE status = 0 AND ${pcode.length === 8 ? 'code' : 'mobile'} = ?`).get(pcode) as
    | { id: number }
    | undefined;
  if (!row) refuse('1006', '邀请人不存在');
  return row.id;
}

interface ThirdParams {
  type: OAuthType;
  openId: string;
  nickName: string;
  headimgurl: string;
}

/** The OAuth part of a request; only open ids that this server's provider handed out pass. */
function readThird(ctx: ServerContext, p: Record<string, string>): ThirdParams {
  const type = p['type'];
  if (!isOAuthType(type)) refuse('1001', '不支持的登录方式');
  const openId = p['openId'] ?? '';
  if (openId === '' || openId.length > 128 || !verifyOpenId(ctx, type, openId)) refuse('1001', '授权信息无效');
  const nickName = p['nickName'] ?? '';
  const headimgurl = p['headimgurl'] ?? '';
  if (codePoints(nickName) > 64 || headimgurl.length > 512) refuse('1001', '请求参数有误');
  return { type, openId, nickName, headimgurl };
}

/** The user name a register-and-bind takes from the OAuth nickname. */
function nameFromNick(nickName: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = [...nickName.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 25).join('').trim();
  return cleaned === '' ? '我' : cleaned;
}

function bindingOf(ctx: ServerContext, type: string, openId: string): { user_id: number } | undefined {
  return ctx.db.prepare('SELECT user_id FROM third_accounts WHERE type = ? AND open_id = ?').get(type, openId) as
    | { user_id: number }
    | undefined;
}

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
  if (template === '34130' && registered) refuse('1005', '该手机号已注册');
  if (template === '34131' && !registered) refuse('1005', '该手机号未注册');
  if (!session) return;
  const me = getUser(ctx.db, session.userId) as UserRow;
  if (OWN_NUMBER_TEMPLATES.includes(template) && mobile !== me.mobile) refuse('1040', '只能向本账号绑定的手机号发送验证码');
  const ext = ctx.db.prepare('SELECT bank_name, alipay_id, wxpay_id, auth_passed_at FROM user_ext WHERE user_id = ?').get(session.userId) as
    | { bank_name: string; alipay_id: string; wxpay_id: string; auth_passed_at: number | null }
    | undefined;
  // Bound once by any of its three ways, as the binding itself counts it.
  if (template === '35254' && ext && (ext.bank_name !== '' || ext.alipay_id !== '' || ext.wxpay_id !== '')) {
    refuse('1040', '已绑定，如需变更请联系客服');
  }
  if (template === '35255') {
    if (ext?.auth_passed_at) refuse('1040', '实名认证已通过');
    if (
      hasTable(ctx.db, 'realname_applications') &&
      ctx.db.prepare('SELECT 1 FROM realname_applications WHERE user_id = ? AND status = 0').get(session.userId)
    ) {
      refuse('1011', '你的认证申请正在审核中');
    }
  }
  if (template === '34133') {
    if (mobile === me.mobile) refuse('1001', '请填写变更后的手机号');
    if (registered) refuse('1005', '该手机号已被注册');
  }
}

export function accessRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const loginLimit = { max: 20, timeWindow: '1 minute' };

  route(app, ctx, 'user/user/sendCaptcha', { session: false, limit: { max: 30, timeWindow: '1 hour' } }, ({ params: p, request, ip }) => {
    const template = p['smsTemp'];
    if (!isSmsTemplate(template)) refuse('1001', '短信类型错误');
    const mobile = p['mobile'];
    if (!isMobile(mobile)) refuse('1001', '手机号格式不正确');
    const session = SESSION_TEMPLATES.includes(template) ? requireSession(ctx, request) : null;
    checkSendPreconditions(ctx, template, mobile, session);
    issueSms(ctx, mobile, template, ip, session?.userId ?? null);
    return NO_DATAS;
  });

  route(app, ctx, 'user/user/regist', { session: false }, async ({ params: p, ip }) => {
    const mobile = p['mobile'];
    if (!isMobile(mobile)) refuse('1001', '手机号格式不正确');
    if (!isDigest(p['password'])) refuse('1001', '请求参数有误');
    const random = p['random'];
    if (!isSmsCode(random)) refuse('1003', '验证码错误');
    const pcode = p['pcode'] ?? '';
    checkInviterForm(pcode);
    if (getUserByMobile(ctx.db, mobile)) refuse('1005', '该手机号已注册');
    findInviter(ctx, pcode);
    const codeId = checkSms(ctx, mobile, '34130', random);
    const passwordHash = await hashSecret(p['password'], ctx.scrypt);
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
    const mobile = p['mobile'];
    if (!isMobile(mobile)) refuse('1001', '手机号格式不正确');
    if (!isDigest(p['password'])) refuse('1001', '请求参数有误');
    const random = p['random'];
    if (!isSmsCode(random)) refuse('1003', '验证码错误');
    const user = getUserByMobile(ctx.db, mobile);
    if (!user) refuse('1005', '该手机号未注册');
    const codeId = checkSms(ctx, mobile, '34131', random);
    const passwordHash = await hashSecret(p['password'], ctx.scrypt);
    ctx.db
      .transaction(() => {
        consumeSms(ctx, codeId);
        ctx.db
          .prepare('UPDATE users SET password_hash = ?, login_fail_count = 0, login_locked_until = NULL WHERE id = ?')
          .run(passwordHash, user.id);
        revokeSessions(ctx, user.id, 'recovery');
      })
      .immediate();
    return NO_DATAS;
  });

  route(app, ctx, 'user/user/thirdLogin', { session: false, limit: loginLimit }, ({ params: p, ip }) => {
    const t = readThird(ctx, p);
    const bound = bindingOf(ctx, t.type, t.openId);
    if (!bound) refuse('1009', '该账号未绑定');
    const user = getUser(ctx.db, bound.user_id) as UserRow;
    if (user.status !== 0) refuse('1008', '账号已被冻结，请联系客服');
    const token = ctx.db
      .transaction(() => {
        const at = ctx.clock.now();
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
    const mobile = p['mobile'];
    if (!isMobile(mobile)) refuse('1001', '手机号格式不正确');
    const code = p['code'];
    if (!isSmsCode(code)) refuse('1003', '验证码错误');
    if (bindingOf(ctx, t.type, t.openId)) refuse('1040', '该第三方账号已绑定其他用户');
    const codeId = checkSms(ctx, mobile, '34134', code);
    const user = getUserByMobile(ctx.db, mobile);
    // No user has this number: the code stays open for the register-and-bind that follows.
    if (!user) return NO_DATAS;
    const token = ctx.db
      .transaction(() => {
        if (ctx.db.prepare('SELECT 1 FROM third_accounts WHERE user_id = ? AND type = ?').get(user.id, t.type)) {
          refuse('1040', `该手机号已绑定其他${THIRD_NAMES[t.type]}账号`);
        }
        if (user.status !== 0) refuse('1008', '账号已被冻结，请联系客服');
        consumeSms(ctx, codeId);
        try {
          insertBinding(ctx, user.id, t, ctx.clock.now());
        } catch (e) {
          if (isUniqueViolation(e)) refuse('1040', '该第三方账号已绑定其他用户');
          throw e;
        }
        return createSession(ctx, user.id, { ...clientMeta(p), ip });
      })
      .immediate();
    return userRecord(ctx.db, user.id, token);
  });

  route(app, ctx, 'user/user/registAndBindThrid', { session: false }, async ({ params: p, ip }) => {
    const t = readThird(ctx, p);
    const mobile = p['mobile'];
    if (!isMobile(mobile)) refuse('1001', '手机号格式不正确');
    const code = p['code'];
    if (!isSmsCode(code)) refuse('1003', '验证码错误');
    if (bindingOf(ctx, t.type, t.openId)) refuse('1040', '该第三方账号已绑定其他用户');
    if (!isDigest(p['password'])) refuse('1001', '请求参数有误');
    const pcode = p['pcode'] ?? '';
    checkInviterForm(pcode);
    if (getUserByMobile(ctx.db, mobile)) refuse('1005', '该手机号已注册');
    findInviter(ctx, pcode);
    const codeId = checkSms(ctx, mobile, '34134', code);
    const passwordHash = await hashSecret(p['password'], ctx.scrypt);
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
        try {
          insertBinding(ctx, id, t, at);
        } catch (e) {
          if (isUniqueViolation(e)) refuse('1040', '该第三方账号已绑定其他用户');
          throw e;
        }
        return { id, at };
      },
      { ...meta, ip },
    );
    return userRecord(ctx.db, userId, token);
  });

  route(app, ctx, 'user/user/removeThirdLogin', {}, ({ params: p, session }) => {
    const type = p['type'];
    if (type !== 'weixin' && type !== 'qq' && type !== 'sina') refuse('1001', '不支持的登录方式');
    const changed = ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND type = ?').run(session.userId, type).changes;
    if (changed === 0) refuse('1010', '未绑定该账号');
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
  try {
    return ctx.db
      .transaction(() => {
        consumeSms(ctx, codeId);
        const { id, at } = create();
        notify(ctx.db, at, id, WELCOME_TITLE, WELCOME_TEXT);
        return { userId: id, token: createSession(ctx, id, meta) };
      })
      .immediate();
  } catch (e) {
    // Two registrations of one number at once: the second meets the unique mobile.
    if (isUniqueViolation(e) && !(e instanceof Refusal)) refuse('1005', '该手机号已注册');
    throw e;
  }
}
