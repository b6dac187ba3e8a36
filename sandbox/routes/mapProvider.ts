/**
 * The map provider's web service (AMap web API v3 shapes) under `map/v3/`: place search around a
 * point ("v3/place/around") and by keyword ("v3/place/text"), from sandbox/fixtures/mapPlaces.json.
 * Other provider paths are added to `MAP_PATHS` by the modules that serve them.
 *
 * Replies carry `infocode` as text, as the provider sends it: "10000" on success, "10001" with
 * `info` "INVALID_USER_KEY" for a key the provider does not know. Known keys: the app's built-in
 * map key and the key that "M/amap" hands out (`AMAP_KEY`).
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError, sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import type { SandboxSession } from '../types';

/** The documented default of the app's map-key setting. */
export const BUILTIN_MAP_KEY = 'c3a5e7f9b1d2046e8a0c2e4f6b8d1a3c';
/** The key the platform hands out with "M/amap". */
export const AMAP_KEY = '5e8b2d0f4a6c1e3b7d9f0a2c4e6b8d1f';
const KNOWN_KEYS = new Set([BUILTIN_MAP_KEY, AMAP_KEY]);

/** Around searches answer the nearest places within this distance (metres), nearest first. */
export const AROUND_RADIUS_M = 3000;
const AROUND_MAX = 20;

export interface MapPlaceRecord {
  id: string;
  name: string;
  address: string | [];
  location: string | [];
  pname: string;
  cityname: string;
  adname: string;
  adcode: string;
}

export const MAP_PLACES = (
  JSON.parse(readFileSync(new URL('../fixtures/mapPlaces.json', import.meta.url), 'utf8')) as {
    pois: MapPlaceRecord[];
  }
).pois;

export type MapPathHandler = (query: URLSearchParams, session: SandboxSession) => Record<string, unknown>;

export function point(location: string | []): [number, number] | undefined {
  if (typeof location !== 'string') return undefined;
  const [lng, lat] = location.split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined;
}

/** Distance in metres between two points (longitude, latitude), on a sphere. */
export function distanceM(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

function ok(pois: MapPlaceRecord[]): Record<string, unknown> {
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: String(pois.length),
    pois: structuredClone(pois),
  };
}

/** A city name as a search names it ("郑州" or "郑州市"). */
function sameCity(a: string, b: string): boolean {
  const bare = (s: string) => s.replace(/市$/, '');
  return bare(a) === bare(b);
}

export const MAP_PATHS: Record<string, MapPathHandler> = {
  'v3/place/around': (q) => {
    const at = point(q.get('location') ?? '');
    if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const located = MAP_PLACES.flatMap((p) => {
      const pa = point(p.location);
      return pa ? [{ p, d: distanceM(at, pa) }] : [];
    })
      .filter(({ d }) => d <= AROUND_RADIUS_M)
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => p);
    // A place without a location is listed after those of its district (as the provider does).
    const districts = new Set(located.map((p) => p.adcode));
    const unlocated = MAP_PLACES.filter((p) => !point(p.location) && districts.has(p.adcode));
    const near = [...located, ...unlocated].slice(0, AROUND_MAX);
    return ok(near);
  },
  'v3/place/text': (q) => {
    const keywords = (q.get('keywords') ?? '').trim();
    if (!keywords) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    const city = q.get('city') ?? '';
    const limit = q.get('citylimit') === 'true';
    const found = MAP_PLACES.filter((p) => {
      if (limit && city && !sameCity(p.cityname, city)) return false;
      return p.name.includes(keywords) || (typeof p.address === 'string' && p.address.includes(keywords));
    });
    return ok(found);
  },
};

async function serve(
  req: IncomingMessage,
  res: ServerResponse,
  session: SandboxSession,
  path: string,
): Promise<boolean> {
  const sub = path.slice('map/'.length);
  const handler = Object.hasOwn(MAP_PATHS, sub) ? MAP_PATHS[sub] : undefined;
  if (!handler) return false;
  if (req.method !== 'GET') {
    sendError(res, 405, 'the map provider answers GET only');
    return true;
  }
  const query = new URL(req.url ?? '', 'http://x').searchParams;
  if (!KNOWN_KEYS.has(query.get('key') ?? '')) {
    sendJson(res, 200, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    return true;
  }
  sendJson(res, 200, handler(query, session));
  return true;
}

registerSessionHandler('map/v3/', (req, res, { session, path }) => serve(req, res, session, path));
