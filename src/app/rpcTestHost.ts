/**
 * A small host for the RPC client's tests and bench: the network (scripted per call, or real
 * `fetch` to loopback), system information, and the native plugin kscenter. It also puts on the
 * application object what the client reaches there (`$cfg`, `$store.$common`, `ks_`, `$g_`,
 * `$login`, `$app`), each recording into one trace. Every other runtime member throws.
 */
import type { Host, NativeApi, RequestOptions, RtError, Runtime, SystemInfo, UploadOptions } from '~/runtime';
import { installHost } from '~/runtime';
import { createFetchNetwork } from '~/runtime/core/fetchNetwork';
import { createFiles, type DeviceFiles } from '~/runtime/device/files';
import {
  createKsCenterDevice,
  kscenterApi,
  type KsCenterDevice,
  type KsCenterDeviceOptions,
} from '~/runtime/device/kscenter';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';

/** What a scripted request does: answer with data (a success), fail with an errMsg, or never answer. */
export type NetOutcome = { data: unknown; status?: number } | { fail: string } | 'never';

export interface RpcTestHost {
  host: Host;
  trace: unknown[][];
  /** Requests and uploads the app made, as the runtime got them. */
  sent: (RequestOptions | UploadOptions)[];
  /** Outcomes of the next scripted requests, one per request (default: [1]). */
  script: NetOutcome[];
  kscenter: KsCenterDevice;
  files: DeviceFiles;
  /** Login service stand-in: `logined`, and what `loginC` answers. */
  login: { status: { logined: unknown }; loginCAnswer: unknown };
  common: { err_: boolean; loading_: boolean };
  g: Record<string, unknown>;
}

function strict<T extends object>(target: Record<string, unknown>, what: string): T {
  return new Proxy(target, {
    get(t, key) {
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return Reflect.get(t, key);
      if (!(key in t)) throw new Error(`rpc test host: ${what}.${key} is not supported`);
      return t[key];
    },
  }) as T;
}

export interface RpcTestHostOptions {
  /** Real requests through fetch (loopback tests). */
  real?: boolean;
  apiHost?: string;
  kscenter?: KsCenterDeviceOptions;
  systemInfo?: Partial<SystemInfo>;
}

export function createRpcTestHost(opts: RpcTestHostOptions = {}): RpcTestHost {
  const trace: unknown[][] = [];
  const sent: (RequestOptions | UploadOptions)[] = [];
  const script: NetOutcome[] = [];
  const files = createFiles();
  const kscenter = createKsCenterDevice(opts.kscenter);
  const info: SystemInfo = {
    platform: kscenter.platform,
    model: 'Sandbox Phone',
    system: 'Android 14',
    version: '1.0.8',
    statusBarHeight: 24,
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
    ...opts.systemInfo,
  };

  const answer = <T>(
    o: { success?(r: T): void; fail?(e: RtError): void; complete?(r: T | RtError): void },
    make: (d: unknown, s: number) => T,
  ) => {
    const next = script.shift() ?? { data: [1] };
    if (next === 'never') return;
    setTimeout(() => {
      if ('fail' in next) {
        const e = { errMsg: next.fail };
        o.fail?.(e);
        o.complete?.(e);
      } else {
        const r = make(next.data, next.status ?? 200);
        o.success?.(r);
        o.complete?.(r);
      }
    }, 0);
  };

  const real = opts.real ? createFetchNetwork({ fetch: globalThis.fetch.bind(globalThis), files }) : null;
  const rt = strict<Runtime>(
    {
      getSystemInfoSync: () => ({ ...info }),
      request(o: RequestOptions) {
        sent.push(o);
        if (real) return real.request(o);
        answer(o, (data, statusCode) => ({
          statusCode,
          data:
            o.dataType === 'json' || o.dataType === undefined
              ? data
              : typeof data === 'string'
                ? data
                : JSON.stringify(data),
          header: {},
          errMsg: 'request:ok',
        }));
        return { abort() {} };
      },
      uploadFile(o: UploadOptions) {
        sent.push(o);
        if (real) return real.uploadFile(o);
        answer(o, (data, statusCode) => ({
          statusCode,
          data: typeof data === 'string' ? data : JSON.stringify(data),
          errMsg: 'uploadFile:ok',
        }));
        return { abort() {} };
      },
    },
    'rt',
  );
  const native = strict<NativeApi>({ ...kscenterApi(kscenter, 'rpc test host') }, 'native');
  const host: Host = { rt, native };
  installHost(host);

  const common = { err_: false, loading_: false };
  const login = { status: { logined: false as unknown }, loginCAnswer: false as unknown };
  const g: Record<string, unknown> = { accountDelObj: {}, activityObj: null };
  const members = appObj as Record<string, unknown>;
  ks_.$center = {};
  Object.assign(members, {
    ks_,
    $g_: g,
    $cfg: { apiHost: opts.apiHost ?? 'https://api.test/api/', app: 'ktrn' },
    $store: {
      state: { common },
      $common: {
        loading(on: boolean) {
          trace.push(['loading', on]);
          common.loading_ = on;
        },
        toast(title: string, icon?: string, duration?: number) {
          trace.push(['toast', title, icon, duration]);
        },
      },
    },
    $login: {
      status: login.status,
      loginC(cb: (ok?: unknown) => void) {
        trace.push(['loginC']);
        setTimeout(() => cb(login.loginCAnswer), 0);
      },
    },
    $app: {
      navLogin(err?: unknown) {
        trace.push(['navLogin', err]);
      },
    },
    ksUni: {
      redirectTo(o: { url: string }) {
        trace.push(['redirectTo', o.url]);
      },
    },
  });
  return { host, trace, sent, script, kscenter, files, login, common, g };
}
