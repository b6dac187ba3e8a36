/**
 * The login's state: the memory-only login status, the login state kept on the device, and the
 * service object `$login` that holds them (`login.ts` adds its operations to that very object).
 *
 * Secrets (the login token, the device certificate, the IM token and the scan command's token) are
 * kept in the runtime's secure storage, never in the plain "login.state" record, and never logged.
 */
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import type { Cfg } from '~/kslib/config';
import type { SharedRecord } from '~/store';
import type { DeviceInfo } from '~/kslib/center/ksCenter';
import { isRecord, type Rec, isUnsafeKey, guardOf } from '~/kslib/base';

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

// ---- neighbours, read at call time (each may be missing) ----------------------------------------

export function cfg(): Partial<Cfg> {
  return appObj.$cfg ?? {};
}
export function gState(): SharedRecord {
  let g = appObj.$g_;
  if (!g) {
    g = {} as SharedRecord;
    appObj.$g_ = g;
  }
  return g;
}
export function info(): Partial<DeviceInfo> {
  return appObj.$Info ?? {};
}
export function isId(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}
export const guard = guardOf('login');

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

// ---- storage ------------------------------------------------------------------------------------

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

/** The service object with its state and the state's storage. */
export const login = {
  name: 'login',
  status: { logined: false, authing: false, reg: {} } as LoginStatus,
  state: defaultState(),
  sess: {} as Rec,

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
};

/** Test hook: a fresh run's status, state and caches. */
export function resetLogin(): void {
  login.status = { logined: false, authing: false, reg: {} };
  login.state = defaultState();
  login.sess = {};
}
