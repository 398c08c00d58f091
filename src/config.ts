// Settings of the build. Each can be set at build time through a VITE_LUNVIK_* variable.
import { DELIVERED_VERSION } from './version';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** Server base URL ending in "/"; empty means the api/ folder of the origin that serves the app. */
  serverUrl: setting(env.VITE_LUNVIK_SERVER_URL as string | undefined, ''),
  /** How long a request may wait for its answer. */
  requestTimeoutMs: Number(setting(env.VITE_LUNVIK_REQUEST_TIMEOUT_MS as string | undefined, '30000')),
  /** The version of this build, as the runtime reports it. */
  appVersion: setting(env.VITE_LUNVIK_APP_VERSION as string | undefined, DELIVERED_VERSION),
  serviceTelephone: setting(env.VITE_LUNVIK_SERVICE_TEL as string | undefined, '400-000-0000'),
  newsPageUrl: setting(env.VITE_LUNVIK_NEWS_PAGE_URL as string | undefined, 'https://www.lunvik.example/news/'),
  invitePageUrl: setting(env.VITE_LUNVIK_INVITE_PAGE_URL as string | undefined, 'https://www.lunvik.example/invite/'),
  /** The default member avatar on the web site: an invitation's picture when the user has none. */
  memberAvatarUrl: setting(env.VITE_LUNVIK_MEMBER_AVATAR_URL as string | undefined, 'https://www.lunvik.example/images/header_member.png'),
  footerLines: [
    setting(env.VITE_LUNVIK_FOOTER_1 as string | undefined, 'Lunvik 版权所有'),
    setting(env.VITE_LUNVIK_FOOTER_2 as string | undefined, 'Copyright © 2026 Lunvik. All Rights Reserved.'),
  ],
  /** The stand-in OAuth service of the dev build. */
  devOAuth: env.DEV || env.VITE_LUNVIK_DEV_OAUTH === '1',
  /** The stand-in payment service of the dev build. */
  devPayment: env.DEV || env.VITE_LUNVIK_DEV_PAYMENT === '1',
  /** Which apps the stand-in OAuth service reports as installed: "weixin", "qq", both (comma-separated) or none. */
  devOAuthInstalled: setting(env.VITE_LUNVIK_DEV_OAUTH_INSTALLED as string | undefined, 'weixin,qq')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== 'none'),
  /** The publisher's Ed25519 public key (raw 32 bytes, base64url) that every update package must be signed with. */
  publisherKey: setting(env.VITE_LUNVIK_PUBLISHER_KEY as string | undefined, ''),
  /** Development: update packages may also come from the app's own origin over plain HTTP. */
  devPackages: env.VITE_LUNVIK_DEV_PACKAGES === '1' || (env.DEV && env.VITE_LUNVIK_DEV_PACKAGES !== '0'),
} as const;
