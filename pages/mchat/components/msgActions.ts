/**
 * What a chat bubble does: its taps (links, pictures, files, burn-after-reading) and the items of
 * its long-press menu (copy "复制", recall "撤回", save "保存图片", collect "添加到表情", complain
 * "投诉"), with the chat-server requests behind them.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import { isKind, type ImMessage, type ShareCard } from '~/src/help/imRecords';
import { isRecord, textOf } from '~/kslib/base';
import { toast, memberId } from '~/kslib/appCalls';
import { pictureUrls, type Face } from './imMsg';

export const RECALL_WINDOW_MS = 120000;
export const SNAP_RECEIPT_MS = 5000;

/** The bubble an action runs for: its entry, what it draws, and the open chat. */
export interface MsgContext {
  raw: ImMessage;
  face: Face;
  scene: string;
  to: string | number;
}

function chat() {
  return appObj.$chat;
}

/** Empties the conversation's preview in the session list and tells every web project. */
export function clearPreview(sessionId: unknown): void {
  const sessions = appObj.$store?.state?.sessions;
  if (!Array.isArray(sessions)) return;
  for (const s of sessions) {
    if (s.id !== sessionId) continue;
    s.text = '';
    if (isRecord(s.lastMsg)) s.lastMsg.text = '';
  }
  appObj.$postMessage?.('sessionsList,' + JSON.stringify(sessions), '*');
}

function removeFromList(raw: ImMessage): void {
  chat()?.updateCurrSessionMsgs({ type: 'delete', msg: raw });
}

/** The reply body of a chat-server request (an array), or []. */
export function replyOf(res: unknown): unknown[] {
  const data = isRecord(res) ? res.data : undefined;
  return Array.isArray(data) ? data : [];
}

/** Asks the chat server for a red packet's state (for the display record). */
export function redBagStatus(id: unknown, store: (status: unknown) => void): void {
  chat()?.uniRequest('M/redBagStatus', [id], (res) => {
    store(replyOf(res)[1]);
  });
}

/** The share card of a share payload. */
export function shareOf(face: Face): ShareCard {
  return isRecord(face.payload.data) ? (face.payload.data as ShareCard) : {};
}

// ----- taps -----

export function openLink(href: string): void {
  if (href) appObj.$app?.navUri(href, undefined, false, false, true);
}

/** Previews every picture of the list, at this one. */
export function previewPictures(msgs: unknown, current: string): void {
  rt.previewImage({ urls: pictureUrls(msgs), current });
}

/** Previews a picture by address alone. */
export function previewOne(url: string): void {
  if (url) rt.previewImage({ urls: [url], current: url });
}

/** Hands a file to the download service (which saves and opens it, and says when that failed). */
export function viewFile(face: Face): void {
  const handler = appObj.$center?.fileDownload;
  if (typeof handler === 'function')
    handler.call(
      appObj.$center,
      JSON.stringify({ fileLink: face.msg.fileLink, name: face.file.name, type: face.file.ext }),
    );
}

/** The read receipt of an opened burn-after-reading message, sent even when its bubble has gone. */
export function snapOpened(raw: ImMessage): void {
  const idServer = raw.idServer;
  setTimeout(() => {
    chat()?.uniRequest('M/snapReaded', [idServer], () => {
      removeFromList(raw);
      clearPreview(raw.sessionId);
    });
  }, SNAP_RECEIPT_MS);
}

// ----- the menu -----

const recallable = (face: Face) => Math.abs(Date.now() - Number(face.msg.time)) < RECALL_WINDOW_MS;

/** The items a long press offers now. */
export function menuItems(face: Face): string[] {
  const m = face.msg;
  const items: string[] = [];
  if (m.type === 'text') items.push('复制');
  if (face.out && m.type !== 'custom-type5' && recallable(face)) items.push('撤回');
  if (m.type === 'image' || (m.type === 'custom' && isKind(m.content, 'imageurl'))) items.push('保存图片');
  if (m.type === 'image' || m.type === 'custom-type5') items.push('添加到表情');
  if (textOf(m.from) !== textOf(memberId())) items.push('投诉');
  return items;
}

/** Runs a menu item; `recalled` runs once the chat server has accepted a recall. */
export function menuAction(item: string, ctx: MsgContext, recalled: () => void): void {
  const { face } = ctx;
  const m = face.msg;
  if (item === '复制') {
    rt.setClipboardData({
      data: textOf(m.text),
      success: (r) => toast(r.errMsg),
      fail: (e) => toast(e.errMsg, 'none', 3000),
    });
  } else if (item === '撤回') {
    recall(ctx, recalled);
  } else if (item === '保存图片') {
    const url = m.type === 'image' ? face.fileUrl : textOf(face.payload.imageurl);
    appObj.$postEvent?.('download', url);
  } else if (item === '添加到表情') {
    chat()?.uniRequest('M/collectEmoji', [m.imgUrl || face.fileUrl], (res) => {
      toast(replyOf(res)[1] ? '添加成功' : '添加失败');
    });
  } else if (item === '投诉') {
    const scene = m.scene ?? ctx.scene;
    appObj.$app?.navUri(
      `/pages/mchat/complaint?tid=${textOf(ctx.to)}&type=${scene === 'p2p' ? 'single' : 'team'}`,
    );
  }
}

/** Recalls an own message within two minutes, once confirmed. */
function recall(ctx: MsgContext, recalled: () => void): void {
  const { face, raw } = ctx;
  if (!face.out) return;
  if (!recallable(face)) {
    toast('超过两分钟无法撤回');
    return;
  }
  rt.showModal({
    title: '提示',
    content: '确定需要撤回消息',
    success: (r) => {
      if (!r.confirm) return;
      const body = {
        deleteMsgid: raw.idServer,
        timetag: raw.time,
        type: (face.msg.scene ?? ctx.scene) === 'p2p' ? 7 : 8,
        to: raw.to,
      };
      chat()?.uniRequest('M/recall', [body], (res) => {
        // Only a recall the chat server accepted is done: the peer still has the message otherwise.
        if (replyOf(res)[0] !== 1) {
          toast('撤回失败，请重试');
          return;
        }
        removeFromList(raw);
        recalled();
        clearPreview(raw.sessionId);
      });
    },
  });
}
