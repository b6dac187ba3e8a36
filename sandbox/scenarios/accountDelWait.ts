/*
 * Gives member 100231 a pending deletion with 3600 still to wait, where accountDel passes LEFT
 * (-1), and starts on the same profile route.
 */
import type { Scenario } from '../types';
import { setPendingDeletion } from '../rpc/endpoints/accountSecurity';
import { startOn } from './_pay';
import { PROFILE_ROUTE } from './accountDel';

const scenario: Scenario = {
  description:
    'As accountDel (starts on the profile, which opens the deletion page), but the deletion still waits (3600 s): the page offers only "放弃注销".',
  extends: 'storedCert',
  seed(session) {
    setPendingDeletion(session, 100231, 3600);
    startOn(session, PROFILE_ROUTE);
  },
};

export default scenario;
