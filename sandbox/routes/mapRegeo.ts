/**
 * Reverse geocoding of the stand-in map provider, "v3/geocode/regeo" (`location` "lng,lat",
 * `radius` in metres, at most 3000): the address of the nearest place of sandbox/fixtures/
 * mapPlaces.json within the radius, with its area code `adcode`; farther from every place, the
 * provider's empty address (every field `[]`). The fault kind `code` on `REGEO_PATH` answers that
 * `infocode` with no `regeocode`.
 */
import { MAP_PATHS, MAP_PLACES, distanceM, point, type MapPlaceRecord } from './mapProvider';

export const REGEO_PATH = 'map/v3/geocode/regeo';

export const REGEO_MAX_RADIUS_M = 3000;

function component(p: MapPlaceRecord | undefined): Record<string, unknown> {
  if (!p) {
    return {
      country: [],
      province: [],
      city: [],
      citycode: [],
      district: [],
      adcode: [],
      township: [],
      streetNumber: { street: [], number: [] },
    };
  }
  const address = typeof p.address === 'string' ? p.address : '';
  const m = /^(.*?[路街道])(\d+号)?/.exec(address);
  return {
    country: '中国',
    province: p.pname,
    city: p.cityname,
    citycode: p.adcode.slice(0, 4),
    district: p.adname,
    adcode: p.adcode,
    township: p.name,
    streetNumber: { street: m?.[1] ?? [], number: m?.[2] ?? [] },
  };
}

MAP_PATHS['v3/geocode/regeo'] = (q, session) => {
  const at = point(q.get('location') ?? '');
  const radius = Math.min(REGEO_MAX_RADIUS_M, Math.max(0, Number(q.get('radius') ?? 1000) || 1000));
  if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  const fault = session.faults.get(REGEO_PATH);
  if (fault?.kind === 'code') {
    return { status: '0', info: fault.detail ?? 'ENGINE_RESPONSE_DATA_ERROR', infocode: String(fault.code) };
  }
  let nearest: MapPlaceRecord | undefined;
  let best = Infinity;
  for (const p of MAP_PLACES) {
    const pa = point(p.location);
    const d = pa ? distanceM(at, pa) : Infinity;
    if (d <= radius && d < best) [nearest, best] = [p, d];
  }
  const c = component(nearest);
  const formatted = nearest
    ? `${nearest.pname}${nearest.cityname}${nearest.adname}${typeof nearest.address === 'string' ? nearest.address : ''}`
    : [];
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: { formatted_address: formatted, addressComponent: c },
  };
};
