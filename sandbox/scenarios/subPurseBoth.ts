import type { Scenario } from '../types';
import { subPurseOn } from './_subPurse';

/** Sub-wallet 3001 held and administered by member 100231; captcha answer 1234. */
const scenario: Scenario = {
  description: 'Sub-wallet 3001 held and administered by member 100231; captcha answer 1234.',
  extends: 'storedCert',
  seed(session) {
    subPurseOn(session, 100231, 100231);
  },
};

export default scenario;
