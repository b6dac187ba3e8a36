import type { Scenario } from '../types';
import { subPurseOn } from './_subPurse';

/** Sub-wallet 3001 administered by member 100231, held by 100232 (ids as texts); captcha answer 1234. */
const scenario: Scenario = {
  description:
    'Sub-wallet 3001 administered by member 100231, held by 100232 (ids as texts); captcha answer 1234.',
  extends: 'storedCert',
  seed(session) {
    subPurseOn(session, '100232', '100231');
  },
};

export default scenario;
