/**
 * The native side of outside sign-in ("weixin"), shared by both hosts: each provider answers with a
 * scripted record, fails, or never answers. Nothing is scripted: the provider is not installed.
 */
import type { OAuthApi, OAuthLoginOptions, OAuthLoginResult } from '~/runtime/api/oauth';

export type OAuthAnswer = { ok: OAuthLoginResult } | { fail: string } | 'never';

export interface OAuthDeviceOptions {
  answers?: Record<string, OAuthAnswer>;
  answerDelay?: number;
}

export interface OAuthDevice {
  readonly api: OAuthApi;
  setAnswer(provider: string, answer: OAuthAnswer): void;
  /** Every sign-in asked for: provider and scopes. */
  readonly calls: { provider: string; scopes?: string }[];
}

export function createOAuthDevice(options: OAuthDeviceOptions = {}): OAuthDevice {
  const answers = new Map<string, OAuthAnswer>(Object.entries(options.answers ?? {}));
  const delay = options.answerDelay ?? 0;
  const calls: { provider: string; scopes?: string }[] = [];
  const api: OAuthApi = {
    login(o: OAuthLoginOptions) {
      calls.push({ provider: o.provider, scopes: o.scopes });
      const a = answers.get(o.provider) ?? { fail: `login:fail provider "${o.provider}" is not installed` };
      if (a === 'never') return;
      setTimeout(() => {
        if ('ok' in a) {
          const res = { errMsg: 'login:ok', ...a.ok };
          o.success?.(res);
          o.complete?.(res);
        } else {
          const err = { errMsg: a.fail };
          o.fail?.(err);
          o.complete?.(err);
        }
      }, delay);
    },
  };
  return { api, setAnswer: (p, a) => void answers.set(p, a), calls };
}
