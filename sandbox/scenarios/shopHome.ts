import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/** As `home`, but the cold start lands on the shop home page (which switches the app to the shop edition). */
const scenario: Scenario = {
  description: 'Signed in, the cold start lands on the shop home page "/pages/home/bvtqHome".',
  extends: 'home',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/home/bvtqHome' });
  },
};

export default scenario;
