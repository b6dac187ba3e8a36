import type { Scenario } from '../types';
import { CFG_APP_KEY } from '../rpc/endpoints/cfg';

/**
 * An edition with the new login layout: the configuration sets the edition code "vekrom" and a
 * name for the greeting.
 */
const scenario: Scenario = {
  description:
    'The new login layout: the configuration names the edition "vekrom" and the app "Vekrom 粮油".',
  seed(session) {
    session.data.set(CFG_APP_KEY, {
      ...(session.data.get(CFG_APP_KEY) as object),
      app: 'vekrom',
      name: 'Vekrom 粮油',
    });
  },
};

export default scenario;
