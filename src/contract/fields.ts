// Field schemas that several endpoints share. `retMsg` is the refusal's text when the field
// does not match; without one the server answers its general parameter text.
import Type from 'typebox';
import { BAD_PARAMS_MSG as GENERAL, SMS_TEMPLATES } from './codes';

/** Free text up to a length in characters (code points). */
export const Text = (maxLength: number, retMsg?: string) => Type.String({ maxLength, ...(retMsg ? { retMsg } : {}) });

export const Mobile = Type.String({ pattern: '^1\\d{10}$', retMsg: '手机号格式不正确' });
/** A password as it travels: the lower-case hex MD5 of the typed text. */
export const Digest = (retMsg: string = GENERAL) => Type.String({ pattern: '^[0-9a-f]{32}$', retMsg });
/**
 * An SMS code as typed. Its form is judged with the code itself, so that a malformed code
 * answers as a wrong one ('1003'); here only a bound on its length.
 */
export const SmsCode = Text(16, '验证码错误');
/** One of the SMS templates, carried as text. */
export const SmsTemp = Type.String({ pattern: `^(${SMS_TEMPLATES.join('|')})$`, retMsg: '短信类型错误' });
/** A record id as digits. */
export const Id = (retMsg?: string) => Type.String({ pattern: '^\\d{1,15}$', ...(retMsg ? { retMsg } : {}) });
/** A number that may arrive as digits or as a number (the client's answers are read loosely). */
export const Num = Type.Union([Type.Number(), Type.String()]);

/** version and os, sent with the calls that open or prove a session and with the version check. */
export const ClientId = {
  version: Type.Optional(Type.String({ maxLength: 64 })),
  os: Type.Optional(Type.String({ maxLength: 16 })),
};

/** An OAuth identity as the login and binding calls carry it. */
export const Third = {
  /** weixin or qq, carried as text. */
  type: Type.String({ pattern: '^(weixin|qq)$', retMsg: '不支持的登录方式' }),
  openId: Type.String({ minLength: 1, maxLength: 128, retMsg: '授权信息无效' }),
  /** The profile shown; "" when the service gives none. */
  nickName: Type.String({ maxLength: 64, retMsg: GENERAL }),
  headimgurl: Type.String({ maxLength: 512, retMsg: GENERAL }),
};

/** Cursor paging: `compareId` the cursor id or "", `model` 0 newer / newest, 1 older. */
export const Cursor = {
  compareId: Type.Optional(Type.Union([Type.Literal(''), Id()], { retMsg: '分页参数有误' })),
  model: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, retMsg: '分页参数有误' })),
  pageCount: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, retMsg: '每页条数有误' })),
};
