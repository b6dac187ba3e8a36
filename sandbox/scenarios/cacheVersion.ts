/*
 * Delegates to cfgPromptScenario; cfgPrompts.test.ts expects cacheVer as the string "2".
 */
import { cfgPromptScenario } from './_cfgPrompts';

export default cfgPromptScenario(
  'The server raises the cache version to 2: the cache of the runtime is cleared once.',
  'cacheVersion',
);
