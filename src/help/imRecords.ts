/**
 * The two records every chat screen works on: `ImMessage`, one message of the IM service as its
 * client hands it over (history, live deliveries, send results, recall notices), and
 * `CustomContent`, the payload of a custom message, carried as JSON text in the message's `content`.
 *
 * Reading a payload: an empty `content` is an empty record, a record is used as it is, and a text
 * is parsed as JSON; only a text that is not JSON is percent-decoded and parsed again (so both the
 * plain and the URI-encoded form read the same, and a plain payload holding "%" stays readable).
 * A payload that cannot be read stays the text and counts as an unknown kind.
 */
import { isRecord, parseJsonRecord } from '~/kslib/base';

export interface ImFile {
  url?: string;
  name?: string;
  /** Extension without the dot, lower case ("jpg", "mp3", "pdf" ...). */
  ext?: string;
  size?: number;
  /** Voice length in ms. */
  dur?: number;
  mp3Url?: string;
  [field: string]: unknown;
}

export interface ImMessage {
  type?: string;
  scene?: 'p2p' | 'team' | string;
  from?: string;
  fromNick?: string;
  to?: string;
  flow?: 'in' | 'out' | string;
  sessionId?: string;
  idClient?: string;
  idServer?: string;
  time?: number;
  text?: string;
  file?: ImFile;
  /** custom: the JSON text of a `CustomContent`; robot: the robot record. */
  content?: unknown;
  /** "snap" marks a burn-after-reading message. */
  custom?: string;
  tip?: string;
  attach?: Record<string, unknown>;
  status?: string;
  needMsgReceipt?: boolean;
  pushContent?: string;
  localCustom?: unknown;
  /** Filled by the app from the sender's user record. */
  avatar?: string;
  /** On friend records that go through the same avatar fill; copied into `from`. */
  account?: string | number;
  /** A session record may carry its newest message. */
  lastMsg?: ImMessage;
  [field: string]: unknown;
}

/** A time tag of the open session list: the display text of the following message's time. */
export interface TimeTag {
  type: 'timeTag';
  text: string;
}

/** The payload of a custom message. `type` is a number for the kinds 1 to 5, a text for the others. */
export interface CustomContent {
  type?: number | string;
  /** 2 (or "2") marks a red-packet card. */
  subType?: number | string;
  data?: unknown;
  [field: string]: unknown;
}

/** The fields of a share card that the chat reads. */
export interface ShareCard {
  title?: string;
  summary?: string;
  /** cents */
  sharePrice?: number | string;
  imageUrl?: string;
  appLogo?: string;
  appName?: string;
  href?: string;
  [field: string]: unknown;
}

/**
 * A JSON text or the percent-encoded form of one, as a record; `undefined` when it is neither.
 * The plain form is tried first: percent-decoding a plain payload that holds "%" would fail.
 */
export function decodeJsonRecord(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return undefined;
  const plain = parseJsonRecord(value);
  if (plain || !value.includes('%')) return plain;
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    return undefined;
  }
  return parseJsonRecord(decoded);
}

/**
 * The payload of a message's `content`: an empty record when there is none, the decoded record, or
 * the text itself when it cannot be read (an unknown kind).
 */
export function decodePayload(content: unknown): CustomContent | string {
  if (content === undefined || content === null || content === '') return {};
  const rec = decodeJsonRecord(content);
  if (rec) return rec as CustomContent;
  return typeof content === 'string' ? content : String(content);
}

/** The `data` of a "share" payload as a share card; `undefined` when it cannot be read. */
export function decodeShareData(data: unknown): ShareCard | undefined {
  return decodeJsonRecord(data) as ShareCard | undefined;
}

/** The custom kinds the app tells apart. */
export type CustomKind =
  1 | 2 | 3 | 4 | 5 | 'hb' | 'hbtip' | 'hb_refund' | 'tip' | 'imageurl' | 'share' | 'user';

/**
 * Whether a payload is of a kind: 1 and 3 match the number or its text, 5 (and 2, 4) only the
 * number, the text kinds their exact text. A payload that is not a record is of no kind.
 */
export function isKind(payload: unknown, kind: CustomKind): boolean {
  if (!isRecord(payload)) return false;
  const t = payload.type;
  if (kind === 1 || kind === 3) return t === kind || t === String(kind);
  return t === kind;
}

/** A red-packet card: `subType` 2 or "2". */
export function isRedPacketCard(payload: unknown): boolean {
  return isRecord(payload) && (payload.subType === 2 || payload.subType === '2');
}
