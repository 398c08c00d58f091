// user/userExt/: the user extension record and the pay password.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { hashSecret } from '../passwords';
import { EMPTY_DIGEST, checkPayPwd, isPayPwdSet, settlePayPwd } from '../paypwd';
import { getUser } from '../users';
import { type PayoutColumns, payoutAccountsOf } from './bank';
import { checkSms, consumeSms } from '../sms';
import { isSmsCode } from '../validate';
import { RetCode, smsTemp } from '../../src/contract/codes';

interface ExtRow extends PayoutColumns {
  real_name: string;
  id_card: string;
  pay_pwd_hash: string | null;
}

/** Only the first and last four characters of an identity number leave the server. */
export function maskIdCard(id: string): string {
  return id.length <= 8 ? id : `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`;
}

export function userExtRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'user/userExt/getUserExtInfo', {}, ({ session }) => {
    const r = ctx.db.prepare('SELECT * FROM user_ext WHERE user_id = ?').get(session.userId) as ExtRow | undefined;
    return {
      ...payoutAccountsOf(r),
      realName: r?.real_name ?? '',
      idCard: maskIdCard(r?.id_card ?? ''),
      isSetPayPwd: r?.pay_pwd_hash ? '1' : '0',
    };
  });

  route(app, ctx, 'user/userExt/updatePayPwdInfo', {}, async ({ params: p, session }) => {
    const { payPwd, oldPayPwd, random } = p;
    // The one digest that is never a pay password: the form of the empty entry.
    if (payPwd === EMPTY_DIGEST) refuse(RetCode.BAD_PARAMS, '支付密码格式不正确');
    if (!isSmsCode(random)) refuse(RetCode.BAD_SMS_CODE, '验证码错误');
    const user = getUser(ctx.db, session.userId);
    if (!user) refuse(RetCode.SESSION_EXPIRED, '登录已过期，请重新登录');
    const wasSet = isPayPwdSet(ctx, session.userId);
    let oldOk = true;
    if (wasSet) {
      if (oldPayPwd === undefined) refuse(RetCode.BAD_PARAMS, '请输入原支付密码');
      oldOk = await checkPayPwd(ctx, session.userId, oldPayPwd);
      const verdict = ctx.db.transaction(() => settlePayPwd(ctx, session.userId, oldOk, '原支付密码错误')).immediate();
      if (!verdict.ok) refuse(verdict.code, verdict.retMsg);
    }
    const sms = checkSms(ctx, user.mobile, smsTemp.paypwd, random);
    const hash = await hashSecret(payPwd, ctx.scrypt);
    ctx.db
      .transaction(() => {
        // Set between our check and now by a parallel request: the current one must be proven again.
        if (!wasSet && isPayPwdSet(ctx, session.userId)) refuse(RetCode.BAD_PARAMS, '请输入原支付密码');
        ctx.db
          .prepare(
            'UPDATE user_ext SET pay_pwd_hash = ?, pay_pwd_set_at = ?, pay_pwd_fail_count = 0, pay_pwd_locked_until = NULL WHERE user_id = ?',
          )
          .run(hash, ctx.clock.now(), session.userId);
        consumeSms(ctx, sms);
      })
      .immediate();
  });
}
