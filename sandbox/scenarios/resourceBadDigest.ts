/*
 * Builds on the "resourceUpgrade" prompt and overrides only its digest option.
 */
import { cfgPromptScenario } from './_cfgPrompts';

export default cfgPromptScenario(
  'A resource upgrade whose digest does not match the package.',
  'resourceUpgrade',
  { digest: 'wrong' },
);
