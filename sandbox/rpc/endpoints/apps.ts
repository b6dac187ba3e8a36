/**
 * My applications: "C/entriesAll" (the catalogue of application entries in groups, from
 * sandbox/fixtures/apps.json) and "M/topEntries" ([ids]: the member's entries in their new order).
 * The member's list lives in the session's home data (`memberEntries`, as "C/topEntries" answers it).
 *
 * Error codes: "BAD_ARGS" (not one array of ids), "FIXED_FIRST" (the fixed entries do not lead the
 * list), "NO_ENTRY" (an id the catalogue does not hold), "TWICE" (an id sent twice).
 */
import { readFileSync } from 'node:fs';
import type { RpcCall, RpcEndpoint, RpcOutcome } from '../../types';
import { HOME_KEY, homeData, withBase, type HomeData } from './home';

type Rec = Record<string, unknown>;
type Row = [number, string] | [number, string, string];

interface GroupRow {
  id: number;
  name: string;
  entries?: Row[];
}

const fixture = JSON.parse(readFileSync(new URL('../../fixtures/apps.json', import.meta.url), 'utf8')) as {
  groups: GroupRow[];
};

function entryOf([id, name, uri]: Row, parent: number): Rec {
  return {
    id,
    parent,
    name,
    icon: `img/entry/e${id}-96x96.png`,
    uri: uri ?? `{base}web/demo/index.html?app=${id}`,
  };
}

/** The catalogue: groups {id, name, children}; a group of the fixture without entries has no `children`. */
export function catalogue(): Rec[] {
  return fixture.groups.map((g) =>
    g.entries
      ? { id: g.id, name: g.name, children: g.entries.map((r) => entryOf(r, g.id)) }
      : { id: g.id, name: g.name },
  );
}

/** The catalogue's entries of these ids, in their order (unknown ids are left out). */
export function entriesOf(ids: readonly (number | string)[]): Rec[] {
  const all = catalogue().flatMap((g) => (Array.isArray(g.children) ? (g.children as Rec[]) : []));
  return ids.flatMap((id) => all.filter((e) => String(e.id) === String(id)));
}

function bad(detail: string): RpcOutcome {
  return { code: 'BAD_ARGS', detail };
}

const endpoints: Record<string, RpcEndpoint> = {
  'C/entriesAll': (call: RpcCall) => {
    if (call.args.length !== 0) return bad('C/entriesAll takes no arguments');
    return { ok: withBase(catalogue(), call.base ?? '/') };
  },

  'M/topEntries': (call: RpcCall) => {
    const [ids] = call.args;
    if (
      call.args.length !== 1 ||
      !Array.isArray(ids) ||
      !ids.every((i) => typeof i === 'number' || typeof i === 'string')
    ) {
      return bad('M/topEntries: [[entry ids in order]]');
    }
    const keys = ids.map(String);
    if (new Set(keys).size !== keys.length) return { code: 'TWICE', detail: 'an entry id is sent twice' };
    const known = new Set(entriesOf(keys).map((e) => String(e.id)));
    const unknown = keys.find((k) => !known.has(k));
    if (unknown !== undefined) return { code: 'NO_ENTRY', detail: `no entry ${unknown}` };
    const data = homeData(call.session);
    const fixed = data.fixedEntries.map((e) => String(e.id));
    const lead = keys.slice(0, fixed.length);
    if (lead.length !== fixed.length || fixed.some((f) => !lead.includes(f))) {
      return { code: 'FIXED_FIRST', detail: 'the fixed entries lead the list' };
    }
    const changes = (call.session.data.get(HOME_KEY) as Partial<HomeData> | undefined) ?? {};
    const byId = new Map(data.fixedEntries.map((e) => [String(e.id), e]));
    call.session.data.set(HOME_KEY, {
      ...changes,
      fixedEntries: lead.map((k) => byId.get(k)!),
      memberEntries: entriesOf(keys.slice(fixed.length)),
    });
    return { ok: true };
  },
};

export default endpoints;
