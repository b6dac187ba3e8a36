/**
 * `$login`: who is signed in.
 *
 * Keeps the login status in memory and the login state on the device, signs the user in
 * automatically during start-up (outside provider, else certificate login, then token login),
 * applies every login result the platform returns (`rep`), registers the device for push
 * notifications, tells web projects and the native side about a new login, starts the chat login
 * for the editions that use chat, and logs out.
 *
 * Secrets (the login token, the device certificate, the IM token and the scan command's token) are
 * kept in the runtime's secure storage, never in the plain "login.state" record, and never logged.
 */
import { md5 } from 'js-md5';
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import type { Cfg } from '~/kslib/config';
import type { SharedRecord } from '~/store';
import type { DeviceInfo } from '~/kslib/center/ksCenter';
import { isRecord, type Rec, isUnsafeKey, guardOf } from '~/kslib/base';
import { platform, toast, rpcCall } from '~/kslib/appCalls';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers pass loosely shaped callbacks
export type LoginCallback = (applied?: any) => unknown;

/** The signed-in member as the platform describes it. */
export interface Member {
  id: string | number;
  mmId?: string | number;
  name?: string;
  avatar?: string;
  phone?: string;
  gender?: unknown;
  birth?: unknown;
  [key: string]: unknown;
}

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

/** Memory-only login status, fresh at every start. */
export interface LoginStatus {
  logined: boolean;
  authing: boolean;
  reg: Rec;
  from?: string;
  prov?: string;
  authPar?: unknown;
  authParas?: unknown;
  authToken?: unknown;
  noRemeber?: boolean;
  /** The member id for which the push client id was registered in this run. */
  deviceId?: string | number;
  _uidTime?: number;
}

/** The login state kept on the device. */
export interface LoginState {
  deviceId: string;
  account: string;
  memberId: string | number;
  token: string;
  cert: string;
  prov: string;
  member: Member | Rec;
  imToken: string;
  payPwd: boolean;
  _token: string;
  [key: string]: unknown;
}

/** Storage key of the plain login state. */
export const STATE_KEY = 'login.state';
/** Fields of the login state that live in secure storage, with their secure-storage keys. */
export const SECRET_KEYS = {
  token: 'login.token',
  cert: 'login.cert',
  imToken: 'login.imToken',
  _token: 'login._token',
} as const;
type SecretField = keyof typeof SECRET_KEYS;
const SECRET_FIELDS = Object.keys(SECRET_KEYS) as SecretField[];

/** Editions that log in to IM with every login. */
const IM_EDITIONS = ['vekrom', '', 'pobna', 'gelsmark', 'trivo', 'bvmr'];
/** Retry delays of the push registration. */
export const CID_RETRY_NO_ID = 90000;
export const CID_RETRY_FAILED = 30000;

/** Shown when the platform's login answer cannot be read. */
export const MALFORMED_TEXT = '登录信息无效，请重新登录';

// ---- neighbours, read at call time (each may be missing) ----------------------------------------

function cfg(): Partial<Cfg> {
  return appObj.$cfg ?? {};
}
function gState(): SharedRecord {
  let g = appObj.$g_;
  if (!g) {
    g = {} as SharedRecord;
    appObj.$g_ = g;
  }
  return g;
}
function info(): Partial<DeviceInfo> {
  return appObj.$Info ?? {};
}
function isId(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}
const guard = guardOf('login');

function defaultState(): LoginState {
  return {
    deviceId: '',
    account: '',
    memberId: '',
    token: '',
    cert: '',
    prov: '',
    member: {},
    imToken: '',
    payPwd: false,
    _token: '',
  };
}

/** A random device id: the base-36 digits after "0." of a random number. */
export function randomDeviceId(): string {
  return Math.random().toString(36).slice(2) || '0';
}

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

/** The certificate proof: lower-case hex MD5 of "memberId,time,certificate". */
export function certProof(memberId: string, time: number, deviceCert: string): string {
  return md5(`${memberId},${time},${deviceCert}`);
}

// ---- the service --------------------------------------------------------------------------------

function readStoredState(): Rec | undefined {
  let raw: unknown;
  try {
    raw = rt.getStorageSync(STATE_KEY);
  } catch (e) {
    console.warn('[login] reading the login state failed:', e instanceof Error ? e.message : e);
    return undefined;
  }
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || raw === '') return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (isRecord(v)) return v;
  } catch {
    /* logged below */
  }
  console.warn('[login] the stored login state is not a JSON record; starting from the defaults');
  return undefined;
}

function readSecret(field: SecretField): string {
  try {
    const v = native.secureStorage.get(SECRET_KEYS[field]);
    return typeof v === 'string' ? v : '';
  } catch (e) {
    console.warn(`[login] secure storage unreadable (${field}):`, e instanceof Error ? e.message : e);
    return '';
  }
}

const login = {
  name: 'login',
  status: { logined: false, authing: false, reg: {} } as LoginStatus,
  state: defaultState(),
  sess: {} as Rec,

  init(): void {
    const app = cfg().app;
    if (typeof app === 'string' && app !== '') login.status.from = app;
  },

  /** The start step: reads the state and signs in automatically; holds start-up until that ended. */
  start(): void {
    login.load();
    const s = login.state;
    const dev = Boolean(appObj.ks_?.dev);
    if (dev) {
      s.deviceId = randomDeviceId();
      login.save();
    } else if (!s.deviceId) {
      let id: unknown;
      try {
        id = rt.getSystemInfoSync().deviceId;
      } catch {
        id = undefined;
      }
      s.deviceId = typeof id === 'string' && id !== '' ? id : randomDeviceId();
      login.save();
    }
    const inf = appObj.$Info;
    if (inf) inf.deviceId = s.deviceId;

    appObj.storeLoad?.waite();
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      appObj.storeLoad?.start();
    };
    try {
      login.autoLogin(end);
    } catch (e) {
      console.warn('[login] automatic login failed:', e instanceof Error ? e.message : e);
      end();
    }
  },

  /** Merges the stored state over the defaults; secrets come from secure storage. */
  load(): void {
    const s = defaultState();
    const stored = readStoredState();
    let migrate = false;
    if (stored) {
      for (const [k, v] of Object.entries(stored)) {
        if (isUnsafeKey(k)) continue;
        if ((SECRET_FIELDS as string[]).includes(k)) {
          // A state written before secrets moved to secure storage: move them there.
          if (typeof v === 'string' && v !== '') {
            migrate = true;
            s[k] = v;
          }
          continue;
        }
        s[k] = v;
      }
    }
    for (const f of SECRET_FIELDS) {
      const v = readSecret(f);
      if (v) s[f] = v;
    }
    login.state = s;
    if (migrate) login.save();
  },

  /** Writes the state: secrets to secure storage, the rest as JSON under "login.state". */
  save(): void {
    const s = login.state;
    const plain: Rec = {};
    for (const [k, v] of Object.entries(s)) {
      if (!(SECRET_FIELDS as string[]).includes(k)) plain[k] = v;
    }
    for (const f of SECRET_FIELDS) {
      guard(`keeping ${f}`, () => {
        const v = s[f];
        if (typeof v === 'string' && v !== '') native.secureStorage.set(SECRET_KEYS[f], v);
        else native.secureStorage.remove(SECRET_KEYS[f]);
      });
    }
    const init = appObj.$init;
    if (init?.save) init.save(STATE_KEY, plain);
    else rt.setStorageSync(STATE_KEY, JSON.stringify(plain));
  },

  /** Outside provider alone; else certificate login, then token login. `end` runs exactly once. */
  autoLogin(end: () => void): void {
    const s = login.state;
    // A provider stored in another form than text is unusable: sign in as if none were stored.
    const prov = typeof s.prov === 'string' ? s.prov : '';
    if (prov) {
      if (prov.startsWith('@')) {
        end();
        return;
      }
      login.loginProv(prov === 'wx' ? 'weixin' : prov, () => end(), false);
      return;
    }
    login.loginC((applied: unknown) => {
      if (applied === true) {
        end();
        return;
      }
      const token = login.state.token;
      if (!token) {
        end();
        return;
      }
      rpcCall(1, 'C/loginT', [info(), token], (err, result) => {
        login.rep(err, result, () => end(), undefined, true);
      });
    });
  },

  /**
   * Applies a login result. cb gets true when a login with a token was applied, else nothing.
   * A result the app cannot read applies nothing and keeps the stored login.
   */
  rep(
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
        login.cidAttempt(t);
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
  },

  /** One attempt of the push registration chain that began at `t`. */
  cidAttempt(t: number): void {
    if (login.status._uidTime !== t) return;
    try {
      const raw = native.push.getClientInfo().clientid;
      const cid = typeof raw === 'string' && raw !== '' && raw !== 'null' ? raw : '';
      if (!cid) {
        setTimeout(() => login.cidAttempt(t), CID_RETRY_NO_ID);
        return;
      }
      let arg = cid;
      if (platform() === 'ios') {
        const plugin = native.requireNativePlugin('kscenter');
        const voip = plugin.platform === 'ios' ? plugin.KsEvent.voipToken() : '';
        arg = `${cid}@${voip}`;
      }
      rpcCall(0, 'M/cid', [arg], (_err, result) => {
        if (!result) setTimeout(() => login.cidAttempt(t), CID_RETRY_FAILED);
      });
    } catch (e) {
      console.warn('[login] push registration failed:', e instanceof Error ? e.message : e);
    }
  },

  /** Certificate login; cb as for `rep`, or false at once when no certificate is stored. */
  loginC(cb?: LoginCallback): void {
    const cert = login.state.cert;
    const i = typeof cert === 'string' ? cert.indexOf(',') : -1;
    if (!cert || i <= 0 || i === cert.length - 1) {
      if (cert) console.warn('[login] the stored certificate cannot be read');
      cb?.(false);
      return;
    }
    const memberId = cert.slice(0, i);
    const deviceCert = cert.slice(i + 1);
    const ext = appObj.$ext;
    const time = ext?.time ? ext.time() : Math.floor(Date.now() / 1000);
    rpcCall(
      1,
      'C/loginC',
      [`${memberId},${certProof(memberId, time, deviceCert)}`, time, info()],
      (err, result) => {
        login.rep(err, result, cb);
      },
    );
  },

  /** Login through an outside provider of the runtime ("weixin"); cb(false) on failure. */
  loginProv(provider: string, cb?: LoginCallback, userScope?: boolean): void {
    rt.login({
      provider,
      scopes: userScope ? 'auth_user' : 'auth_base',
      success(res) {
        const appProv = cfg().appProv;
        const paras: unknown[] = [typeof appProv === 'string' && appProv ? appProv : ''];
        let prov = provider;
        if (provider === 'weixin') {
          prov = 'wx';
          const ar = isRecord(res.authResult) ? res.authResult : undefined;
          if (ar) paras.push(ar.access_token, ar.openid, ar.refresh_token);
          else paras.push(res.code);
        } else {
          paras.push(JSON.stringify(res));
        }
        login.loginProvBack(prov, cb, paras, userScope);
      },
      fail(e) {
        console.warn(`[login] outside login (${provider}) failed:`, e?.errMsg ?? e);
        cb?.(false);
      },
    });
  },

  /** Hands the provider's answer to the platform ("C/oAuth"). */
  loginProvBack(
    prov: string,
    cb: LoginCallback | undefined,
    paras: unknown,
    user?: boolean,
    noRemember?: boolean,
    extras?: unknown,
  ): void {
    rpcCall(1, 'C/oAuth', [prov, paras, info(), extras], (err, result) => {
      const status = login.status;
      status.authing = false;
      if (isRecord(result)) {
        status.prov = prov;
        status.authPar = result.par;
        status.authParas = paras;
        status.authToken = result.token;
        if (noRemember) status.noRemeber = true;
        if (result.login) {
          login.rep(err, result.login, cb, undefined, false, noRemember ? undefined : prov);
          return;
        }
        if (user) {
          status.authing = true;
          const g = gState();
          g.login = (Number(g.login) || 0) + 1;
        }
      }
      cb?.(false);
    });
  },

  /** Binds the waiting outside login to an existing account ("C/oAuthP"). */
  loginProvBind(account: string, code: string, cb?: LoginCallback): void {
    const st = login.status;
    rpcCall(
      1,
      'C/oAuthP',
      [st.prov, st.authParas, st.authToken, account, code, info(), st.reg],
      (err, result) => {
        login.rep(err, result, cb, account, false, st.noRemeber ? undefined : st.prov);
      },
    );
  },

  /** Makes a new account from the waiting outside login ("C/oAuthReg"). */
  loginProvSkip(cb?: LoginCallback): void {
    const st = login.status;
    rpcCall(1, 'C/oAuthReg', [st.prov, st.authParas, st.authToken, info(), st.reg], (err, result) => {
      login.rep(err, result, cb, undefined, false, st.noRemeber ? undefined : st.prov);
      guard('registration report', () => {
        const m = isRecord(result) && isRecord(result.member) ? result.member : undefined;
        appObj.$center?.event_report?.(m?.mmId);
      });
    });
  },

  /** Apple sign-in with the native side's answer; the provider is never stored. */
  loginApple(prov: string, paras: unknown): void {
    login.loginProvBack(
      prov,
      (v: unknown) => console.log('[login] Apple sign-in ended:', v === true ? 'signed in' : 'not signed in'),
      paras,
      true,
      true,
      {},
    );
  },

  /** "C/logout"; cb gets the result, and the error code when the call failed. */
  logout(cb?: (result: unknown, err?: unknown) => void): void {
    rpcCall(1, 'C/logout', [info()], (err, result) => {
      if (result) {
        login.status.logined = false;
        login.sess = {};
        const s = login.state;
        s.token = '';
        s.cert = '';
        s.prov = '';
        delete (s as Rec).token;
        delete (s as Rec).cert;
        delete (s as Rec).prov;
        login.save();
        const g = gState();
        g.member = {};
        g.auth = {};
        guard('posting "logout" to projects', () => appObj.$postMessage?.('logout', '*'));
      }
      cb?.(result, err || undefined);
    });
  },
};

export type LoginService = typeof login;

/** Test hook: a fresh run's status, state and caches. */
export function resetLogin(): void {
  login.status = { logined: false, authing: false, reg: {} };
  login.state = defaultState();
  login.sess = {};
}

declare module '~/kslib/appObject' {
  interface AppObject {
    $login?: LoginService;
    /** Set by the native shell's "openIm": every login also logs in to IM. */
    openIm?: boolean;
  }
}

export default login;
