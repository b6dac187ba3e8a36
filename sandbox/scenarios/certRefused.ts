import type { Scenario } from '../types';
import { CERTS_KEY, EXPIRY_KEY, type IssuedCert } from '../rpc/endpoints/_members';
import { grantToken } from '../rpc/protocol';
import { setDeviceSeed } from '../routes/device';

export const DEVICE_ID = 'emu-device-100231';
/** The certificate the device holds; the stand-in issued another one, so the proof does not match. */
export const STALE_CERT = 'ct-stale00000000000000000000000000';
export const TOKEN = 'tk-remembered-100231';

/**
 * A device whose stored certificate the platform no longer knows, but whose remembered login token is
 * still valid: the certificate login is refused ("CERT_ERR"), the token login signs in.
 */
const scenario: Scenario = {
  description: 'Stored certificate refused, remembered token still valid (member 100231).',
  seed(session) {
    const issued: IssuedCert[] = [
      { memberId: '100231', deviceId: DEVICE_ID, cert: 'ct-current0000000000000000000000000' },
    ];
    session.data.set(CERTS_KEY, issued);
    grantToken(session, TOKEN, { memberId: '100231' });
    session.data.set(EXPIRY_KEY, new Map([[TOKEN, Date.now() + 24 * 3600 * 1000]]));
    setDeviceSeed(session, {
      storage: { 'login.state': { deviceId: DEVICE_ID, account: '13800000001', memberId: 100231 } },
      secure: { 'login.cert': `100231,${STALE_CERT}`, 'login.token': TOKEN },
    });
  },
};

export default scenario;
