/**
 * The weather of the user's area on the note host's weather service, and reverse geocoding through
 * the map provider's web service. The weather cache lives in `sess` of `$login`; a web project's
 * pending "ksAct.getWeather" is answered when no callback is given.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import { settings } from '~/kslib/config';
import { filled, isRecord, type Rec } from '~/kslib/base';
import type { ExtCallback, WeatherCallback } from './ext';

function sess(): Rec | undefined {
  const login = appObj.$login;
  if (!login) return undefined;
  if (!isRecord(login.sess)) login.sess = {};
  return login.sess;
}
/** Answers a pending "ksAct.getWeather" call of a web project. */
function answerWeather(err: unknown, value: unknown): void {
  const callback = appObj.$callback;
  if (callback) callback('ksAct.getWeather', filled(err) ? err : null, value ?? null);
  else console.warn('[ext] no bridge host to answer ksAct.getWeather');
}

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
  request.rpc(0, path, args, onReply, String(appObj.$cfg?.noteHost ?? ''));
}

export function getWeatherBase(code: unknown, cb?: WeatherCallback): void {
  const area = !filled(code) || (Array.isArray(code) && code.length === 0) ? '' : String(code);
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

export function getSiteInfo(_ignored: unknown, cb?: WeatherCallback): void {
  weatherRpc('weather/getSiteInfo', [], cb, (err, res) => {
    const list = Array.isArray(res) ? res : null;
    if (!cb) answerWeather(err, list);
    else if (list && list.length) cb(list[0]);
  });
}

export function getWeather(_retry: unknown, cb?: WeatherCallback): void {
  getWeatherBase('', cb);
}

export function getWeatherData(_retry: unknown, cb?: WeatherCallback): void {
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
        (_e: unknown, rec: Rec) => getWeatherBase(filled(rec.adcode) ? rec.adcode : '', cb),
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

export function getGeocode(cb: ExtCallback, _ignored: unknown, location: Rec): void {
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
