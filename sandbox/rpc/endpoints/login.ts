/**
 * The login endpoints of the stand-in: password login "C/login", certificate login "C/loginC"
 * (the proof is checked with the certificate the stand-in issued), token login "C/loginT", device
 * certification "C/cert", "M/check", SMS codes "C/code" with image captchas "C/captcha", and
 * "C/logout". Members come from sandbox/fixtures/members.json (see _members.ts).
 *
 * Error codes: "BAD_ARGS" (wrong argument shapes), "PASSWD_ERR" (account or password wrong),
 * "CERT_ERR" (proof does not match an issued certificate, or its time is too far off),
 * "TOKEN_EXPIRED" / "TOKEN_ERR" (token login with an expired / unknown token), "NO_LOGIN" (a call
 * that needs a login without one), "ACCOUNT_ERR" (not a mobile number).
 */
import type { RpcCall, RpcEndpoint } from '../../types';
import { bad, deviceIdOf, isRecord } from './_args';
import { checkCaptcha, dropCaptcha, newCaptcha } from './_captcha';
import { sendCode } from './_sms';
import {
  PROOF_WINDOW_S,
  certOfProof,
  certs,
  dropToken,
  issueCert,
  issueToken,
  loginResult,
  memberByAccount,
  memberById,
  memberOfToken,
  tokenExpired,
} from './_members';

/** Seconds between two codes of one account and kind. */
export const CODE_IDLE = 60;
export const CODE_KINDS = ['Reg', 'Passwd', 'Login', 'Auth'];
/** Session data keys: when each account last got a code, a fixed captcha answer. */
export const CODE_TIMES_KEY = 'login.codeTimes';
export const CAPTCHA_ANSWER_KEY = 'login.captchaAnswer';

function map<V>(call: RpcCall, key: string): Map<string, V> {
  let m = call.session.data.get(key) as Map<string, V> | undefined;
  if (!m) {
    m = new Map();
    call.session.data.set(key, m);
  }
  return m;
}
function captcha(call: RpcCall): { key: string; data: string } {
  const fixed = call.session.data.get(CAPTCHA_ANSWER_KEY);
  return newCaptcha(call.session, typeof fixed === 'string' ? fixed : undefined);
}

const endpoints: Record<string, RpcEndpoint> = {
  'C/login': (call) => {
    const [account, password, info] = call.args;
    if (typeof account !== 'string' || typeof password !== 'string' || !isRecord(info)) {
      return bad('C/login: [account, password, device record]');
    }
    const m = memberByAccount(call.session, account);
    if (!m || m.password !== password) return { code: 'PASSWD_ERR', detail: '账号或密码错误' };
    const deviceId = deviceIdOf(info);
    const token = issueToken(call.session, m.id);
    const certified = certs(call.session).some((c) => c.memberId === String(m.id) && c.deviceId === deviceId);
    if (m.certify && !certified) {
      // The device must be certified first ("C/cert" with this token); the reply carries the
      // member, so that the login applies once the app has the certificate.
      return { ok: { ...loginResult(m, { token, base: call.base }), certify: true } };
    }
    const cert = deviceId ? issueCert(call.session, m.id, deviceId) : undefined;
    return { ok: loginResult(m, { token, cert, base: call.base }) };
  },

  'C/loginC': (call) => {
    const [idProof, time, info] = call.args;
    if (typeof idProof !== 'string' || typeof time !== 'number' || !isRecord(info)) {
      return bad('C/loginC: ["memberId,proof", time in seconds, device record]');
    }
    const i = idProof.indexOf(',');
    if (i <= 0) return bad('C/loginC: the first argument is "memberId,proof"');
    const memberId = idProof.slice(0, i);
    const proof = idProof.slice(i + 1);
    const m = memberById(call.session, memberId);
    if (!m) return { code: 'CERT_ERR', detail: '证书无效' };
    if (Math.abs(Date.now() / 1000 - time) > PROOF_WINDOW_S)
      return { code: 'CERT_ERR', detail: '证书时间无效' };
    if (!certOfProof(call.session, memberId, time, proof)) return { code: 'CERT_ERR', detail: '证书无效' };
    return { ok: loginResult(m, { token: issueToken(call.session, m.id), base: call.base }) };
  },

  'C/loginT': (call) => {
    const [info, given] = call.args;
    if (!isRecord(info) || (given !== undefined && typeof given !== 'string')) {
      return bad('C/loginT: [device record, token] or [device record]');
    }
    const token = typeof given === 'string' && given ? given : call.atoken;
    const m = memberOfToken(call.session, token);
    if (!m) {
      if (tokenExpired(call.session, token)) return { code: 'TOKEN_EXPIRED', detail: '登录已过期' };
      return { code: 'TOKEN_ERR', detail: '登录无效' };
    }
    // A token login hands out a fresh token; the old one stops working.
    dropToken(call.session, token);
    return { ok: loginResult(m, { token: issueToken(call.session, m.id), base: call.base }) };
  },

  'C/cert': (call) => {
    const [info] = call.args;
    const deviceId = deviceIdOf(info);
    if (!deviceId) return bad('C/cert: [device record with deviceId]');
    const m = memberOfToken(call.session, call.atoken);
    if (!m) return { code: 'NO_LOGIN', detail: null };
    return { ok: issueCert(call.session, m.id, deviceId) };
  },

  'M/check': (call) => ({ ok: Boolean(memberOfToken(call.session, call.atoken)) }),

  'C/code': (call) => {
    const [account, kind, , key, answer] = call.args;
    if (typeof account !== 'string' || typeof kind !== 'string' || !CODE_KINDS.includes(kind)) {
      return bad('C/code: [account, kind "Reg"|"Passwd"|"Login"|"Auth", "", captcha key, answer]');
    }
    if (!/^1\d{10}$/.test(account)) return { code: 'ACCOUNT_ERR', detail: '请输入正确的手机号' };
    const times = map<number>(call, CODE_TIMES_KEY);
    const last = times.get(`${account}/${kind}`);
    const now = Date.now();
    if (last !== undefined && now - last < CODE_IDLE * 1000) {
      return { ok: { idle: -Math.ceil((CODE_IDLE * 1000 - (now - last)) / 1000) } };
    }
    const m = memberByAccount(call.session, account);
    if (m?.codeCaptcha && !checkCaptcha(call.session, key, answer)) return { ok: captcha(call) };
    times.set(`${account}/${kind}`, now);
    sendCode(call.session, account, kind);
    return { ok: { idle: CODE_IDLE } };
  },

  'C/captcha': (call) => {
    const [key] = call.args;
    if (key !== undefined && typeof key !== 'string') return bad('C/captcha: [current key or ""]');
    dropCaptcha(call.session, key);
    return { ok: captcha(call) };
  },

  'C/logout': (call) => {
    const [info] = call.args;
    if (!isRecord(info)) return bad('C/logout: [device record]');
    if (call.atoken) dropToken(call.session, call.atoken);
    return { ok: true };
  },
};

export default endpoints;
