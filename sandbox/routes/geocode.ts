/**
 * The map provider's reverse geocoding (AMap web API v3 shape), a path of `MAP_PATHS`
 * (mapProvider.ts: GET, the same keys): `map/v3/geocode/regeo` with `location`
 * ("longitude,latitude"), `key` and `radius`. Every point lies in the district of
 * sandbox/fixtures/place.json. `infocode` is a text, as the provider sends it: "10000" on success,
 * "20000" for a bad location. The fault kind `code` on "map/v3/geocode/regeo" answers that
 * `infocode` with no `regeocode`.
 */
import { MAP_PATHS } from './mapProvider';
import { PLACE } from '../rpc/endpoints/place';

export const REGEO_PATH = 'map/v3/geocode/regeo';

MAP_PATHS['v3/geocode/regeo'] = (q, session) => {
  const [lng, lat] = (q.get('location') ?? '').split(',').map(Number);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  const fault = session.faults.get(REGEO_PATH);
  if (fault?.kind === 'code') {
    return { status: '0', info: fault.detail ?? 'ENGINE_RESPONSE_DATA_ERROR', infocode: String(fault.code) };
  }
  return { status: '1', info: 'OK', infocode: '10000', regeocode: structuredClone(PLACE.regeocode) };
};
