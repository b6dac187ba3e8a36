/**
 * Faults of the map provider's reverse geocoding (`map/v3/geocode/regeo`, mapRegeo.ts): the fault
 * kind `code` on "map/v3/geocode/regeo" answers that `infocode` with no `regeocode`; without a
 * fault the nearest place answers as usual. `infocode` is a text, as the provider sends it.
 */
import { MAP_PATHS } from './mapProvider';
import './mapRegeo';

export const REGEO_PATH = 'map/v3/geocode/regeo';

const nearest = MAP_PATHS['v3/geocode/regeo']!;
MAP_PATHS['v3/geocode/regeo'] = (q, session) => {
  const fault = session.faults.get(REGEO_PATH);
  if (fault?.kind === 'code') {
    return { status: '0', info: fault.detail ?? 'ENGINE_RESPONSE_DATA_ERROR', infocode: String(fault.code) };
  }
  return nearest(q, session);
};
