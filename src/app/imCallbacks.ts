/**
 * What the app does when the IM client reports: the link (console lines only; the client reconnects
 * by itself), one incoming message (into the open chat when it belongs there), a system message (a
 * recall takes the message out of the open chat), the end of a sync (the store's `onSync` rises),
 * and the session list (kept in ./imSessions).
 */
import { appObj } from '~/kslib/appObject';
import chatUtils from '~/src/help/chatUtils';
import type { ImMessage } from '~/src/help/imRecords';
import type { ImDisconnect, ImSysMsg } from '~/runtime/api/im';
import type { ImCallbacks } from '~/static/common/IM/neteaseConfig';
import { updateSessions, type ImSession } from './imSessions';

const DISCONNECT_TEXTS: Record<string, string> = {
  302: '账号或者密码错误',
  417: '重复登录, 已经在其它端登录了',
  kicked: '被踢',
};

export function onConnect(): void {
  console.log('[IM] 已连接');
}

export function onWillReconnect(info?: unknown): void {
  console.log('[IM] 即将重连', info);
}

export function onDisconnect(error?: ImDisconnect): void {
  if (!error) return;
  const code = String(error.code);
  console.warn('[IM] 连接断开:', Object.hasOwn(DISCONNECT_TEXTS, code) ? DISCONNECT_TEXTS[code] : '未知错误');
}

export function onError(error?: unknown): void {
  console.log('[IM] 错误', error);
}

export function onMsg(msg: ImMessage): void {
  if (!msg || typeof msg !== 'object') return;
  chatUtils.formatMsg(msg);
  const chat = appObj.$chat;
  const open = chat?.state.currSessionId;
  if (!open || msg.sessionId !== open) return;
  chat.updateCurrSessionMsgs?.({ type: 'put', msg: msg.lastMsg ?? msg });
}

export function onSysMsg(sys: ImSysMsg & { sessionId?: string }): void {
  if (!sys || typeof sys !== 'object') return;
  if (sys.type === 'deleteMsg') {
    sys.sessionId = sys.scene === 'p2p' ? `p2p-${sys.from}` : `team-${sys.to}`;
    appObj.$chat?.updateCurrSessionMsgs?.({ type: 'delete', msg: sys.msg });
  }
  // Friend and team requests, and a friend removed on another device, need nothing here.
}

export function onSyncDone(): void {
  const root = appObj.$store?.state;
  if (root) root.onSync = (Number(root.onSync) || 0) + 1;
}

export function onSessions(sessions: ImSession[]): void {
  updateSessions(sessions, 1);
}

export function onUpdateSession(session: ImSession): void {
  updateSessions(session, 2);
}

/** The callbacks of the IM options record. */
export const imCallbacks: Required<ImCallbacks> = {
  onConnect,
  onWillReconnect,
  onDisconnect,
  onError,
  onMsg: onMsg as Required<ImCallbacks>['onMsg'],
  onSysMsg,
  onSyncDone,
  onSessions: onSessions as Required<ImCallbacks>['onSessions'],
  onUpdateSession: onUpdateSession as Required<ImCallbacks>['onUpdateSession'],
};
