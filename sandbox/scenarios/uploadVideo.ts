import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/** Signed in (as storedCert), the cold start lands on the upload page asking for a video under category 9. */
const scenario: Scenario = {
  description:
    'Signed in (as storedCert), the cold start lands on the upload page asking for a video under category 9.',
  extends: 'storedCert',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/shipin/upload?v={"type":1,"catId1":9}' });
  },
};

export default scenario;
