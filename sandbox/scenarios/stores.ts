import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/**
 * Signed in (as `storedCert`), the cold start lands on the recommended stores: the 25 stores of
 * sandbox/fixtures/stores.json in four groups, one without `industryName`, one named "粮油 批发".
 */
const scenario: Scenario = {
  description: 'Signed in, the cold start lands on the recommended stores: 25 stores in four groups.',
  extends: 'home',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/home/recomStore' });
  },
};

export default scenario;
