import type { Scenario } from '../types';
import { CERTS_KEY, type IssuedCert } from '../rpc/endpoints/_members';
import { setDeviceSeed } from '../routes/device';

/** The device and certificate of this scenario (member 100231 of sandbox/fixtures/members.json). */
export const DEVICE_ID = 'emu-device-100231';
export const CERT = 'ct-0f3a9c27d1b84e6a95c0b2d7e4f61a38';

/**
 * A device that signed in before: its secure storage holds member 100231's certificate, which the
 * stand-in issued to it, so the automatic login at start signs in by certificate.
 */
const scenario: Scenario = {
  description:
    'A device that signed in before: a stored certificate that the stand-in issued (member 100231).',
  seed(session) {
    const issued: IssuedCert[] = [{ memberId: '100231', deviceId: DEVICE_ID, cert: CERT }];
    session.data.set(CERTS_KEY, issued);
    setDeviceSeed(session, {
      storage: { 'login.state': { deviceId: DEVICE_ID, account: '13800000001', memberId: 100231 } },
      secure: { 'login.cert': `100231,${CERT}` },
    });
  },
};

export default scenario;
