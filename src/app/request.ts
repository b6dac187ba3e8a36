/**
 * `$request`: the one client of the platform's RPC and of the maker's services that speak it.
 *
 * `rpc` sends an argument array (POST of its JSON text; GET without arguments) and hands the reply
 * to `rpcRep`, which dispatches the server pushes of the reply to the push registry of `ks_` before
 * the caller's callback runs, reacts to "NO_LOGIN" by logging in again, and shows the error toast.
 * `req` is the transport, also for form posts and uploads. The shared header record (`app`,
 * `atoken`) lives for the whole run; whoever holds a new login token writes `header.atoken`.
 */
import { rt } from '~/runtime';
import type { RequestOptions, RtError, UploadOptions } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import type { Cfg } from '~/kslib/config';
import { UNSAFE_KEYS } from '~/kslib/base';

/** Callback of an RPC call: (error code or "data err", result, detail). Returning true for an error code takes the toast over. */
export type RpcCallback = (err: unknown, result?: unknown, detail?: unknown) => unknown;
/** Callback of the transport: (null, response data) or (the runtime's failure record). Returning true takes the toast over. */
export type ReqCallback = (err: RtError | null, data?: unknown) => unknown;
/** mode 0: silent (no loading mask); any other value shows the mask. */
export type RpcMode = number;

export interface ReqFile {
  name: string;
  filePath: string;
}

/** A complete request record of the runtime, used with its own URL and headers. */
export interface ReqTarget {
  url: string;
  header?: Record<string, string>;
  [key: string]: unknown;
}

export interface RpcHeader {
  app?: string;
  atoken?: string;
  [key: string]: string | undefined;
}

export interface RequestService {
  /** One call: path "C/login" under `apiHost` (or under `base`), args the argument array or nothing. */
  rpc(mode: RpcMode, path: string, args?: unknown[] | null, cb?: RpcCallback | null, base?: string): void;
  /** The transport (form posts and uploads too); target a path or a request record. */
  req(
    target: string | ReqTarget,
    data?: unknown,
    cb?: ReqCallback | null,
    files?: ReqFile[] | null,
    silent?: boolean,
    base?: string,
  ): void;
  /** Interprets a reply (parsed, or a text) as `rpc` does. */
  rpcRep(reply: unknown, cb?: RpcCallback | null): void;
  /** Default handling of an error code. */
  reqErr(code: unknown, detail?: unknown): void;
  /** A code request with its captcha exchange (`requestCode` below) over this client. */
  code(path: CodePath, args: readonly unknown[], ui: CodeUi): void;
  /** The live shared header record. */
  readonly header: RpcHeader;
  /** The current login token. */
  readonly token: string | undefined;
}

declare module '~/kslib/appObject' {
  interface AppObject {
    $request?: RequestService;
  }
}

/** The local error code when no reply array arrived. */
export const DATA_ERR = 'data err';
/** Network time-out of every request (the page table's value). */
export const NETWORK_TIMEOUT = 60000;
/** Reply texts longer than this are refused as no reply (characters). */
export const MAX_REPLY_CHARS = 8 * 1024 * 1024;
/** The transport stops reading an RPC reply body longer than this (bytes); it counts as no reply. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;
export const TEXT_TIMEOUT = '网络不太好, 请稍后再试哦!';

const UNSAFE_KEY_RE = /"(?:__proto__|constructor|prototype)"/;

const store = () => appObj.$store;
const cfg = (): Partial<Cfg> => appObj.$cfg ?? {};

/** JSON's blanks (space, tab, line feed, carriage return) at the start of a text. */
const LEADING_BLANKS_RE = /^[ \t\n\r]+/;

/**
 * Why a reply text did not parse, fit for the log: its length, and the position of the fault when
 * the engine names one. The engine's own message quotes the text near the fault, so it stays out.
 */
export function parseFailure(text: string, e: unknown): string {
  const at = e instanceof Error ? /at position (\d+)/.exec(e.message) : null;
  return `reply of ${text.length} characters is not valid JSON` + (at ? ` (at position ${at[1]})` : '');
}

/** Whether a transport failure is the body passing the byte limit. */
function tooLarge(err: RtError | null): boolean {
  return !!err && typeof err.errMsg === 'string' && err.errMsg.endsWith('response too large');
}

/** Parses a reply text; keys that would reach a prototype when copied are left out. */
export function parseReplyText(text: string): unknown {
  return UNSAFE_KEY_RE.test(text)
    ? JSON.parse(text, (k: string, v: unknown) => (UNSAFE_KEYS.has(k) ? undefined : v))
    : JSON.parse(text);
}

function hasPushHandler(center: Record<string, unknown>, name: string): boolean {
  if (Object.hasOwn(center, name) && typeof center[name] === 'function') return true;
  const slash = name.indexOf('/');
  if (slash < 0) return false;
  const group = Object.hasOwn(center, name.slice(0, slash)) ? center[name.slice(0, slash)] : undefined;
  if (!group || typeof group !== 'object') return false;
  const method = name.slice(slash + 1);
  return Object.hasOwn(group, method) && typeof (group as Record<string, unknown>)[method] === 'function';
}

/** Dispatches the push pairs from index 2 on; returns the first handler failure, if any. */
function dispatchPushes(reply: unknown[]): { err: unknown } | undefined {
  const ks = appObj.ks_;
  let first: { err: unknown } | undefined;
  for (let i = 2; i + 1 < reply.length; i += 2) {
    const name = reply[i];
    const args = reply[i + 1];
    if (typeof name !== 'string' || !Array.isArray(args)) {
      console.error('rpc: malformed push ignored at index', i);
      continue;
    }
    if (!ks?.post || !ks.$center) continue;
    if (!hasPushHandler(ks.$center, name)) {
      console.warn(`rpc: push "${name.slice(0, 64)}" has no handler; ignored`);
      continue;
    }
    try {
      ks.post(undefined, name, args);
    } catch (err) {
      if (first) console.error(`rpc: push "${name}" failed`, err);
      else first = { err };
    }
  }
  return first;
}

export function createRequest(): RequestService & { init(): void } {
  const header: RpcHeader = {};
  let appTaken = false;
  const takeApp = (): void => {
    if (appTaken) return;
    const c = appObj.$cfg;
    if (!c) return;
    appTaken = true;
    if (c.app !== undefined && c.app !== null && c.app !== '') header.app = String(c.app);
  };
  takeApp();

  const sendHeader = (h: Record<string, string | undefined>): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const k in h) {
      const v = h[k];
      if (v !== undefined && v !== null) out[k] = v;
    }
    return out;
  };

  /**
   * Calls that run under the mask: it goes up with each one and comes down when the last one ends,
   * so an answer to one call does not free the screen while another still runs.
   */
  let masked = 0;
  const mask = (on: boolean): void => {
    masked = on ? masked + 1 : Math.max(0, masked - 1);
    if (!on && masked > 0) return;
    try {
      store()?.$common?.loading(on);
    } catch (e) {
      console.error('request: loading mask failed', e);
    }
  };

  const toast = (title: string): void => {
    const c = store()?.$common;
    if (c) c.toast(title, 'none', 1000);
    else console.error('request: no $common for the toast', title);
  };

  function transport(
    target: string | ReqTarget,
    data: unknown,
    cb: ReqCallback | null | undefined,
    files: ReqFile[] | null | undefined,
    silent: boolean,
    base: string | undefined,
    asText: boolean,
  ): void {
    let url: string;
    let h: Record<string, string | undefined>;
    let extra: Record<string, unknown> | undefined;
    if (typeof target === 'object' && target !== null) {
      const { url: u, header: th, ...rest } = target;
      url = u;
      h = th ?? {};
      extra = rest;
    } else if (base !== undefined && base !== null && base !== '') {
      url = base + target;
      h = { atoken: header.atoken };
    } else {
      url = String(cfg().apiHost ?? '') + target;
      h = header;
    }

    if (!silent) mask(true);

    const done = (res: { data: unknown }): void => {
      if (!silent) mask(false);
      cb?.(null, res.data);
    };
    const failed = (err: RtError): void => {
      if (!silent) mask(false);
      const failure: RtError = err && typeof err === 'object' ? err : { errMsg: String(err ?? 'fail') };
      let due = !silent;
      if (cb) due = cb(failure, undefined) !== true;
      if (!due || store()?.state?.common?.err_) return;
      const text = String(failure.errMsg ?? '');
      toast(text.includes('timeout') ? TEXT_TIMEOUT : `请求错误, (${text})`);
    };

    if (files) {
      if (files.length === 0) {
        const o: RequestOptions = {
          ...extra,
          url,
          method: 'POST',
          header: { ...sendHeader(h), 'content-type': 'application/x-www-form-urlencoded' },
          dataType: 'x-www-form-urlencoded',
          data,
          timeout: NETWORK_TIMEOUT,
          success: done,
          fail: failed,
        };
        rt.request(o);
        return;
      }
      const o: UploadOptions = {
        ...extra,
        url,
        header: { ...sendHeader(h), 'Content-Type': 'multipart/form-data' },
        timeout: NETWORK_TIMEOUT,
        success: done,
        fail: failed,
      };
      if (files.length === 1) {
        o.name = files[0].name;
        o.filePath = files[0].filePath;
      } else {
        o.files = files.map((f) => ({ name: f.name, uri: f.filePath }));
      }
      if (data !== undefined && data !== null) o.formData = data as Record<string, unknown>;
      rt.uploadFile(o);
      return;
    }

    const post = data !== undefined && data !== null && data !== 0;
    const o: RequestOptions = {
      ...extra,
      url,
      method: post ? 'POST' : 'GET',
      header: sendHeader(h),
      timeout: NETWORK_TIMEOUT,
      success: done,
      fail: failed,
    };
    if (post && data !== '') o.data = data;
    if (asText) {
      o.dataType = 'text';
      o.maxBytes = MAX_REPLY_BYTES;
    }
    rt.request(o);
  }

  const service: RequestService & { init(): void } = {
    init() {
      takeApp();
    },

    get header() {
      return header;
    },

    get token() {
      return header.atoken;
    },

    rpc(mode, path, args, cb, base) {
      const body = args === undefined || args === null ? undefined : JSON.stringify(args);
      transport(
        path,
        body,
        (err, data) => {
          if (tooLarge(err)) {
            // Not a network fault: the server sent more than any reply may be. No toast.
            console.error(`rpc: reply over ${MAX_REPLY_BYTES} bytes refused`);
            cb?.(DATA_ERR, undefined, 'reply too large');
            return true;
          }
          // A JSON reply may begin with blanks; a text from an upload or a form may not.
          service.rpcRep(
            err ? undefined : typeof data === 'string' ? data.replace(LEADING_BLANKS_RE, '') : data,
            cb,
          );
        },
        undefined,
        mode === 0,
        base,
        true,
      );
    },

    req(target, data, cb, files, silent, base) {
      transport(target, data, cb, files, silent === true, base, false);
    },

    rpcRep(reply, cb) {
      let value = reply;
      let why = 'no reply';
      if (typeof value === 'string') {
        if (value.length > MAX_REPLY_CHARS) {
          console.error(`rpc: reply of ${value.length} characters refused`);
          why = 'reply too large';
          value = undefined;
        } else if (value.charAt(0) === '[') {
          const text = value;
          try {
            value = parseReplyText(text);
          } catch (e) {
            console.error('rpc:', parseFailure(text, e));
            why = 'reply is not valid JSON';
            value = undefined;
          }
        } else {
          why = value.trimStart().charAt(0) === '<' ? 'reply is an HTML page' : 'reply is not an array';
        }
      } else if (value !== undefined) {
        why = 'reply is not an array';
      }
      if (!Array.isArray(value) || value.length === 0) {
        if (Array.isArray(value)) why = 'reply is an empty array';
        else if (value !== undefined && typeof value !== 'string') console.error('rpc:', why);
        cb?.(DATA_ERR, undefined, why);
        return;
      }
      const status: unknown = value[0];
      if (status !== null && typeof status === 'object') {
        console.error('rpc: reply status is not a code');
        cb?.(DATA_ERR, undefined, 'reply status is not a code');
        return;
      }

      const failure = value.length > 2 ? dispatchPushes(value) : undefined;
      try {
        if (status === 1) {
          cb?.(null, value[1]);
        } else if (status === 'NO_LOGIN') {
          service.reqErr(status, value[1]);
          cb?.(status, undefined, value[1]);
        } else if (cb) {
          if (cb(status, undefined, value[1]) !== true) service.reqErr(status, value[1]);
        } else {
          service.reqErr(status, value[1]);
        }
      } finally {
        if (failure) console.error('rpc: a push handler failed', failure.err);
      }
    },

    reqErr(code) {
      if (code !== 'NO_LOGIN') {
        toast(`处理错误, [${String(code)}]`);
        return;
      }
      const login = appObj.$login;
      const navLogin = (): void => {
        const app = appObj.$app;
        if (app?.navLogin) app.navLogin(true);
        else console.error('request: NO_LOGIN and no $app.navLogin to open the login page');
      };
      if (login?.status?.logined && login.loginC) {
        login.status.logined = false;
        login.loginC((ok) => {
          if (ok !== true) navLogin();
        });
        return;
      }
      if (login?.status?.logined) login.status.logined = false;
      navLogin();
    },
    code(path, args, ui) {
      requestCode(path, args, ui, service.rpc);
    },
  };
  return service;
}

/** The endpoints that send an SMS or account code, each with the arguments its repeat takes. */
export const CODE_PATHS = ['C/code', 'M/walletSubCode', 'M/walletSubUnBindCode'] as const;
export type CodePath = (typeof CODE_PATHS)[number];

/** What the asking page lends a code request: its captcha dialog and its code button of the kind. */
export interface CodeUi {
  /** Opens the captcha dialog on a key and its picture (Base64 JPEG); `answer` repeats the request. */
  captcha(key: string, image: string, answer: (code: string) => void): void;
  /** Closes the captcha dialog. */
  closeCaptcha(): void;
  /** Starts the countdown of the code button ("<kind>Btn") for this many seconds. */
  countdown(seconds: number): void;
}

export const TEXT_CODE_TOO_SOON = '验证码发送太快';
export const TEXT_CODE_SENT = '验证码已发送';

/**
 * Asks for a code: "C/code" [account, kind], "M/walletSubCode" [sub-wallet id, account] or
 * "M/walletSubUnBindCode" [sub-wallet id]. A result {key, data} opens the captcha dialog; its answer
 * repeats the request with that key and the answer ("C/code" [account, kind, "", key, answer], the
 * others their arguments followed by key and answer), handled the same way. A result {idle} closes
 * the dialog, tells "验证码发送太快" (negative) or "验证码已发送", and starts the countdown with
 * the absolute value. An error code ends the exchange (the client's error toast applies).
 */
export function requestCode(
  path: CodePath,
  args: readonly unknown[],
  ui: CodeUi,
  rpc: RequestService['rpc'] = (...a) => (appObj.$request ?? request).rpc(...a),
): void {
  const first = path === 'C/code' ? args.slice(0, 2) : [...args];
  const send = (list: unknown[]): void =>
    rpc(1, path, list, (err, result) => {
      if (err) return;
      const r = result !== null && typeof result === 'object' ? (result as Record<string, unknown>) : {};
      if (typeof r.key === 'string' && r.key !== '') {
        const key = r.key;
        ui.captcha(key, typeof r.data === 'string' ? r.data : '', (answer) =>
          send(path === 'C/code' ? [...first, '', key, answer] : [...first, key, answer]),
        );
        return;
      }
      const idle = Number(r.idle);
      if (r.idle === undefined || r.idle === null || r.idle === '' || !Number.isFinite(idle)) {
        console.error(`request: ${path} answered neither a captcha nor an idle time`);
        return;
      }
      ui.closeCaptcha();
      const common = appObj.$store?.$common;
      const text = idle < 0 ? TEXT_CODE_TOO_SOON : TEXT_CODE_SENT;
      if (common) common.toast(text, 'none', 1000);
      else console.error('request: no $common for the toast', text);
      ui.countdown(Math.abs(idle));
    });
  send(first);
}

/** The service module registered under `request` (installed as `$request`). */
const request = createRequest();
export default request;
