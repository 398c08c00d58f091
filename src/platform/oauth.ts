// The phone's OAuth services (WeChat, QQ), as the login and binding screens need them.
export interface OAuthProvider {
  /** "weixin", "qq", ... */
  id: string;
  description: string;
}

export interface OAuthProfile {
  nickname?: string;
  name?: string;
  headimgurl?: string;
}

export interface OAuthService {
  /** The services the runtime offers; none in a build without them. */
  services(): Promise<OAuthProvider[]>;
  /** Authorises with the service; resolves with its open id, rejects when refused or cancelled. */
  authorize(id: string): Promise<{ openid: string }>;
  /** The authorised user's profile. */
  profile(id: string): Promise<OAuthProfile>;
  /** Whether the service's own app is installed on the phone. */
  installed(id: string): boolean;
}
