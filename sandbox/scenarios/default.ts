import type { Scenario } from '../types';

/**
 * The data set every session gets unless the address names another one. The protocol modules seed
 * their own defaults from sandbox/fixtures/ when they find nothing here, so this stays empty until a
 * default needs saying once for all of them.
 */
const scenario: Scenario = {
  description: 'A fresh install against a healthy platform: every endpoint answers from its fixtures.',
};

export default scenario;
