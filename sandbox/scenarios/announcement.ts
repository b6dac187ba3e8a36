/*
 * Delegates to cfgPromptScenario; cfgPrompts.test.ts expects ann true and an annTitle from it.
 */
import { cfgPromptScenario } from './_cfgPrompts';

export default cfgPromptScenario('The announcement of the server is switched on.', 'announcement');
