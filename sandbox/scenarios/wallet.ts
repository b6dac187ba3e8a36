import type { Scenario } from '../types';
import { MEMBERS_KEY, members } from '../rpc/endpoints/_members';
import { walletOn } from './_wallet';

/** The money wallet of member 100231: 45 bills (−300, 0, gains; one without a type, one "Egg", one unknown code), gold bills, a credit line of 50.00. */
const scenario: Scenario = {
  description:
    'The money wallet of member 100231: 45 bills (−300, 0, gains; one without a type, one "Egg", one unknown code), gold bills, a credit line of 50.00.',
  extends: 'storedCert',
  seed(session) {
    const list = members(session);
    const m = list.find((x) => x.id === 100231)!;
    m.wallet = { ...m.wallet, grant: 5000 };
    session.data.set(MEMBERS_KEY, list);
    walletOn(session, '/personalCenter/wallet/wallet');
  },
};

export default scenario;
