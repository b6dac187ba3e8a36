/*
 * Selects the "upgradeForced" prompt and leaves the options argument out.
 */
import { cfgPromptScenario } from './_cfgPrompts';

export default cfgPromptScenario(
  'A forced app upgrade (minimum 1.1.0), a resource upgrade and an announcement: only the app upgrade is offered first.',
  'upgradeForced',
);
