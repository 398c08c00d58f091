// user/userExt/updateBankInfo: the payout accounts, bound once with an SMS code.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import type { ServerContext } from '../context';
import { refuse, route } from '../envelope';
import { checkSms, consumeSms } from '../sms';
import { getUser } from '../users';
import { codePoints, hasControlChars, isSmsCode } from '../validate';

const MAX_LENGTH = 25;

export interface PayoutAccounts {
  alipayId: string;
  wxpayId: string;
  bankName: string;
  openName: string;
  accountName: string;
  cardNum: string;
}

/** The payout account columns, as user_ext keeps the bound ones and cash_withdrawals the one paid to. */
export interface PayoutColumns {
  alipay_id: string;
  wxpay_id: string;
  card_num: string;
  bank_name: string;
  open_name: string;
  account_name: string;
}

/** The columns as the client reads them; "" for what is not there. */
export function payoutAccountsOf(r: PayoutColumns | undefined): PayoutAccounts {
  return {
    alipayId: r?.alipay_id ?? '',
    wxpayId: r?.wxpay_id ?? '',
    bankName: r?.bank_name ?? '',
    openName: r?.open_name ?? '',
    accountName: r?.account_name ?? '',
    cardNum: r?.card_num ?? '',
  };
}

/**
 * Writes the accounts unless anything is bound already; the check and the write are one
 * statement, so two bindings at once bind once. Inside the caller's transaction.
 */
export function bindPayoutAccounts(db: DB, at: number, userId: number, a: PayoutAccounts): boolean {
  return (
    db
      .prepare(
        `UPDATE user_ext SET alipay_id = ?, wxpay_id = ?, bank_name = ?, open_name = ?, account_name = ?, card_num = ?, bound_at = ?
          WHERE user_id = ? AND bank_name = '' AND alipay_id = '' AND wxpay_id = ''`,
      )
      .run(a.alipayId, a.wxpayId, a.bankName, a.openName, a.accountName, a.cardNum, at, userId).changes === 1
  );
}

export function bankRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  route(app, ctx, 'user/userExt/updateBankInfo', {}, ({ params: p, session }) => {
    const a: PayoutAccounts = {
      alipayId: (p.alipayId ?? '').trim(),
      wxpayId: (p.wxpayId ?? '').trim(),
      bankName: (p.bankName ?? '').trim(),
      openName: (p.openName ?? '').trim(),
      accountName: (p.accountName ?? '').trim(),
      cardNum: (p.cardNum ?? '').trim(),
    };
    if (Object.values(a).some((v) => codePoints(v) > MAX_LENGTH || hasControlChars(v))) refuse('1001', '填写内容过长');
    if (a.bankName !== '' || a.openName !== '' || a.accountName !== '' || a.cardNum !== '') {
      if (a.bankName === '') refuse('1001', '银行名称必须填写');
      if (a.openName === '') refuse('1001', '开户行必须填写');
      if (a.accountName === '') refuse('1001', '账户姓名必须填写');
      if (a.cardNum === '') refuse('1001', '银行卡号必须填写');
    }
    if (a.alipayId === '' && a.wxpayId === '' && a.bankName === '') refuse('1001', '请至少填写一种方式');
    if (a.cardNum !== '' && !/^\d{12,19}$/.test(a.cardNum)) refuse('1001', '银行卡号格式不正确');
    if (!isSmsCode(p.random)) refuse('1003', '验证码错误');
    const userId = session.userId;
    const ext = db.prepare('SELECT alipay_id, wxpay_id, bank_name, real_name FROM user_ext WHERE user_id = ?').get(userId) as
      | { alipay_id: string; wxpay_id: string; bank_name: string; real_name: string }
      | undefined;
    const bound = !ext || [ext.bank_name, ext.alipay_id, ext.wxpay_id].some((v) => v !== '');
    if (bound) refuse('1040', '已绑定，如需变更请联系客服');
    if (ext.real_name !== '' && a.accountName !== '' && a.accountName !== ext.real_name) {
      refuse('1040', '账户姓名须与实名认证姓名一致');
    }
    const user = getUser(db, userId);
    if (!user) refuse('-1', '登录已过期，请重新登录');
    const codeId = checkSms(ctx, user.mobile, '35254', p.random);
    db.transaction(() => {
      if (!bindPayoutAccounts(db, ctx.clock.now(), userId, a)) refuse('1040', '已绑定，如需变更请联系客服');
      consumeSms(ctx, codeId);
    }).immediate();
    // A text here would be shown to the user (a binding reward, off for now).
    return '';
  });
}
