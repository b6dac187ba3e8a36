/**
 * The operations a client may call, with their arguments checked: anything malformed is refused
 * with a clear text before the world changes.
 */
import { ImBadInput, type Scene } from './types';

/**
 * Compared with the string's `length`, so it counts UTF-16 units: 5000 pass, 5001 are refused.
 */
export const MAX_TEXT = 5000;
export const MAX_LIMIT = 100;

/**
 * `checkOp` fills the optional fields by `type`: `text` for "text", `content` and perhaps
 * `pushContent` for "custom", `geo` for "geo".
 */
export type SendMsg = {
  scene: Scene;
  to: string;
  type: 'text' | 'custom' | 'geo';
  text?: string;
  content?: string;
  pushContent?: string;
  geo?: unknown;
  needMsgReceipt: boolean;
};

/**
 * `op` is the tag of the union: testing it tells the type checker which other fields are there.
 */
export type OpArgs =
  | { op: 'send'; msg: SendMsg }
  | {
      op: 'history';
      scene: Scene;
      to: string;
      limit: number;
      before?: { time: number; idServer: string };
      oldestFirst: boolean;
    }
  | { op: 'user'; account: string }
  | { op: 'users'; accounts: string[] }
  | { op: 'team'; teamId: string }
  | { op: 'relations' }
  | { op: 'getFriends' }
  | { op: 'deleteSession'; scene: Scene; to: string }
  | { op: 'deleteLocalSession'; id: string };

/**
 * `checkOp` looks a name up here before its switch, so a new operation needs an entry in this
 * list, a case there and a member in `OpArgs`.
 */
export const OPS = [
  'send',
  'history',
  'user',
  'users',
  'team',
  'relations',
  'getFriends',
  'deleteSession',
  'deleteLocalSession',
] as const;

/**
 * Missing arguments become an empty record, so "relations" can be called without any, while an
 * operation with required fields fails at its own field check with a more exact text.
 */
function record(x: unknown, what: string): Record<string, unknown> {
  if (x === undefined || x === null) return {};
  if (typeof x !== 'object' || Array.isArray(x))
    throw new ImBadInput(`${what}: the arguments must be a record`);
  return x as Record<string, unknown>;
}

/** An account or id: decimal digits or a short text, given as a number or a text. */
export function idText(x: unknown, what: string): string {
  // Safe integers only, so that the digits are exact: 2 becomes "2", while -1 and 1.5 are refused.
  if (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0) return String(x);
  // Texts are kept as they are, so "02" and 2 name different accounts. The empty text and "../etc"
  // are refused.
  if (typeof x === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(x)) return x;
  throw new ImBadInput(`${what} must be an account or id (digits or 1-64 of A-Z a-z 0-9 _ -)`);
}

function scene(x: unknown): Scene {
  if (x === 'p2p' || x === 'team') return x;
  throw new ImBadInput('scene must be "p2p" or "team"');
}

/**
 * `optional` excuses only undefined; null still throws. An empty text passes.
 */
function text(x: unknown, what: string, optional = false): string | undefined {
  if (x === undefined && optional) return undefined;
  if (typeof x !== 'string') throw new ImBadInput(`${what} must be a text`);
  if (x.length > MAX_TEXT) throw new ImBadInput(`${what} is longer than ${MAX_TEXT} characters`);
  return x;
}

/**
 * Builds a new record from the fields it knows, so extra fields sent by a client are dropped and
 * numeric ids arrive as texts. Throws `ImBadInput` at the first thing that does not fit.
 */
export function checkOp(op: unknown, rawArgs: unknown): OpArgs {
  if (typeof op !== 'string' || !(OPS as readonly string[]).includes(op)) {
    throw new ImBadInput(`unknown operation "${String(op)}"; known: ${OPS.join(', ')}`);
  }
  const a = record(rawArgs, op);
  switch (op) {
    case 'send': {
      const kind = a.kind;
      if (kind !== 'text' && kind !== 'custom' && kind !== 'geo') {
        throw new ImBadInput('send: kind must be "text", "custom" or "geo"');
      }
      const msg: SendMsg = {
        scene: scene(a.scene),
        to: idText(a.to, 'send: to'),
        type: kind,
        needMsgReceipt: a.needMsgReceipt === true,
      };
      if (kind === 'text') msg.text = text(a.text, 'send: text');
      if (kind === 'custom') {
        msg.content = text(a.content, 'send: content');
        msg.pushContent = text(a.pushContent, 'send: pushContent', true);
      }
      if (kind === 'geo') {
        const g = a.geo;
        if (!g || typeof g !== 'object' || Array.isArray(g))
          throw new ImBadInput('send: geo must be a record');
        const r = g as Record<string, unknown>;
        if (typeof r.lat !== 'number' || typeof r.lng !== 'number') {
          throw new ImBadInput('send: geo needs the numbers lat and lng');
        }
        // Copies three fields and no others. A title that is not a text becomes empty rather than
        // an error, and a long one is cut to 200.
        msg.geo = { lat: r.lat, lng: r.lng, title: typeof r.title === 'string' ? r.title.slice(0, 200) : '' };
      }
      return { op, msg };
    }
    case 'history': {
      // Only a missing limit gets the default; null goes on to the check and is refused.
      const limit = a.limit === undefined ? 100 : a.limit;
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
        throw new ImBadInput(`history: limit must be a whole number from 1 to ${MAX_LIMIT}`);
      }
      // Stays undefined when no anchor is given. An empty record is not the same as none: it lacks
      // `time` and is refused.
      let before: { time: number; idServer: string } | undefined;
      if (a.before !== undefined && a.before !== null) {
        const b = record(a.before, 'history: before');
        if (typeof b.time !== 'number' || !Number.isFinite(b.time) || b.time < 0) {
          throw new ImBadInput('history: before.time must be a time in ms (0: from the newest)');
        }
        // A missing or zero `idServer` becomes "0", so `{ time: 0, idServer: 0 }` gives `{ time:
        // 0, idServer: "0" }`.
        before = {
          time: b.time,
          idServer:
            b.idServer === undefined || b.idServer === 0
              ? '0'
              : idText(b.idServer, 'history: before.idServer'),
        };
      }
      return {
        op,
        scene: scene(a.scene),
        to: idText(a.to, 'history: to'),
        limit,
        before,
        oldestFirst: a.oldestFirst === true,
      };
    }
    case 'user':
      return { op, account: idText(a.account, 'user: account') };
    case 'users': {
      if (!Array.isArray(a.accounts) || a.accounts.length > 500) {
        throw new ImBadInput('users: accounts must be a list of at most 500 accounts');
      }
      // One bad entry refuses the whole list, and the text names its index. An empty list passes.
      return { op, accounts: a.accounts.map((x, i) => idText(x, `users: accounts[${i}]`)) };
    }
    case 'team':
      return { op, teamId: idText(a.teamId, 'team: teamId') };
    case 'relations':
    case 'getFriends':
      return { op };
    case 'deleteSession':
      return { op, scene: scene(a.scene), to: idText(a.to, 'deleteSession: to') };
    case 'deleteLocalSession': {
      // A session id is the scene, a dash and an id in the alphabet `idText` accepts: "team-9"
      // passes, "room-9" does not.
      if (typeof a.id !== 'string' || !/^(p2p|team)-[A-Za-z0-9_-]{1,64}$/.test(a.id)) {
        throw new ImBadInput('deleteLocalSession: id must be a session id ("p2p-…" or "team-…")');
      }
      return { op, id: a.id };
    }
  }
  // Reached only if a name in `OPS` has no case above.
  throw new ImBadInput(`unknown operation "${op}"`);
}
