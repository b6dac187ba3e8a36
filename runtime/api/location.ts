/** The device's position, with reverse geocoding when asked. */
import type { Callbacks } from './common';

export interface LocationRecord {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** With `geocode`: the place, as far as the runtime knows it. */
  address?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface GetLocationOptions extends Callbacks<LocationRecord> {
  /** Coordinate system: "gcj02" (the map provider's) or "wgs84". */
  type?: 'gcj02' | 'wgs84';
  geocode?: boolean;
}

export interface LocationApi {
  getLocation(o: GetLocationOptions): void;
}
