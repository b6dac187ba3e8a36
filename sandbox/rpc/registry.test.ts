/*
 * Checks that a group of endpoints is registered as a whole or refused as a whole, and that paths
 * can be looked up afterwards.
 */
import { endpointPaths, lookupEndpoint, registerEndpoints, unregisterEndpoints } from './registry';

describe('registerEndpoints', () => {
  // The registry is one map for the whole module, so a path left behind would make the next test's
  // registration throw.
  afterEach(() => unregisterEndpoints(['T/one', 'T/two']));

  it('registers a group and finds each endpoint by path', () => {
    const one = () => ({ ok: 1 });
    const two = () => ({ code: 'NO_LOGIN' });
    registerEndpoints({ 'T/one': one, 'T/two': two });
    expect([lookupEndpoint('T/one'), lookupEndpoint('T/two'), lookupEndpoint('T/three')]).toEqual([
      one,
      two,
      undefined,
    ]);
    expect(endpointPaths()).toEqual(expect.arrayContaining(['T/one', 'T/two']));
  });

  it.each([['c/login'], ['C/'], ['/C/login'], ['C/a/b'], ['C/lo gin'], ['api/C/login']])(
    'refuses the path %j and registers nothing of the group',
    (bad) => {
      expect(() => registerEndpoints({ 'T/one': () => ({ ok: 1 }), [bad]: () => ({ ok: 1 }) })).toThrow(
        /not an RPC path/,
      );
      // The valid path comes first in the group, so this holds only because every path is checked
      // before the first is stored.
      expect(lookupEndpoint('T/one')).toBeUndefined();
    },
  );

  it('refuses a path registered twice', () => {
    registerEndpoints({ 'T/one': () => ({ ok: 1 }) });
    expect(() => registerEndpoints({ 'T/one': () => ({ ok: 2 }) })).toThrow(/registered twice/);
  });
});
