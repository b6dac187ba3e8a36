import type { Scenario } from '../types';
import { startOn } from './_pay';

/** Signed in (as storedCert); the app opens the payment password page. */
const scenario: Scenario = {
  description: 'The payment password page (signed in as storedCert).',
  extends: 'storedCert',
  seed(session) {
    startOn(session, '/personalCenter/setting/payPwd');
  },
};

export default scenario;
