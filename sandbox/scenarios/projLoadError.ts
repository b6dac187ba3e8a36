import type { Scenario } from '../types';

/** Signed in (as storedCert); the entry project (the shop front) answers HTTP 500. */
const scenario: Scenario = {
  description: 'Signed in (as storedCert); the entry project answers HTTP 500: the error page opens.',
  extends: 'storedCert',
  seed(session) {
    session.faults.set('web/ntqh5/', { kind: 'http500' });
  },
};

export default scenario;
