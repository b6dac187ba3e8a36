/**
 * The stand-in's endpoints that take an SMS code (sent by "C/code", see _sms.ts): registration
 * "C/reg" (a new number, code of kind "Reg"), SMS-code login "C/loginP" (kind "Login"; a number
 * without an account gets a new one) and password reset "C/passwdP" (kind "Passwd").
 *
 * Error codes: "BAD_ARGS", "ACCOUNT_ERR" (not a mobile number, or no account for a reset),
 * "ACCOUNT_EXIST" (registering a number that has an account), "CODE_ERR" (wrong or used code),
 * "PASSWD_ERR" (an empty password).
 */
import type { RpcCall, RpcEndpoint, RpcOutcome } from '../../types';
import { bad, deviceIdOf, isRecord } from './_args';
import { addMember, issueCert, issueToken, loginResult, memberByAccount } from './_members';
import { useCode } from './_sms';

const PHONE_RE = /^1\d{10}$/;

const wrongCode: RpcOutcome = { code: 'CODE_ERR', detail: '验证码错误' };

const endpoints: Record<string, RpcEndpoint> = {
  'C/reg': (call: RpcCall) => {
    const [account, password, code, info, record] = call.args;
    if (
      typeof account !== 'string' ||
      typeof password !== 'string' ||
      typeof code !== 'string' ||
      !isRecord(info)
    ) {
      return bad('C/reg: [account, password, SMS code, device record, registration record]');
    }
    if (record !== undefined && record !== null && !isRecord(record))
      return bad('C/reg: the registration record');
    if (!PHONE_RE.test(account)) return { code: 'ACCOUNT_ERR', detail: '请输入正确的手机号' };
    if (memberByAccount(call.session, account)) return { code: 'ACCOUNT_EXIST', detail: '该手机号已注册' };
    if (!password) return { code: 'PASSWD_ERR', detail: '请输入密码' };
    if (!useCode(call.session, account, 'Reg', code)) return wrongCode;
    const name = isRecord(record) && typeof record.name === 'string' ? record.name : '';
    const m = addMember(call.session, { account, password, name });
    const deviceId = deviceIdOf(info);
    const cert = deviceId ? issueCert(call.session, m.id, deviceId) : undefined;
    return { ok: loginResult(m, { token: issueToken(call.session, m.id), cert, base: call.base }) };
  },

  'C/loginP': (call: RpcCall) => {
    const [account, code, info, extras] = call.args;
    if (typeof account !== 'string' || typeof code !== 'string') {
      return bad('C/loginP: [account, SMS code] or [account, SMS code, device record, registration extras]');
    }
    if (info !== undefined && !isRecord(info)) return bad('C/loginP: the device record');
    if (extras !== undefined && extras !== null && !isRecord(extras))
      return bad('C/loginP: the registration extras');
    if (!PHONE_RE.test(account)) return { code: 'ACCOUNT_ERR', detail: '请输入正确的手机号' };
    if (!useCode(call.session, account, 'Login', code)) return wrongCode;
    const m = memberByAccount(call.session, account) ?? addMember(call.session, { account });
    const deviceId = deviceIdOf(info);
    const cert = deviceId ? issueCert(call.session, m.id, deviceId) : undefined;
    return { ok: loginResult(m, { token: issueToken(call.session, m.id), cert, base: call.base }) };
  },

  'C/passwdP': (call: RpcCall) => {
    const [account, password, code] = call.args;
    if (typeof account !== 'string' || typeof password !== 'string' || typeof code !== 'string') {
      return bad('C/passwdP: [account, new password, SMS code]');
    }
    const m = memberByAccount(call.session, account);
    if (!m) return { code: 'ACCOUNT_ERR', detail: '该手机号未注册' };
    if (!password) return { code: 'PASSWD_ERR', detail: '请输入密码' };
    if (!useCode(call.session, account, 'Passwd', code)) return wrongCode;
    m.password = password;
    return { ok: true };
  },
};

export default endpoints;
