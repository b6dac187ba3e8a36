import type { Scenario } from '../types';
import { ACTIVITY_KEY, DEFAULT_ACTIVITY } from '../rpc/endpoints/activity';

/** Signed in (as storedCert); the platform's current activity (id 1) pops up over the entry project. */
const scenario: Scenario = {
  description:
    'Signed in (as storedCert); a current activity (a picture, id 1) pops up over the project pages.',
  extends: 'storedCert',
  seed(session) {
    session.data.set(ACTIVITY_KEY, { ...DEFAULT_ACTIVITY });
  },
};

export default scenario;
