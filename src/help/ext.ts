/**
 * `$ext`: the small shared operations of the app — time and money formatting, image paths, the
 * Base64 (`encode64`/`decode64` of `~/kslib/base`), query editing, downloads with a native progress dialog, the
 * weather of the user's area and reverse geocoding through the map provider, the hand-off to the
 * invitation page, the download hint and the handling of push notifications.
 *
 * It keeps no state of its own: the weather cache lives in `sess` of `$login`.
 */
import { appObj } from '~/kslib/appObject';
import { rt, native } from '~/runtime';
import type { DownloadTask, RtError } from '~/runtime';
import { settings } from '~/kslib/config';
import type { Cfg } from '~/kslib/config';
import { isRecord, type Rec, decode64, encode64 } from '~/kslib/base';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers pass loosely shaped callbacks
export type ExtCallback = (err?: any, value?: any, detail?: unknown) => unknown;
/** Takes the weather record (or the place information) itself; it is not called when there is none. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers pass loosely shaped callbacks
export type WeatherCallback = (record: any) => unknown;

function cfg(): Partial<Cfg> {
  return appObj.$cfg ?? {};
}
function sess(): Rec | undefined {
  const login = appObj.$login;
  if (!login) return undefined;
  if (!isRecord(login.sess)) login.sess = {};
  return login.sess;
}
function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}
/** Answers a pending "ksAct.getWeather" call of a web project. */
function answerWeather(err: unknown, value: unknown): void {
  const callback = appObj.$callback;
  if (callback) callback('ksAct.getWeather', isEmpty(err) ? null : err, value ?? null);
  else console.warn('[ext] no bridge host to answer ksAct.getWeather');
}

// ---- dates and numbers --------------------------------------------------------------------------

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function formatDate(unix: unknown, pattern?: string): string {
  if (isEmpty(unix)) return '';
  const secs = Number(unix);
  if (!Number.isFinite(secs)) return '';
  const d = new Date(secs * 1000);
  let out = pattern || 'yyyy-MM-dd HH:mm:ss';
  out = out.replace(/y+/g, (run) => String(d.getFullYear()).padStart(4, '0').slice(-run.length));
  const parts: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/H+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
  ];
  for (const [re, value] of parts)
    out = out.replace(re, (run) => (run.length === 1 ? String(value) : two(value)));
  return out;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const MONTH = 30 * DAY;

function getDateDiff(unix: unknown): string | undefined {
  const secs = Number(unix);
  if (isEmpty(unix) || !Number.isFinite(secs)) return undefined;
  const d = Date.now() - secs * 1000;
  if (d < 0) return undefined;
  if (d >= MONTH) return Math.trunc(d / MONTH) + '月前';
  if (d >= WEEK) return Math.trunc(d / WEEK) + '周前';
  if (d >= DAY) return Math.trunc(d / DAY) + '天前';
  if (d >= HOUR) return Math.trunc(d / HOUR) + '小时前';
  if (d >= MINUTE) return Math.trunc(d / MINUTE) + '分钟前';
  return '刚刚';
}

function amountS(cents: unknown, numeric?: unknown): string | number {
  const n = Number(cents);
  // 0, an empty amount and a text that is no number all show as nothing owed.
  if (isEmpty(cents) || cents === false || !Number.isFinite(n) || n === 0) return numeric ? 0 : '0.00';
  return (n / 100).toFixed(2);
}

// ---- query editing ------------------------------------------------------------------------------

/** Puts `query` first in the url's query. */
function firstQuery(url: string, query: string): string {
  const q = url.indexOf('?');
  return q > 0 ? url.slice(0, q + 1) + query + '&' + url.slice(q + 1) : url + '?' + query;
}

// ---- packaged files -----------------------------------------------------------------------------

const READ_FILE_CLASS = {
  android: 'cn.brevin.bvag.component.application.BVPlatApplication',
  ios: 'AppDelegate',
} as const;

function readFileBack(path: string, cb: ExtCallback): void {
  const files = native.packagedFile;
  const platform = rt.getSystemInfoSync().platform === 'ios' ? 'ios' : 'android';
  const askNative = (fullPath: string): string | null => {
    try {
      const text = files.nativeReadFile(READ_FILE_CLASS[platform], fullPath);
      return typeof text === 'string' ? text : null;
    } catch (e) {
      console.warn('[ext] native readFile failed', e);
      return null;
    }
  };
  const readEntry = (entry: { readText(done: (err: RtError | null, text: string | null) => void): void }) => {
    try {
      entry.readText((err, text) => {
        if (err) cb(err);
        else if (text === null || text === undefined) cb('reader file nil');
        else cb(null, text);
      });
    } catch (e) {
      cb(e);
    }
  };
  files.resolve(
    '_www/' + path,
    (entry) => {
      if (entry.isFile) return readEntry(entry);
      const text = askNative(entry.fullPath);
      if (text !== null) cb(null, text);
      else readEntry(entry);
    },
    () => {
      const nativePath = files.toNativePath('_www/' + path);
      const ask = () => {
        const text = askNative(nativePath);
        if (text !== null) cb(null, text);
        else cb('reader file nil');
      };
      if (platform === 'ios') setTimeout(ask, 500);
      else ask();
    },
  );
}

// ---- downloads ----------------------------------------------------------------------------------

function downloadTask(
  url: string,
  timeout: number | undefined,
  cb?: ExtCallback,
  onProgress?: (p: number) => void,
): DownloadTask {
  const waiting = onProgress ? null : native.waiting.show('正在下载');
  const close = () => waiting?.close();
  const task = rt.downloadFile({
    url,
    timeout: timeout || 30000,
    success(res) {
      close();
      cb?.(res);
    },
    fail(err) {
      close();
      cb?.(undefined, err);
    },
  });
  task.onProgressUpdate((p) => {
    if (onProgress) onProgress(p.progress);
    else waiting?.setTitle('正在下载' + p.progress + '%  ');
  });
  return task;
}

// ---- weather and geocoding ----------------------------------------------------------------------

/**
 * A silent call of the weather service on the note host. Without an RPC client there is no result:
 * a callback hears nothing, a web project is answered "data err".
 */
function weatherRpc(
  path: string,
  args: unknown[],
  cb: WeatherCallback | undefined,
  onReply: (err: unknown, res: unknown) => void,
): void {
  const request = appObj.$request;
  if (!request) {
    console.warn('[ext] no RPC client for', path);
    if (!cb) answerWeather('data err', null);
    return;
  }
  request.rpc(0, path, args, onReply, String(cfg().noteHost ?? ''));
}

function getWeatherBase(code: unknown, cb?: WeatherCallback): void {
  const area = isEmpty(code) || (Array.isArray(code) && code.length === 0) ? '' : String(code);
  weatherRpc('weather/base', [area], cb, (err, res) => {
    if (Array.isArray(res) && res.length > 0) {
      const first: unknown = res[0];
      const weather = isRecord(first) ? { ...first, date: Date.now() } : first;
      const s = sess();
      if (s) s.weather = weather;
      if (cb) cb(weather);
      else answerWeather(err, weather);
    } else if (!cb) answerWeather(err, null);
  });
}

function getSiteInfo(_ignored: unknown, cb?: WeatherCallback): void {
  weatherRpc('weather/getSiteInfo', [], cb, (err, res) => {
    const list = Array.isArray(res) ? res : null;
    if (!cb) answerWeather(err, list);
    else if (list && list.length) cb(list[0]);
  });
}

function getWeather(_retry: unknown, cb?: WeatherCallback): void {
  getWeatherBase('', cb);
}

function getWeatherData(_retry: unknown, cb?: WeatherCallback): void {
  const app = appObj.$app;
  if (!app) {
    getWeatherBase('', cb);
    return;
  }
  app.location(
    (_err, loc: Rec | undefined) => {
      const s = sess();
      const here = isRecord(loc) ? loc : {};
      if (
        s &&
        isRecord(s.weather) &&
        s.latitude === here.latitude &&
        s.longitude === here.longitude &&
        here.latitude !== undefined
      ) {
        if (cb) cb(s.weather);
        else answerWeather(null, s.weather);
        return;
      }
      if (s) {
        s.latitude = here.latitude;
        s.longitude = here.longitude;
      }
      if (here.vitrual || here.latitude === undefined) {
        getWeatherBase('', cb);
        return;
      }
      getGeocode(
        (_e: unknown, rec: Rec) => getWeatherBase(isEmpty(rec.adcode) ? '' : rec.adcode, cb),
        undefined,
        { ...here },
      );
    },
    true,
    true,
  );
}

/** The map provider's web-service reply counts only with `infocode` 10000, which it sends as text. */
export function mapReplyOk(reply: unknown): reply is Rec {
  return isRecord(reply) && String(reply.infocode) === '10000';
}

/** What a reverse geocoding came to: an address, a reply without one, or no reply at all. */
export interface GeocodeOutcome {
  found(address: Rec, adcode: unknown): void;
  none(): void;
  failed?(): void;
}

/**
 * Reverse geocoding of a location record {`longitude`, `latitude`} on the map provider's web
 * service ("v3/geocode/regeo", radius 1000 m). A reply counts only with `infocode` "10000" and a
 * `regeocode` with its `addressComponent`.
 */
export function reverseGeocode(location: Rec, outcome: GeocodeOutcome): void {
  const host = String(settings.mapHost).replace(/\/+$/, '');
  const query = [
    'location=' + encodeURIComponent(String(location.longitude) + ',' + String(location.latitude)),
    'key=' + encodeURIComponent(settings.mapKey),
    'radius=1000',
  ].join('&');
  const failed = () => outcome.failed?.();
  try {
    rt.request({
      url: host + '/v3/geocode/regeo?' + query,
      method: 'GET',
      success(res) {
        const reply = res.data;
        if (mapReplyOk(reply) && isRecord(reply.regeocode) && isRecord(reply.regeocode.addressComponent)) {
          const c = reply.regeocode.addressComponent;
          const sn = isRecord(c.streetNumber) ? c.streetNumber : {};
          outcome.found(
            {
              city: c.city,
              citycode: c.citycode,
              country: c.country,
              district: c.district,
              province: c.province,
              poiName: c.township,
              street: sn.street,
              streetNum: sn.number,
            },
            c.adcode,
          );
        } else outcome.none();
      },
      fail: failed,
    });
  } catch (e) {
    console.warn('[ext] geocode request failed', e);
    failed();
  }
}

function getGeocode(cb: ExtCallback, _ignored: unknown, location: Rec): void {
  const done = () => cb(null, location);
  reverseGeocode(location, {
    found(address, adcode) {
      location.address = address;
      location.adcode = adcode;
      done();
    },
    none: done,
    failed: done,
  });
}

// ---- push messages ------------------------------------------------------------------------------

function parseMaybeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    console.warn('[ext] push payload is not JSON', e);
    return text;
  }
}

function pushHandle(input: unknown, kind: 'receive' | 'click' | string): void {
  let message: unknown = input;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch (e) {
      console.warn('[ext] push message is not JSON', e);
      return;
    }
  }
  if (!isRecord(message)) return;
  const msg = message;
  let p: unknown = msg.payload;
  if (isRecord(p) && p.payload !== undefined && (p.title0 || p.content0)) p = p.payload;
  if (typeof p === 'string' && (p.startsWith('{') || p.startsWith('['))) p = parseMaybeJson(p);
  msg.payload = p;

  if (isRecord(p) && msg.content && (kind === 'receive' || !msg.title)) {
    if (p.title0 || p.content0) {
      msg.title = p.title0;
      msg.content = p.content0;
    } else if (p.title || p.content) {
      msg.title = p.title;
      msg.content = p.content;
    }
  }

  if (!isRecord(p)) {
    if (typeof p !== 'string') return;
    if (kind === 'click') appObj.$app?.redirect(p);
    else if (kind === 'receive' && msg.title && msg.content) {
      appObj.$center?.createMessage?.(JSON.stringify(msg));
    }
    return;
  }

  if (p.id === undefined || p.id === null) return;
  if (p.count) return;
  p.count = 1;
  const memberId = rt.getStorageSync('memberId');
  // Loose on purpose: a stored id and a payload id may differ in type.
  if (isEmpty(memberId) || memberId == p.answerId) {
    p.call = p.answerId;
    p.app = cfg().app;
    const post = appObj.$postEvent;
    post?.('ipCall', JSON.stringify({ ipCall: 'ipCall@' + JSON.stringify(p), msgc: msg, type: kind }));
  }
}

// ---- the object ---------------------------------------------------------------------------------

export const ext = {
  /** Opens the invitation page with the JSON text of a share request. */
  share(data: string, mode?: unknown): void {
    const key = mode === 1 || mode === '1' ? 'share' : 'shareReg';
    appObj.$app?.navUri('/personalCenter/invitation/invitation?' + key + '=' + encode64(data, true));
  },
  /** Current unix time in whole seconds. */
  time(): number {
    return Math.trunc(Date.now() / 1000);
  },
  image(path: unknown): unknown {
    if (isEmpty(path) || (typeof path === 'string' && path.startsWith('http'))) return path;
    const g = appObj.$g_;
    return String(g?.cdn ?? '') + String(path);
  },
  intI(value: unknown): unknown {
    return isEmpty(value) || value === 0 || value === false ? 0 : value;
  },
  amountS,
  formatDate,
  getDateDiff,
  encode64,
  decode64,
  readFileBack,
  downloadTask,
  getWeather,
  getSiteInfo,
  getWeatherData,
  getWeatherBase,
  getGeocode,
  uriSplicing(url: string): string {
    return firstQuery(url, 'from=other');
  },
  showModalTip(app?: unknown, showCancel?: unknown, name?: unknown): void {
    const c = cfg();
    rt.showModal({
      title: '提示',
      content: '当前环境下部分功能受限，建议下载' + String(name || c.name || '') + 'APP',
      showCancel: !!showCancel,
      success(res) {
        if (showCancel && res.confirm) {
          appObj.$app?.navUri(
            '/personalCenter/download/download?from=other&type=' + String(app || c.app || ''),
          );
        }
      },
    });
  },
  pushHandle,
  subUrl(url: string, query: string, cb?: ExtCallback): string {
    const out = firstQuery(url, query);
    cb?.(null, out);
    return out;
  },
};

export type Ext = typeof ext;

declare module '~/kslib/appObject' {
  interface AppObject {
    $ext?: Ext;
  }
}

export default ext;
