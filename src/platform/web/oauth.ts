// OAuth in the browser. WeChat and QQ cannot be reached from a browser, so the dev
// build carries a stand-in with the same interface: it asks the person which test
// identity to use and gets its open id from the stand-in server's dev provider, whose
// open ids the server can verify. It keeps nothing beyond the one authorisation.
import type { HttpClient, HttpResponse } from '../types';
import type { OAuthProfile, OAuthProvider, OAuthService } from '../oauth';
import { config } from '../../config';
import { createSheet } from './sheet';

export interface WebOAuthOptions {
  enabled: boolean;
  http: HttpClient;
  /** Where the stand-in may draw its own prompt. */
  layer: HTMLElement;
  /** The apps counted as installed; the build setting when not given. */
  installed?: readonly string[];
  /** The server base URL ending in "/"; the api/ folder of this origin when not given. */
  baseUrl?: string;
}

const PROVIDERS: OAuthProvider[] = [
  { id: 'weixin', description: '微信' },
  { id: 'qq', description: 'QQ' },
];

/** A build without the stand-in: the runtime has no services to list. */
const unavailable: OAuthService = {
  services: () => Promise.reject(new Error('此版本未提供第三方登录服务')),
  authorize: () => Promise.reject(new Error('此版本未提供第三方登录服务')),
  profile: () => Promise.reject(new Error('此版本未提供第三方登录服务')),
  installed: () => false,
};

interface DevEnvelope {
  retCode?: unknown;
  retMsg?: unknown;
  datas?: unknown;
}

interface Choice {
  label: string;
  profile: string | null;
}

export function createWebOAuth(opts: WebOAuthOptions): OAuthService {
  if (!opts.enabled) return unavailable;
  const installedApps = new Set(opts.installed ?? config.devOAuthInstalled);
  const base = (): string => opts.baseUrl ?? (config.serverUrl !== '' ? config.serverUrl : `${window.location.origin}/api/`);
  // The profile of the authorisation under way, until the screen reads it.
  let pending: { id: string; profile: OAuthProfile } | null = null;

  async function post(path: string, form: Record<string, string>): Promise<unknown> {
    let res: HttpResponse;
    try {
      res = await opts.http.post({ url: base() + path, form, headers: {} });
    } catch {
      throw new Error('无法连接授权服务');
    }
    let env: DevEnvelope | null = null;
    try {
      env = res.status === 200 ? (JSON.parse(res.body) as DevEnvelope | null) : null;
    } catch {
      env = null;
    }
    if (!env || typeof env !== 'object') throw new Error('授权服务不可用');
    if (String(env.retCode) !== '1') throw new Error(typeof env.retMsg === 'string' ? env.retMsg : '授权失败');
    return env.datas;
  }

  function choose(title: string, choices: Choice[]): Promise<Choice | null> {
    return new Promise((resolve) => {
      const sheet = createSheet(opts.layer, { label: title, title, centred: true });
      const end = (pick: Choice | null): void => {
        sheet.mask.remove();
        resolve(pick);
      };
      for (const c of choices) sheet.button(c.label, () => end(c));
      sheet.button('取消', () => end(null), true);
      sheet.show();
    });
  }

  function randomGuest(): string {
    const bytes = new Uint8Array(6);
    crypto.getRandomValues(bytes);
    return `guest-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  }

  return {
    services: () => Promise.resolve(PROVIDERS.slice()),
    async authorize(id) {
      pending = null;
      const provider = PROVIDERS.find((p) => p.id === id);
      if (!provider) throw new Error('不支持的登录方式');
      const listed = (await post('dev/oauth/profiles', { service: id })) as { profile: string; nickname: string }[];
      const choices: Choice[] = (Array.isArray(listed) ? listed : []).map((p) => ({
        label: `${p.nickname}（${p.profile}）`,
        profile: p.profile,
      }));
      choices.push({ label: '新的测试身份', profile: null });
      const picked = await choose(`选择${provider.description}测试身份`, choices);
      if (!picked) throw new Error('用户取消');
      const datas = (await post('dev/oauth/authorize', { service: id, profile: picked.profile ?? randomGuest() })) as
        | { openid?: unknown; nickname?: unknown; name?: unknown; headimgurl?: unknown }
        | undefined;
      if (!datas || typeof datas.openid !== 'string') throw new Error('授权服务不可用');
      const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
      const profile: OAuthProfile = {};
      const nickname = text(datas.nickname);
      const name = text(datas.name);
      const headimgurl = text(datas.headimgurl);
      if (nickname !== undefined) profile.nickname = nickname;
      if (name !== undefined) profile.name = name;
      if (headimgurl !== undefined) profile.headimgurl = headimgurl;
      pending = { id, profile };
      return { openid: datas.openid };
    },
    profile(id) {
      const p = pending;
      pending = null;
      return p && p.id === id ? Promise.resolve(p.profile) : Promise.reject(new Error('尚未授权'));
    },
    installed: (id) => installedApps.has(id),
  };
}
