/**
 * Records of the stand-in IM service, as its clients see them. Accounts are decimal texts inside the
 * world; callers may name them as numbers or texts.
 */

export type Scene = 'p2p' | 'team';
export type Flow = 'in' | 'out';

export interface ImAccount {
  account: string;
  nick: string;
  avatar: string;
  /** The IM login token. */
  token: string;
}

export interface ImTeam {
  teamId: string;
  name: string;
  owner: string;
  members: string[];
  /** JSON text of an array the chat server sets. */
  serverCustom: string;
}

export interface ImMsg {
  scene: Scene;
  from: string;
  fromNick: string;
  /** The receiver, or the team id. */
  to: string;
  /** The peer (p2p) or the team id, seen from the side the record is given to. */
  target: string;
  type: string;
  text?: string;
  content?: string;
  pushContent?: string;
  geo?: unknown;
  attach?: unknown;
  custom?: string;
  idClient: string;
  idServer: string;
  time: number;
  status: 'success' | 'fail';
  flow: Flow;
  sessionId: string;
  needMsgReceipt?: boolean;
  [field: string]: unknown;
}

export interface ImSession {
  id: string;
  scene: Scene;
  to: string;
  updateTime: number;
  lastMsg?: ImMsg;
  unread: number;
}

export interface ImError {
  code: number | string;
  message: string;
}

/** The names of the client callbacks; server-sent events carry them as event names. */
export type ImEventName =
  | 'onConnect'
  | 'onWillReconnect'
  | 'onDisconnect'
  | 'onError'
  | 'onMsg'
  | 'onSysMsg'
  | 'onSyncDone'
  | 'onSessions'
  | 'onUpdateSession';

/** One event of a client's stream; ids rise by one per client. */
export interface ImEvent {
  id: number;
  name: ImEventName;
  data: unknown;
}

/** Where a client's events go while its stream is open. */
export interface ImSink {
  event(e: ImEvent): void;
  /** The world ends the stream (a drop, a kick). */
  close(): void;
}

/** The data a world starts with. */
export interface ImSeed {
  accounts: ImAccount[];
  /** Friendships both ways; `alias` is what `account` calls `friend`. */
  friends?: { account: string; friend: string; alias?: string }[];
  /** Accounts each account refuses messages from. */
  blacklists?: Record<string, string[]>;
  teams?: ImTeam[];
  /** Messages already in the logs, oldest first. */
  messages?: { from: string; scene: Scene; to: string; text: string; time: number }[];
}

/** Input the world refuses; the wire protocol answers it with 400 and the message. */
export class ImBadInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImBadInput';
  }
}
