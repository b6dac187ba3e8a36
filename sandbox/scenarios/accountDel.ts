import type { Scenario } from '../types';
import { setPendingDeletion } from '../rpc/endpoints/accountSecurity';
import { startOn } from './_pay';

/** The waiting time of this scenario's deletion has passed: it may be confirmed. */
export const LEFT = -1;

/** Where the deletion scenarios start: the profile, which leads to the pending deletion. */
export const PROFILE_ROUTE = '/pages/profile/profile';

const scenario: Scenario = {
  description:
    'Signed in as in storedCert (member 100231) with a deletion of the account pending whose waiting time has passed: starts on the profile, which opens the deletion page ("放弃注销", "确认注销"); back returns to the profile.',
  extends: 'storedCert',
  seed(session) {
    setPendingDeletion(session, 100231, LEFT);
    startOn(session, PROFILE_ROUTE);
  },
};

export default scenario;
