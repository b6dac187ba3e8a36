import type { Scenario } from '../types';
import { setPayWorld } from '../rpc/endpoints/pay';
import { startOn } from './_pay';

/**
 * Signed in (as storedCert); the app opens the gift card page: two cards, one without an end of
 * validity; the code "GC20240001" redeems a third once.
 */
const scenario: Scenario = {
  description: 'The gift card page: two cards (one without passTime); code GC20240001 adds a third.',
  extends: 'storedCert',
  seed(session) {
    setPayWorld(session, (w) => void delete w.cards['100231'][1].passTime);
    startOn(session, '/personalCenter/giftCard/giftCard');
  },
};

export default scenario;
