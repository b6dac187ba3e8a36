import type { Scenario } from '../types';
import { fundsOf, signedInAs, startOn } from './_pay';

/**
 * Member 100233 (no payment password yet) signed in on a device, the sample project as the entry:
 * its buttons ask "ksAct.payPwd", open the payment password page by its legacy route, check a
 * password ("ksAct.paymentPwd") and pay order SBX-ORDER-1001 ("ksAct.pay"), which is as cashier's (gold 300, balance 8.00).
 */
const scenario: Scenario = {
  description:
    'Member 100233 without a payment password on the sample project: set one, check it, pay an order.',
  seed(session) {
    signedInAs(session, '100233');
    fundsOf(session, '100233', { gold: 300, cash: 800 });
    startOn(session, '{base}web/sample/');
  },
};

export default scenario;
