/**
 * Outside sign-in at the stand-in: "C/oAuth" takes what WeChat or Apple gave the app; an outside
 * account bound to a member signs that member in ({login}), any other answers {par, token}: the
 * outside profile and a token that stands for the waiting sign-in. With that token, "C/oAuthP"
 * binds it to the account of a number proven by an SMS code of kind "Auth" (a number without an
 * account gets a new one), and "C/oAuthReg" makes a new account from it.
 *
 * "C/oAuth" arguments: ["wx", [appProv, access token, openid, refresh token] or [appProv, code],
 * device record, extras] (a code stands for the openid "o-wx-" + code); ["apple", [identity token],
 * device record, {}] (the identity token is the Apple account's id).
 *
 * Error codes: "BAD_ARGS", "AUTH_ERR" (unknown or used sign-in token), "ACCOUNT_ERR", "CODE_ERR".
 */
import { randomBytes } from 'node:crypto';
import type { RpcCall, RpcEndpoint, RpcOutcome, SandboxSession } from '../../types';
import { bad, deviceIdOf } from './_args';
import {
  addMember,
  issueCert,
  issueToken,
  loginResult,
  memberByAccount,
  members,
  type MemberRecord,
} from './_members';
import { useCode } from './_sms';

/** Session data key: the waiting outside sign-ins by their token. */
export const OAUTH_KEY = 'login.oauth';

interface Waiting {
  pid: string;
  openid: string;
  name: string;
  avatar: string;
}

const PROVIDERS: Record<string, string> = { wx: 'wx', apple: 'apple' };
const PHONE_RE = /^1\d{10}$/;

function waiting(session: SandboxSession): Map<string, Waiting> {
  let m = session.data.get(OAUTH_KEY) as Map<string, Waiting> | undefined;
  if (!m) {
    m = new Map();
    session.data.set(OAUTH_KEY, m);
  }
  return m;
}

/** The outside account the provider's answer names, or a reason it cannot be read. */
function outsideAccount(prov: unknown, paras: unknown): { pid: string; openid: string } | string {
  if (typeof prov !== 'string' || !PROVIDERS[prov]) return 'C/oAuth: provider "wx" or "apple"';
  if (!Array.isArray(paras)) return 'C/oAuth: the provider answer is a list';
  if (prov === 'apple') {
    const [token] = paras;
    if (typeof token !== 'string' || !token) return 'C/oAuth: ["apple", [identity token], ...]';
    return { pid: 'apple', openid: token };
  }
  if (paras.length >= 3) {
    const openid = paras[2];
    if (typeof openid !== 'string' || !openid)
      return 'C/oAuth: [appProv, access token, openid, refresh token]';
    return { pid: 'wx', openid };
  }
  const code = paras[1];
  if (typeof code !== 'string' || !code) return 'C/oAuth: [appProv, code]';
  return { pid: 'wx', openid: `o-wx-${code}` };
}

function boundMember(session: SandboxSession, pid: string, openid: string): MemberRecord | undefined {
  return members(session).find((m) => m.auths.some((a) => a.pid === pid && a.openid === openid));
}

function signIn(call: RpcCall, m: MemberRecord, pid: string, info: unknown): RpcOutcome {
  const binding = m.auths.find((a) => a.pid === pid);
  const deviceId = deviceIdOf(info);
  const cert = deviceId ? issueCert(call.session, m.id, deviceId) : undefined;
  return {
    ok: loginResult(m, { token: issueToken(call.session, m.id), cert, auth: binding, base: call.base }),
  };
}

/** Takes a waiting sign-in by its token (it is then used up). */
function takeWaiting(call: RpcCall, prov: unknown, token: unknown): Waiting | undefined {
  if (typeof token !== 'string') return undefined;
  const w = waiting(call.session).get(token);
  if (!w || w.pid !== PROVIDERS[String(prov)]) return undefined;
  waiting(call.session).delete(token);
  return w;
}

function bind(m: MemberRecord, w: Waiting): void {
  m.auths = m.auths.filter((a) => a.pid !== w.pid);
  m.auths.push({ pid: w.pid, name: w.name, avatar: w.avatar, openid: w.openid });
}

const endpoints: Record<string, RpcEndpoint> = {
  'C/oAuth': (call) => {
    const [prov, paras, info] = call.args;
    const who = outsideAccount(prov, paras);
    if (typeof who === 'string') return bad(who);
    const m = boundMember(call.session, who.pid, who.openid);
    if (m) {
      const r = signIn(call, m, who.pid, info);
      return 'ok' in r ? { ok: { login: r.ok } } : r;
    }
    const token = 'oa-' + randomBytes(12).toString('hex');
    const par = { name: who.pid === 'wx' ? '微信用户' : 'Apple 用户', avatar: '' };
    waiting(call.session).set(token, { ...who, ...par });
    return { ok: { par, token } };
  },

  'C/oAuthP': (call) => {
    const [prov, , token, account, code, info] = call.args;
    if (typeof account !== 'string' || typeof code !== 'string') {
      return bad(
        'C/oAuthP: [provider, provider answer, sign-in token, account, SMS code, device record, extras]',
      );
    }
    if (!PHONE_RE.test(account)) return { code: 'ACCOUNT_ERR', detail: '请输入正确的手机号' };
    const w = typeof token === 'string' ? waiting(call.session).get(token) : undefined;
    if (!w || w.pid !== PROVIDERS[String(prov)])
      return { code: 'AUTH_ERR', detail: '授权已失效，请重新登录' };
    if (!useCode(call.session, account, 'Auth', code)) return { code: 'CODE_ERR', detail: '验证码错误' };
    takeWaiting(call, prov, token);
    const m = memberByAccount(call.session, account) ?? addMember(call.session, { account });
    bind(m, w);
    return signIn(call, m, w.pid, info);
  },

  'C/oAuthReg': (call) => {
    const [prov, , token, info] = call.args;
    const w = takeWaiting(call, prov, token);
    if (!w) return { code: 'AUTH_ERR', detail: '授权已失效，请重新登录' };
    const m = addMember(call.session, { name: w.name, avatar: w.avatar });
    bind(m, w);
    return signIn(call, m, w.pid, info);
  },
};

export default endpoints;
