import type { Scenario } from '../types';
import { subPurseOn } from './_subPurse';

/** Sub-wallet 3001 held by member 100231 (mmId as a number), administered by 100232; captcha answer 1234. */
const scenario: Scenario = {
  description:
    'Sub-wallet 3001 held by member 100231 (mmId as a number), administered by 100232; captcha answer 1234.',
  extends: 'storedCert',
  seed(session) {
    subPurseOn(session, 100231, 100232);
  },
};

export default scenario;
