/*
 * The plain "upgradeOffered" prompt, which the digest and CDN scenarios vary.
 */
import { cfgPromptScenario } from './_cfgPrompts';

export default cfgPromptScenario(
  'An app upgrade is offered (1.0.9 over 1.0.8, not forced); the package carries its digest.',
  'upgradeOffered',
);
