/*
 * Takes the "upgradeOffered" prompt and changes only its digest option.
 */
import { cfgPromptScenario } from './_cfgPrompts';

export default cfgPromptScenario(
  'An app upgrade is offered; the digest in the configuration does not match the package.',
  'upgradeOffered',
  { digest: 'wrong' },
);
