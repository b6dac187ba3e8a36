/**
 * `$init`: fetches the server configuration once per run and copies it over `$cfg`, clears the
 * runtime's cache when the server's cache version changes, decides which upgrades and which
 * announcement the launcher offers, and keeps start-up waiting (the configuration hold) until the
 * configuration is applied and the user's privacy consent is stored. It also holds `read`/`save`,
 * the JSON values of the app in key-value storage.
 */
import { appObj } from '~/kslib/appObject';
import { rt, native } from '~/runtime';
import type { Cfg } from '~/kslib/config';
import type { DeviceInfo } from '~/kslib/center/ksCenter';
import { isRecord, type Rec, isUnsafeKey } from '~/kslib/base';

type RpcCb = (err: unknown, result?: unknown, detail?: unknown) => unknown;

/**
 * An empty text counts as missing, so the `??` chains in `apply` move on to their next source.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}
/** A version as the server may send it: a text, or a plain number. */
function version(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return text(v);
}

/**
 * `ks_` is looked up at each comparison. When it is absent, the throw travels through `upgrades`
 * and `apply` to `handleReply`, which logs it with `inited` not yet set here.
 */
function compareVer(a: string | undefined, b: string | undefined): number {
  const ks = appObj.ks_;
  if (!ks) throw new Error('init: ks_ is not installed');
  return ks.compareVer(a, b);
}

export interface InitService {
  read(key: string, fallback?: unknown): unknown;
  save(key: string, value: unknown): boolean;
  cfgApp(): void;
  agreePrivacy(): void;
}

/** The `init` module, fresh state per run (tests make one per case). */
export function createInit() {
  let firstCall = true;
  let holdTaken = false;
  let holdReleased = false;
  // Set by the first `cfgApp` and turned by the first handled reply into `releaseLeftToConsent`;
  // from then on `agreePrivacy` decides when start-up goes on.
  let consentMissing = false;
  let releaseLeftToConsent = false;
  let pending = false;

  const cfg = (): Cfg => {
    let c = appObj.$cfg;
    if (!c) {
      c = {} as Cfg;
      appObj.$cfg = c;
    }
    return c;
  };
  const store = () => appObj.$store;

  // A missing or empty entry gives the fallback, or the stored empty value itself when no fallback
  // was passed. A value that is not a string is returned as it is; text that is not JSON gives the
  // fallback.
  function read(key: string, fallback?: unknown): unknown {
    let stored: unknown;
    try {
      stored = rt.getStorageSync(key);
    } catch (e) {
      console.warn('[init] storage read failed', key, e);
      return fallback;
    }
    if (stored === undefined || stored === null || stored === '')
      return fallback === undefined ? stored : fallback;
    if (typeof stored !== 'string') return stored;
    try {
      return JSON.parse(stored);
    } catch (e) {
      console.warn('[init] stored value is not JSON', key, e);
      return fallback;
    }
  }

  function save(key: string, value: unknown): boolean {
    try {
      const json = JSON.stringify(value);
      // `JSON.stringify` returns undefined without throwing for undefined or a function; the throw
      // turns that into the same false result as a failing write.
      if (json === undefined) throw new Error('value has no JSON form');
      rt.setStorageSync(key, json);
      return true;
    } catch (e) {
      console.warn('[init] value not saved', key, e);
      return false;
    }
  }

  function releaseHold(): void {
    // The hold is given back at most once, and only if `cfgApp` took it, so `start` here never
    // outnumbers its `waite`.
    if (!holdTaken || holdReleased) return;
    holdReleased = true;
    appObj.storeLoad?.start();
  }

  function upgrades(reply: Rec): void {
    const launcher = store()?.$launcher;
    if (!launcher) return;
    const info: Partial<DeviceInfo> = appObj.$Info ?? {};
    const appVer = version(info.version);
    // A limit the server leaves out counts as met: no `upVer` means no offer, and no `upVerMin`
    // passes false as the second argument.
    const below = (v: string | undefined, limit: unknown) =>
      version(limit) !== undefined && compareVer(v, version(limit)) < 0;
    if (info.platform === 'android') {
      const apk = text(reply.apk);
      if (apk && below(appVer, reply.apkVer)) launcher.setUpgradeApp(apk, below(appVer, reply.apkVerMin));
    } else {
      const ios = text(reply.ios);
      if (ios && below(appVer, reply.iosVer)) launcher.setUpgradeApp(ios, below(appVer, reply.iosVerMin));
    }
    const up = text(reply.up);
    const resVer = version(cfg().version);
    if (up && below(resVer, reply.upVer)) launcher.setUpgradeUni(up, below(resVer, reply.upVerMin));
  }

  function clearCacheFor(cacheVer: string | number): void {
    let stored: unknown;
    try {
      stored = rt.getStorageSync('cacheVer');
    } catch {
      stored = '';
    }
    // Loose: the number 3 and the text "3" are the same version; nothing stored always differs.
    if (stored !== undefined && stored !== null && stored !== '' && String(stored) === String(cacheVer))
      return;
    // The new version is stored only from the callback of the clearing. Stored earlier, it would
    // make the next start skip a clearing that never finished.
    native.cache.clearCache(() => {
      const run = appObj.$run;
      const store = () => rt.setStorageSync('cacheVer', cacheVer);
      if (run) run(store);
      else {
        try {
          store();
        } catch (e) {
          console.warn('[init] cacheVer not stored', e);
        }
      }
    });
  }

  function apply(reply: Rec): void {
    const c = cfg();
    // Every field is copied as the server sends it; readers convert where they need a kind.
    for (const key of Object.keys(reply)) {
      if (isUnsafeKey(key)) {
        console.warn('[init] configuration key refused', key);
        continue;
      }
      c[key] = reply[key];
    }
    c.pltUrl = text(reply.pltUrl) ?? c.plt;
    // With neither `cdnUrl` nor `cdnHost` in the reply, an `apiHost` ending in "/api/" gives an
    // address ending in "/api/../upload/".
    c.cdnUrl = text(reply.cdnUrl) ?? text(reply.cdnHost) ?? String(c.apiHost ?? '') + '../upload/';
    const g = appObj.$g_;
    if (g) g.cdn = c.cdnUrl;

    const cacheVer = version(reply.cacheVer);
    if (cacheVer !== undefined) clearCacheFor(typeof reply.cacheVer === 'number' ? reply.cacheVer : cacheVer);

    const dev = store()?.state.dev;
    if (!c.vUnUpgrade && !dev?.vUnUpgrade) upgrades(reply);

    // The copy loop may just have put these two on `$cfg`. They are taken off again, and the
    // launcher gets the announcement from the reply itself.
    delete c.annTitle;
    delete c.annContent;
    const annTitle = text(reply.annTitle);
    if (reply.ann && annTitle)
      store()?.$launcher?.setAnnounce(annTitle, typeof reply.annContent === 'string' ? reply.annContent : '');

    // Set after all other steps, so a throw in one of them does not reach this line and a later
    // `cfgApp` can ask again.
    c.inited = true;
  }

  function handleReply(err: unknown, result: unknown): void {
    if ((err === null || err === undefined || err === '') && isRecord(result) && text(result.pltUrl)) {
      try {
        apply(result);
      } catch (e) {
        console.warn('[init] configuration not applied', e);
      }
    } else {
      console.warn('[init] configuration request failed', err);
    }
    const c = cfg();
    // Missing consent comes first, whether or not the request succeeded: the hold stays, the
    // launcher is told through its state, and `agreePrivacy` later requests a failed configuration
    // again.
    if (consentMissing) {
      consentMissing = false;
      releaseLeftToConsent = true;
      const s = store();
      if (s?.$launcher) s.$launcher.agreePrivacy = true;
      if (s?.state.launcher) s.state.launcher.event += 1;
    } else if (c.inited) {
      releaseHold();
    } else {
      store()?.$common?.err(true, true);
    }
  }

  function cfgApp(): void {
    const c = cfg();
    if (c.inited) return;
    if (firstCall) {
      firstCall = false;
      const storeLoad = appObj.storeLoad;
      if (storeLoad) {
        // Taken before the request goes out: `releaseHold` does nothing while `holdTaken` is
        // false, so a reply arriving earlier could not end the wait.
        storeLoad.waite();
        holdTaken = true;
      }
      consentMissing = !read('agreePrivacyed');
      const info = appObj.$Info;
      if (info) {
        try {
          info.version = native.install.appVersion();
        } catch (e) {
          console.warn('[init] app version unknown', e);
        }
      }
    }
    if (pending) return;
    // Set before the call, since `done` may run inside it; set afterwards, it would stay true and
    // block later requests.
    pending = true;
    const done: RpcCb = (err, result) => {
      pending = false;
      handleReply(err, result);
    };
    const call = appObj.$plt?.Api_C?.cfgApp;
    if (!call) {
      done('data err');
      return;
    }
    try {
      call(1, [typeof c.app === 'string' ? c.app : ''], done);
    } catch (e) {
      console.warn('[init] configuration request not sent', e);
      // If the call had already answered before it threw, `pending` is false and the reply is not
      // handled a second time.
      if (pending) done('data err');
    }
  }

  function agreePrivacy(): void {
    save('agreePrivacyed', 1);
    if (!releaseLeftToConsent) return;
    releaseLeftToConsent = false;
    // With the configuration applied, consent was the last thing waited for. Otherwise a new
    // request goes out; its reply finds `consentMissing` false, so success releases the hold
    // directly.
    if (cfg().inited) releaseHold();
    else cfgApp();
  }

  return {
    name: 'init',
    start(): void {},
    read,
    save,
    cfgApp,
    agreePrivacy,
  };
}

declare module '~/kslib/appObject' {
  interface AppObject {
    $init?: InitService;
  }
}

export default createInit();
