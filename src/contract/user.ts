// user/user/: login and the session's record, SMS codes, registration and recovery, OAuth,
// and the account's own settings.
import Type, { type Static } from 'typebox';
import { endpoint, NoDatas, NoParams } from './define';
import { ClientId, Digest, Mobile, SmsCode, SmsTemp, Text, Third } from './fields';

/** The user record, cached whole on the phone. The server sends every field; the client reads them loosely. */
export const UserRecord = Type.Object({
  id: Type.Union([Type.Number(), Type.String()]),
  token: Type.String(),
  userName: Type.Optional(Type.String()),
  mobile: Type.Optional(Type.String()),
  /** The user's own invitation code. */
  code: Type.Optional(Type.String()),
  headImg: Type.Optional(Type.String()),
  /** 1 while the user holds a share of any merchant number. */
  member: Type.Optional(Type.Number()),
  level: Type.Optional(Type.Number()),
  /** The percentage of active users with fewer sign-in days. */
  topRank: Type.Optional(Type.Number()),
  /** Masked open ids of the bindings, "" when none. */
  wxId: Type.Optional(Type.String()),
  qqId: Type.Optional(Type.String()),
  sinaId: Type.Optional(Type.String()),
});
export type UserRecord = Static<typeof UserRecord>;

/** An OAuth identity: the service, its open id and the profile shown. */
export const ThirdInfo = Type.Object(Third);
export type ThirdInfo = Static<typeof ThirdInfo>;

/** The inviter field: "", an invitation code or a mobile number; its form is judged with the inviter. */
const Pcode = Type.Optional(Text(32, '邀请人信息有误'));

export const userEndpoints = {
  'user/user/login': endpoint(Type.Object({ mobile: Mobile, password: Digest(), ...ClientId }), UserRecord),
  'user/user/tokenLogin': endpoint(Type.Object(ClientId), UserRecord),
  'user/user/getLastUserInfo': endpoint(NoParams, UserRecord),
  'user/user/logout': endpoint(NoParams, NoDatas),

  'user/user/sendCaptcha': endpoint(Type.Object({ smsTemp: SmsTemp, mobile: Mobile }), NoDatas),
  'user/user/regist': endpoint(Type.Object({ mobile: Mobile, password: Digest(), random: SmsCode, pcode: Pcode, ...ClientId }), UserRecord),
  'user/user/forgetPwd': endpoint(Type.Object({ mobile: Mobile, password: Digest(), random: SmsCode }), NoDatas),

  'user/user/thirdLogin': endpoint(Type.Object({ ...Third, ...ClientId }), UserRecord),
  /** No payload when no user has the number: the register-and-bind comes next, with the same code. */
  'user/user/bindThrid': endpoint(Type.Object({ ...Third, mobile: Mobile, code: SmsCode, ...ClientId }), UserRecord),
  'user/user/registAndBindThrid': endpoint(
    Type.Object({ ...Third, mobile: Mobile, code: SmsCode, password: Digest(), pcode: Pcode, ...ClientId }),
    UserRecord,
  ),
  'user/user/removeThirdLogin': endpoint(
    Type.Object({ type: Type.Union([Type.Literal('weixin'), Type.Literal('qq'), Type.Literal('sina')], { retMsg: '不支持的登录方式' }) }),
    UserRecord,
  ),

  'user/user/modifyPwd': endpoint(Type.Object({ oldPassword: Digest(), password: Digest() }), NoDatas),
  'user/user/addFeedBack': endpoint(
    Type.Object({
      // Optional: an empty or blank text is refused with its own message.
      question: Type.Optional(Text(500, '问题描述不能超过500字')),
      os: Type.Union([Type.Literal('android'), Type.Literal('ios')], { retMsg: '请求参数有误' }),
      version: Type.Optional(Type.String({ maxLength: 32, pattern: '^[^\\u0000-\\u001f\\u007f]*$', retMsg: '请求参数有误' })),
    }),
    NoDatas,
  ),
};
