import type { Scenario } from '../types';
import { SDK_GRANTS_KEY } from '../rpc/endpoints/generic';

/** The grant service fails three times ("SYS_BUSY"), then grants as usual. */
const scenario: Scenario = {
  description: 'The grant request "S/sdk" fails three times, then grants the pages of the web host.',
  seed(session) {
    session.data.set(SDK_GRANTS_KEY, 3);
  },
};

export default scenario;
