/**
 * Logins through outside providers: the runtime's provider login ("weixin"), the platform's answer
 * to it ("C/oAuth"), binding a waiting outside login to an existing account ("C/oAuthP") or making a
 * new account from it ("C/oAuthReg"), and Apple sign-in with the native side's answer.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import { isRecord } from '~/kslib/base';
import { rpcCall } from '~/kslib/appCalls';
import { cfg, gState, guard, info, login, type LoginCallback } from './loginState';
import { applyLoginResult } from './loginResult';

/** Login through an outside provider of the runtime ("weixin"); cb(false) on failure. */
export function loginProv(provider: string, cb?: LoginCallback, userScope?: boolean): void {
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
      loginProvBack(prov, cb, paras, userScope);
    },
    fail(e) {
      console.warn(`[login] outside login (${provider}) failed:`, e?.errMsg ?? e);
      cb?.(false);
    },
  });
}

/** Hands the provider's answer to the platform ("C/oAuth"). */
export function loginProvBack(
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
        applyLoginResult(err, result.login, cb, undefined, false, noRemember ? undefined : prov);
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
}

/** Binds the waiting outside login to an existing account ("C/oAuthP"). */
export function loginProvBind(account: string, code: string, cb?: LoginCallback): void {
  const st = login.status;
  rpcCall(
    1,
    'C/oAuthP',
    [st.prov, st.authParas, st.authToken, account, code, info(), st.reg],
    (err, result) => {
      applyLoginResult(err, result, cb, account, false, st.noRemeber ? undefined : st.prov);
    },
  );
}

/** Makes a new account from the waiting outside login ("C/oAuthReg"). */
export function loginProvSkip(cb?: LoginCallback): void {
  const st = login.status;
  rpcCall(1, 'C/oAuthReg', [st.prov, st.authParas, st.authToken, info(), st.reg], (err, result) => {
    applyLoginResult(err, result, cb, undefined, false, st.noRemeber ? undefined : st.prov);
    guard('registration report', () => {
      const m = isRecord(result) && isRecord(result.member) ? result.member : undefined;
      appObj.$center?.event_report?.(m?.mmId);
    });
  });
}

/** Apple sign-in with the native side's answer; the provider is never stored. */
export function loginApple(prov: string, paras: unknown): void {
  loginProvBack(
    prov,
    (v: unknown) => console.log('[login] Apple sign-in ended:', v === true ? 'signed in' : 'not signed in'),
    paras,
    true,
    true,
    {},
  );
}
