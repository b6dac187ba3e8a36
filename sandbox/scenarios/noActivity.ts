import type { Scenario } from '../types';
import { ACTIVITY_KEY } from '../rpc/endpoints/activity';

/**
 * Signed in (as storedCert); the platform says outright that there is no current activity
 * ("SerC/activity" pushes null, as in every scenario that does not set one).
 */
const scenario: Scenario = {
  description: 'Signed in (as storedCert); no current activity: no pop-up over the projects.',
  extends: 'storedCert',
  seed(session) {
    session.data.set(ACTIVITY_KEY, null);
  },
};

export default scenario;
