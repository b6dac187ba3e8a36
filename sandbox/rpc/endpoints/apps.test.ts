// @vitest-environment node
import endpoints, { catalogue, entriesOf } from './apps';
import home, { HOME_KEY } from './home';
import { grantToken } from '../protocol';
import type { RpcOutcome, SandboxSession } from '../../types';

/**
 * The trailing slash matters: "{base}" is replaced as plain text, so "{base}web/demo/index.html"
 * becomes ".../s1/web/demo/index.html".
 */
const BASE = 'http://127.0.0.1:1/sbx/myApps/s1/';

/**
 * The token is granted up front because "C/topEntries" answers an empty second list for a call
 * without a known token.
 */
function session(): SandboxSession {
  const s: SandboxSession = { scenario: 'myApps', id: 's1', data: new Map(), faults: new Map() };
  grantToken(s, 'tk', { memberId: '100231' });
  return s;
}
/**
 * Both endpoint sets are merged since a save through "M/topEntries" is read back through
 * "C/topEntries" of the home endpoints; the shared session carries the change between them.
 */
function call(s: SandboxSession, path: string, args: unknown[]): RpcOutcome {
  const all = { ...home, ...endpoints };
  return all[path]!({ path, args, app: 'ktrn', atoken: 'tk', session: s, base: BASE }) as RpcOutcome;
}
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');

describe('my applications in the stand-in', () => {
  it('the catalogue: one group without children, the default fixed entries fill one group; links under the session', () => {
    const groups = (call(session(), 'C/entriesAll', []) as { ok: Record<string, unknown>[] }).ok;
    expect(groups.filter((g) => !('children' in g)).map((g) => g.name)).toEqual(['敬请期待']);
    const first = groups[0]!.children as { id: number; uri: string }[];
    expect(first.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(
      groups
        .flatMap((g) => (g.children as { uri: string }[] | undefined) ?? [])
        .every((e) => !e.uri.includes('{base}')),
    ).toBe(true);
    expect(catalogue().length).toBe(5);
  });

  // Duplicates are refused first, then unknown ids, then a wrong lead. In [1, 2, 10, 3, 4] the
  // first four ids lack 4, hence FIXED_FIRST. The text '10' passes because ids are compared as
  // strings, and it reads back as the catalogue's number 10.
  it.each([
    ['fixed first, the rest in order', [[3, 1, 2, 4, 59, '10']], 'ok'],
    ['a fixed entry missing from the lead', [[1, 2, 10, 3, 4]], 'FIXED_FIRST'],
    ['an unknown id', [[1, 2, 3, 4, 999]], 'NO_ENTRY'],
    ['an id twice', [[1, 2, 3, 4, 10, 10]], 'TWICE'],
    ['not one array', [1, 2], 'BAD_ARGS'],
  ])('save: %s', (_name, args, expected) => {
    const s = session();
    const out = call(s, 'M/topEntries', args);
    expect(code(out)).toBe(expected);
    const top = (call(s, 'C/topEntries', []) as { ok: { id: number }[][] }).ok;
    const saved = top.map((list) => list.map((e) => e.id));
    expect(saved).toEqual(
      expected === 'ok'
        ? [
            [3, 1, 2, 4],
            [59, 10],
          ]
        : [
            [1, 2, 3, 4],
            [10, 11, 12, 13, 14, 15, 16, 17],
          ],
    );
    // The home data key is written only after every check has passed, so a refused save leaves the
    // fixture's lists in force.
    expect(s.data.has(HOME_KEY)).toBe(expected === 'ok');
  });

  it('entries by id keep the asked order', () => {
    expect(entriesOf([52, 4, 'x']).map((e) => e.id)).toEqual([52, 4]);
  });
});
