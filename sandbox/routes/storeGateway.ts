/**
 * The store gateway under `store/` (the app's gateway base is `.../store`): "/gateway/addrList"
 * [{token, adcode, lng, lat, areaId}] → the areas of that area code (one, or none for an empty
 * code), and "/gatewayC/getStoreList" [area, offset, count] → the stores from `offset`, `count` of
 * them, in their industry groups {industryName, apiHost, rpcStores} (sandbox/fixtures/stores.json;
 * a scenario replaces the groups under the session data key `stores`). The first page ends with
 * an empty group record; no area (null) lists nothing.
 *
 * Error codes: "BAD_ARGS" (argument shapes), "BAD_TOKEN" (a token the platform did not issue; the
 * text "anyone" stands for a guest).
 */
import { readFileSync } from 'node:fs';
import { registerSessionHandler } from '../routes';
import { tokenInfo } from '../rpc/protocol';
import { withBase } from '../rpc/endpoints/home';
import { rpcStyle, type ServiceCall, type ServiceOutcome } from './_rpcStyle';

type Rec = Record<string, unknown>;

export const STORES_KEY = 'stores';
export const GUEST_TOKEN = 'anyone';
export const MAX_COUNT = 50;

const fixture = JSON.parse(readFileSync(new URL('../fixtures/stores.json', import.meta.url), 'utf8')) as {
  groups: Rec[];
};

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
const isText = (v: unknown) => typeof v === 'string';

function addrList(call: ServiceCall): ServiceOutcome {
  const [q] = call.args;
  if (
    call.args.length !== 1 ||
    !isRecord(q) ||
    !['token', 'adcode', 'lng', 'lat', 'areaId'].every((k) => isText(q[k]))
  ) {
    return { code: 'BAD_ARGS', detail: '/gateway/addrList: [{token, adcode, lng, lat, areaId}] of texts' };
  }
  const token = q.token as string;
  if (token !== GUEST_TOKEN && !tokenInfo(call.session, token))
    return { code: 'BAD_TOKEN', detail: 'unknown token' };
  const adcode = q.adcode as string;
  if (!adcode) return { ok: [] };
  return { ok: [{ areaId: 'area-' + adcode, adcode, lng: q.lng, lat: q.lat }] };
}

function storeList(call: ServiceCall): ServiceOutcome {
  const [area, offset, count] = call.args;
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (
    call.args.length !== 3 ||
    !(area === null || (isRecord(area) && isText(area.areaId))) ||
    !whole(offset, 0, 1e6) ||
    !whole(count, 1, MAX_COUNT)
  ) {
    return { code: 'BAD_ARGS', detail: '/gatewayC/getStoreList: [area or null, offset, count]' };
  }
  if (area === null) return { ok: [] };
  const groups = (call.session.data.get(STORES_KEY) as Rec[] | undefined) ?? fixture.groups;
  const rows = groups.flatMap((g) =>
    Array.isArray(g.rpcStores) ? (g.rpcStores as Rec[]).map((s) => ({ g, s })) : [],
  );
  const page = rows.slice(offset as number, (offset as number) + (count as number));
  const out: Rec[] = [];
  for (const { g, s } of page) {
    const last = out[out.length - 1];
    if (last && last.of === g) (last.rpcStores as Rec[]).push(s);
    else out.push({ of: g, ...g, rpcStores: [s] });
  }
  const reply: Rec[] = out.map(({ of: _of, ...group }) => group);
  if (offset === 0 && reply.length) reply.push({});
  return { ok: withBase(reply, call.root) };
}

registerSessionHandler(
  'store/',
  rpcStyle({ 'store/gateway/addrList': addrList, 'store/gatewayC/getStoreList': storeList }),
);
