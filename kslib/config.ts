/**
 * The one configuration module of the app.
 *
 * `settings` holds every value that belongs to a deployment rather than to the code: the hosts of
 * the maker's services (a development and a production host each), the app keys of the outside
 * services, the platform's web domain, the fixed map points, the entry project's id and the
 * addresses of the scripts that web pages load. Code reads these values here and nowhere else;
 * the emulator points every host at the stand-in platform with `overrideSettings` before the app
 * loads.
 *
 * `builtinCfg()` makes the built-in `$cfg` record from the settings (development values, the
 * production values under `prodCfg`); `applyCfgMode` chooses between them once at start-up.
 */
import { isRecord } from './base.ts';

/** A value that differs between the development and the production configuration. */
export interface HostPair {
  dev: string;
  prod: string;
}

/** A point on the map, GCJ-02. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface Settings {
  /**
   * The platform's web host (origin with a trailing "/"): the web front under "p2/" (development)
   * and "p0/" (production), the shop web front under "ntqh5/", the static pages.
   */
  webHost: HostPair;
  /** Host of the platform RPC; `apiHost` of `$cfg` is this followed by "api/". */
  apiHost: HostPair;
  /** Base URL of this edition's shop API (`tqApiHost`), used as it stands. */
  shopApiHost: HostPair;
  /** Host of the chat service; `mchatHost` is this followed by "api/". */
  chatHost: HostPair;
  /** Host of the notes and weather service; `noteHost` is this followed by "@note/". */
  noteHost: HostPair;
  /** Host of the image service; `imgUrl` is this followed by "mr/". */
  imgHost: HostPair;
  /** Base URL of the visit-report service (`report`); one value for both configurations. */
  reportHost: string;
  /** App keys of the hosted IM service: 32 lower-case hexadecimal digits each. */
  imAppKey: HostPair;
  /** A web endpoint of the hosted IM service (`postUrl`). */
  imPostUrl: string;
  /**
   * The domain of the platform's hosts (one for all of them): a link whose host is this domain or
   * one of its sub-domains is one of the platform's own links.
   */
  platformDomain: string;
  /** The map provider's web-service host (AMap web API v3). */
  mapHost: string;
  /** The map provider's web-service key. */
  mapKey: string;
  /** Default key of the customer-service widget, used when a page is given none: 32 lower-case hex digits. */
  kefuKey: string;
  /** The customer-service widget vendor's script host, without scheme (the page's own scheme is used). */
  kefuScriptHost: string;
  /** App key of the slider captcha: 20 upper-case letters and digits. */
  captchaAppKey: string;
  /**
   * Hosts (without port) to which the WeChat return page may forward a login code besides its own:
   * the web fronts, the API hosts, loopback and the local test network.
   */
  wxReturnHosts: string[];
  /** The fixed point handed out when no real location is available (marked `vitrual`). */
  fallbackLocation: MapPoint;
  /** Where the map location picker starts, and the city of that point for text searches. */
  mapStart: MapPoint & { city: string };
  /** The id (`eid`) that the platform gave the entry web project. */
  appEid: number;
  /**
   * The maker's own apps that "#open#" links may open with the user's request token appended: each
   * entry is a target as the link names it (an app scheme such as "bvmr" or an Android package
   * such as "cn.brevin.mchat"); a target matches when it is the entry or the entry followed by
   * ":", "/" or "?". Other targets are opened without the token.
   */
  ownApps: string[];
  /** Host of the platform's static web apps (the welcome project lives under "welcome"), with a trailing "/". */
  staticWebHost: HostPair;
  /** Host of the chat product's web pages (the team red-packet rain), with a trailing "/". */
  chatWebHost: HostPair;
  /** Base URL of the store gateway (no trailing "/": its paths begin with "/", "/gateway/addrList"). */
  storeGatewayHost: HostPair;
  /** Texts that, typed into the goods search, open a page instead of searching. */
  accessCodes: {
    /** Opens the developer page. */
    dev: string;
    /** Opens the hot-life feed. */
    hotLife: string;
  };
  /** Base address of the chat's guessing-game pictures ("/im/play-<value>.png" under it), without a trailing "/". */
  resourceUrl: string;
  /** Addresses of the scripts that web pages load. */
  scripts: {
    /** The page console (vConsole 3.3.4). */
    vConsole: string;
    /** The WeChat JS SDK 1.4.0. */
    wxJsSdk: string;
    /** The WeChat JS SDK 1.3.2 of the mini-program return page. */
    wxJsSdkMini: string;
    /** The runtime's page-side web-view bridge script 1.5.2. */
    webviewBridge: string;
    /** The slider-captcha script (`NoCaptcha`). */
    captcha: string;
  };
  /** The default share picture on the maker's content host. */
  shareImage: string;
  /**
   * Host of the platform's web apps (the shop front under "ntqh5/", the attendance app under
   * "corvaH5/"), with a trailing "/": `prod` in every build, `dev` while the framework's debug flag is set.
   */
  webAppHost: HostPair;
  /** Base URL of the video service for publishing a recorded video (its "C/articleAdd"), used as it stands. */
  videoPublishHost: string;
  /** The picture of the notice shown when a page reports a missing authorisation. */
  permissionNoticeImage: string;
  /**
   * Upgrade packages come only from https addresses. When true, plain http is also accepted from a
   * loopback host (127.0.0.1, localhost, [::1]) — for the stand-in platform, which serves http on
   * loopback. Off in every deployment.
   */
  upgradeLoopbackHttp: boolean;
  /** The lines under the app's name on the about page "aboutme". */
  about: {
    /** The notice line. */
    notice: string;
    /** The company line by edition: `pobna`, `zudo`, and every other edition (the maker). */
    company: { pobna: string; zudo: string; maker: string };
  };
}

/** The documented defaults of the deployment. */
function defaults(): Settings {
  return {
    webHost: { dev: 'https://dev.brevin.example/', prod: 'https://www.brevin.example/' },
    apiHost: { dev: 'https://dev-api.brevin.example/', prod: 'https://api.brevin.example/' },
    shopApiHost: { dev: 'https://dev-tq.brevin.example/api/', prod: 'https://tq.brevin.example/api/' },
    chatHost: { dev: 'https://dev-mchat.brevin.example/', prod: 'https://mchat.brevin.example/' },
    noteHost: { dev: 'https://dev-note.brevin.example/', prod: 'https://note.brevin.example/' },
    imgHost: { dev: 'https://dev-img.brevin.example/', prod: 'https://img.brevin.example/' },
    reportHost: 'https://report.brevin.example/',
    imAppKey: { dev: '4f1c2a7e9b3d5c8a0e6f2b4d7a9c1e3f', prod: 'b8e2d4f6a1c3e5079d2b4f6a8c0e1d3b' },
    imPostUrl: 'https://im.brevin.example/sdk/post',
    platformDomain: 'brevin.example',
    mapHost: 'https://restapi.amap.com/',
    mapKey: 'c3a5e7f9b1d2046e8a0c2e4f6b8d1a3c',
    kefuKey: '9d7b5f3a1c2e4068a0b2c4d6e8f1a3b5',
    kefuScriptHost: 'qiyukf.com/',
    captchaAppKey: 'FFFF0N00000000009A3C',
    wxReturnHosts: [
      'www.brevin.example',
      'brevin.example',
      'api.brevin.example',
      'dev-api.brevin.example',
      'localhost',
      '127.0.0.1',
      '192.168.1.10',
      '192.168.1.11',
    ],
    fallbackLocation: { latitude: 34.746611, longitude: 113.625328 },
    mapStart: { latitude: 34.746611, longitude: 113.625328, city: '郑州市' },
    appEid: 1093,
    ownApps: ['bvmr', 'mchat', 'cn.brevin.bvmr', 'cn.brevin.mchat'],
    staticWebHost: { dev: 'https://dev-static.brevin.example/', prod: 'https://static.brevin.example/' },
    chatWebHost: { dev: 'https://dev-mchat-web.brevin.example/', prod: 'https://mchat-web.brevin.example/' },
    storeGatewayHost: { dev: 'https://dev-gw.brevin.example', prod: 'https://gw.brevin.example' },
    accessCodes: { dev: '#580', hotLife: '#5806' },
    resourceUrl: 'https://res.brevin.example',
    scripts: {
      vConsole: 'https://cdn.brevin.example/js/vconsole-3.3.4.min.js',
      wxJsSdk: 'https://res.wx.qq.com/open/js/jweixin-1.4.0.js',
      wxJsSdkMini: 'https://res.wx.qq.com/open/js/jweixin-1.3.2.js',
      webviewBridge: 'https://cdn.brevin.example/js/webview-bridge-1.5.2.js',
      captcha: 'https://g.alicdn.com/sd/nch5/index.js?t=2015052012',
    },
    shareImage: 'https://cdn.brevin.example/img/share.png',
    webAppHost: { dev: 'https://dev-h5.brevin.example/', prod: 'https://h5.brevin.example/' },
    videoPublishHost: 'https://shipin.brevin.example/api/',
    permissionNoticeImage: 'https://cdn.brevin.example/img/permission-tips.png',
    upgradeLoopbackHttp: false,
    about: {
      notice: '本应用由以下公司开发并提供服务',
      company: {
        pobna: '郑州宝纳粮油贸易有限公司',
        zudo: '祖道农业发展有限公司',
        maker: '布瑞文（郑州）网络科技有限公司',
      },
    },
  };
}

/** The settings of this run. Read at call time; never copy a value out at module load. */
export const settings: Settings = defaults();

type DeepPartial<T> = {
  [K in keyof T]?: T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? DeepPartial<T[K]> : T[K];
};
export type SettingsOverride = DeepPartial<Settings>;

function mergeInto(target: Record<string, unknown>, partial: Record<string, unknown>, path: string): void {
  for (const key of Object.keys(partial)) {
    const name = path ? path + '.' + key : key;
    if (!Object.hasOwn(target, key)) throw new Error(`overrideSettings: "${name}" is not a setting`);
    const value = partial[key];
    if (value === undefined) continue;
    const current = target[key];
    if (isRecord(current)) {
      if (!isRecord(value)) throw new Error(`overrideSettings: "${name}" takes a record`);
      mergeInto(current, value, name);
    } else if (Array.isArray(current)) {
      if (!Array.isArray(value)) throw new Error(`overrideSettings: "${name}" takes a list`);
      target[key] = [...value];
    } else if (typeof value !== typeof current) {
      throw new Error(`overrideSettings: "${name}" takes a ${typeof current}, not a ${typeof value}`);
    } else {
      target[key] = value;
    }
  }
}

/**
 * Replaces some settings, e.g. every host by the stand-in platform's. Call it before the app loads:
 * the built-in `$cfg` takes its hosts from the settings when the store is created. A key that is
 * not a setting, or a value of another type than the default's, is refused with an error (nothing
 * of that call is applied).
 */
export function overrideSettings(partial: SettingsOverride): void {
  if (!isRecord(partial)) throw new Error('overrideSettings: takes a record of settings');
  // Check the whole call on a copy first, so a refused call leaves the settings as they were.
  const trial = JSON.parse(JSON.stringify(settings)) as Record<string, unknown>;
  mergeInto(trial, partial as Record<string, unknown>, '');
  mergeInto(settings as unknown as Record<string, unknown>, partial as Record<string, unknown>, '');
}

// ---- the built-in $cfg -------------------------------------------------------------------------

/** The production values, copied over the record in production. */
export interface ProdCfg {
  plt: string;
  apiHost: string;
  appEntry: string;
  openShop: string;
  tqApiHost: string;
  tqShare: string;
  mchatHost: string;
  noteHost: string;
  appkey: string;
  postUrl: string;
  imgUrl: string;
}

/**
 * The configuration record `$cfg`: the built-in keys (the hosts and keys that differ between the
 * modes, `ProdCfg`, and the keys below; `builtinCfg` gives their order), then the server's.
 */
export interface Cfg extends ProdCfg {
  report: string;
  sdkVer: string;
  permission: string;
  version: string;
  launchWaite: number;
  app: string;
  appHome: number;
  appEid: number;
  appProv: string;
  /** 0, 1 or 2 as built; true in production and absent in development once the mode is applied. */
  prod?: number | boolean;
  vUnUpgrade: boolean;
  /** Removed when the mode is applied. */
  prodCfg?: ProdCfg;
  /** Set by the server configuration (the configuration service sets these itself). */
  inited?: boolean;
  pltUrl?: string;
  cdnUrl?: string;
  /** Every other field of the server configuration. */
  [key: string]: unknown;
}

/** The brand name the shop web front shows on the entry page. */
const BRAND = 'Brevin粮油';

function entryUrl(web: string, shopApi: string): string {
  return (
    web +
    'ntqh5/#/?apiHost=' +
    encodeURIComponent(shopApi) +
    '&categoryName=' +
    encodeURIComponent(BRAND) +
    '&type=home'
  );
}

/** Values of the keys that differ between the two configurations. */
function hostValues(mode: 'dev' | 'prod'): ProdCfg {
  const s = settings;
  const web = s.webHost[mode];
  return {
    plt: web + (mode === 'dev' ? 'p2/' : 'p0/'),
    apiHost: s.apiHost[mode] + 'api/',
    appEntry: entryUrl(web, s.shopApiHost[mode]),
    openShop: web + 'ntqh5/#/categorychoose?type=openshop',
    tqApiHost: s.shopApiHost[mode],
    tqShare: web + 'ntqh5/#/',
    mchatHost: s.chatHost[mode] + 'api/',
    noteHost: s.noteHost[mode] + '@note/',
    appkey: s.imAppKey[mode],
    postUrl: s.imPostUrl,
    imgUrl: s.imgHost[mode] + 'mr/',
  };
}

/** The production values of the hosts, whatever the configuration mode (the help page's web front). */
export function prodHosts(): ProdCfg {
  return hostValues('prod');
}

/** A fresh built-in `$cfg`: development values, production values under `prodCfg`. */
export function builtinCfg(): Cfg {
  const dev = hostValues('dev');
  return {
    plt: dev.plt,
    report: settings.reportHost,
    sdkVer: '2110201543',
    apiHost: dev.apiHost,
    openShop: dev.openShop,
    tqApiHost: dev.tqApiHost,
    tqShare: dev.tqShare,
    mchatHost: dev.mchatHost,
    noteHost: dev.noteHost,
    appkey: dev.appkey,
    postUrl: dev.postUrl,
    imgUrl: dev.imgUrl,
    permission: '1',
    version: '1.0.8',
    launchWaite: 2,
    app: 'ktrn',
    appHome: 0,
    appEid: settings.appEid,
    appEntry: dev.appEntry,
    appProv: 'ktrn',
    prod: 2,
    vUnUpgrade: false,
    prodCfg: hostValues('prod'),
  };
}

/** What the mode changes on the core object. */
export interface BuildFlags {
  debug: boolean;
  dev?: boolean;
}

/**
 * Applies the configuration mode chosen by `prod` of the record: 0 follows the build (development
 * when `dev` is set, else production), 1 is development, anything else production. Development
 * keeps the built-in values, turns `debug` on and removes `prod` and `prodCfg`; production copies
 * every field of `prodCfg` over the record, removes it, turns `debug` off and sets `prod` to true.
 * Returns the mode applied.
 */
export function applyCfgMode(cfg: Cfg, core: BuildFlags): 'development' | 'production' {
  const prod = cfg.prod === 0 ? (core.dev ? 1 : 2) : cfg.prod;
  if (prod === 1) {
    core.debug = true;
    delete cfg.prod;
    delete cfg.prodCfg;
    return 'development';
  }
  core.debug = false;
  const values = cfg.prodCfg;
  if (isRecord(values)) {
    for (const key of Object.keys(values)) cfg[key] = (values as unknown as Record<string, unknown>)[key];
  }
  delete cfg.prodCfg;
  cfg.prod = true;
  return 'production';
}
