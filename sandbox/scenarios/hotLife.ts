import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/** Signed in (as storedCert), the cold start lands on the hot-life page (four article tabs, 65 articles in the first). */
const scenario: Scenario = {
  description:
    'Signed in (as storedCert), the cold start lands on the hot-life page (four article tabs, 65 articles in the first).',
  extends: 'storedCert',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/personalCenter/hotLife/hotLife' });
  },
};

export default scenario;
