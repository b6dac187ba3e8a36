import type { Scenario } from '../types';
import { setPendingDeletion } from '../rpc/endpoints/accountSecurity';

const scenario: Scenario = {
  description:
    'As accountDel, but the deletion still waits (3600 s): the deletion page offers only to give it up.',
  extends: 'storedCert',
  seed(session) {
    setPendingDeletion(session, 100231, 3600);
  },
};

export default scenario;
