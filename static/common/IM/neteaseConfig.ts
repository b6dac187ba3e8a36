/**
 * The options record of every IM login: the service settings, then the callbacks. The chat
 * service's `imLogin` adds the account and the token to a copy of it; the callbacks are the chat
 * service's own (src/app/imCallbacks.ts), which it puts into the record as it loads.
 *
 * The app key is fixed once, when this module loads during start-up, before the configuration
 * mode is applied: mode 0 counts as development (1) when the build is a development one (`dev` of
 * `ks_`) and as production (2) otherwise; in production `appkey` of `$cfg` first takes the
 * production key. Later changes of `$cfg` do not reach the record.
 */
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import type { ImCallbackName, ImClientOptions } from '~/runtime/api/im';

/** The app key for the mode `$cfg` names; in production `$cfg.appkey` takes the production key. */
export function fixAppKey(
  cfg: { prod?: unknown; appkey?: unknown; prodCfg?: { appkey?: unknown } } | undefined,
  dev: boolean | undefined,
): string {
  if (!cfg) return '';
  const mode = cfg.prod === 0 ? (dev ? 1 : 2) : cfg.prod;
  if (mode === 2 && cfg.prodCfg && typeof cfg.prodCfg.appkey === 'string') cfg.appkey = cfg.prodCfg.appkey;
  return typeof cfg.appkey === 'string' ? cfg.appkey : '';
}

export type ImOptions = Pick<ImClientOptions, 'debug' | 'appKey' | 'db' | ImCallbackName>;

/** The callbacks of the record, in their order. */
export type ImCallbacks = Omit<ImOptions, 'debug' | 'appKey' | 'db'>;

const neteaseConfig: ImOptions = {
  // No server address: the IM client uses its own.
  debug: false,
  appKey: fixAppKey(appObj.$cfg, ks_.dev),
  db: false,
};

/** Puts the callbacks into the record, after the service settings. */
export function setImCallbacks(callbacks: Required<ImCallbacks>): void {
  Object.assign(neteaseConfig, callbacks);
}

export default neteaseConfig;
