/**
 * Shipping addresses and the map picker's data: "M/addresses" (the member's list), "M/address"
 * ([record, default?]: saves a new or an existing address), "M/addressDel" ([id]) and "M/amap"
 * ({cities, key}: every prefecture-level city of sandbox/fixtures/areaCodes.json and the key of
 * the map provider's web service). Lists are kept per member; member 100231 starts with the two
 * addresses of sandbox/fixtures/addresses.json, one of them the default.
 *
 * Error codes: "BAD_ARGS" (argument shapes, with a detail that names the field), "NOT_FOUND" (an
 * id the member does not have).
 */
import { readFileSync } from 'node:fs';
import type { RpcCall, RpcEndpoint, RpcOutcome } from '../../types';
import { tokenInfo } from '../protocol';
import { AMAP_KEY } from '../../routes/mapProvider';

type Rec = Record<string, unknown>;

const ADDRESSES_KEY = 'address.byMember';
const NEXT_ID_KEY = 'address.nextId';

const seedAddresses = (
  JSON.parse(readFileSync(new URL('../../fixtures/addresses.json', import.meta.url), 'utf8')) as {
    members: Record<string, Rec[]>;
  }
).members;

const areaCodes = (
  JSON.parse(readFileSync(new URL('../../fixtures/areaCodes.json', import.meta.url), 'utf8')) as {
    cities: { code: string; name: string }[];
  }
).cities;

/** Cities the platform lists as hot. */
export const HOT_CITIES = ['北京市', '上海市', '广州市', '深圳市', '郑州市', '杭州市'];

/** The city list of "M/amap": id is the first four digits of the area code (1100, 3100, 5000, 1200 for the municipalities). */
export function amapCities(): { id: number; name: string; hot?: number }[] {
  return areaCodes.map((c) => ({
    id: Number(c.code.slice(0, 4)),
    name: c.name,
    ...(HOT_CITIES.includes(c.name) ? { hot: 1 } : {}),
  }));
}

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function listOf(call: RpcCall): Rec[] | undefined {
  const info = tokenInfo(call.session, call.atoken);
  if (!info) return undefined;
  let all = call.session.data.get(ADDRESSES_KEY) as Map<string, Rec[]> | undefined;
  if (!all) call.session.data.set(ADDRESSES_KEY, (all = new Map()));
  let list = all.get(info.memberId);
  if (!list) all.set(info.memberId, (list = structuredClone(seedAddresses[info.memberId] ?? [])));
  return list;
}

function nextId(call: RpcCall): number {
  const n = (call.session.data.get(NEXT_ID_KEY) as number | undefined) ?? 1001;
  call.session.data.set(NEXT_ID_KEY, n + 1);
  return n;
}

const bad = (detail: string): RpcOutcome => ({ code: 'BAD_ARGS', detail });
const noLogin: RpcOutcome = { code: 'NO_LOGIN' };

function coordinate(v: unknown, min: number, max: number): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) && n >= min && n <= max;
}

/** Why a record cannot be saved, or undefined. */
export function addressProblem(r: Rec): string | undefined {
  const recipient = typeof r.recipient === 'string' ? Array.from(r.recipient.trim()).length : 0;
  if (recipient < 1 || recipient > 20) return 'recipient: 1 to 20 characters';
  if (typeof r.phone !== 'string' || !/^1\d{10}$/.test(r.phone)) return 'phone: a mobile number';
  if (typeof r.address !== 'string' || r.address === '') return 'address: the region text';
  if (r.detail !== undefined && typeof r.detail !== 'string') return 'detail: text';
  if (!coordinate(r.lat, -90, 90) || !coordinate(r.lng, -180, 180)) return 'lat, lng: a point';
  return undefined;
}

const endpoints: Record<string, RpcEndpoint> = {
  'M/addresses': (call) => {
    const list = listOf(call);
    return list ? { ok: structuredClone(list) } : noLogin;
  },

  'M/address': (call) => {
    const list = listOf(call);
    if (!list) return noLogin;
    const [record, isDefault] = call.args;
    if (!isRecord(record) || typeof isDefault !== 'boolean')
      return bad('M/address: [address record, default?]');
    const problem = addressProblem(record);
    if (problem) return bad('M/address: ' + problem);
    const saved: Rec = structuredClone(record);
    delete saved.location;
    saved._ord = isDefault ? -1 : 0;
    if (saved.id === undefined || saved.id === null || saved.id === '') {
      saved.id = nextId(call);
      list.push(saved);
    } else {
      const at = list.findIndex((a) => String(a.id) === String(saved.id));
      if (at < 0) return { code: 'NOT_FOUND', detail: 'M/address: no address ' + String(saved.id) };
      list[at] = saved;
    }
    if (isDefault) for (const a of list) if (a !== saved) a._ord = 0;
    return { ok: true };
  },

  'M/addressDel': (call) => {
    const list = listOf(call);
    if (!list) return noLogin;
    const [id] = call.args;
    if (typeof id !== 'number' && typeof id !== 'string') return bad('M/addressDel: [address id]');
    const at = list.findIndex((a) => String(a.id) === String(id));
    if (at < 0) return { code: 'NOT_FOUND', detail: 'M/addressDel: no address ' + String(id) };
    list.splice(at, 1);
    return { ok: true };
  },

  'M/amap': () => ({ ok: { cities: amapCities(), key: AMAP_KEY } }),
};

export default endpoints;
