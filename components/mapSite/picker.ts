/**
 * The map location picker's rules, apart from its screen: the city id of an area code, the answer
 * record `covers`, how a chosen place fills it, how the remembered place heads a reply's list, and
 * the entry a keyword search adds for the typed text.
 */

/** A place of the provider's lists as the picker reads it; `check` marks the one shown as chosen. */
export interface MapPlace {
  id?: string;
  name?: string;
  /** A text, or [] when the provider has none. */
  address?: string | unknown[];
  /** "lng,lat", or [] when the provider has none. */
  location?: string | unknown[];
  pname?: unknown;
  cityname?: unknown;
  adname?: unknown;
  check?: boolean;
  [key: string]: unknown;
}

/** The record a start is given (an address form's address, a web project's choice). */
export interface StartRecord {
  lng?: unknown;
  lat?: unknown;
  adcode?: unknown;
  name?: unknown;
  addr?: unknown;
  [key: string]: unknown;
}

/** The one entry of the answer `covers`. */
export interface Cover {
  width: number;
  height: number;
  latitude: number | string;
  longitude: number | string;
  iconPath: string;
  address: string;
  name: string;
}

export const LOCATION_ICON = '/static/img/map/location.png';
export const CURRENT_POS_ICON = '/static/img/map/currentPos.png';

/** The four municipalities: the city id of their districts' area codes. */
const MUNICIPALITY_IDS: Record<string, number> = { '1101': 1100, '3101': 3100, '5001': 5000, '1201': 1200 };

/** The city id of an area code: its first four digits (1100, 3100, 5000, 1200 for the municipalities). */
export function cityIdOf(adcode: unknown): number | undefined {
  if (adcode === undefined || adcode === null || adcode === '') return undefined;
  const head = String(adcode).slice(0, 4);
  if (Object.hasOwn(MUNICIPALITY_IDS, head)) return MUNICIPALITY_IDS[head];
  const n = Number(head);
  return head.length === 4 && Number.isInteger(n) ? n : undefined;
}

/** The name of the first city of the list whose id equals the area code's city id (compared as numbers). */
export function cityNameFor(
  adcode: unknown,
  cities: readonly { id?: unknown; name?: unknown }[],
): string | undefined {
  const id = cityIdOf(adcode);
  if (id === undefined) return undefined;
  const c = cities.find((x) => Number(x.id) === id);
  return c && typeof c.name === 'string' ? c.name : undefined;
}

export function newCover(start: { latitude: number; longitude: number }): Cover {
  return {
    width: 20,
    height: 20,
    latitude: start.latitude,
    longitude: start.longitude,
    iconPath: LOCATION_ICON,
    address: '',
    name: '',
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A place's point as the provider gives it ("lng,lat" texts), or undefined without a location. */
export function pointOf(place: MapPlace): { longitude: string; latitude: string } | undefined {
  if (typeof place.location !== 'string' || place.location === '') return undefined;
  const [longitude, latitude] = place.location.split(',');
  if (!longitude || !latitude) return undefined;
  return { longitude, latitude };
}

export const hasLocation = (p: MapPlace): boolean => pointOf(p) !== undefined;

/** The region text of a place: province, city, district and address run together. */
export function regionOf(place: MapPlace): string {
  return text(place.pname) + text(place.cityname) + text(place.adname) + text(place.address);
}

/** Fills the cover from a chosen place (which must have a location). */
export function chooseInto(cover: Cover, place: MapPlace): void {
  const p = pointOf(place);
  if (!p) return;
  const name = text(place.name);
  cover.name = name === place.address ? '' : name;
  cover.address = regionOf(place);
  cover.longitude = p.longitude;
  cover.latitude = p.latitude;
}

/** What heads a reply's list: the remembered place, the reply counter, and whether a named place showed. */
export interface HeadState {
  selectKey: MapPlace | null;
  tindex: number;
  showads: boolean;
}

/**
 * A used reply's list, with the remembered place at its head while there is one with a name; the
 * counter rises, and from the second reply on the remembered place heads it a last time and is
 * forgotten. Entries without a location are dropped.
 */
export function headList(state: HeadState, pois: readonly MapPlace[]): MapPlace[] {
  const list = pois.map((p) => ({ ...p, check: false }));
  state.tindex += 1;
  const kept = state.selectKey;
  if (kept && text(kept.name)) {
    if (list[0]?.name !== kept.name) {
      if (list.length && !text(list[0].address)) list[0].address = text(list[0].name);
      list.unshift({ ...kept, check: false });
    }
    state.showads = true;
    if (state.tindex >= 2) state.selectKey = null;
  } else {
    state.showads = false;
    state.selectKey = null;
  }
  return list.filter(hasLocation);
}

/**
 * A keyword search's list: unless some entry's name or address is the keyword itself, a copy of
 * the entry with the shortest address (the first of several) named after the keyword heads it.
 */
export function keywordList(list: readonly MapPlace[], keyword: string): MapPlace[] {
  if (!list.length || list.some((p) => p.name === keyword || p.address === keyword)) return [...list];
  let best = list[0];
  for (const p of list) if (text(p.address).length < text(best.address).length) best = p;
  return [{ ...best, name: keyword }, ...list];
}
