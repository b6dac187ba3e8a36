import type { Scenario } from '../types';

/**
 * The platform takes the configuration request and never answers it, so start-up stays at the
 * configuration hold with the launcher page up (until the client's own time-out ends the request).
 * Useful for looking at the launcher and for tests of what happens before the configuration arrives.
 */
const scenario: Scenario = {
  description:
    'The configuration request (C/cfgApp) is never answered: start-up waits at its configuration hold.',
  seed(session) {
    session.faults.set('C/cfgApp', { kind: 'timeout' });
  },
};

export default scenario;
