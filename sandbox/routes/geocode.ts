/**
 * The map provider's reverse geocoding (AMap web API v3 shape), GET `map/v3/geocode/regeo` (beside the place searches of mapProvider.ts, with the same keys) with
 * `location` ("longitude,latitude"), `key` and `radius`: every point lies in the district of
 * sandbox/fixtures/place.json. `infocode` is a text, as the provider sends it: "10000" on success,
 * "10001" for a key the provider does not know, "20000" for a bad location. The fault kind `code`
 * on "map/v3/geocode/regeo" answers that `infocode` with no `regeocode`.
 */
import { sendError, sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import { PLACE } from '../rpc/endpoints/place';
import { AMAP_KEY, BUILTIN_MAP_KEY } from './mapProvider';

export const REGEO_PATH = 'map/v3/geocode/regeo';
const KNOWN_KEYS = new Set([BUILTIN_MAP_KEY, AMAP_KEY]);

registerSessionHandler('map/v3/geocode/', (req, res, { session, path }) => {
  if (path !== REGEO_PATH) return false;
  if (req.method !== 'GET') {
    sendError(res, 405, 'the map provider answers GET only');
    return true;
  }
  const q = new URL(req.url ?? '', 'http://sandbox.invalid').searchParams;
  if (!KNOWN_KEYS.has(q.get('key') ?? '')) {
    sendJson(res, 200, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    return true;
  }
  const [lng, lat] = (q.get('location') ?? '').split(',').map(Number);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
    sendJson(res, 200, { status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
    return true;
  }
  const fault = session.faults.get(REGEO_PATH);
  if (fault?.kind === 'code') {
    sendJson(res, 200, { status: '0', info: fault.detail ?? 'ENGINE_RESPONSE_DATA_ERROR', infocode: String(fault.code) });
    return true;
  }
  sendJson(res, 200, { status: '1', info: 'OK', infocode: '10000', regeocode: structuredClone(PLACE.regeocode) });
  return true;
});
