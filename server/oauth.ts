// OAuth open ids. The wire carries no provider token, so an open id alone would prove
// nothing: the stand-in provider hands out open ids with a MAC that only this server
// can make, and the OAuth endpoints refuse every other.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context';

export type OAuthType = 'weixin' | 'qq';

function tag(ctx: Pick<ServerContext, 'secrets'>, type: string, id: string): string {
  return createHmac('sha256', ctx.secrets.serverSecret).update(`oauth:${type}:${id}`).digest('hex').slice(0, 8);
}

/** The open id the stand-in provider gives a test identity of a service: `<id>.<hmac8>`. */
export function devOpenId(ctx: Pick<ServerContext, 'secrets'>, type: OAuthType, profile: string): string {
  const id = `dev_${type}_${profile}`;
  return `${id}.${tag(ctx, type, id)}`;
}

/** Whether an open id was handed out for this service by the stand-in provider. */
export function verifyOpenId(ctx: Pick<ServerContext, 'secrets'>, type: OAuthType, openId: string): boolean {
  const dot = openId.lastIndexOf('.');
  if (dot <= 0) return false;
  const given = Buffer.from(openId.slice(dot + 1));
  const expected = Buffer.from(tag(ctx, type, openId.slice(0, dot)));
  return given.length === expected.length && timingSafeEqual(given, expected);
}
