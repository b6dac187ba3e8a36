/**
 * The stand-in's members, login tokens and device certificates, kept per session in memory and
 * seeded from sandbox/fixtures/members.json. Scenarios put extra records under the session data keys
 * below before the first request (see sandbox/scenarios/storedCert.ts).
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { SandboxSession } from '../../types';
import { cdnAddress } from '../../routes/cdn';
import { grantToken, revokeToken, tokenInfo } from '../protocol';

export interface MemberRecord {
  id: number;
  mmId: number;
  account: string;
  password: string;
  name: string;
  avatar: string;
  phone: string;
  gender: number;
  birth: string;
  human: boolean;
  payPwd: boolean;
  imToken?: string;
  wallet: Record<string, unknown>;
  auths: { pid: string; name?: string; avatar?: string; openid?: string }[];
  /** A new device must be certified before the password login completes. */
  certify?: boolean;
  /** Code requests for this account need an image captcha first. */
  codeCaptcha?: boolean;
}

/** A device certificate the stand-in issued. */
export interface IssuedCert {
  memberId: string;
  deviceId: string;
  cert: string;
}

const fixture = JSON.parse(readFileSync(new URL('../../fixtures/members.json', import.meta.url), 'utf8')) as {
  members: MemberRecord[];
};

/** Session data keys. */
export const MEMBERS_KEY = 'login.members';
export const CERTS_KEY = 'login.certs';
/** Token expiry (ms since the epoch) by token; a scenario may preset tokens that are already expired. */
export const EXPIRY_KEY = 'login.expiry';

/** How long a login token lives. */
export const TOKEN_LIFE_MS = 7 * 24 * 3600 * 1000;
/** How far the time of a certificate proof may lie from the stand-in's clock. */
export const PROOF_WINDOW_S = 300;

function data<T>(session: SandboxSession, key: string, make: () => T): T {
  let v = session.data.get(key) as T | undefined;
  if (v === undefined) {
    v = make();
    session.data.set(key, v);
  }
  return v;
}

export function members(session: SandboxSession): MemberRecord[] {
  return data(session, MEMBERS_KEY, () => fixture.members.map((m) => structuredClone(m)));
}

export function certs(session: SandboxSession): IssuedCert[] {
  return data<IssuedCert[]>(session, CERTS_KEY, () => []);
}

function expiries(session: SandboxSession): Map<string, number> {
  return data(session, EXPIRY_KEY, () => new Map<string, number>());
}

export function memberById(session: SandboxSession, id: unknown): MemberRecord | undefined {
  return members(session).find((m) => String(m.id) === String(id));
}

export function memberByAccount(session: SandboxSession, account: unknown): MemberRecord | undefined {
  return members(session).find((m) => m.account === account);
}

/** The member a token signs in, when the token is known and not expired. */
export function memberOfToken(session: SandboxSession, token: string | undefined): MemberRecord | undefined {
  const info = tokenInfo(session, token);
  if (!info || !token) return undefined;
  const exp = expiries(session).get(token);
  if (exp !== undefined && exp <= Date.now()) return undefined;
  return memberById(session, info.memberId);
}

/** Whether a token was known but has expired. */
export function tokenExpired(session: SandboxSession, token: string | undefined): boolean {
  if (!token || !tokenInfo(session, token)) return false;
  const exp = expiries(session).get(token);
  return exp !== undefined && exp <= Date.now();
}

export function issueToken(
  session: SandboxSession,
  memberId: number | string,
  lifeMs = TOKEN_LIFE_MS,
): string {
  const token = 'tk-' + randomBytes(12).toString('hex');
  grantToken(session, token, { memberId: String(memberId) });
  expiries(session).set(token, Date.now() + lifeMs);
  return token;
}

export function dropToken(session: SandboxSession, token: string): void {
  revokeToken(session, token);
  expiries(session).delete(token);
}

/** Issues a device certificate (one per member and device; a new one replaces the old). */
export function issueCert(session: SandboxSession, memberId: number | string, deviceId: string): string {
  const list = certs(session);
  const cert = 'ct-' + randomBytes(16).toString('hex');
  const i = list.findIndex((c) => c.memberId === String(memberId) && c.deviceId === deviceId);
  const rec = { memberId: String(memberId), deviceId, cert };
  if (i >= 0) list[i] = rec;
  else list.push(rec);
  return cert;
}

/** The proof the app sends: lower-case hex MD5 of "memberId,time,certificate". */
export function proofOf(memberId: string, time: number | string, cert: string): string {
  return createHash('md5').update(`${memberId},${time},${cert}`).digest('hex');
}

/** The certificate that a proof was made with, among those issued to the member. */
export function certOfProof(
  session: SandboxSession,
  memberId: string,
  time: number,
  proof: string,
): IssuedCert | undefined {
  return certs(session).find((c) => c.memberId === memberId && proofOf(memberId, time, c.cert) === proof);
}

/** The login result the platform returns for a member. */
export function loginResult(
  m: MemberRecord,
  extra: { token?: string; cert?: string; auth?: MemberRecord['auths'][number]; base?: string } = {},
): Record<string, unknown> {
  // The app shows the login's avatar as it comes: a full address (a fixture's path is on the image host).
  const avatar = extra.base ? cdnAddress(m.avatar, extra.base) : m.avatar;
  const out: Record<string, unknown> = {
    member: {
      id: m.id,
      mmId: m.mmId,
      name: m.name,
      avatar,
      phone: m.phone,
      gender: m.gender,
      birth: m.birth,
    },
    auths: m.auths.map((a) => ({ ...a })),
    wallet: { ...m.wallet },
    human: m.human,
    payPwd: m.payPwd,
  };
  if (extra.token) out.token = extra.token;
  if (extra.cert) out.cert = extra.cert;
  if (extra.auth) out.auth = { ...extra.auth };
  if (m.imToken) out.imToken = m.imToken;
  return out;
}

/** An account without money: what a new member starts with. */
export const emptyWallet = (): Record<string, unknown> => ({
  cash: 0,
  frozen: 0,
  gold: 0,
  integral: 0,
  egg: 0,
  voucher: 0,
});

/** Session data key of the accounts of members the stand-in has no record of (a scenario's bare token). */
export const BARE_ACCOUNTS_KEY = 'login.bareAccounts';

/**
 * The member's one account: the balances (`cash`, `frozen`, `grant`, `voucher` in cents; `gold`,
 * `integral`, `egg` as counts) that the profile, the login result, the wallet pages and the cashier
 * all read and change in place. A member without a record gets an empty account of its own.
 */
export function accountOf(session: SandboxSession, memberId: number | string): Record<string, unknown> {
  const m = memberById(session, memberId);
  if (m) return m.wallet;
  const bare = data(session, BARE_ACCOUNTS_KEY, () => new Map<string, Record<string, unknown>>());
  let a = bare.get(String(memberId));
  if (!a) bare.set(String(memberId), (a = emptyWallet()));
  return a;
}

/** A new account: the next member id, no wallet money, no bindings. */
export function addMember(
  session: SandboxSession,
  fields: { account?: string; password?: string; name?: string; avatar?: string },
): MemberRecord {
  const list = members(session);
  const id = list.reduce((n, m) => Math.max(n, m.id), 100230) + 1;
  const m: MemberRecord = {
    id,
    mmId: id + 800000,
    account: fields.account ?? '',
    password: fields.password ?? '',
    name: fields.name ?? '',
    avatar: fields.avatar ?? '',
    phone: fields.account ?? '',
    gender: 0,
    birth: '',
    human: false,
    payPwd: false,
    wallet: emptyWallet(),
    auths: [],
  };
  list.push(m);
  return m;
}
