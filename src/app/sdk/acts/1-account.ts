/**
 * App actions of the member's account: the project token (`token`), the login with its answer
 * override, the slider captcha (`human`, `humanPost`), the request token of the native shell
 * (`atoken`), logout, the member record and the app's source.
 *
 * Every answer to a "ksAct.login" call goes through the override `centerBack`: whoever answers it
 * (this member, or `rep` of `$login` after a login), the page gets the state of that moment — a
 * fresh project token while signed in, "noLogin" while signed out. Tokens are asked of the
 * platform for the calling project, answered only into the web view that asked, never logged.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import type { CenterBack } from '~/kslib/h5/ksH5';
import type { Proj } from '~/kslib/h5/ksWebView';
import { log, projOf, type BridgeHandler } from '../calls';
import type { SdkProj } from '../handshake';
import { replier, signedIn } from '../answers';
import { humanPassed, humanPost as checkHuman } from '../human';
import { UrlBase64 } from '~/kslib/base';

const TOKEN = 'ksAct.token';
const LOGIN = 'ksAct.login';

/** The storage key that a logout through a web project leaves behind. */
export const LOGIN_TYPE_KEY = 'logintype';

/** "S/tokenApp" for the project: (error, project token). */
function tokenApp(p: Proj, cb: (err: unknown, token: unknown) => void): void {
  const plt = appObj.$plt;
  if (!plt) throw new Error('no endpoint table');
  plt.Api_S.tokenApp(1, [(p as SdkProj).$appId ?? 0, appObj.$Info], (err, token) => {
    cb(err, token);
  });
}

const token: BridgeHandler = function (_payload, tag, extra, proj) {
  const p = projOf(proj, tag, extra);
  if (!signedIn()) {
    if (p) replier(TOKEN, p)('noLogin');
    return undefined;
  }
  if (!proj) throw new Error('ksAct.token: no calling project');
  const answer = replier(TOKEN, proj);
  tokenApp(proj, (err, value) => {
    if (value) answer(null, value);
    else answer(err || 'noLogin');
  });
  return true;
};

/** Payload "N": do not open the login page. */
const login: BridgeHandler = function (payload, tag, extra, proj) {
  const answer = replier(LOGIN, projOf(proj, tag, extra));
  if (signedIn()) {
    if (!proj) throw new Error('ksAct.login: no calling project');
    tokenApp(proj, (err, value) => {
      if (value) return answer(null, value);
      if (err) return answer(err);
      // No token and no error: the login has lapsed.
      const status = appObj.$login?.status;
      if (status) status.logined = false;
      if (payload === 'N') return answer('noLogin');
      appObj.$app?.navLogin();
      appObj.$callbackTo(LOGIN);
    });
    return true;
  }
  if (payload === 'N') {
    answer('noLogin');
    return undefined;
  }
  setTimeout(() => appObj.$app?.navLogin(), 100);
  return false;
};

/**
 * The answer override of "ksAct.login": the error and value it is handed are not used. Signed in,
 * the project's token is asked anew (once the page is granted); signed out, "noLogin" at once.
 * The answer goes only into the web view that made the call.
 */
const loginBack: CenterBack = (id, _err, _value, proj, asked) => {
  const deliver = (arr: unknown[]): void => {
    if (!asked()) {
      log(`${LOGIN}: the page that asked is gone; not answered`);
      return;
    }
    appObj.$postMessage(`callback,${id},${JSON.stringify(arr)}`, proj);
  };
  if (!signedIn()) return deliver(['noLogin']);
  const ask = (q: Proj) => tokenApp(q, (err, value) => deliver(value ? [null, value] : [err || 'noLogin']));
  const p = proj as SdkProj;
  if (typeof p.$sdkReady === 'function') p.$sdkReady(undefined, ask);
  else ask(proj);
};

const human: BridgeHandler = function () {
  if (humanPassed()) {
    // The page reads the result from the error slot: [[null, 1], null].
    appObj.$callback('ksAct.human', [null, 1]);
    return undefined;
  }
  const host = String(appObj.$cfg?.apiHost ?? '');
  const atoken = appObj.$request?.header.atoken ?? '';
  // The platform's captcha page takes the login token in its address (it must not be reported
  // with it: the visit report masks the current token).
  const page = host + '../view/human/' + atoken;
  appObj.$app?.navUri('/pages/proj/proj?u=' + UrlBase64.encode(page) + '&sys=1');
  return undefined;
};

const humanPost: BridgeHandler = function (payload) {
  checkHuman(payload);
};

/** The native shell's request token, taken only while nobody is signed in. */
const atoken: BridgeHandler = function (payload) {
  if (signedIn() || payload === undefined || payload === '') return;
  const header = appObj.$request?.header;
  if (header) header.atoken = String(payload);
};

const loginOut: BridgeHandler = function (_payload, tag, extra, proj) {
  const answer = replier('ksAct.loginOut', projOf(proj, tag, extra));
  const service = appObj.$login;
  if (!service) throw new Error('ksAct.loginOut: no login service');
  service.logout((result) => {
    if (!result) {
      // The platform did not end the session: the member is still signed in, and the page says so.
      answer(null, false);
      return;
    }
    service.status.logined = false;
    const g = appObj.$g_;
    if (g) {
      g.member = {};
      g.unreadCount = 0;
      g.accountDelObj = {};
    }
    try {
      appObj.$postEvent('postMessage', 'logout,0');
      appObj.$postEvent('logout', '0');
    } catch (e) {
      log('the native logout events failed:', e instanceof Error ? e.message : e);
    }
    answer(null, true);
    rt.setStorageSync(LOGIN_TYPE_KEY, 1);
  });
  return true;
};

/** The signed-in member's record; "" while nobody is signed in. */
const merber: BridgeHandler = function () {
  const member = signedIn() ? appObj.$login?.state.member : undefined;
  appObj.$callback('ksAct.merber', null, member ?? '');
};

const appSource: BridgeHandler = function () {
  const c = appObj.$cfg ?? {};
  appObj.$callback('ksAct.appSource', null, JSON.stringify({ app: c.app, appProv: c.appProv, name: c.name }));
};

export const centerBack = { [LOGIN]: loginBack };

export default { human, token, login, atoken, humanPost, loginOut, merber, appSource };
