// user/userExt/: the user extension record and the pay password.
import Type, { type Static } from 'typebox';
import { endpoint, NoDatas, NoParams } from './define';
import { Digest, SmsCode } from './fields';

/** Payout accounts, real name (the identity number masked), and '1' when a pay password is set. */
export const UserExt = Type.Object({
  alipayId: Type.Optional(Type.String()),
  wxpayId: Type.Optional(Type.String()),
  bankName: Type.Optional(Type.String()),
  openName: Type.Optional(Type.String()),
  accountName: Type.Optional(Type.String()),
  cardNum: Type.Optional(Type.String()),
  realName: Type.Optional(Type.String()),
  idCard: Type.Optional(Type.String()),
  isSetPayPwd: Type.Optional(Type.String()),
});
export type UserExt = Static<typeof UserExt>;

export const userExtEndpoints = {
  'user/userExt/getUserExtInfo': endpoint(NoParams, UserExt),
  'user/userExt/updatePayPwdInfo': endpoint(
    Type.Object({
      payPwd: Digest('支付密码格式不正确'),
      /** Only when a pay password is set. */
      oldPayPwd: Type.Optional(Digest('请输入原支付密码')),
      random: SmsCode,
    }),
    NoDatas,
  ),
};
