/**
 * The stand-in IM service of one sandbox session: accounts, friends, blacklists, teams, a log per
 * conversation, sessions per account, and the clients signed in with their event streams.
 *
 * Plain TypeScript without Node or DOM APIs: the wire protocol (sandbox/routes/im.ts) serves it over
 * HTTP, and Node tests hand it to the fake host directly.
 *
 * Each client has its own numbered event list. Events go to the client's sink while its stream is
 * open and wait in the list otherwise; a stream opened again after the last event it saw gets the
 * missed ones once, in order, then `onSyncDone`. A client that lags more than `bufferSize` events
 * behind gets a full sync instead.
 */
import {
  ImBadInput,
  type ImAccount,
  type ImError,
  type ImEvent,
  type ImEventName,
  type ImMsg,
  type ImSeed,
  type ImSession,
  type ImSink,
  type ImTeam,
  type Scene,
} from './types';
import { checkOp, type OpArgs } from './ops';

export interface ImWorldOptions {
  /** App keys a login may name. */
  appKeys: readonly string[];
  now?: () => number;
  /** Events kept per client for streams that resume. Default 500. */
  bufferSize?: number;
}

interface Client {
  id: string;
  account: string;
  seq: number;
  events: ImEvent[];
  sink: ImSink | null;
}

/** A call's answer: an error (null on success) and a result; `unreachable` when the call fails on the way. */
export type CallReply = { error: ImError | null; result?: unknown } | { unreachable: string };

export const BLACKLISTED: ImError = { code: 7101, message: 'sendMsg error: 被拉黑' };

/** Texts of the disconnect codes. */
const DISCONNECT_TEXT: Record<string, string> = {
  '302': '账号或者密码错误',
  '417': '重复登录, 已经在其它端登录了',
  kicked: '被踢',
};

export function p2pId(peer: string): string {
  return `p2p-${peer}`;
}
export function teamId(team: string): string {
  return `team-${team}`;
}

export class ImWorld {
  readonly accounts = new Map<string, ImAccount>();
  /** account → friend → alias. */
  readonly friends = new Map<string, Map<string, string>>();
  readonly blacklists = new Map<string, Set<string>>();
  readonly teams = new Map<string, ImTeam>();
  /** Conversation key → messages, oldest first (the sender's view). */
  private readonly logs = new Map<string, ImMsg[]>();
  /** account → session id → session. */
  private readonly sessions = new Map<string, Map<string, ImSession>>();
  private readonly clients = new Map<string, Client>();
  private readonly now: () => number;
  private readonly bufferSize: number;
  private nextServerId = 100000;
  private nextClientNo = 0;
  private nextMsgNo = 0;
  private failing = 0;
  /** Time of the newest message, so that times rise even within one millisecond. */
  private lastTime = 0;

  constructor(
    seed: ImSeed,
    private readonly options: ImWorldOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
    this.bufferSize = options.bufferSize ?? 500;
    for (const a of seed.accounts) this.accounts.set(String(a.account), { ...a, account: String(a.account) });
    for (const f of seed.friends ?? []) {
      this.friendsOf(String(f.account)).set(String(f.friend), f.alias ?? '');
      if (!this.friendsOf(String(f.friend)).has(String(f.account)))
        this.friendsOf(String(f.friend)).set(String(f.account), '');
    }
    for (const [account, list] of Object.entries(seed.blacklists ?? {})) {
      this.blacklists.set(account, new Set(list.map(String)));
    }
    for (const t of seed.teams ?? []) {
      this.teams.set(String(t.teamId), {
        ...t,
        teamId: String(t.teamId),
        owner: String(t.owner),
        members: t.members.map(String),
      });
    }
    for (const m of seed.messages ?? []) {
      this.deliver(
        { from: String(m.from), scene: m.scene, to: String(m.to), type: 'text', text: m.text },
        { time: m.time, quiet: true },
      );
    }
  }

  // ----- clients and streams -----

  /** Signs a client in; the refused get {code: 302}. */
  login(req: {
    appKey?: unknown;
    account?: unknown;
    token?: unknown;
  }): { client: string } | { code: number } {
    const account = req.account === undefined || req.account === null ? '' : String(req.account);
    const known = this.accounts.get(account);
    if (
      typeof req.appKey !== 'string' ||
      !this.options.appKeys.includes(req.appKey) ||
      !known ||
      known.token !== req.token
    ) {
      return { code: 302 };
    }
    const client: Client = {
      id: `c${++this.nextClientNo}-${account}`,
      account,
      seq: 0,
      events: [],
      sink: null,
    };
    this.clients.set(client.id, client);
    this.emit(client, 'onConnect', {});
    this.emit(client, 'onSessions', this.sessionList(account));
    this.emit(client, 'onSyncDone', {});
    return { client: client.id };
  }

  hasClient(id: string): boolean {
    return this.clients.has(id);
  }

  /** The clients signed in as an account. */
  clientsOf(account: string): string[] {
    return [...this.clients.values()].filter((c) => c.account === String(account)).map((c) => c.id);
  }

  /**
   * Opens a client's stream (replacing an open one). Without `lastEventId` the stream starts with
   * every event kept; with it, the events after it, then `onSyncDone`.
   */
  attach(clientId: string, lastEventId: number | undefined, sink: ImSink): void {
    const c = this.client(clientId);
    if (c.sink && c.sink !== sink) {
      const old = c.sink;
      c.sink = null;
      old.close();
    }
    c.sink = sink;
    if (lastEventId === undefined) {
      const first = c.events[0]?.id ?? c.seq + 1;
      if (first > 1) this.fullSync(c);
      else for (const e of c.events) sink.event(e);
      return;
    }
    const first = c.events[0]?.id ?? c.seq + 1;
    if (lastEventId < first - 1 || lastEventId > c.seq) {
      this.fullSync(c);
      return;
    }
    for (const e of c.events) if (e.id > lastEventId) sink.event(e);
    this.emit(c, 'onSyncDone', {});
  }

  /** The stream of a client ended from its side. */
  detach(clientId: string, sink: ImSink): void {
    const c = this.clients.get(clientId);
    if (c && c.sink === sink) c.sink = null;
  }

  /** Events of a client so far (kept ones), for tests. */
  eventsOf(clientId: string): readonly ImEvent[] {
    return this.client(clientId).events;
  }

  // ----- calls -----

  /** One operation of a client. Malformed input throws `ImBadInput` and changes nothing. */
  call(clientId: string, op: unknown, args: unknown): CallReply {
    const c = this.client(clientId);
    const checked = checkOp(op, args);
    if (this.failing > 0) {
      this.failing--;
      return { unreachable: 'the IM service did not answer' };
    }
    return this.run(c, checked);
  }

  private run(c: Client, o: OpArgs): CallReply {
    const me = c.account;
    switch (o.op) {
      case 'send': {
        const r = this.deliver({ ...o.msg, from: me }, { by: c.id });
        return r;
      }
      case 'history':
        return { error: null, result: { msgs: this.history(me, o) } };
      case 'user': {
        const u = this.user(o.account);
        return u ? { error: null, result: u } : { error: { code: 404, message: `没有用户 ${o.account}` } };
      }
      case 'users':
        return { error: null, result: o.accounts.map((a) => this.user(a)).filter((u) => u !== undefined) };
      case 'team': {
        const t = this.teams.get(o.teamId);
        return t
          ? { error: null, result: structuredClone(t) }
          : { error: { code: 404, message: `没有群 ${o.teamId}` } };
      }
      case 'relations':
        return {
          error: null,
          result: {
            blacklist: [...(this.blacklists.get(me) ?? [])].map((account) => ({ account })),
            mutelist: [],
          },
        };
      case 'getFriends':
        return {
          error: null,
          result: [...this.friendsOf(me)].map(([account, alias]) => ({
            ...this.user(account),
            account,
            alias,
          })),
        };
      case 'deleteSession': {
        const id = o.scene === 'p2p' ? p2pId(o.to) : teamId(o.to);
        this.sessionsOf(me).delete(id);
        return { error: null, result: { id } };
      }
      case 'deleteLocalSession':
        // The client keeps no local database: nothing is stored on its side to delete.
        return { error: null, result: { id: o.id } };
    }
  }

  // ----- what the chat server and the device panel do -----

  /** Sends for a member: all its clients get the message as "out", the receivers as "in". */
  sendAs(msg: Partial<ImMsg> & { from: string; scene: Scene; to: string; type: string }): CallReply {
    if (!this.accounts.has(String(msg.from))) throw new ImBadInput(`unknown account "${msg.from}"`);
    return this.deliver({ ...msg, from: String(msg.from), to: String(msg.to) }, {});
  }

  /** Ends the streams of an account's clients; they resume when they open them again. */
  drop(account: string): number {
    let n = 0;
    for (const c of this.clients.values()) {
      if (c.account !== String(account) || !c.sink) continue;
      const s = c.sink;
      c.sink = null;
      s.close();
      n++;
    }
    return n;
  }

  /** Signs an account's clients out with `onDisconnect` {code}; they hold no connection afterwards. */
  kick(account: string, code: number | string = 'kicked'): number {
    let n = 0;
    for (const c of [...this.clients.values()]) {
      if (c.account !== String(account)) continue;
      this.emit(c, 'onDisconnect', { code, message: DISCONNECT_TEXT[String(code)] ?? '未知错误' });
      this.forget(c.id);
      n++;
    }
    return n;
  }

  /** Forgets a client (replaced or kicked); its open stream ends. */
  forget(clientId: string): void {
    const c = this.clients.get(clientId);
    if (!c) return;
    this.clients.delete(clientId);
    const s = c.sink;
    c.sink = null;
    s?.close();
  }

  /** The next `n` calls fail on the way. */
  failNext(n = 1): void {
    this.failing += n;
  }

  /** A system message to every client of an account. */
  sysMsg(to: string, msg: Record<string, unknown>): number {
    if (!this.accounts.has(String(to))) throw new ImBadInput(`unknown account "${to}"`);
    let n = 0;
    for (const c of this.clients.values()) {
      if (c.account !== String(to)) continue;
      this.emit(c, 'onSysMsg', { time: this.now(), ...msg, to: msg.to ?? String(to) });
      n++;
    }
    return n;
  }

  /**
   * Takes a message back: out of its log and of `lastMsg`, and both sides get `onSysMsg`
   * {type "deleteMsg"}. Only its sender may.
   */
  recall(by: string, idClient: string): CallReply {
    for (const log of this.logs.values()) {
      const i = log.findIndex((m) => m.idClient === idClient);
      if (i < 0) continue;
      const msg = log[i];
      if (msg.from !== String(by)) return { error: { code: 403, message: '只能撤回自己的消息' } };
      log.splice(i, 1);
      const parties = this.parties(msg.scene, msg.from, msg.to);
      for (const account of parties) {
        const view = this.viewOf(msg, account);
        const s = this.sessionsOf(account).get(view.sessionId);
        if (s && s.lastMsg?.idClient === idClient) {
          const prev = log[log.length - 1];
          if (prev) s.lastMsg = this.viewOf(prev, account);
          else delete s.lastMsg;
        }
        for (const c of this.clients.values()) {
          if (c.account !== account) continue;
          this.emit(c, 'onSysMsg', {
            type: 'deleteMsg',
            scene: msg.scene,
            from: msg.from,
            to: msg.to,
            msg: view,
            time: this.now(),
          });
        }
      }
      return { error: null, result: { idClient } };
    }
    return { error: { code: 404, message: `没有消息 ${idClient}` } };
  }

  /** A message by its server id: a copy of the sender's record, or undefined. */
  messageByServerId(idServer: string): ImMsg | undefined {
    for (const log of this.logs.values()) {
      const m = log.find((x) => x.idServer === idServer);
      if (m) return { ...m };
    }
    return undefined;
  }

  /**
   * Takes a message out of its log (a read burn-after-reading message) without telling anyone;
   * `lastMsg` of the sessions that showed it moves to the message before. False when there is none.
   */
  forgetMessage(idServer: string): boolean {
    for (const log of this.logs.values()) {
      const i = log.findIndex((m) => m.idServer === idServer);
      if (i < 0) continue;
      const [msg] = log.splice(i, 1);
      for (const account of this.parties(msg.scene, msg.from, msg.to)) {
        const s = this.sessionsOf(account).get(this.viewOf(msg, account).sessionId);
        if (s && s.lastMsg?.idServer === idServer) {
          const prev = log[log.length - 1];
          if (prev) s.lastMsg = this.viewOf(prev, account);
          else delete s.lastMsg;
        }
      }
      return true;
    }
    return false;
  }

  /**
   * A team change: the team record changes and the team gets a "notification" message whose
   * `attach.users` lists the members named, the acting member last (first for a transfer).
   */
  teamChange(change: {
    op: 'add' | 'remove' | 'leave' | 'dismiss' | 'update' | 'transfer';
    teamId: string;
    by: string;
    accounts?: string[];
    team?: Partial<Pick<ImTeam, 'name' | 'serverCustom'>> & Record<string, unknown>;
  }): CallReply {
    const t = this.teams.get(String(change.teamId));
    if (!t) throw new ImBadInput(`unknown team "${change.teamId}"`);
    const by = String(change.by);
    if (!this.accounts.has(by)) throw new ImBadInput(`unknown account "${by}"`);
    const named = (change.accounts ?? []).map(String);
    for (const a of named) if (!this.accounts.has(a)) throw new ImBadInput(`unknown account "${a}"`);
    const before = [...t.members];
    let type: string;
    let users: string[];
    switch (change.op) {
      case 'add':
        type = 'addTeamMembers';
        users = [...named, by];
        for (const a of named) if (!t.members.includes(a)) t.members.push(a);
        break;
      case 'remove':
        type = 'removeTeamMembers';
        users = [...named, by];
        t.members = t.members.filter((m) => !named.includes(m));
        break;
      case 'leave':
        type = 'leaveTeam';
        users = [by];
        t.members = t.members.filter((m) => m !== by);
        break;
      case 'dismiss':
        type = 'dismissTeam';
        users = [by];
        break;
      case 'update':
        type = 'updateTeam';
        users = [by];
        if (typeof change.team?.name === 'string') t.name = change.team.name;
        if (typeof change.team?.serverCustom === 'string') t.serverCustom = change.team.serverCustom;
        break;
      case 'transfer':
        type = 'transferTeam';
        users = [by, ...named.slice(0, 1)];
        if (named[0]) t.owner = named[0];
        break;
      default:
        throw new ImBadInput(`unknown team change "${String(change.op)}"`);
    }
    const attach: Record<string, unknown> = {
      type,
      users: users.map((a) => this.user(a)),
      accounts: named,
      team: change.team ? { ...change.team } : undefined,
    };
    const audience = [...new Set([...before, ...t.members])];
    const r = this.deliver(
      { from: by, scene: 'team', to: t.teamId, type: 'notification', attach },
      { audience },
    );
    if (change.op === 'dismiss') this.teams.delete(t.teamId);
    return r;
  }

  /** Total unread of an account. */
  unread(account: string): number {
    let n = 0;
    for (const s of this.sessionsOf(String(account)).values()) n += s.unread;
    return n;
  }

  /** An account's sessions, newest first. */
  sessionList(account: string): ImSession[] {
    return [...this.sessionsOf(String(account)).values()]
      .sort((a, b) => b.updateTime - a.updateTime)
      .map((s) => structuredClone(s));
  }

  // ----- inside -----

  private client(id: string): Client {
    const c = this.clients.get(id);
    if (!c) throw new ImBadInput(`unknown client "${id}"`);
    return c;
  }

  private emit(c: Client, name: ImEventName, data: unknown): void {
    const e: ImEvent = { id: ++c.seq, name, data: structuredClone(data) };
    c.events.push(e);
    if (c.events.length > this.bufferSize) c.events.shift();
    c.sink?.event(e);
  }

  private fullSync(c: Client): void {
    this.emit(c, 'onSessions', this.sessionList(c.account));
    this.emit(c, 'onSyncDone', {});
  }

  private friendsOf(account: string): Map<string, string> {
    let m = this.friends.get(account);
    if (!m) this.friends.set(account, (m = new Map()));
    return m;
  }

  private sessionsOf(account: string): Map<string, ImSession> {
    let m = this.sessions.get(account);
    if (!m) this.sessions.set(account, (m = new Map()));
    return m;
  }

  private user(account: string): { account: string; nick: string; avatar: string } | undefined {
    const a = this.accounts.get(String(account));
    return a && { account: a.account, nick: a.nick, avatar: a.avatar };
  }

  private logKey(scene: Scene, from: string, to: string): string {
    return scene === 'team' ? `team:${to}` : `p2p:${[from, to].sort().join('|')}`;
  }

  /** Accounts that take part in a conversation. */
  private parties(scene: Scene, from: string, to: string): string[] {
    if (scene === 'p2p') return from === to ? [from] : [from, to];
    return [...(this.teams.get(to)?.members ?? [])];
  }

  /** A message as one side sees it. */
  private viewOf(msg: ImMsg, account: string): ImMsg {
    const out = msg.from === account;
    const target = msg.scene === 'team' ? msg.to : out ? msg.to : msg.from;
    return {
      ...structuredClone(msg),
      flow: out ? 'out' : 'in',
      target,
      sessionId: msg.scene === 'team' ? teamId(msg.to) : p2pId(target),
    };
  }

  /**
   * Puts a message into its log and the parties' sessions and tells their clients. `by` is the
   * sending client (it gets the record as the call's answer, not `onMsg`); `quiet` seeds the log.
   */
  private deliver(
    input: Partial<ImMsg> & { from: string; scene: Scene; to: string; type: string },
    how: { by?: string; time?: number; quiet?: boolean; audience?: string[] },
  ): CallReply {
    const from = input.from;
    const to = String(input.to);
    const { scene } = input;
    const fromAccount = this.accounts.get(from);
    if (!fromAccount) throw new ImBadInput(`unknown account "${from}"`);
    if (scene === 'p2p' && !this.accounts.has(to)) return { error: { code: 404, message: `没有用户 ${to}` } };
    if (scene === 'team') {
      const t = this.teams.get(to);
      if (!t) return { error: { code: 404, message: `没有群 ${to}` } };
      if (!how.audience && !t.members.includes(from)) return { error: { code: 802, message: '不是群成员' } };
    }
    const time = how.time ?? Math.max(this.now(), this.lastTime + 1);
    this.lastTime = Math.max(this.lastTime, time);
    const msg: ImMsg = {
      ...input,
      scene,
      from,
      fromNick: fromAccount.nick,
      to,
      target: to,
      idClient: input.idClient ?? `m${++this.nextMsgNo}-${from}`,
      idServer: String(++this.nextServerId),
      time,
      status: 'success',
      flow: 'out',
      sessionId: scene === 'team' ? teamId(to) : p2pId(to),
    };
    if (scene === 'p2p' && this.blacklists.get(to)?.has(from)) {
      return { error: BLACKLISTED, result: { ...msg, status: 'fail' } };
    }
    let log = this.logs.get(this.logKey(scene, from, to));
    if (!log) this.logs.set(this.logKey(scene, from, to), (log = []));
    log.push(msg);
    const parties = how.audience ?? this.parties(scene, from, to);
    for (const account of parties) {
      const view = this.viewOf(msg, account);
      const sessions = this.sessionsOf(account);
      const s = sessions.get(view.sessionId) ?? {
        id: view.sessionId,
        scene,
        to: view.target,
        updateTime: 0,
        unread: 0,
      };
      s.updateTime = time;
      s.lastMsg = view;
      if (view.flow === 'in') s.unread++;
      sessions.set(s.id, s);
      if (how.quiet) continue;
      for (const c of this.clients.values()) {
        if (c.account !== account) continue;
        if (c.id !== how.by) this.emit(c, 'onMsg', view);
        this.emit(c, 'onUpdateSession', s);
      }
    }
    return { error: null, result: this.viewOf(msg, from) };
  }

  /**
   * The latest `limit` messages newest first, or, with an anchor, the `limit` before it (by time,
   * then server id). Asking for the latest clears the session's unread count.
   */
  private history(me: string, o: Extract<OpArgs, { op: 'history' }>): ImMsg[] {
    const log = this.logs.get(this.logKey(o.scene, me, o.to)) ?? [];
    if (o.scene === 'team' && !this.teams.get(o.to)?.members.includes(me)) return [];
    const anchor = o.before && o.before.time !== 0 ? o.before : null;
    const older = anchor
      ? log.filter(
          (m) =>
            m.time < anchor.time || (m.time === anchor.time && Number(m.idServer) < Number(anchor.idServer)),
        )
      : log;
    const page = older.slice(Math.max(0, older.length - o.limit)).map((m) => this.viewOf(m, me));
    if (!anchor) {
      const id = o.scene === 'team' ? teamId(o.to) : p2pId(o.to);
      const s = this.sessionsOf(me).get(id);
      if (s && s.unread > 0) {
        s.unread = 0;
        for (const c of this.clients.values()) if (c.account === me) this.emit(c, 'onUpdateSession', s);
      }
    }
    return o.oldestFirst ? page : page.reverse();
  }
}
