import type { Scenario } from '../types';
import { SDK_GRANTS_KEY } from '../rpc/endpoints/generic';

/** The platform grants no web page anything: "S/sdk" answers without a grant map. */
const scenario: Scenario = {
  description: 'No web project is granted app services: "S/sdk" answers without a grant map.',
  seed(session) {
    session.data.set(SDK_GRANTS_KEY, 'refuse');
  },
};

export default scenario;
