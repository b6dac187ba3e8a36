import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/**
 * A device that signed in before (as `storedCert`, member 100231) whose cold start lands on the home
 * page: every widget type and an unknown one, two wallet notices, an entry linking
 * "/pages/page?id=p77", 4 fixed and 8 member's entries, a bill marked "收益12笔abc", and the member's
 * profit of 1200 this week and 350 today (sandbox/fixtures/home.json).
 */
const scenario: Scenario = {
  description: 'Signed in (as storedCert), the cold start lands on the home page with every widget type.',
  extends: 'storedCert',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/home/home' });
  },
};

export default scenario;
