import type { OAuthProfile, OAuthProvider, OAuthService } from '../oauth';

/** OAuth for screen tests: the test sets what the services answer. */
export class TestOAuth implements OAuthService {
  providers: OAuthProvider[] = [];
  installedApps = new Set<string>();
  openids = new Map<string, string>();
  profiles = new Map<string, OAuthProfile>();
  services(): Promise<OAuthProvider[]> {
    return Promise.resolve(this.providers);
  }
  authorize(id: string): Promise<{ openid: string }> {
    const openid = this.openids.get(id);
    return openid ? Promise.resolve({ openid }) : Promise.reject(new Error('refused'));
  }
  profile(id: string): Promise<OAuthProfile> {
    return Promise.resolve(this.profiles.get(id) ?? {});
  }
  installed(id: string): boolean {
    return this.installedApps.has(id);
  }
}
