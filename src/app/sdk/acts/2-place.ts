/**
 * App actions of permissions and place: the permission run (`permissionApply`) and the single
 * permission check (`getEmpower`), the location with its address (`location`, `getAddress`), the
 * member's current addresses (`addressCurr`), weather and place information, and the address and
 * map pickers.
 */
import { appObj } from '~/kslib/appObject';
import { fallbackLocation } from '~/src/app/app';
import { reverseGeocode } from '~/src/help/extWeather';
import { projOf, type BridgeHandler } from '../calls';
import { is, jsonOf, replier, type Reply } from '../answers';
import { permissionRun, type PermissionResult } from '../permissionRun';
import { isRecord, type Rec } from '~/kslib/base';

/** What `location` asks for. */
export const LOCATION_REQUEST = {
  state: false,
  permissionList: [
    {
      permissionName: '定位',
      tips: '开启位置权限，以正常使用推荐附近店铺，点选收货地址等功能',
      androidPermission: 'android.permission.ACCESS_COARSE_LOCATION',
    },
  ],
};

/**
 * (request, callback) from app code: the callback hears every step's result. Over the bridge the
 * second argument is the sender tag, and the run is answered once, with the result of the step
 * that ends it.
 */
const permissionApply: BridgeHandler = function (payload, second, extra, proj) {
  const cb = typeof second === 'function' ? (second as (r: PermissionResult) => void) : undefined;
  const answer = cb ? undefined : replier('ksAct.permissionApply', projOf(proj, second, extra));
  permissionRun(payload, (result, last) => {
    if (cb) cb(result);
    else if (last) answer!(null, result);
  });
  return true;
};

const getEmpower: BridgeHandler = function (payload, tag, extra, proj) {
  const answer = replier('ksAct.getEmpower', projOf(proj, tag, extra));
  appObj.ks_.getPermission(
    String(payload ?? ''),
    () => answer(null, '0'),
    () => answer(null, '1'),
  );
  return true;
};

/** Payload "adcode": the address is wanted in any case. */
const location: BridgeHandler = function (payload, tag, extra, proj) {
  const p = projOf(proj, tag, extra);
  const answer = replier('ksAct.location', p);
  (this.permissionApply as BridgeHandler).call(
    this,
    LOCATION_REQUEST as never,
    ((result: PermissionResult) => {
      const app = appObj.$app;
      if (result !== 2) {
        answer(null, app?._location ?? fallbackLocation());
        return;
      }
      if (!app) throw new Error('ksAct.location: no navigation service');
      app.location((err, rec: unknown) => {
        const here = isRecord(rec) ? rec : undefined;
        if (here && ((here.errMsg && !here.address) || payload === 'adcode')) {
          // As getAddress with `typre` does, answering this very call. A copy: the app's cached
          // fix keeps its own fields.
          addressInto({ ...here, typre: 1 }, answer);
          return;
        }
        answer(err, rec);
      });
    }) as never,
    extra,
    p,
    undefined,
  );
  return true;
};

/**
 * Reverse geocoding of a location record {`longitude`, `latitude`, `typre`}: the record gets
 * `address` and `adcode` (or `address` null) and is answered on "ksAct.location" when it has
 * `typre`, else on "ksAct.getAddress". A failed request answers nothing.
 */
const getAddress: BridgeHandler = function (payload, tag, extra, proj) {
  const rec = jsonOf(payload);
  if (!isRecord(rec)) throw new Error('getAddress: the location is not a record');
  addressInto(rec, replier(rec.typre ? 'ksAct.location' : 'ksAct.getAddress', projOf(proj, tag, extra)));
  return true;
};

/** The record with its address (or `address` null) as the answer; a failed request answers nothing. */
function addressInto(rec: Record<string, unknown>, answer: Reply): void {
  reverseGeocode(rec, {
    found(address, adcode) {
      rec.address = address;
      rec.adcode = adcode;
      answer(null, rec);
    },
    none() {
      rec.address = null;
      answer(null, rec);
    },
  });
}

const getWeather: BridgeHandler = function (payload) {
  const ext = appObj.$ext;
  if (!ext) throw new Error('ksAct.getWeather: no utilities');
  ext.getWeather(payload === undefined || payload === '' ? 0 : payload);
  return true;
};

const getSiteInfo: BridgeHandler = function (_payload, tag, extra, proj) {
  const answer = replier('ksAct.getSiteInfo', projOf(proj, tag, extra));
  const request = appObj.$request;
  if (!request) throw new Error('ksAct.getSiteInfo: no RPC client');
  request.rpc(
    0,
    'weather/getSiteInfo',
    [],
    (err, result) => {
      answer(err, result ?? null);
    },
    String(appObj.$cfg?.noteHost ?? ''),
  );
  return true;
};

/** Payload "1": the address of the current place; anything else: the member's current address. */
const addressCurr: BridgeHandler = function (payload, tag, extra, proj) {
  const answer = replier('ksAct.addressCurr', projOf(proj, tag, extra));
  const login = appObj.$login;
  if (!login) throw new Error('ksAct.addressCurr: no login service');
  // The caches of this login: a logout replaces `sess`, so a late reply does not reach the next one.
  const sess = login.sess;
  const here = is(payload, 1);
  const key = here ? '_address1' : '_address0';
  if (sess[key]) {
    answer(null, sess[key]);
    return undefined;
  }
  const plt = appObj.$plt;
  if (!plt) throw new Error('ksAct.addressCurr: no endpoint table');
  const keep = (err: unknown, result: unknown) => {
    if (result) sess[key] = result;
    answer(err, result);
  };
  if (!here) {
    plt.Api_C.address(1, [], keep);
    return true;
  }
  const app = appObj.$app;
  if (!app) throw new Error('ksAct.addressCurr: no navigation service');
  app.location((err, rec: unknown) => {
    if (!isRecord(rec)) return answer(err || 'noLocation');
    const req: Rec = { lng: rec.longitude, lat: rec.latitude };
    const a = rec.address;
    if (isRecord(a))
      req.address = [a.city, a.district, a.street]
        .map((s) => (s === undefined || s === null ? '' : String(s)))
        .join('');
    plt.Api_C.location(1, [req], keep);
  });
  return true;
};

const address: BridgeHandler = function () {
  setTimeout(() => appObj.$app?.navUri('/pages/address/address?_a=1'), 100);
};

const choiceSite: BridgeHandler = function (payload) {
  appObj.$app?.navUri('/components/mapSite/addressChoose?s=' + encodeURIComponent(String(payload ?? '')));
};

export default {
  location,
  getAddress,
  getWeather,
  getSiteInfo,
  addressCurr,
  address,
  choiceSite,
  getEmpower,
  permissionApply,
};
