// dev/: the stand-in OAuth provider the browser's OAuth service talks to; off in production.
import Type from 'typebox';
import { endpoint, NoDatas } from './define';

const Service = Type.Union([Type.Literal('weixin'), Type.Literal('qq')], { retMsg: '不支持的登录方式' });

export const devEndpoints = {
  /** The test identities offered for a service. */
  'dev/oauth/profiles': endpoint(
    Type.Object({ service: Service }),
    Type.Array(Type.Object({ profile: Type.String(), nickname: Type.String() })),
  ),
  /** Authorises a test identity (any name of the form, a new one when unknown). */
  'dev/oauth/authorize': endpoint(
    Type.Object({ service: Service, profile: Type.String({ pattern: '^[a-z0-9-]{1,32}$', retMsg: '请求参数有误' }) }),
    Type.Object({
      openid: Type.String(),
      nickname: Type.Optional(Type.String()),
      /** Some services' profiles carry only a name. */
      name: Type.Optional(Type.String()),
      headimgurl: Type.String(),
    }),
  ),
  /** The stand-in payment service's notice that an order was paid; the order's signature proves it. */
  'dev/pay/complete': endpoint(
    Type.Object({
      orderNo: Type.String({ maxLength: 64, retMsg: '订单不存在' }),
      sign: Type.String({ maxLength: 128, retMsg: '签名错误' }),
    }),
    NoDatas,
  ),
};
