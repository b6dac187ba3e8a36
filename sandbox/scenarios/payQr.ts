import type { Scenario } from '../types';
import { startOn } from './_pay';

/** Signed in (as storedCert); the app opens the pay QR page of pay id 123. */
const scenario: Scenario = {
  description: 'The pay QR page of pay id 123.',
  extends: 'storedCert',
  seed(session) {
    startOn(session, '/pages/pay/payQrCode?t=123');
  },
};

export default scenario;
