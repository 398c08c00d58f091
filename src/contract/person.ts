// The account's own person: referrals, nickname, mobile number, real-name authentication.
// The avatar upload is a multipart file upload beside these (user/user/uploadHeadImg).
import Type from 'typebox';
import { endpoint, NoDatas, NoParams } from './define';
import { Cursor } from './fields';

/** The user record as the server sends it after a change or a sign-in; the client caches it whole. */
export const UserRecordDatas = Type.Object({
  id: Type.Number(),
  token: Type.String(),
  userName: Type.String(),
  mobile: Type.String(),
  code: Type.String(),
  headImg: Type.String(),
  member: Type.Number(),
  /** 0 not an expert, 1 Quelt达人. */
  level: Type.Number(),
  /** The share of members this user outranks, in percent. */
  topRank: Type.Number(),
  wxId: Type.String(),
  qqId: Type.String(),
  sinaId: Type.String(),
});

/** A user this user referred. */
export const ChildItem = Type.Object({
  id: Type.Number(),
  /** Relative to the server base URL; may be empty. */
  headImg: Type.String(),
  userName: Type.String(),
  /** 0: not a 达人. */
  level: Type.Number(),
  /** 0: not a member. */
  member: Type.Number(),
  /** Users this one referred in turn. */
  childCount: Type.Number(),
});

const AuthPerson = { realName: Type.String(), idCard: Type.String() };

export const AuthInfo = Type.Object({
  /** The approved name and number (masked); empty until approved. */
  userExt: Type.Object(AuthPerson),
  /** The latest application; absent when the user never applied. */
  auth: Type.Optional(
    Type.Object({
      /** '0' under review, '1' approved, '2' rejected. */
      status: Type.String(),
      ...AuthPerson,
    }),
  ),
});

export const personEndpoints = {
  'user/user/getChildList': endpoint(Type.Object(Cursor), Type.Array(ChildItem)),
  'user/user/modifyUserName': endpoint(Type.Object({ userName: Type.String({ retMsg: '昵称必须填写' }) }), UserRecordDatas),
  'user/user/modifyUserMobile': endpoint(
    Type.Object({
      mobile: Type.String({ pattern: '^1\\d{10}$', retMsg: '手机号必须11位数字' }),
      random: Type.String({ maxLength: 16, retMsg: '验证码错误' }),
    }),
    UserRecordDatas,
  ),
  'user/userExt/getUserAuthInfo': endpoint(NoParams, AuthInfo),
  'user/userExt/bindAuthInfo': endpoint(
    Type.Object({
      realName: Type.String({ maxLength: 100, retMsg: '姓名填写不正确' }),
      idCard: Type.String({ maxLength: 32, retMsg: '身份证填写不正确' }),
      random: Type.String({ maxLength: 16, retMsg: '验证码错误' }),
    }),
    NoDatas,
  ),
};
