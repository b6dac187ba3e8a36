/**
 * The chat service `$chat`: the link to the IM service (it makes the IM client `$IM` and keeps the
 * signed-in user's IM account), the message list of the chat open on screen (published to the
 * store's `currSessionMsgs`), and the side channel to the chat server (`mchatHost`, token in the
 * header `btoken`). It has no start, so it takes no part in the start list.
 *
 * Tokens (the IM token, the chat-server token, the platform session token) are never logged.
 */
import { shallowReactive, toRaw } from 'vue';
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import type { ImClient, ImError, ImMsgRecord } from '~/runtime/api/im';
import type { RequestSuccess, RtError } from '~/runtime/api';
import neteaseConfig, { setImCallbacks } from '~/static/common/IM/neteaseConfig';
import { imCallbacks } from './imCallbacks';
import { clearSessions } from './imSessions';
import chatUtils, { type ImUserLike } from '~/src/help/chatUtils';
import { closedImClient } from '~/src/help/closedImClient';
import { type ImMessage, type TimeTag } from '~/src/help/imRecords';
import { isRecord, type Rec, textOf, deepCopy } from '~/kslib/base';
import { toast } from '~/kslib/appCalls';

setImCallbacks(imCallbacks);
export type SessionEntry = ImMessage | TimeTag;

export interface ChatState {
  /** The signed-in user's IM account ("" until the first IM login). */
  account: string | number;
  /** The open session list: messages and time tags, oldest first. */
  currSessionMsgs: SessionEntry[];
  /** The IM token of the last login result. */
  imToken: string;
  /** The chat-server token (header `btoken`). */
  mchatToken: string;
  /** "p2p-<account>" or "team-<id>" of the chat page last opened. */
  currSessionId: string;
  [field: string]: unknown;
}

/** A change of the open session list. */
export interface SessionChange {
  type: 'destroy' | 'init' | 'put' | 'concat' | 'replace' | 'delete' | string;
  msg?: unknown;
  idClient?: string;
  /** Not empty ("guest", "private"): publish the list itself, without the avatar look-up. */
  category?: string;
}

/** What `sendMsg` takes. */
export interface OutgoingMsg {
  type?: 'text' | 'custom' | 'geo' | string;
  scene?: 'p2p' | 'team';
  to?: string | number;
  text?: string;
  needMsgReceipt?: boolean;
  content?: unknown;
  pushContent?: string;
  geoObject?: { lat: number; lng: number; title?: string };
}

/** The runtime's response to a chat-server request: the reply, or the failure without one. */
export type ChatResponse = RequestSuccess | RtError;
export type ChatCallback = (response: ChatResponse) => void;

/** Time tags: a message more than this after the last tag (or the newest message) gets one. */
export const TAG_GAP_MS = 300_000;

const state: ChatState = {
  account: '',
  currSessionMsgs: [],
  imToken: '',
  mchatToken: '',
  currSessionId: '',
};

const isTag = (e: unknown): e is TimeTag => isRecord(e) && e.type === 'timeTag';
const tagFor = (time: number): TimeTag => ({ type: 'timeTag', text: chatUtils.formatDate(time, false) });
const idOf = (e: unknown): string | undefined => {
  const id = isRecord(e) ? e.idClient : undefined;
  return id === undefined || id === null || id === '' ? undefined : String(id);
};
const timeOf = (e: unknown): number => (isRecord(e) && typeof e.time === 'number' ? e.time : NaN);

/** A deep copy of plain records (IM records are plain data). */
function copyOf<T>(v: T): T {
  const raw = toRaw(v);
  try {
    return structuredClone(raw);
  } catch {
    return deepCopy(raw);
  }
}

/** Messages with time tags, the "init" rule: a tag when more than 5 minutes after the last tag. */
function withTags(msgs: unknown[], seen: Set<string>): SessionEntry[] {
  const out: SessionEntry[] = [];
  let lastTag = 0;
  for (const m of msgs) {
    if (!isRecord(m)) continue;
    const id = idOf(m);
    if (id !== undefined) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    const t = timeOf(m);
    if (t - lastTag > TAG_GAP_MS) {
      out.push(tagFor(t));
      lastTag = t;
    }
    out.push(m as ImMessage);
  }
  return out;
}

/** The newest entry with this client id, searching from the newest end; -1 when none. */
function lastIndexOfId(list: SessionEntry[], id: string | undefined): number {
  if (id === undefined) return -1;
  for (let i = list.length - 1; i >= 0; i--) if (idOf(list[i]) === id) return i;
  return -1;
}

/**
 * Places one message at the newest end ("put" rule); false when it is not placed. `known` holds the
 * client ids of the list, or more: a listed id is confirmed in the list before the message is
 * dropped as a double, so a set that kept an id of an entry gone since drops nothing.
 */
function putOne(list: SessionEntry[], msg: unknown, known: Set<string>): boolean {
  if (!isRecord(msg)) return false;
  // A red packet taken between two other members is not shown.
  if (chatUtils.filterMsg(msg)) return false;
  const id = idOf(msg);
  if (id !== undefined && known.has(id) && lastIndexOfId(list, id) >= 0) return false;
  const newest = list[list.length - 1];
  const ref = newest === undefined ? 0 : isTag(newest) ? NaN : timeOf(newest);
  const t = timeOf(msg);
  if (t - ref > TAG_GAP_MS) list.push(tagFor(t));
  list.push(msg as ImMessage);
  return true;
}

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/** An entry the sender look-up can change: its `account` is not yet its `from`, or it has no avatar. */
const awaitsSender = (e: unknown): e is Rec =>
  isRecord(e) && ((filled(e.account) && e.from !== e.account) || (filled(e.from) && !e.avatar));

/**
 * What the service keeps of the open list it edits, so a message put in costs no walk of the list:
 * the client ids listed and the entries the sender look-up can still change. It belongs to one
 * array (`raw`) and is made again from the list when that array is another one or has grown by
 * edits made elsewhere; entries removed elsewhere are found missing where they are looked for.
 */
interface ListIndex {
  raw: SessionEntry[];
  length: number;
  ids: Set<string>;
  waiting: Set<Rec>;
}
let index: ListIndex | undefined;

function indexFor(list: SessionEntry[]): ListIndex {
  const raw = toRaw(list);
  if (index && index.raw === raw && raw.length <= index.length) return index;
  const ids = new Set<string>();
  const waiting = new Set<Rec>();
  for (const e of raw) {
    const id = idOf(e);
    if (id !== undefined) ids.add(id);
    if (awaitsSender(e)) waiting.add(e);
  }
  return (index = { raw, length: raw.length, ids, waiting });
}

/** Notes an entry placed in the indexed list (and the one it replaces). */
function indexed(at: ListIndex, entry: unknown, replaced?: unknown): void {
  if (replaced !== undefined) at.waiting.delete(replaced as Rec);
  const id = idOf(entry);
  if (id !== undefined) at.ids.add(id);
  if (awaitsSender(entry)) at.waiting.add(entry);
  at.length = at.raw.length;
}

/** Where the given entries are in the list, searched from the newest end; those not found are left out. */
function positionsOf(raw: unknown[], entries: Set<Rec>): Map<Rec, number> {
  const at = new Map<Rec, number>();
  for (let i = raw.length - 1; i >= 0 && at.size < entries.size; i--) {
    const e = raw[i] as Rec;
    if (entries.has(e) && !at.has(e)) at.set(e, i);
  }
  return at;
}

/**
 * The store sees the open list itself, observed one level deep: an edit of the list (a message
 * placed, replaced, removed) shows, while the entries stay plain records. Entries are replaced, never
 * changed in place, so a view finds what changed by comparing entries of the same client id.
 */
function publishOwn(): void {
  const root = appObj.$store?.state;
  if (!root) return;
  const raw = toRaw(state.currSessionMsgs);
  root.currSessionMsgs = shallowReactive(raw);
  // From now on the list is edited through the store's observed copy, so views see every change.
  state.currSessionMsgs = root.currSessionMsgs as SessionEntry[];
}

const chat = {
  state,

  /**
   * Makes the IM client for a login result ({wallet, imToken, token}) or a record {token, id}: the
   * account is the wallet's id when there is one, else `id`; the token `imToken`, else `token`.
   * The new client becomes `$IM` and the one it replaces is disconnected. An error while the client
   * is made reaches the caller, and `$IM` stays as it was.
   */
  imLogin(data: unknown): void {
    const d = isRecord(data) ? data : {};
    const wallet = isRecord(d.wallet) ? d.wallet : undefined;
    const walletId = wallet?.id;
    const account = walletId !== undefined && walletId !== null && walletId !== '' ? walletId : d.id;
    const token = typeof d.imToken === 'string' && d.imToken ? d.imToken : d.token;
    const previous = appObj.$IM;
    const client = native.im.createClient({
      ...neteaseConfig,
      account: textOf(account),
      token: textOf(token),
    });
    if (previous && previous !== client) previous.disconnect();
    appObj.$IM = client;
    state.account = account as string | number;
  },

  /** Sends a text, custom or geo message; on completion the message goes into the open list. */
  sendMsg(msg?: OutgoingMsg): void {
    const m = msg ?? {};
    const im = appObj.$IM;
    const done = (error: ImError | null, sent?: ImMsgRecord) => {
      const record = sent as unknown as Rec | undefined;
      if (error) {
        if (error.code === 7101 && record) record.status = 'success';
        toast(textOf(error.message));
      }
      chat.updateCurrSessionMsgs({ type: 'put', msg: record ? chat.formatMsg(record) : undefined });
    };
    const scene = m.scene as 'p2p' | 'team';
    const to = m.to as string | number;
    if (m.type !== 'text' && m.type !== 'custom' && m.type !== 'geo') return;
    if (!im) {
      toast('聊天尚未连接，请稍后再试');
      return;
    }
    if (m.type === 'text') {
      im.send({
        kind: 'text',
        scene,
        to,
        text: textOf(m.text),
        needMsgReceipt: m.needMsgReceipt ?? false,
        done,
      });
    } else if (m.type === 'custom') {
      im.send({
        kind: 'custom',
        scene,
        to,
        pushContent: m.pushContent,
        content: JSON.stringify(m.content ?? {}),
        done,
      });
    } else {
      im.send({ kind: 'geo', scene, to, geo: m.geoObject, done });
    }
  },

  /** The message, with a robot answer's templates parsed by the IM client. */
  formatMsg<T>(msg: T): T {
    return chatUtils.formatMsg(msg);
  },

  /**
   * Edits the open session list and publishes it. Entries are found by `idClient`, from the
   * newest; a message already in the list is not placed again.
   */
  updateCurrSessionMsgs(change: SessionChange): void {
    const c = isRecord(change) ? change : ({ type: '' } as SessionChange);
    const list = state.currSessionMsgs;
    switch (c.type) {
      case 'destroy':
        state.currSessionMsgs = [];
        break;
      case 'init': {
        const msgs = Array.isArray(c.msg) ? (c.msg as unknown[]) : [];
        const seen = new Set<string>();
        const rebuilt = withTags(msgs, seen);
        // What arrived while the history was on its way stays, when it is newer than the history.
        let newest = -Infinity;
        for (const m of msgs) if (timeOf(m) > newest) newest = timeOf(m);
        const open = state.currSessionId;
        for (const e of toRaw(list)) {
          if (isTag(e) || !isRecord(e) || !open || e.sessionId !== open) continue;
          if (!(timeOf(e) > newest)) continue;
          const id = idOf(e);
          if (putOne(rebuilt, e, seen) && id !== undefined) seen.add(id);
        }
        state.currSessionMsgs = rebuilt;
        break;
      }
      case 'put': {
        const at = indexFor(list);
        if (putOne(list, c.msg, at.ids)) indexed(at, c.msg);
        else at.length = at.raw.length;
        break;
      }
      case 'concat': {
        const msgs = Array.isArray(c.msg) ? (c.msg as unknown[]) : [];
        const seen = new Set<string>();
        for (const e of toRaw(list)) {
          const id = idOf(e);
          if (id !== undefined) seen.add(id);
        }
        const page = withTags(msgs, seen);
        if (page.length) list.unshift(...page);
        index = undefined;
        break;
      }
      case 'replace': {
        const i = lastIndexOfId(list, c.idClient === undefined ? undefined : String(c.idClient));
        if (i >= 0 && isRecord(c.msg)) {
          const at = indexFor(list);
          const old = list[i];
          list[i] = c.msg as ImMessage;
          indexed(at, c.msg, toRaw(old));
        }
        break;
      }
      case 'delete': {
        const i = lastIndexOfId(list, idOf(c.msg));
        if (i >= 0) {
          const at = indexFor(list);
          at.waiting.delete(toRaw(list.splice(i, 1)[0]) as Rec);
          at.length = at.raw.length;
        }
        break;
      }
      default:
        break;
    }
    if (c.category) publishOwn();
    else if (!chat.getUsers()) publishOwn();
  },

  /**
   * Fills sender data from the IM user records. With a callback: every field of each entry's user
   * record is merged into the entry and the callback gets a copy of `list`. Without: the open list's
   * entries take their sender's avatar and the store gets a copy of the open list. An entry whose
   * sender is not found gets nothing. False when there is no IM client to ask.
   */
  getUsers(list?: unknown[], cb?: (entries: Rec[]) => void): boolean {
    const im = appObj.$IM;
    const entries = (cb ? (Array.isArray(list) ? list : []) : state.currSessionMsgs) as Rec[];
    const publish = () => {
      if (cb) cb(copyOf(entries));
      else if (toRaw(state.currSessionMsgs) === toRaw(entries)) {
        // A newer change has its own look-up; an outdated list is not published over it. The store
        // gets a copy of the list that shares its entries (they are replaced, never changed).
        const root = appObj.$store?.state;
        if (root) root.currSessionMsgs = shallowReactive(toRaw(entries).slice());
      }
    };
    /** Open-list entries are replaced by a changed copy; records handed in with a callback are filled in. */
    const change = (list: Rec[], i: number, patch: Rec): void => {
      if (cb) Object.assign(list[i], patch);
      else list[i] = { ...list[i], ...patch };
    };
    if (!im) {
      if (cb) cb(copyOf(entries));
      return false;
    }
    const wanted = new Map<string, string | number>();
    const rawEntries = toRaw(entries);
    // The open list's index names the entries the answer can change; records handed in are all read.
    const at = cb ? undefined : indexFor(entries);
    /** Open-list entries without an avatar: the only ones the answer can change. */
    const pending: Rec[] = [];
    const look = (i: number) => {
      const before = rawEntries[i];
      if (!isRecord(before)) return;
      if (filled(before.account) && before.from !== before.account) {
        change(rawEntries, i, { from: before.account });
        if (at) indexed(at, rawEntries[i], before);
      }
      const e = rawEntries[i];
      if (filled(e.from) && !e.avatar) {
        if (!cb) pending.push(e);
        const a = String(e.from);
        if (!wanted.has(a)) wanted.set(a, /^\d{1,15}$/.test(a) ? parseInt(a, 10) : a);
      }
    };
    if (at) {
      const where = positionsOf(rawEntries, at.waiting);
      for (const e of at.waiting) if (!where.has(e)) at.waiting.delete(e);
      for (const i of [...where.values()].sort((a, b) => a - b)) look(i);
    } else for (let i = 0; i < rawEntries.length; i++) look(i);
    if (wanted.size === 0) {
      publish();
      return true;
    }
    im.users({
      accounts: [...wanted.values()],
      done: (error, users) => {
        if (!error && Array.isArray(users) && users.length) {
          const byAccount = new Map<string, ImUserLike>();
          for (const u of users) {
            const a = textOf(isRecord(u) ? u.account : undefined);
            if (a && !byAccount.has(a)) byAccount.set(a, u);
          }
          if (cb) {
            for (let i = 0; i < rawEntries.length; i++) {
              const e = rawEntries[i];
              if (!isRecord(e) || e.from === undefined || e.from === null) continue;
              const u = byAccount.get(String(e.from));
              if (u) change(rawEntries, i, u as Rec);
            }
          } else {
            // Only the entries that had no avatar, found where they are now (the list may have
            // changed while the look-up was out).
            const where = positionsOf(rawEntries, new Set(pending));
            for (const [e, i] of where) {
              const avatar = byAccount.get(String(e.from))?.avatar;
              if (!avatar) continue;
              change(rawEntries, i, { avatar });
              if (index?.raw === rawEntries) indexed(index, rawEntries[i], e);
            }
          }
        }
        publish();
      },
    });
    return true;
  },

  /**
   * One chat-server request; the callback gets exactly one response. Without a token one is fetched
   * first. A reply "NO_LOGIN" gets one new token and one resend (marked `retried`), whose response
   * is the one that reaches the callback; when no token can be had, the token request's response does.
   */
  uniRequest(path: string, args: unknown[], cb?: ChatCallback, retried?: boolean): void {
    if (!state.mchatToken) {
      chat.getToken(path, args, cb);
      return;
    }
    const url = textOf(appObj.$cfg?.mchatHost) + path;
    const answer = (res: ChatResponse) => {
      const data = (res as RequestSuccess).data;
      if (!retried && Array.isArray(data) && data[0] === 'NO_LOGIN') {
        chat.getToken(path, args, cb);
        return;
      }
      cb?.(res);
    };
    rt.request({
      url,
      method: 'POST',
      header: { btoken: state.mchatToken },
      data: JSON.stringify(args ?? []),
      success: answer,
      fail: answer,
    });
  },

  /**
   * Fetches a chat-server token ("C/login" with the platform session token), then sends the pending
   * request with the retry mark. When the reply holds no token, the token becomes empty and the
   * pending request's callback gets the token request's response.
   */
  getToken(path?: string, args?: unknown[], cb?: ChatCallback): void {
    const atoken = appObj.$request?.header?.atoken;
    rt.request({
      url: textOf(appObj.$cfg?.mchatHost) + 'C/login',
      method: 'POST',
      data: JSON.stringify([atoken ?? '']),
      success: (res) => {
        const data = res.data;
        const result = Array.isArray(data) ? data[1] : undefined;
        const token = isRecord(result) && typeof result.token === 'string' ? result.token : '';
        state.mchatToken = token;
        if (token && path && args) chat.uniRequest(path, args, cb, true);
        else if (path) cb?.(res);
      },
      fail: (err) => {
        state.mchatToken = '';
        if (path) cb?.(err);
      },
    });
  },

  /** The IM user record of an account; no call back on an error. */
  getUserInfo(account: string | number, cb: (user: ImUserLike) => void): void {
    appObj.$IM?.user({
      account,
      done: (error, user) => {
        if (!error && user) cb(user);
      },
    });
  },

  /** The IM team record of a team; no call back on an error. */
  getTeamInfo(teamId: string | number, cb: (team: Rec) => void): void {
    appObj.$IM?.team({
      teamId,
      done: (error, team) => {
        if (!error && team) cb(team);
      },
    });
  },

  /**
   * Another member signed in: the earlier member's IM client is disconnected and `$IM` becomes a
   * closed client, and the session list, the open chat, the chat-server token and the IM token are
   * emptied, so nothing is read or sent as the member who left.
   */
  leaveMember(): void {
    const previous = appObj.$IM;
    if (previous) {
      previous.disconnect();
      appObj.$IM = closedImClient(previous);
    }
    state.imToken = '';
    state.mchatToken = '';
    state.currSessionId = '';
    state.currSessionMsgs = [];
    const root = appObj.$store?.state;
    if (root) root.currSessionMsgs = [];
    clearSessions();
  },
};

export type ChatService = typeof chat;

declare module '~/kslib/appObject' {
  interface AppObject {
    $chat?: ChatService;
    /** The IM client of the last IM login (absent before the first). */
    $IM?: ImClient;
  }
}

export default chat;
