/**
 * The hosted IM service's client, as the chat service and the bridge use it. Native-only.
 *
 * `createClient` makes a client that connects by itself with the account and token and reports
 * through the callbacks; the host knows where the service is, so the options name no server
 * address. Every operation answers later through the host's timers except `robotTemplate`. A new
 * client of the same host replaces the one before it, which then holds no connection.
 */

export type ImScene = 'p2p' | 'team';
export type ImAccountId = string | number;

/** An error the service or the way to it reports. */
export interface ImError {
  code: number | string;
  message: string;
}

/** A message record (the app's `ImMessage` reads more fields than are named here). */
export interface ImMsgRecord {
  scene: ImScene;
  from: string;
  fromNick: string;
  to: string;
  type: string;
  idClient: string;
  idServer: string;
  time: number;
  status: 'success' | 'fail' | string;
  flow: 'in' | 'out';
  sessionId: string;
  text?: string;
  content?: string;
  [field: string]: unknown;
}

export interface ImSessionRecord {
  id: string;
  scene: ImScene;
  to: string;
  updateTime: number;
  lastMsg?: ImMsgRecord;
  unread: number;
  [field: string]: unknown;
}

export interface ImUserRecord {
  account: string;
  nick: string;
  avatar: string;
  alias?: string;
  [field: string]: unknown;
}

export interface ImTeamRecord {
  teamId: string;
  name: string;
  owner: string;
  members: string[];
  serverCustom: string;
  [field: string]: unknown;
}

export interface ImSysMsg {
  type: string;
  scene?: ImScene;
  from?: string;
  to?: string;
  msg?: ImMsgRecord;
  [field: string]: unknown;
}

/** Why the link ended: 302 wrong account or token, 417 signed in elsewhere, "kicked". */
export interface ImDisconnect {
  code: 302 | 417 | 'kicked' | number | string;
  message?: string;
}

export type Done<T> = (error: ImError | null, result?: T) => void;

/** The callbacks of a client, in the order a host lists them. */
export const IM_CALLBACKS = [
  'onConnect',
  'onWillReconnect',
  'onDisconnect',
  'onError',
  'onMsg',
  'onSysMsg',
  'onSyncDone',
  'onSessions',
  'onUpdateSession',
] as const satisfies readonly (keyof ImClientOptions)[];

export type ImCallbackName = (typeof IM_CALLBACKS)[number];

export interface ImClientOptions {
  /** The service settings: no server address (the host knows it), logging, app key, local database. */
  debug?: boolean;
  appKey: string;
  db?: boolean;
  account: ImAccountId;
  token: string;
  onConnect?(): void;
  onWillReconnect?(info: { retry: number; duration: number }): void;
  onDisconnect?(error: ImDisconnect): void;
  onError?(error: ImError): void;
  onMsg?(msg: ImMsgRecord): void;
  onSysMsg?(msg: ImSysMsg): void;
  onSyncDone?(): void;
  onSessions?(sessions: ImSessionRecord[]): void;
  onUpdateSession?(session: ImSessionRecord): void;
  [option: string]: unknown;
}

export interface ImSendOptions {
  kind: 'text' | 'custom' | 'geo';
  scene: ImScene;
  to: ImAccountId;
  text?: string;
  /** custom: the JSON text of the payload, and the text of its notification. */
  content?: string;
  pushContent?: string;
  geo?: { lat: number; lng: number; title?: string };
  needMsgReceipt?: boolean;
  done?: Done<ImMsgRecord>;
}

export interface ImHistoryOptions {
  scene: ImScene;
  to: ImAccountId;
  limit: number;
  /** The messages before this one (time 0: from the newest). */
  before?: { time: number; idServer: string | number };
  /** Oldest first (default: newest first). */
  oldestFirst?: boolean;
  done: Done<{ msgs: ImMsgRecord[] }>;
}

export interface ImClient {
  /** Nothing while connected; after `disconnect` it resumes as a dropped stream does. */
  connect(): void;
  /** Ends the stream; no callback until `connect`. */
  disconnect(): void;
  getFriends(o: { done: Done<ImUserRecord[]> }): void;
  deleteSession(o: { scene: ImScene; to: ImAccountId; done?: Done<{ id: string }> }): void;
  deleteLocalSession(o: { id: string; done?: Done<{ id: string }> }): void;
  send(o: ImSendOptions): void;
  history(o: ImHistoryOptions): void;
  user(o: { account: ImAccountId; done: Done<ImUserRecord> }): void;
  users(o: { accounts: ImAccountId[]; done: Done<ImUserRecord[]> }): void;
  team(o: { teamId: ImAccountId; done: Done<ImTeamRecord> }): void;
  relations(o: { done: Done<{ blacklist: { account: string }[] }> }): void;
  /** The parsed form of a robot template, at once. */
  robotTemplate(template: string): RobotTemplate;
}

/** A robot template parsed: its elements in order. */
export interface RobotTemplate {
  type: 'template';
  items: { tag: string; attrs: Record<string, string>; text: string }[];
}

export interface ImApi {
  createClient(options: ImClientOptions): ImClient;
}
