import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import { HOME_KEY } from '../rpc/endpoints/home';
import { entriesOf } from '../rpc/endpoints/apps';
import type { Scenario } from '../types';

/** The member's 30 chosen entries: all of "常用服务" but the fixed ones, "商城服务", "生活服务" and three of "金融理财". */
export const MY_APPS_CHOSEN = [
  4,
  ...Array.from({ length: 14 }, (_, i) => 10 + i),
  ...Array.from({ length: 12 }, (_, i) => 30 + i),
  50,
  51,
  52,
];

/**
 * Signed in (as `storedCert`), the cold start lands on my applications: 3 fixed entries and 30
 * chosen ones, so that six more from the catalogue reach the limit of 39.
 */
const scenario: Scenario = {
  description: 'Signed in, the cold start lands on my applications: 3 fixed and 30 chosen entries.',
  extends: 'home',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/home/polymerization' });
    session.data.set(HOME_KEY, {
      fixedEntries: entriesOf([1, 2, 3]),
      memberEntries: entriesOf(MY_APPS_CHOSEN),
    });
  },
};

export default scenario;
