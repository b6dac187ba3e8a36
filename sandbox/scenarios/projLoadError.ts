import type { Scenario } from '../types';
import { ACTIVITY_KEY } from '../rpc/endpoints/activity';

/** Signed in (as storedCert), no activity; the entry project (the shop front) answers HTTP 500. */
const scenario: Scenario = {
  description:
    'Signed in (as storedCert), no activity; the entry project answers HTTP 500: the error page opens.',
  extends: 'storedCert',
  seed(session) {
    session.faults.set('web/ntqh5/', { kind: 'http500' });
    // No activity pop-up over the error page.
    session.data.set(ACTIVITY_KEY, null);
  },
};

export default scenario;
