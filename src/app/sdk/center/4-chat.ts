/**
 * Handlers that keep the app's chat in step with the web projects and the native shell: the
 * unread count of the footer, team unread subscriptions and counts, the team id the native side
 * found, audio and private calls through the native side, opening a chat, and the IM client's
 * connection. The IM client `$IM` and the chat service `$chat` belong to the messaging side.
 */
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import { log, type BridgeHandler } from '../calls';
import { jsonOf, signedIn } from '../answers';
import { type Rec, textOf, filled } from '~/kslib/base';
import { memberId } from '~/kslib/appCalls';

export const CALL_FAILED = '请求失败了，请稍后再试';

interface ImConnection {
  connect(): void;
  disconnect(): void;
}

const im = (): ImConnection | undefined => (appObj as unknown as { $IM?: ImConnection }).$IM;

function record(payload: unknown, name: string): Rec {
  const v = jsonOf(payload);
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`${name}: the payload is not a record`);
  return v as Rec;
}

function imLogin(token: unknown): void {
  const chat = appObj.$chat;
  if (!chat?.imLogin) throw new Error('no IM login in the chat service');
  chat.imLogin({ token, id: memberId() });
}

/**
 * The unread chat count, for the footer badge and every project. A count that is no number
 * changes nothing (it would show NaN everywhere).
 */
const unreadCount: BridgeHandler = function (payload) {
  const raw = textOf(payload).trim();
  const n = raw === '' ? 0 : parseInt(raw, 10);
  if (Number.isNaN(n)) {
    log('unreadCount: the count is no number; kept', appObj.$g_?.unreadCount);
    return;
  }
  const g = appObj.$g_;
  if (g) g.unreadCount = n;
  appObj.$postMessage('unreadCount,' + n, '*');
};

/** An audio call through the native chat; signed out, the login page. */
const mchatExt: BridgeHandler = function (payload) {
  const r = record(payload, 'mchatExt');
  if (!signedIn()) {
    appObj.$app?.navLogin();
    return;
  }
  const inner = JSON.stringify({ stype: r.scene, action: 'audio', contactId: r.contactId });
  appObj.$postEvent('mchat_ext', JSON.stringify(inner));
};

const appkeyteamunread: BridgeHandler = function (payload) {
  appObj.$postMessage('messageNum,' + JSON.stringify(jsonOf(payload)), '*');
};

/** The push client id: the login's, else the runtime's, else none. */
function clientId(): string {
  const own = (appObj.$login?.status as { clientid?: unknown } | undefined)?.clientid;
  if (filled(own)) return String(own);
  try {
    const raw = native.push.getClientInfo().clientid;
    return typeof raw === 'string' && raw !== 'null' ? raw : '';
  } catch {
    return '';
  }
}

/** A page subscribes to (or leaves) the unread counts of a team: the native side and the chat server. */
const unreadMessage: BridgeHandler = function (payload) {
  const r = record(payload, 'unreadMessage');
  appObj.$postEvent(
    r.type === 'unsubscribe' ? 'cancelappkeyteamunread' : 'appkeyteamunread',
    JSON.stringify(r),
  );
  const tids = r.tids;
  const subscription = {
    mmId: memberId() ?? '',
    pushTag: r.appkey,
    tid: Array.isArray(tids) ? tids[0] : undefined,
    app: appObj.$cfg?.app,
    cId: clientId(),
  };
  const request = appObj.$request;
  if (!request) throw new Error('unreadMessage: no RPC client');
  request.rpc(0, 'C/newMsgPush', [subscription], () => true, String(appObj.$cfg?.mchatHost ?? ''));
};

const villageteamid: BridgeHandler = function (payload) {
  appObj.$callback('ksAct.getTeamId', null, payload);
};

/** A private call through the native side; the platform's own build points to the calling app. */
const privateCall: BridgeHandler = function (payload) {
  const r = record(payload, 'privateCall');
  const edition = appObj.$cfg?.app;
  if (!edition) {
    appObj.$ext?.showModalTip('vekrom', true, 'Varlo');
    return;
  }
  if (!filled(r.offerId) || !filled(r.answerId)) {
    rt.showToast({ title: CALL_FAILED, icon: 'none' });
    return;
  }
  r.call = r.offerId;
  r.app = edition;
  appObj.$postEvent('ipCall', JSON.stringify({ ipCall: 'ipCall@' + JSON.stringify(r) }));
};

const toMchat: BridgeHandler = function (payload) {
  const r = record(payload, 'toMchat');
  im()?.connect();
  const route = `/pages/mchat/chat?id=${textOf(r.id)}&category=${textOf(r.category)}&chatType=${textOf(r.chatType)}`;
  setTimeout(() => appObj.$app?.navUri(route), 100);
};

const nimConnect: BridgeHandler = function () {
  const client = im();
  if (client) client.connect();
  else imLogin(appObj.$chat?.state.imToken);
};

/** From now on every login logs in to IM too; signed in already, the IM login happens now. */
const openIm: BridgeHandler = function (payload) {
  if (!payload) return;
  appObj.openIm = true;
  const own = appObj.$login?.state.imToken;
  if (im() || !signedIn() || !own) return;
  imLogin(appObj.$chat?.state.imToken || own);
};

export default {
  unreadCount,
  mchatExt,
  appkeyteamunread,
  unreadMessage,
  villageteamid,
  privateCall,
  toMchat,
  nimConnect,
  openIm,
};
