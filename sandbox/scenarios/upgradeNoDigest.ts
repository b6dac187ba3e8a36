/*
 * Passes "none" as the digest, where the mismatch scenario passes "wrong".
 */
import { cfgPromptScenario } from './_cfgPrompts';

export default cfgPromptScenario(
  'An app upgrade is offered; the configuration carries no digest for the package.',
  'upgradeOffered',
  { digest: 'none' },
);
