/**
 * The display record of a chat message bubble (`IMMsg`): the stored message turned once into what
 * the bubble draws. Message text is never handed to the page as HTML: the escaped text is read back
 * into segments (text, line breaks and the catalogue's emoji pictures) that the bubble draws as nodes.
 */
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';
import chatUtils, { isMe } from '~/src/help/chatUtils';
import { emojiCatalogue } from '~/src/help/emoji';
import {
  decodePayload,
  decodeShareData,
  isKind,
  isRedPacketCard,
  type ImFile,
  type ImMessage,
} from '~/src/help/imRecords';
import { vframeUrl } from './video';
import { isRecord, type Rec, textOf } from '~/kslib/base';

export const DEFAULT_HEAD = '/static/img/mchat/chart/defaultHead.png';
export const SNAP_PICTURE = '/static/img/mchat/chart/snapchat.png';
export const RED_PACKET_CARD = '/static/img/mchat/chart/redRainBg1.png';
const FILE_PICTURES: Record<string, string> = {
  doc: 'word',
  docx: 'word',
  pdf: 'pdf',
  xlsx: 'excel',
};
const HINT = ',请到手机或电脑客户端查看';
const UNKNOWN_CUSTOM = '[自定义消息]';

/** A piece of a text message as drawn. */
export type TextSegment = { text: string } | { br: true } | { img: string };

/** The display record: a shallow copy of the entry, its payload decoded, with what the kind needs. */
export interface DisplayMsg extends ImMessage {
  content: Rec | string;
  avatar: string;
  showText?: string;
  /** A text message's pieces, for drawing. */
  segments?: TextSegment[];
  imgUrl?: string;
  audioSrc?: string;
  fileLink?: string;
  fileType?: string;
  size?: string;
  postNick?: unknown;
}

/** What the building reads besides the entry. */
export interface DisplayContext {
  /** The open chat's scene. */
  scene?: string;
  /** Asks the chat server for a red packet's state; the answer is stored on the payload. */
  redBagStatus?: (id: unknown, store: (status: unknown) => void) => void;
}

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&nbsp;': '\u00a0',
  '&quot;': '"',
  '&#39;': "'",
};
const PIECE = /<br\/>|\[[^\]]+\]|&(?:lt|gt|amp|nbsp|quot|#39);/g;

/**
 * The pieces of an escaped message text: text (entities read back), line breaks, and the pictures
 * of the emoji tokens. A candidate token runs from a "[" to the next "]" with at least one character
 * between; one that is no key of the album "emoji" stays text.
 */
export function textSegments(escaped: string): TextSegment[] {
  const album = emojiCatalogue().emojiList.get('emoji');
  const out: TextSegment[] = [];
  let text = '';
  let last = 0;
  const flush = () => {
    if (text) out.push({ text });
    text = '';
  };
  PIECE.lastIndex = 0;
  for (let m = PIECE.exec(escaped); m; m = PIECE.exec(escaped)) {
    text += escaped.slice(last, m.index);
    last = m.index + m[0].length;
    const piece = m[0];
    if (piece === '<br/>') {
      flush();
      out.push({ br: true });
    } else if (piece.startsWith('&')) {
      text += ENTITIES[piece] ?? piece;
    } else {
      const entry = album?.get(piece);
      if (entry) {
        flush();
        out.push({ img: entry.img });
      } else {
        // A bracketed candidate may itself hold entities ("[a&amp;b]").
        text += piece.replace(/&(?:lt|gt|amp|nbsp|quot|#39);/g, (e) => ENTITIES[e] ?? e);
      }
    }
  }
  text += escaped.slice(last);
  flush();
  return out;
}

/** The file size text of a size in KB (as text with two decimals): "KB" below 1024, else "M". */
export function sizeText(size: unknown): string {
  const kb = Number(size);
  if (!Number.isFinite(kb)) return '';
  return kb < 1024 ? `${textOf(size)}KB` : `${(kb / 1024).toFixed(2)}M`;
}

/** The picture of a file card by its extension. */
export function filePicture(ext: unknown): string {
  return `/static/img/mchat/chart/${FILE_PICTURES[textOf(ext)] ?? 'normal'}.png`;
}

/** Whether a message is a picture: "image", or a file with extension jpg, png or jpeg. */
export function isPicture(m: ImMessage): boolean {
  if (m.type === 'image') return true;
  const ext = m.file?.ext;
  return m.type === 'file' && (ext === 'jpg' || ext === 'png' || ext === 'jpeg');
}
export const isVoice = (m: ImMessage): boolean =>
  m.type === 'audio' || (m.type === 'file' && m.file?.ext === 'mp3');
export const isVideo = (m: ImMessage): boolean =>
  m.type === 'video' || (m.type === 'file' && m.file?.ext === 'mp4');

/** The still frame of a video message's file. */
export const videoPoster = (m: ImMessage): string => vframeUrl(textOf(m.file?.url));

/** The base address of the guessing-game pictures (no trailing "/"). */
export function resourceUrl(): string {
  return settings.resourceUrl;
}

function withFromOther(href: unknown): string {
  const h = textOf(href);
  return h + (h.includes('?') ? '&' : '?') + 'from=other';
}

/** Builds the display record of one entry. */
export function buildDisplay(raw: ImMessage, ctx: DisplayContext = {}): DisplayMsg {
  const msg = { ...raw } as DisplayMsg;
  const payload = decodePayload(raw.content);
  // A copy: what the bubble adds to the payload (a red packet's state) stays off the list's entry.
  msg.content = isRecord(payload) ? { ...payload } : payload;
  const own = raw.flow === 'out';
  const memberAvatar = textOf((appObj.$login?.state?.member as Rec | undefined)?.avatar);
  msg.avatar = (own && memberAvatar) || textOf(raw.avatar) || DEFAULT_HEAD;
  const file: ImFile = isRecord(raw.file) ? raw.file : {};

  switch (raw.type) {
    case 'timeTag':
      msg.showText = textOf(raw.text);
      break;
    case 'tip':
      msg.showText = textOf(raw.tip);
      break;
    case 'text':
      msg.showText = chatUtils.escape(textOf(raw.text));
      msg.segments = textSegments(msg.showText);
      break;
    case 'image':
    case 'video':
      break;
    case 'audio':
      msg.audioSrc = textOf(file.mp3Url);
      msg.showText = String(Math.round(Number(file.dur) / 1000));
      break;
    case 'file':
      msg.fileLink = textOf(file.url);
      msg.showText = textOf(file.name);
      msg.size = (Number(file.size) / 1024).toFixed(2);
      msg.fileType = file.ext;
      if (file.ext === 'mp3') msg.audioSrc = textOf(file.url);
      break;
    case 'notification':
      msg.showText =
        ctx.scene === 'team' ? chatUtils.generateTeamSysmMsg(raw) : chatUtils.generateChatroomSysMsg(raw);
      break;
    case 'robot': {
      const c = raw.content;
      if (!(isRecord(c) && c.msgOut)) msg.showText = textOf(raw.text);
      break;
    }
    case 'custom':
      buildCustom(msg, raw, ctx);
      break;
    default:
      msg.showText = '[' + chatUtils.mapMsgType(raw) + ']' + HINT;
  }
  return msg;
}

function buildCustom(msg: DisplayMsg, raw: ImMessage, ctx: DisplayContext): void {
  const p = msg.content;
  const data = isRecord(p) && isRecord(p.data) ? p.data : {};
  const catalogue = emojiCatalogue();
  if (isKind(p, 1)) {
    msg.type = 'custom-type1';
    msg.imgUrl = `${resourceUrl()}/im/play-${textOf(data.value)}.png`;
  } else if (isKind(p, 3)) {
    const entry = catalogue.pinupList.get(textOf(data.catalog))?.get(textOf(data.chartlet));
    if (entry) {
      msg.type = 'custom-type3';
      msg.imgUrl = entry.img;
    }
  } else if (isKind(p, 5)) {
    if (catalogue.pinupList.has(textOf(data.catalog))) {
      msg.type = 'custom-type5';
      msg.imgUrl = textOf(data.img);
    }
  } else if (isKind(p, 'hb')) {
    const rec = p as Rec;
    ctx.redBagStatus?.(rec.id, (status) => {
      rec.status = status;
    });
  } else if (isKind(p, 'hbtip')) {
    msg.postNick = (p as Rec).p;
  } else if (isKind(p, 'tip')) {
    msg.showText = textOf((p as Rec).tip);
  } else if (isKind(p, 'share')) {
    const rec = { ...(p as Rec) };
    const card = decodeShareData(rec.data);
    if (card) rec.data = { ...card, href: withFromOther(card.href) };
    msg.content = rec;
  } else if (isKind(p, 'user')) {
    msg.type = 'custom-typeuser';
  } else if (isKind(p, 'hb_refund') || isKind(p, 'imageurl') || isRedPacketCard(p)) {
    // drawn from the payload itself
  } else {
    const summary = chatUtils.parseCustomMsg(raw);
    msg.showText = summary + (summary === UNKNOWN_CUSTOM ? '' : HINT);
  }
}

/** The custom-message kinds drawn as a centred item rather than a bubble. */
export type CentredKind = 'redPacket' | 'tip' | 'hbtip' | 'hb' | 'hbRefund' | 'imageurl' | 'text';

/** What the bubble draws for a display record. */
export type Drawing =
  | { as: 'centred'; kind: CentredKind }
  | { as: 'line' }
  | { as: 'notice' }
  | { as: 'bubble' }
  | { as: 'box' }
  /** A sticker missing from the catalogue: the entry draws nothing. */
  | { as: 'nothing' };

const BUBBLE_TYPES = new Set([
  'text',
  'image',
  'file',
  'audio',
  'video',
  'custom-type1',
  'custom-type3',
  'custom-type5',
  'custom-typeuser',
]);

export function drawingOf(m: DisplayMsg): Drawing {
  const p = m.content;
  const share = isKind(p, 'share');
  // A sticker (kind 3 or 5) keeps the type "custom" only when its catalogue entry is missing.
  if (m.type === 'custom' && (isKind(p, 3) || isKind(p, 5))) return { as: 'nothing' };
  if (m.type === 'custom' && !share) {
    const kind: CentredKind = isRedPacketCard(p)
      ? 'redPacket'
      : isKind(p, 'tip')
        ? 'tip'
        : isKind(p, 'hbtip')
          ? 'hbtip'
          : isKind(p, 'hb')
            ? 'hb'
            : isKind(p, 'hb_refund')
              ? 'hbRefund'
              : isKind(p, 'imageurl')
                ? 'imageurl'
                : 'text';
    return { as: 'centred', kind };
  }
  if (m.type === 'timeTag' || m.type === 'tip') return { as: 'line' };
  if (m.type === 'notification') return { as: 'notice' };
  if (BUBBLE_TYPES.has(textOf(m.type)) || share || m.custom === 'snap') return { as: 'bubble' };
  return { as: 'box' };
}

/** The text of a centred custom item. */
export function centredText(m: DisplayMsg, kind: CentredKind): string {
  const p = isRecord(m.content) ? m.content : {};
  switch (kind) {
    case 'hbtip':
      return textOf(p.p) + '的红包被领取了';
    case 'hb':
      return '收到红包，请在圈子聊天中查看';
    case 'hbRefund':
      return isMe(p.visible) ? '红包已过期,已经退款至账户余额' : '红包已过期';
    default:
      return textOf(m.showText);
  }
}

/** The pictures of a list that the preview swipes through: pictures and picture files, in order. */
export function pictureUrls(msgs: unknown): string[] {
  if (!Array.isArray(msgs)) return [];
  return msgs
    .filter((m): m is ImMessage => isRecord(m) && isPicture(m as ImMessage))
    .map((m) => textOf(m.file?.url));
}

/** How a bubble's content is drawn. */
export type View =
  'link' | 'text' | 'picture' | 'voice' | 'video' | 'sticker' | 'file' | 'share' | 'user' | 'none';

export function viewOf(m: DisplayMsg): View {
  if (m.type === 'text') return textOf(m.text).startsWith('http') ? 'link' : 'text';
  if (isPicture(m)) return 'picture';
  if (isVoice(m)) return 'voice';
  if (isVideo(m)) return 'video';
  if (m.type === 'custom-type1' || m.type === 'custom-type3' || m.type === 'custom-type5') return 'sticker';
  if (m.type === 'file') return 'file';
  if (isKind(m.content, 'share')) return 'share';
  if (m.type === 'custom-typeuser') return 'user';
  return 'none';
}

/**
 * What a bubble draws, worked out once per display record (entries are replaced, never changed in
 * place, so nothing of it needs watching).
 */
export interface Face {
  msg: DisplayMsg;
  drawing: Drawing;
  view: View;
  /** Sent by the member. */
  out: boolean;
  /** The decoded custom payload ({} for other kinds). */
  payload: Rec;
  file: Rec;
  fileUrl: string;
  /** A burn-after-reading message received (shut until it is opened). */
  snap: boolean;
  /** The text of a centred item. */
  centred: string;
  /** The message type, as the element's `data-kind`. */
  kind: string;
  /** The text of a text message of one piece, drawn as one text node. */
  plain?: string;
  /** The classes of the bubble's element (a bubble's element is its row too). */
  rootClass: string;
}

export function faceOf(msg: DisplayMsg): Face {
  const drawing = drawingOf(msg);
  const out = msg.flow === 'out';
  const file = isRecord(msg.file) ? msg.file : {};
  const [one, ...more] = msg.segments ?? [];
  const row = out ? 'im-msg im-row out' : 'im-msg im-row';
  return {
    msg,
    drawing,
    view: viewOf(msg),
    out,
    payload: isRecord(msg.content) ? msg.content : {},
    file,
    fileUrl: textOf(file.url),
    snap: msg.custom === 'snap' && !out,
    centred: drawing.as === 'centred' ? centredText(msg, drawing.kind) : '',
    kind: String(msg.type),
    plain: one && !more.length && 'text' in one ? one.text : undefined,
    rootClass: drawing.as === 'bubble' ? row : 'im-msg',
  };
}
