/**
 * `$login`: who is signed in.
 *
 * Keeps the login status in memory and the login state on the device (`loginState.ts`), signs the
 * user in automatically during start-up (outside provider, else certificate login, then token
 * login), applies every login result the platform returns (`rep`, `loginResult.ts`), registers the
 * device for push notifications (`loginPush.ts`), signs in through outside providers
 * (`loginProviders.ts`), and logs out.
 */
import { md5 } from 'js-md5';
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import type { Rec } from '~/kslib/base';
import { rpcCall } from '~/kslib/appCalls';
import { cfg, gState, guard, info, login as service, randomDeviceId, type LoginCallback } from './loginState';
import { applyLoginResult } from './loginResult';
import { cidAttempt } from './loginPush';
import { loginApple, loginProv, loginProvBack, loginProvBind, loginProvSkip } from './loginProviders';

/** The certificate proof: lower-case hex MD5 of "memberId,time,certificate". */
export function certProof(memberId: string, time: number, deviceCert: string): string {
  return md5(`${memberId},${time},${deviceCert}`);
}

// ---- the service --------------------------------------------------------------------------------

// The operations join the service object of loginState.ts: every module reads one status and state.
const login = Object.assign(service, {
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

  rep: applyLoginResult,
  cidAttempt,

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

  loginProv,
  loginProvBack,
  loginProvBind,
  loginProvSkip,
  loginApple,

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
});

export type LoginService = typeof login;

declare module '~/kslib/appObject' {
  interface AppObject {
    $login?: LoginService;
    /** Set by the native shell's "openIm": every login also logs in to IM. */
    openIm?: boolean;
  }
}

export default login;
