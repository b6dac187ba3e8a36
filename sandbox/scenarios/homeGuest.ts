import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/** Nobody signed in; the cold start lands on the home page of sandbox/fixtures/home.json. */
const scenario: Scenario = {
  description:
    'Signed out, the cold start lands on the home page (the profit card shows its demonstration amount).',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/home/home' });
  },
};

export default scenario;
