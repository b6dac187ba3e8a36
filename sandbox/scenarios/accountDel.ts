import type { Scenario } from '../types';
import { setPendingDeletion } from '../rpc/endpoints/accountSecurity';

/** The waiting time of this scenario's deletion has passed: it may be confirmed. */
export const LEFT = -1;

const scenario: Scenario = {
  description:
    'Signed in as in storedCert (member 100231) with a deletion of the account pending whose waiting time has passed: the profile opens the deletion page.',
  extends: 'storedCert',
  seed(session) {
    setPendingDeletion(session, 100231, LEFT);
  },
};

export default scenario;
