/*
 * Uses the "resourceUpgrade" prompt without options, so the builder's defaults apply.
 */
import { cfgPromptScenario } from './_cfgPrompts';

export default cfgPromptScenario(
  'A resource upgrade (1.0.9 over 1.0.8): it starts by itself, with its digest.',
  'resourceUpgrade',
);
