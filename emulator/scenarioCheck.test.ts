import { checkScenario, unknownScenarioText } from './scenarioCheck';

const info = (body: unknown, ok = true) =>
  (async () => ({ ok, json: async () => body })) as unknown as typeof fetch;

describe('checking the scenario of the address', () => {
  it.each([
    ['default is never asked about', 'default', info(null, false), { known: true }],
    ['a listed scenario', 'cfgHeld', info({ scenarios: ['cfgHeld', 'default'] }), { known: true }],
    [
      'an unknown one, with the list',
      'nosuch',
      info({ scenarios: ['cfgHeld', 'default'] }),
      { known: false, scenarios: ['cfgHeld', 'default'] },
    ],
    ['no list to check against', 'nosuch', info({}, false), { known: true }],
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

  it('names the scenario and lists the known ones', () => {
    expect(unknownScenarioText('nosuch', ['a', 'default'])).toBe(
      '没有名为 "nosuch" 的场景，应用没有启动。已有的场景：a、default',
    );
  });
});
