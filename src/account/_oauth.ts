// The login screen's OAuth area: which services are set up, and the OAuth login itself.
import type { ThirdInfo } from '../core/api';
import { clientId } from '../core/request';
import { startSession, toMain } from '../core/session';
import { isUserRecord } from '../core/store';
import { ask, showFailure, showWaiting } from '../core/submit';
import type { OAuthProfile, OAuthProvider } from '../platform/oauth';
import type { ScreenContext } from '../platform/types';

/** The services offered, in the order of their buttons. */
export const OAUTH_IDS = ['weixin', 'qq'] as const;
export type OAuthId = (typeof OAUTH_IDS)[number];
const NAMES: Record<OAuthId, string> = { weixin: '微信', qq: 'QQ' };

export type OAuthSetup = { ok: true; enabled: Record<OAuthId, boolean> } | { ok: false; message: string };

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether the service's own app is on the phone. */
export function installed(ctx: ScreenContext, id: string): boolean {
  return ctx.oauth.installed(id);
}

/** Asks the runtime for its services; a QQ button works without the QQ app, a WeChat one needs WeChat. */
export async function setupOAuth(ctx: ScreenContext): Promise<OAuthSetup> {
  let services: OAuthProvider[];
  try {
    services = await ctx.oauth.services();
  } catch (e) {
    return { ok: false, message: messageOf(e) };
  }
  const enabled: Record<OAuthId, boolean> = { weixin: false, qq: false };
  for (const s of services) {
    if (s.id !== 'weixin' && s.id !== 'qq') continue;
    if (s.id === 'qq' || installed(ctx, s.id)) enabled[s.id] = true;
  }
  return { ok: true, enabled };
}

/** The whole OAuth login from a tap on a set-up button: authorise, profile, then log in or go to binding. */
export async function oauthLogin(ctx: ScreenContext, id: OAuthId): Promise<void> {
  const waiting = showWaiting(ctx, `${NAMES[id]}授权中... `);
  let openid: string;
  try {
    openid = (await ctx.oauth.authorize(id)).openid;
  } catch (e) {
    waiting.close();
    ctx.dialogs.toast(`登录认证失败：${messageOf(e)}`);
    return;
  }
  waiting.close();
  let profile: OAuthProfile;
  try {
    profile = await ctx.oauth.profile(id);
  } catch (e) {
    ctx.dialogs.toast(`获取用户信息失败：${messageOf(e)}`);
    return;
  }
  if (!ctx.alive) return;
  ctx.dialogs.toast('获取用户信息成功');
  const loginInfo: ThirdInfo = {
    type: id,
    openId: openid,
    nickName: profile.nickname || profile.name || '',
    headimgurl: profile.headimgurl ?? '',
  };
  // Settles also when the session ends, so the login screen's busy flag is freed.
  const outcome = await ask(ctx, 'user/user/thirdLogin', { ...loginInfo, ...clientId(ctx) });
  if (outcome.kind === 'expired') return;
  if (outcome.kind === 'failed') return void showFailure(ctx, outcome);
  if (outcome.kind === 'ok' && isUserRecord(outcome.datas)) {
    startSession(ctx, outcome.datas);
    toMain(ctx);
    return;
  }
  // The server knows no user of this account (a refusal, or no record): binding makes one.
  ctx.open('bind', loginInfo, { duration: 400 });
}
