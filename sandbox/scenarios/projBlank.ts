import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/** Signed in (as storedCert); the entry project loads but never draws (an empty body). */
const scenario: Scenario = {
  description: 'Signed in (as storedCert); the entry project never draws: the error page after 29 checks.',
  extends: 'storedCert',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '{base}web/ntqh5/blank.html' });
  },
};

export default scenario;
