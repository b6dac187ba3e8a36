import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import { STORE_STATUS_KEY } from '../routes/shipin';
import type { Scenario } from '../types';

/** Signed in (as storedCert), the upload page; the object storage refuses every upload (403). */
const scenario: Scenario = {
  description: 'Signed in (as storedCert), the upload page; the object storage refuses every upload (403).',
  extends: 'storedCert',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/shipin/upload?v={}' });
    session.data.set(STORE_STATUS_KEY, 403);
  },
};

export default scenario;
