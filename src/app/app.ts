/**
 * `$app`: where the app goes.
 *
 * Ends start-up by leaving the launcher page for the right first page, turns every link the app
 * meets into a page route or a special action (the link scheme `AppUri`), and implements back,
 * home, login and background navigation. It also keeps the app's location fix with its fallback
 * and periodic refresh. Every page change goes through the navigation queue `ksUni`. The link
 * scheme itself is `links.ts`.
 */
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import type { LocationRecord, PageInstance, RtError } from '~/runtime';
import { settings } from '~/kslib/config';
import type { Cfg } from '~/kslib/config';
import type { Common } from '~/store/modules/common';
import type { KsUni } from '~/kslib/engin/ksUni';
import type { Proj } from '~/kslib/h5/ksWebView';
import { $urlTag } from '~/kslib/h5/urlTag';
import { type Rec, guardOf } from '~/kslib/base';
import { projUrl } from './links';
import { platform, toast } from '~/kslib/appCalls';

type NavCallback = () => void;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers pass loosely shaped callbacks
export type LocationCallback = (err: any, location?: any) => unknown;

export const LOGIN_ROUTE = '/pages/user/login';
export const LAUNCHER_ROUTE = 'pages/launcher/launcher';
export const WELCOME_ROUTE = 'pages/home/welcome';
export const LOCATION_TIMEOUT = 4000;
export const LOCATION_REFRESH = 600000;
export const BACKGROUND_WINDOW = 1000;

// ---- neighbours, read at call time ---------------------------------------------------------------

/** The web project of a page that hosts one (its `proj`). */
interface HostedProj {
  uri?: string;
  base?: { uri?: string };
  go(url: string, flag?: boolean): void;
}

function cfg(): Partial<Cfg> {
  return appObj.$cfg ?? {};
}
function ksUni(): KsUni {
  const u = appObj.ksUni;
  if (!u) throw new Error('$app: the navigation queue is not installed');
  return u;
}
function pages(): PageInstance[] {
  return rt.getCurrentPages();
}
function nowSeconds(): number {
  const ks = appObj.ks_;
  return ks?.time ? ks.time() : Math.floor(Date.now() / 1000);
}
const guard = guardOf('app');
function common(): Common | undefined {
  return appObj.$store?.$common;
}
function urlTag(url: string): string {
  return (appObj.$urlTag ?? $urlTag)(url);
}
function urlParas(url: string, paras: Rec): string {
  const ks = appObj.ks_;
  if (ks?.urlParas) return ks.urlParas(url, paras);
  const text = Object.entries(paras)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const q = url.indexOf('?');
  return q >= 0 ? `${url.slice(0, q + 1)}${text}&${url.slice(q + 1)}` : `${url}?${text}`;
}

// ---- location ------------------------------------------------------------------------------------

/** The fallback location handed out when no real fix is available. */
export function fallbackLocation(): { vitrual: true; latitude: number; longitude: number } {
  const p = settings.fallbackLocation;
  return { vitrual: true, latitude: p.latitude, longitude: p.longitude };
}

// ---- the service ---------------------------------------------------------------------------------

interface AppService {
  name?: string;
  _started: boolean;
  noStarted: boolean;
  _location?: LocationRecord;
  _loginDelta: number;
  _entryPage?: PageInstance;
  _startTime: number;
  _redirect?: { uri: string; eid?: unknown };
  _startCalls: (() => void)[];
  _bgTime: number;
  _locStale: boolean;
  _locFailTime: number;
  _locTimer?: ReturnType<typeof setInterval>;
  _locRefreshTime: number;
  start?(): void;
  navLauncher?(): void;
  startCall(fn: () => void): void;
  redirect(uri: string, eid?: unknown): void;
  navUri(uri: string, eid?: unknown, replace?: boolean, fromOther?: boolean, back?: boolean): void;
  projUrl(uri: string, eid?: unknown, fromOther?: boolean, back?: boolean): string | undefined;
  navBack(options?: { delta?: number }, cb?: NavCallback): void;
  navHome(): void;
  navBackground(): void;
  navWelcome(): void;
  navLogin(err?: unknown): void;
  location(cb?: LocationCallback, force?: boolean, silent?: boolean): void;
  locationRefresh(): void;
  clearCache(): void;
}

function homeRoute(): string {
  return cfg().app === 'tqsc' ? 'pages/home/bvtqHome' : 'pages/home/home';
}
function samePage(a: PageInstance | undefined, b: PageInstance | undefined): boolean {
  return Boolean(a && b && a.id === b.id);
}
function entryRoute(): string | undefined {
  const c = cfg();
  return typeof c.appEntry === 'string' && c.appEntry ? app.projUrl(c.appEntry, c.appEid) : undefined;
}

/** The service's fields as at load: start-up not ended, nothing cached, no timers. */
function initialFields() {
  return {
    _started: false,
    noStarted: true,
    _location: undefined,
    _loginDelta: 0,
    _entryPage: undefined,
    _startTime: 0,
    _redirect: undefined,
    _startCalls: [],
    _bgTime: 0,
    _locStale: false,
    _locFailTime: 0,
    _locTimer: undefined,
    _locRefreshTime: 0,
  } satisfies Partial<AppService>;
}

/** The toast of a start-up link that cannot be opened. */
export const LINK_REFUSED = '链接无法打开';

/**
 * How a start goes on without a link: back to the page opened over the launcher's stack, else the
 * entry project (the home page when even that is refused), else the welcome page.
 */
function startWithoutLink(): void {
  const u = ksUni();
  const stack = pages();
  // The launcher at the bottom is no page to go back to: pages opened over it during start-up
  // (a login page, say) would otherwise leave the app on the launcher.
  const overLauncher = stack.length > 1 && stack[0].route === LAUNCHER_ROUTE;
  if (stack.length > 1 && !overLauncher) {
    const p = stack[0];
    u.reLaunch({ url: urlParas('/' + p.route, { ...p.options }) });
    return;
  }
  const entry = entryRoute();
  if (entry) {
    u.reLaunch(
      {
        url: entry,
        fail: (e) => {
          console.warn('[app] the entry project cannot be opened:', e?.errMsg ?? e);
          u.reLaunch({ url: '/' + homeRoute() });
        },
      },
      () => {
        app._entryPage = u.page;
      },
    );
    return;
  }
  if (overLauncher) {
    u.reLaunch({ url: '/' + homeRoute() });
    return;
  }
  app.navWelcome();
}

const app: AppService = {
  name: 'app',
  ...initialFields(),

  /** The start step: keeps the launcher up until `launchWaite` seconds after the first page. */
  start(): void {
    const waite = Number(cfg().launchWaite) || 0;
    const ms = (waite - (nowSeconds() - (Number(app._startTime) || 0))) * 1000;
    setTimeout(() => app.navLauncher?.(), ms > 0 ? ms : 1);
  },

  /** Leaves the launcher for the first real page; runs once, then removes itself. */
  navLauncher(): void {
    app._started = true;
    app.noStarted = false;
    const calls = app._startCalls;
    app._startCalls = [];
    for (const fn of calls) guard('a start call', fn);
    delete app.navLauncher;
    guard('hiding the error state', () => common()?.err?.(false));

    const u = ksUni();
    const pending = app._redirect;
    app._redirect = undefined;
    if (pending) {
      let route: string | undefined;
      guard('the pending link', () => (route = app.projUrl(pending.uri, pending.eid)));
      if (route) {
        // A link the runtime refuses: the start goes on as without one.
        u.reLaunch({
          url: route,
          fail: (e) => {
            console.warn('[app] the start-up link cannot be opened:', e?.errMsg ?? e);
            toast(LINK_REFUSED);
            startWithoutLink();
          },
        });
        return;
      }
    }
    startWithoutLink();
  },

  startCall(fn) {
    if (app._started) fn();
    else app._startCalls.push(fn);
  },

  redirect(uri, eid) {
    if (app.navLauncher) app._redirect = { uri, eid };
    else app.navUri(uri, eid);
  },

  navUri(uri, eid, replace, fromOther, back) {
    if (!uri || typeof uri !== 'string') return;
    const u = ksUni();
    if (uri.startsWith('http')) {
      const vm = u.page?.$vm as { proj?: HostedProj } | undefined;
      const proj = vm?.proj;
      const tag = proj ? (proj.uri ?? proj.base?.uri) : undefined;
      if (proj && tag && tag === urlTag(uri)) {
        proj.go(uri, false);
        return;
      }
    }
    const route = app.projUrl(uri, eid, fromOther, back);
    if (!route) return;
    if (!replace) {
      const welcome = appObj.welcomeProj;
      if (welcome) {
        guard('closing the welcome project', () => welcome.onDestroy?.());
        delete appObj.welcomeProj;
      }
    }
    if (replace) u.redirectTo({ url: route });
    else u.navigateTo({ url: route });
  },

  projUrl,

  navBack(options, cb) {
    const u = ksUni();
    if (u.pageing) {
      u.pageNext(() => app.navBack(options, cb));
      return;
    }
    const stack = pages();
    if (stack.length > 1) {
      u.navigateBack(options ?? {}, cb);
      return;
    }
    const root = stack[0];
    // No runtime back here: the page's back hook is asked as the runtime's back would.
    if (root?.$backPress?.({ from: 'navigateBack' })) return cb?.();
    const home = homeRoute();
    const entry = entryRoute();
    if (entry) {
      if (!samePage(root, app._entryPage)) {
        u.reLaunch({ url: entry }, () => {
          app._entryPage = u.page;
          cb?.();
        });
      } else if (cfg().appHome) {
        u.navigateTo({ url: '/' + home }, cb);
      } else {
        app.navBackground();
      }
      return;
    }
    if (!root || root.route.replace(/^\//, '') !== home) u.reLaunch({ url: '/' + home }, cb);
    else app.navBackground();
  },

  navHome() {
    const u = ksUni();
    const home = homeRoute();
    const stack = pages();
    for (let i = 0; i < stack.length; i++) {
      const route = stack[i].route.replace(/^\//, '');
      if (route === home) {
        if (i === stack.length - 1) app.navBackground();
        else u.navigateBack({ delta: stack.length - 1 - i });
        return;
      }
      if (route === WELCOME_ROUTE) {
        u.redirectTo({ url: '/' + home });
        return;
      }
    }
    u.navigateTo({ url: '/' + home });
  },

  navBackground() {
    const now = Date.now();
    if (app._bgTime && now - app._bgTime <= BACKGROUND_WINDOW) {
      if (platform() === 'android') native.background.moveTaskToBack();
      return;
    }
    app._bgTime = now;
  },

  navWelcome() {
    app._started = true;
    app.noStarted = false;
    app.navBack();
  },

  navLogin(err) {
    if (err) app._loginDelta = 2;
    ksUni().navigateTo({ url: LOGIN_ROUTE }, null, true);
  },

  location(cb, force, silent) {
    if (!force && app._location && !app._locStale) {
      cb?.(null, app._location);
      return;
    }
    if (!app._location && app._locFailTime) {
      const d = nowSeconds() - app._locFailTime;
      if (d > 0 && d < 20) {
        cb?.('timeout', fallbackLocation());
        guard('hiding the loading indicator', () => rt.hideLoading());
        return;
      }
    }
    if (!silent) rt.showLoading({ title: '定位中', mask: true });
    const asked = nowSeconds();
    let done = false;
    let failure: RtError | undefined;
    // The runtime's answer and the time-out race; the first ending counts.
    const end = (fresh?: LocationRecord, timedOut?: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (!silent) guard('hiding the loading indicator', () => rt.hideLoading());
      const rec = fresh ?? (timedOut ? app._location : undefined);
      if (rec && typeof rec.latitude === 'number') {
        app._locFailTime = 0;
        cb?.(null, rec);
        return;
      }
      app._locFailTime = asked;
      cb?.(failure ?? 'timeout', fallbackLocation());
      guard('hiding the loading indicator', () => rt.hideLoading());
    };
    const timer = setTimeout(() => end(undefined, true), LOCATION_TIMEOUT);
    rt.getLocation({
      type: 'gcj02',
      geocode: true,
      success(res) {
        if (done) return;
        app._location = res;
        app._locStale = false;
        if (!app._locTimer && String(cfg().permission) === '1') {
          app._locTimer = setInterval(() => app.locationRefresh(), LOCATION_REFRESH);
        }
        end(res);
      },
      fail(err) {
        if (done) return;
        failure = err;
        end();
      },
    });
  },

  locationRefresh() {
    app._locStale = true;
    const now = nowSeconds();
    if (now - app._locRefreshTime >= 30) {
      app._locRefreshTime = now;
      app.location(undefined, true, true);
    }
  },

  clearCache() {
    const sl = appObj.storeLoad;
    sl?.waite();
    const cleared = () => {
      rt.showToast({ title: '清除成功', icon: 'none', duration: 1000 });
      setTimeout(() => sl?.start(), 1000);
    };
    native.cache.clearCache(() => {
      // Android also keeps the web view databases and the app's cache directory.
      if (platform() === 'android') native.cache.clearWebData(cleared);
      else cleared();
    });
  },
};

export type AppNavService = typeof app;

const startFn = app.start;
const navLauncherFn = app.navLauncher;

/** Test hook: the service as at load (start-up not ended, nothing cached, no timers). */
export function resetApp(): void {
  if (app._locTimer) clearInterval(app._locTimer);
  Object.assign(app, {
    ...initialFields(),
    start: startFn,
    navLauncher: navLauncherFn,
  });
}

declare module '~/kslib/appObject' {
  interface AppObject {
    $app?: AppNavService;
    /** The welcome page's web project while that page lives. */
    welcomeProj?: Proj;
  }
}

export default app;
