/*
 * Changes one field of the pay world on top of payRoad: validPwdError, the code that the password
 * check answers.
 */
import type { Scenario } from '../types';
import { setPayWorld } from '../rpc/endpoints/pay';

/** As payRoad; "M/validPayPwd" answers the error "PAY_PWD_LOCKED". */
const scenario: Scenario = {
  description: 'As payRoad; checking the payment password fails with PAY_PWD_LOCKED.',
  extends: 'payRoad',
  seed(session) {
    setPayWorld(session, (w) => void (w.validPwdError = 'PAY_PWD_LOCKED'));
  },
};

export default scenario;
