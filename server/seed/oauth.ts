// Test identities of the stand-in OAuth provider, and the demo's QQ binding.
import type { ServerContext } from '../context';
import { devOpenId, type OAuthType } from '../oauth';
import { getUserByMobile } from '../users';
import { DEMO_MOBILE } from './accounts';
import type { SeedClock } from './clock';

export interface DevOAuthProfile {
  service: OAuthType;
  profile: string;
  nickname?: string;
  /** Some services' profiles carry only a name. */
  name?: string;
}

/** What the stand-in offers to choose from; any other name of the form guest-xxxx is a new identity. */
export const DEV_OAUTH_PROFILES: DevOAuthProfile[] = [
  { service: 'qq', profile: 'demo-qq', nickname: '小伦' },
  { service: 'qq', profile: 'new-qq', name: 'QQ新朋友' },
  { service: 'weixin', profile: 'new-wx', nickname: '微信新朋友' },
  { service: 'weixin', profile: 'other-wx', nickname: '路过的微信' },
];

/** The profile of a test identity; unknown names get a nickname of their own. */
export function devProfile(service: OAuthType, profile: string): DevOAuthProfile {
  return (
    DEV_OAUTH_PROFILES.find((p) => p.service === service && p.profile === profile) ?? {
      service,
      profile,
      nickname: `测试用户${profile.slice(-4)}`,
    }
  );
}

export function seedOAuth(ctx: ServerContext, clock: SeedClock): void {
  const demo = getUserByMobile(ctx.db, DEMO_MOBILE);
  if (!demo) return;
  const at = clock.daysAgo(60);
  const p = devProfile('qq', 'demo-qq');
  ctx.db
    .prepare(
      `INSERT INTO third_accounts (type, open_id, user_id, nick_name, headimgurl, created_at, last_login_at)
       VALUES ('qq', ?, ?, ?, '', ?, ?)`,
    )
    .run(devOpenId(ctx, 'qq', p.profile), demo.id, p.nickname ?? '', at, at);
}
