/**
 * `$ext`: the small shared operations of the app — time and money formatting (`extFormat.ts`),
 * image paths, the Base64 (`encode64`/`decode64` of `~/kslib/base`), query editing, packaged files
 * and downloads with a native progress dialog (`extFiles.ts`), the weather of the user's area and
 * reverse geocoding through the map provider (`extWeather.ts`), the hand-off to the invitation
 * page, the download hint and the handling of push notifications (`extPush.ts`).
 *
 * It keeps no state of its own: the weather cache lives in `sess` of `$login`.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import type { Cfg } from '~/kslib/config';
import { filled, decode64, encode64 } from '~/kslib/base';
import { amountS, formatDate, getDateDiff } from './extFormat';
import { downloadTask, readFileBack } from './extFiles';
import { getGeocode, getSiteInfo, getWeather, getWeatherBase, getWeatherData } from './extWeather';
import { pushHandle } from './extPush';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers pass loosely shaped callbacks
export type ExtCallback = (err?: any, value?: any, detail?: unknown) => unknown;
/** Takes the weather record (or the place information) itself; it is not called when there is none. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers pass loosely shaped callbacks
export type WeatherCallback = (record: any) => unknown;

function cfg(): Partial<Cfg> {
  return appObj.$cfg ?? {};
}

// ---- query editing ------------------------------------------------------------------------------

/** Puts `query` first in the url's query. */
function firstQuery(url: string, query: string): string {
  const q = url.indexOf('?');
  return q > 0 ? url.slice(0, q + 1) + query + '&' + url.slice(q + 1) : url + '?' + query;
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
    if (!filled(path) || (typeof path === 'string' && path.startsWith('http'))) return path;
    const g = appObj.$g_;
    return String(g?.cdn ?? '') + String(path);
  },
  intI(value: unknown): unknown {
    return !filled(value) || value === 0 || value === false ? 0 : value;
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
