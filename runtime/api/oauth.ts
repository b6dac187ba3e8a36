/**
 * Sign-in through an outside provider ("weixin"): the runtime asks the provider's app and answers
 * with what the provider gave.
 */
import type { Callbacks } from './common';

export interface OAuthLoginResult {
  /** The provider's one-time code, when it answers with a code. */
  code?: string;
  /** The provider's tokens, when it answers with them. */
  authResult?: { access_token?: string; openid?: string; refresh_token?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface OAuthLoginOptions extends Callbacks<OAuthLoginResult> {
  provider: string;
  /** "auth_base" or "auth_user". */
  scopes?: string;
}

export interface OAuthApi {
  login(o: OAuthLoginOptions): void;
}
