/**
 * The platform calls of the login page, all with the loading mask: through the endpoint table
 * where it has the call, else by path.
 */
import { appObj } from '~/kslib/appObject';
import { rpcCall } from '~/kslib/appCalls';

type RpcCallback = (err: unknown, result?: unknown, detail?: unknown) => unknown;

/** A code row: counts its button down. */
export interface CodeButton {
  setIdle(seconds: number): void;
}
/** The captcha dialog. */
export interface Captcha {
  set(key: string, image: string, answer?: (code: string) => void): void;
  closeClick(): void;
}

/** A platform call with the loading mask: through the endpoint table, else by path. */
export function call(path: string, args: unknown[], cb: RpcCallback): void {
  const [group, method] = path.split('/');
  const table = appObj.$plt as unknown as Record<string, Record<string, unknown>> | undefined;
  const fn = table?.[`Api_${group}`]?.[method];
  if (typeof fn === 'function') {
    (fn as (mode: number, args: unknown[], cb: RpcCallback) => void)(1, args, cb);
    return;
  }
  rpcCall(1, path, args, cb);
}

/** "M/check": whether the kept login still holds. */
export function checkLogin(cb: RpcCallback): void {
  call('M/check', [], cb);
}

/** "C/cert": a certificate for this device. */
export function certifyDevice(cb: RpcCallback): void {
  call('C/cert', [appObj.$Info], cb);
}

/** "C/login": account and password. */
export function passwordLogin(account: string, passwd: string, cb: RpcCallback): void {
  call('C/login', [account, passwd, appObj.$Info], cb);
}

/** "C/reg": account, password, SMS code and the registration extras. */
export function registerAccount(
  account: string,
  f: { passwd: string; code: string },
  rec: unknown,
  cb: RpcCallback,
): void {
  call('C/reg', [account, f.passwd, f.code, appObj.$Info, rec], cb);
}

/** "C/loginP": account and SMS code (the new layout's first step adds the device and the extras). */
export function codeLogin(args: unknown[], cb: RpcCallback): void {
  call('C/loginP', args, cb);
}

/** "C/passwdP": a new password, confirmed by an SMS code. */
export function resetPassword(account: string, f: { passwd: string; code: string }, cb: RpcCallback): void {
  call('C/passwdP', [account, f.passwd, f.code], cb);
}

/** Asks for an SMS code of a kind, answering a picture captcha first when the platform wants one. */
export function askCode(
  account: string,
  kind: string,
  captcha: () => Captcha | undefined,
  button: () => CodeButton | undefined,
): void {
  const req = appObj.$request;
  if (!req) return;
  req.code('C/code', [account, kind], {
    captcha: (key, image, answer) => captcha()?.set(key, image, answer),
    closeCaptcha: () => captcha()?.closeClick(),
    countdown: (seconds) => button()?.setIdle(seconds),
  });
}
