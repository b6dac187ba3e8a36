/**
 * Applying a login result (`rep` of `$login`): checks the platform's answer, shares the member, its
 * outside bindings and wallet with the pages, signs the requests with the token, keeps the stored
 * state, tells the web projects and the native side about the new login, and starts the push
 * registration and, for the editions that use chat, the chat login.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import { isRecord, type Rec } from '~/kslib/base';
import { platform, toast } from '~/kslib/appCalls';
import { cfg, gState, guard, isId, login, type LoginCallback, type Member } from './loginState';
import { cidAttempt } from './loginPush';

/** One binding of an outside provider. */
export interface AuthBinding {
  pid: string;
  name?: string;
  avatar?: string;
  openid?: string;
  [key: string]: unknown;
}

/** What every login endpoint returns. */
export interface LoginResult {
  member: Member;
  token?: string;
  auth?: AuthBinding;
  auths?: AuthBinding[];
  wallet?: Rec;
  human?: unknown;
  cert?: string;
  payPwd?: unknown;
  imToken?: string;
  uri?: string;
  [key: string]: unknown;
}

/** Editions that log in to IM with every login. */
const IM_EDITIONS = ['vekrom', '', 'pobna', 'gelsmark', 'trivo', 'bvmr'];

/** Shown when the platform's login answer cannot be read. */
export const MALFORMED_TEXT = '登录信息无效，请重新登录';

/**
 * Checks a login result's shape. `null` for an empty result or one without `member` (no login),
 * `'malformed'` for a result the app cannot apply safely, else the result.
 */
export function checkLoginResult(result: unknown): LoginResult | null | 'malformed' {
  if (result === undefined || result === null || result === '' || result === false || result === 0)
    return null;
  if (!isRecord(result)) return 'malformed';
  const m = result.member;
  if (m === undefined || m === null || m === '') return null;
  if (!isRecord(m) || !isId(m.id)) return 'malformed';
  const numericToken = typeof result.token === 'number' && Number.isFinite(result.token);
  if (
    result.token !== undefined &&
    result.token !== null &&
    typeof result.token !== 'string' &&
    !numericToken
  )
    return 'malformed';
  if (result.cert !== undefined && result.cert !== null && typeof result.cert !== 'string')
    return 'malformed';
  if (result.imToken !== undefined && result.imToken !== null && typeof result.imToken !== 'string')
    return 'malformed';
  if (result.auth !== undefined && result.auth !== null && !isRecord(result.auth)) return 'malformed';
  if (result.auths !== undefined && result.auths !== null) {
    if (!Array.isArray(result.auths) || !result.auths.every(isRecord)) return 'malformed';
  }
  if (result.wallet !== undefined && result.wallet !== null && !isRecord(result.wallet)) return 'malformed';
  // A token sent as a number is the same token: it is used as its text.
  if (numericToken) return { ...result, token: String(result.token) } as LoginResult;
  return result as LoginResult;
}

/** The member id a stored certificate ("memberId,certificate") was issued to. */
function certMember(cert: unknown): string | undefined {
  if (typeof cert !== 'string') return undefined;
  const i = cert.indexOf(',');
  return i > 0 ? cert.slice(0, i) : undefined;
}

/**
 * Applies a login result. cb gets true when a login with a token was applied, else nothing.
 * A result the app cannot read applies nothing and keeps the stored login.
 */
export function applyLoginResult(
  _err: unknown,
  result: unknown,
  cb?: LoginCallback,
  account?: string,
  remember?: boolean,
  prov?: string,
): void {
  const r = checkLoginResult(result);
  if (r === null || r === 'malformed') {
    if (r === 'malformed') {
      console.warn('[login] the login result cannot be read; nothing applied');
      toast(MALFORMED_TEXT);
    }
    cb?.();
    return;
  }
  const status = login.status;
  const g = gState();
  const m: Member = { ...r.member };
  let applied = false;

  // Signed in: the status, the platform's `human` flag and the shared login counter.
  status.logined = true;
  g.human = r.human;
  g.login = (Number(g.login) || 0) + 1;

  // The outside bindings: the current one fills a missing name and avatar; the binding read last
  // names the provider in the native "login" event.
  let lastPid: string | undefined;
  if (r.auth) {
    const a = r.auth;
    if (!m.name) m.name = a.name;
    if (!m.avatar) m.avatar = a.avatar;
    g.auth = Object.freeze({ ...a });
    lastPid = a.pid;
  } else {
    g.auth = {};
  }
  const map: Record<string, AuthBinding> = {};
  if (r.auths && r.auths.length) {
    for (const b of r.auths) {
      if (!(b.pid === 'wx' && !b.openid)) map[String(b.pid)] = b;
    }
    lastPid = r.auths[r.auths.length - 1].pid;
  }
  g.auths = Object.freeze(map);

  // The member (avatar as a full image address) and the wallet, shared with the pages.
  const ext = appObj.$ext;
  if (ext?.image) m.avatar = ext.image(m.avatar) as string | undefined;
  g.member = m;
  login.state.member = m;
  g.wallet = Object.freeze({ ...(r.wallet ?? {}) });

  // A token signs the requests from now on, reports the visit and, for a new member, starts the
  // push registration.
  const token = typeof r.token === 'string' && r.token !== '' ? r.token : undefined;
  if (token) {
    const header = appObj.$request?.header;
    if (header) header.atoken = token;
    applied = true;
    guard('visit report', () => {
      appObj.$center?.report?.('', true);
    });
    if (String(m.id) !== String(status.deviceId ?? '')) {
      status.deviceId = m.id;
      const t = Date.now();
      status._uidTime = t;
      cidAttempt(t);
    }
  }

  // A login nobody waits for opens the page the platform names, unless the edition has its own entry.
  if (!cb && typeof r.uri === 'string' && r.uri && !cfg().appEntry) {
    guard('opening the login result', () => appObj.$app?.redirect(r.uri as string));
  }

  // The stored state: account, token when remembered, certificate, provider and payment password;
  // another member drops the earlier member's certificate and chat.
  const s = login.state;
  if (account) s.account = account;
  s.token = '';
  if (String(m.id) !== String(s.memberId)) {
    // When the stored member is unknown (state unreadable or damaged), a certificate issued to
    // this very member is still its own and stays.
    if (isId(s.memberId) || certMember(s.cert) !== String(m.id)) s.cert = '';
    // The earlier member's chat ends with it: its IM client, session list and tokens.
    if (isId(s.memberId)) {
      guard('ending the chat of the earlier member', () => appObj.$chat?.leaveMember());
      s.imToken = '';
    }
    s.memberId = m.id;
  }
  if (remember && token) s.token = token;
  if (typeof r.cert === 'string' && r.cert) s.cert = `${m.id},${r.cert}`;
  if (prov) s.prov = prov;
  if (r.payPwd !== undefined && r.payPwd !== null) {
    s.payPwd = Boolean(r.payPwd);
    const root = appObj.$store?.state;
    if (root) root.payPwd = s.payPwd;
  }
  login.save();

  // Tells the waiting bridge call, the web projects and the native side about the new login.
  if (applied) {
    const provPart = lastPid ?? 'account';
    const announce = (): void => {
      guard('answering ksAct.login', () => appObj.$callback?.('ksAct.login', null));
      guard('posting "login" to projects', () => appObj.$postMessage?.('login', '*'));
      guard('posting the native "login" event', () =>
        appObj.$postEvent?.('login', `${token},${provPart},${m.id}`),
      );
    };
    const ksUni = appObj.ksUni;
    if (ksUni) ksUni.pageNext(announce);
    else announce();
  }

  // The member id in plain storage, where push calls are matched to the member.
  guard('storing memberId', () => rt.setStorageSync('memberId', m.id));

  // The IM token, kept right away, so the stored IM token is the one of this login.
  if (typeof r.imToken === 'string' && r.imToken) {
    const chat = appObj.$chat;
    if (chat?.state) chat.state.imToken = r.imToken;
    s.imToken = r.imToken;
    login.save();
  }

  // The chat login, for the editions that chat with every login.
  const edition = String(cfg().app ?? '');
  if (applied && (appObj.openIm || IM_EDITIONS.includes(edition))) {
    guard('IM login', () => appObj.$chat?.imLogin?.(r));
  }

  // The video-call notification check, for the editions with video calls on Android.
  if (applied && (edition === 'vekrom' || edition === 'pobna') && platform() === 'android') {
    guard('video call notification check', () => appObj.$center?.checkVideoCallNotification?.());
  }

  // The caller learns whether a login with a token was applied.
  if (applied) cb?.(true);
  else cb?.();
}
