import { checkScenario, listScenarios, unknownScenarioText } from './scenarioCheck';

/**
 * Carries just ok and json, the two members listScenarios reads, and gives the same reply whatever
 * address is asked.
 */
const info = (body: unknown, ok = true) =>
  (async () => ({ ok, json: async () => body })) as unknown as typeof fetch;

/**
 * The line break and indent in cfgHeld's text must collapse to one space; quiet has no description
 * and must get an empty one.
 */
const LISTED = {
  scenarios: ['cfgHeld', 'default', 'quiet'],
  descriptions: { cfgHeld: 'Start-up waits\n  at its hold.', default: 'A fresh install.' },
};

describe('checking the scenario of the address', () => {
  it.each([
    ['default is never asked about', 'default', info(null, false), { known: true }],
    ['a listed scenario', 'cfgHeld', info(LISTED), { known: true }],
    [
      'an unknown one, with the list and what each shows',
      'nosuch',
      info(LISTED),
      {
        known: false,
        scenarios: [
          { name: 'cfgHeld', description: 'Start-up waits at its hold.' },
          { name: 'default', description: 'A fresh install.' },
          { name: 'quiet', description: '' },
        ],
      },
    ],
    ['no list to check against', 'nosuch', info({}, false), { known: true }],
    ['a list that is not one', 'nosuch', info({ scenarios: 'x' }), { known: true }],
    [
      'an unreachable stand-in',
      'nosuch',
      (async () => {
        throw new Error('down');
      }) as unknown as typeof fetch,
      { known: true },
    ],
  ])('%s', async (_what, scenario, fetchFn, expected) => {
    expect(await checkScenario('http://127.0.0.1:1', scenario, fetchFn)).toEqual(expected);
  });

  it('names the scenario and lists the known ones, a line each', async () => {
    const list = (await listScenarios('http://127.0.0.1:1', info(LISTED)))!;
    expect(unknownScenarioText('nosuch', list)).toBe(
      '没有名为 "nosuch" 的场景，应用没有启动。已有的场景：\n' +
        'cfgHeld — Start-up waits at its hold.\ndefault — A fresh install.\nquiet',
    );
  });
});
