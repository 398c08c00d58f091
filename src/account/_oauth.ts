// The login screen's OAuth area: which services are set up, and the OAuth login itself.
import type { ScreenContext } from '../platform/types';
import type { OAuthProfile, OAuthProvider } from '../platform/oauth';
import type { ThirdInfo, UserRecord } from '../core/api';
import { clientId, req_post } from '../core/request';
import { startSession, toMain } from '../core/session';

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

/** Nothing when the session has started; 'unbound' for an account the server does not know, 'network' on a failure. */
export type ThirdLoginResult = undefined | 'unbound' | 'network';

export function thirdLogin(ctx: ScreenContext, loginInfo: ThirdInfo, callback: (result: ThirdLoginResult) => void): void {
  req_post(ctx, {
    url: 'user/user/thirdLogin',
    data: { ...loginInfo, ...clientId(ctx) },
    success(res) {
      const record = res.datas as UserRecord | undefined;
      if (res.retCode === '1' && record && typeof record === 'object') {
        startSession(ctx, record);
        toMain(ctx);
        callback(undefined);
      } else {
        callback('unbound');
      }
    },
    error() {
      callback('network');
    },
  });
}

/** The whole OAuth login from a tap on a set-up button: authorise, profile, then log in or go to binding. */
export async function oauthLogin(ctx: ScreenContext, id: OAuthId, onNetworkFailure: () => void): Promise<void> {
  ctx.dialogs.showWaiting(`${NAMES[id]}授权中... `);
  let openid: string;
  try {
    openid = (await ctx.oauth.authorize(id)).openid;
  } catch (e) {
    ctx.dialogs.closeWaiting();
    ctx.dialogs.toast(`登录认证失败：${messageOf(e)}`);
    return;
  }
  ctx.dialogs.closeWaiting();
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
  await new Promise<void>((done) => {
    thirdLogin(ctx, loginInfo, (result) => {
      if (result === 'unbound') ctx.open('bind', loginInfo, { duration: 400 });
      else if (result === 'network') onNetworkFailure();
      done();
    });
  });
}
