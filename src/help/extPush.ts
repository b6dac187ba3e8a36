/**
 * The push messages of `$ext` (`pushHandle`): a message received or tapped, its payload decoded; a
 * text payload opens its link when tapped or becomes a local notice, a call payload for this member
 * goes to the native side as "ipCall".
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import { filled, isRecord } from '~/kslib/base';

function parseMaybeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    console.warn('[ext] push payload is not JSON', e);
    return text;
  }
}

export function pushHandle(input: unknown, kind: 'receive' | 'click' | string): void {
  let message: unknown = input;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch (e) {
      console.warn('[ext] push message is not JSON', e);
      return;
    }
  }
  if (!isRecord(message)) return;
  const msg = message;
  let p: unknown = msg.payload;
  if (isRecord(p) && p.payload !== undefined && (p.title0 || p.content0)) p = p.payload;
  if (typeof p === 'string' && (p.startsWith('{') || p.startsWith('['))) p = parseMaybeJson(p);
  msg.payload = p;

  if (isRecord(p) && msg.content && (kind === 'receive' || !msg.title)) {
    if (p.title0 || p.content0) {
      msg.title = p.title0;
      msg.content = p.content0;
    } else if (p.title || p.content) {
      msg.title = p.title;
      msg.content = p.content;
    }
  }

  if (!isRecord(p)) {
    if (typeof p !== 'string') return;
    if (kind === 'click') appObj.$app?.redirect(p);
    else if (kind === 'receive' && msg.title && msg.content) {
      appObj.$center?.createMessage?.(JSON.stringify(msg));
    }
    return;
  }

  if (p.id === undefined || p.id === null) return;
  if (p.count) return;
  p.count = 1;
  const memberId = rt.getStorageSync('memberId');
  // Loose on purpose: a stored id and a payload id may differ in type.
  if (!filled(memberId) || memberId == p.answerId) {
    p.call = p.answerId;
    p.app = appObj.$cfg?.app;
    const post = appObj.$postEvent;
    post?.('ipCall', JSON.stringify({ ipCall: 'ipCall@' + JSON.stringify(p), msgc: msg, type: kind }));
  }
}
