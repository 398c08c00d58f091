import type { HttpClient } from '../types';
import { noOAuth, type OAuthService } from '../oauth';

export interface WebOAuthOptions {
  enabled: boolean;
  http: HttpClient;
  /** Where the stand-in may draw its own prompt. */
  layer: HTMLElement;
}

/** WeChat and QQ cannot be reached from a browser. */
export function createWebOAuth(opts: WebOAuthOptions): OAuthService {
  void opts;
  return noOAuth;
}
