/**
 * Handlers of the member's login and of notices: the project token of a granted page (`login`),
 * the login check, a login token from outside (`atoken`, `noticeRedirect`), Apple sign-in's
 * answer, the slider captcha's result, the registration report, the native side's cache mark,
 * push messages and local notices, and two permission notices.
 *
 * Tokens are never logged: logs name the handler only.
 */
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import { settings } from '~/kslib/config';
import { gated, log, projOf, type BridgeHandler } from '../calls';
import type { SdkProj } from '../handshake';
import { jsonOf, replier, signedIn } from '../answers';
import { humanPost as checkHuman } from '../human';
import { isRecord, type Rec, textOf, filled } from '~/kslib/base';
import { platform } from '~/kslib/appCalls';

export const VIDEO_CALL_CLASS = 'cn.brevin.bvag.plat.utils.VideoCallNotificationUtil';
export const VIDEO_CALL_TITLE = '权限申请';
export const VIDEO_CALL_TEXT =
  '视频通话需要手动开始显示悬浮窗、后台弹出界面、锁屏显示权限;若不开启则接收不到离线通话消息';

declare module '~/kslib/appObject' {
  interface AppObject {
    /** Set once the native shell said it clears caches itself: its payload, or "0". */
    appVersion?: string;
  }
}

function plt() {
  const p = appObj.$plt;
  if (!p) throw new Error('no endpoint table');
  return p;
}

/**
 * The project token of a granted page, answered on "login". Signed out, "N" answers "noLogin";
 * anything else opens the login page and leaves the call waiting for the login.
 */
const login: BridgeHandler = function (payload, tag, extra, proj) {
  return gated('login', projOf(proj, tag, extra), (p) => {
    const answer = replier('login', p);
    if (!signedIn()) {
      if (payload === 'N') return 'noLogin';
      appObj.$app?.navLogin();
      return false;
    }
    plt().Api_S.tokenApp(1, [(p as SdkProj).$appId ?? 0, appObj.$Info], (err, token) => {
      if (token) return answer(null, token);
      if (err) return answer(err);
      // No token and no error: the login has lapsed.
      const status = appObj.$login?.status;
      if (status) status.logined = false;
      if (payload === 'N') return answer('noLogin');
      appObj.$app?.navLogin();
      appObj.$callbackTo('login');
    });
    return true;
  });
};

const checkLogined: BridgeHandler = function () {
  if (!signedIn()) {
    appObj.$app?.navLogin();
    return;
  }
  plt().Api_M.check(1, [], (_err, ok) => {
    if (!ok) appObj.$app?.navLogin();
  });
};

/** A login token from outside, taken only while nobody is signed in. */
const atoken: BridgeHandler = function (payload) {
  if (signedIn() || !filled(payload)) return;
  const header = appObj.$request?.header;
  if (!header) throw new Error('atoken: no RPC client');
  header.atoken = String(payload);
  plt().Api_C.loginT(1, [appObj.$Info], (err, result) => {
    appObj.$login?.rep(err, result, () => undefined, undefined, true);
  });
};

/** A tapped notification: "token,link". The token counts only while nobody is signed in. */
const noticeRedirect: BridgeHandler = function (payload) {
  const all = textOf(payload);
  const comma = all.indexOf(',');
  const token = comma < 0 ? all : all.slice(0, comma);
  const link = comma < 0 ? '' : all.slice(comma + 1);
  if (!signedIn()) {
    const header = appObj.$request?.header;
    if (header) header.atoken = token;
  }
  if (link) appObj.$app?.redirect(link);
};

const identityToken: BridgeHandler = function (payload) {
  if (!filled(payload)) return;
  const service = appObj.$login;
  if (!service) throw new Error('identityToken: no login service');
  service.loginApple('apple', [payload]);
};

const humanPost: BridgeHandler = function (payload) {
  checkHuman(payload);
};

const eventReport: BridgeHandler = function (payload) {
  appObj.$postEvent('event_report', JSON.stringify({ event: '__register', userid: payload }));
};

const appVersion: BridgeHandler = function (payload) {
  appObj.appVersion = filled(payload) ? String(payload) : '0';
};

/** A push message the user tapped: JSON text (or a record), or a plain text that is its payload. */
const pushHandle: BridgeHandler = function (payload) {
  let message: unknown = payload;
  if (typeof message === 'string' && message.startsWith('{')) message = JSON.parse(message);
  const inner = isRecord(message) ? message.payload : undefined;
  const ext = appObj.$ext;
  if (!ext) throw new Error('pushHandle: no utilities');
  ext.pushHandle({ payload: inner ? inner : message }, 'click');
};

/**
 * A local notice. iOS: the native side shows it ("createNotification"). Android: a local push
 * message of the runtime, from the notice's `content` — JSON text of {content0, payload, title},
 * or, as a received push message hands on, a plain text that is the message itself.
 */
const createMessage: BridgeHandler = function (payload) {
  const notice = jsonOf(payload);
  if (!isRecord(notice)) throw new Error('createMessage: the notice is not a record');
  const os = platform();
  if (os === 'ios') {
    appObj.$postEvent('createNotification', JSON.stringify(notice));
    return;
  }
  if (os !== 'android') return;
  let content: unknown = notice.content;
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content);
    } catch {
      // Plain text: the notice's own text.
    }
  }
  const c: Rec = isRecord(content) ? content : {};
  const body = filled(c.content0) ? c.content0 : content;
  const shown = typeof body === 'string' ? body : JSON.stringify(body ?? '');
  const pushPayload = filled(c.payload) ? c.payload : JSON.stringify(notice.payload ?? null);
  const title = isRecord(content) ? c.title : notice.title;
  native.push.createMessage(shown, pushPayload, { title: filled(title) ? String(title) : undefined });
};

/** The notice of a missing authorisation, shown by the activity pop-up at once. */
export function permissionNotice(): Rec {
  return {
    allShow: true,
    beginTime: 1615209793,
    bg: '',
    desc: '未授权提示',
    id: 4,
    image: settings.permissionNoticeImage,
    passTime: 1646832195,
    showAppPlt: true,
    takeBtn: '',
    title: '未授权提示',
    uri: settings.webAppHost.prod + 'ntqh5/#/categorychoose?type=openshop&from=other',
    type: 'tips',
  };
}

const permissionMessage: BridgeHandler = function () {
  const g = appObj.$g_;
  if (!g) throw new Error('permissionMessage: no shared state');
  g.oldDate = null;
  g.activityObj = permissionNotice();
};

/** Android: whether incoming-call pop-ups are allowed; if not, the way to the system's screens. */
const checkVideoCallNotification: BridgeHandler = function () {
  if (platform() !== 'android') return;
  let util;
  try {
    util = native.importClass(VIDEO_CALL_CLASS);
  } catch (e) {
    log('checkVideoCallNotification: no native class:', e instanceof Error ? e.message : e);
    return;
  }
  if (util.checkVideoCallNotification()) return;
  rt.showModal({
    title: VIDEO_CALL_TITLE,
    content: VIDEO_CALL_TEXT,
    showCancel: true,
    success(res) {
      if (res.confirm) util.videoCallcNotificationApply();
    },
  });
};

export default {
  login,
  checkLogined,
  atoken,
  identityToken,
  noticeRedirect,
  humanPost,
  event_report: eventReport,
  permissionMessage,
  checkVideoCallNotification,
  pushHandle,
  createMessage,
  appVersion,
};
