import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/** Signed in (as storedCert), the cold start lands on the upload page with an empty request. */
const scenario: Scenario = {
  description: 'Signed in (as storedCert), the cold start lands on the upload page with an empty request.',
  extends: 'storedCert',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/shipin/upload?v={}' });
  },
};

export default scenario;
