import type { Scenario } from '../types';
import { ACTIVITY_KEY, DEFAULT_ACTIVITY } from '../rpc/endpoints/activity';

/** Signed in (as storedCert); the current activity lists its coupons, so a tap leads to their list. */
const scenario: Scenario = {
  description:
    'Signed in (as storedCert); the activity carries its coupons (takes): a tap opens the coupon list.',
  extends: 'storedCert',
  seed(session) {
    session.data.set(ACTIVITY_KEY, {
      ...DEFAULT_ACTIVITY,
      id: 2,
      title: '满减券包',
      takes: [
        { id: 21, name: '满100减10', amount: 1000, limit: 10000 },
        { id: 22, name: '满200减30', amount: 3000, limit: 20000 },
      ],
    });
  },
};

export default scenario;
