/**
 * The push registration of a new login: the device's push client id ("clientid@voipToken" on iOS)
 * goes to the platform ("M/cid"), retried until the platform took it or a newer login began.
 */
import { native } from '~/runtime';
import { platform, rpcCall } from '~/kslib/appCalls';
import { login } from './loginState';

/** Retry delays of the push registration. */
export const CID_RETRY_NO_ID = 90000;
export const CID_RETRY_FAILED = 30000;

/** One attempt of the push registration chain that began at `t`. */
export function cidAttempt(t: number): void {
  if (login.status._uidTime !== t) return;
  try {
    const raw = native.push.getClientInfo().clientid;
    const cid = typeof raw === 'string' && raw !== '' && raw !== 'null' ? raw : '';
    if (!cid) {
      setTimeout(() => cidAttempt(t), CID_RETRY_NO_ID);
      return;
    }
    let arg = cid;
    if (platform() === 'ios') {
      const plugin = native.requireNativePlugin('kscenter');
      const voip = plugin.platform === 'ios' ? plugin.KsEvent.voipToken() : '';
      arg = `${cid}@${voip}`;
    }
    rpcCall(0, 'M/cid', [arg], (_err, result) => {
      if (!result) setTimeout(() => cidAttempt(t), CID_RETRY_FAILED);
    });
  } catch (e) {
    console.warn('[login] push registration failed:', e instanceof Error ? e.message : e);
  }
}
