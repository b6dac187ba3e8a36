import type { Scenario } from '../types';
import { subPurseOn } from './_subPurse';

/** Sub-wallet 3001 held and administered by others (100232, 100233); member 100231 only looks. */
const scenario: Scenario = {
  description: 'Sub-wallet 3001 held and administered by others (100232, 100233); member 100231 only looks.',
  extends: 'storedCert',
  seed(session) {
    subPurseOn(session, 100232, 100233);
  },
};

export default scenario;
