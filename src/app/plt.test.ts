/*
 * Checks the table that buildPlt makes from PLT_ROWS, with a recorder in the place of the real
 * rpc, so nothing is sent. One table is built at import and shared by the cases. What is called
 * through it lands in `calls`, which is emptied before each case and then compared whole. The
 * expected requests come partly from pltRows and partly from literals, which also pin the twins'
 * argument order.
 */
import { buildPlt, PLT_ROWS, pltRows, type PltCall, type PltTwin } from './plt';

const calls: unknown[][] = [];
const rpc = (...a: unknown[]) => void calls.push(a);
const plt = buildPlt(rpc);
const cb = () => undefined;

beforeEach(() => {
  calls.length = 0;
});

describe('endpoint table', () => {
  it('has the six groups with their rows in order', () => {
    const rows = pltRows();
    const byGroup = Object.fromEntries(
      Object.keys(PLT_ROWS).map((g) => [g, rows.filter((r) => r.group === g).length]),
    );
    expect(byGroup).toEqual({ SerP: 4, SerC: 2, Api_C: 40, Api_E: 1, Api_S: 2, Api_M: 63 });
    // The groups add up: 4 + 2 + 40 + 1 + 2 + 63 = 112.
    expect(rows).toHaveLength(112);
    expect(rows.slice(0, 3).map((r) => r.path)).toEqual(['SerP/err', 'SerP/loginErr', 'SerP/alert']);
    expect(Object.keys(plt.Api_S)).toEqual(['sdk', 'sdk_B', 'tokenApp', 'tokenApp_B']);
  });

  it('every row sends rpc with its mode, its path, the args and cb, never with another base', () => {
    for (const r of pltRows()) {
      const group = plt[r.group] as unknown as Record<string, PltCall>;
      group[r.name](r.mode, ['a'], cb);
    }
    // The recorder keeps the arguments as an array, so a fifth one, the base, would make an entry
    // longer and fail here.
    expect(calls).toEqual(pltRows().map((r) => [r.mode, r.path, ['a'], cb]));
    expect(
      pltRows()
        .filter((r) => r.mode === 0)
        .map((r) => r.path),
    ).toEqual(['S/sdk', 'M/cid']);
  });

  it.each([
    [
      'a row called with fewer arguments sends the shorter array unchanged',
      () => plt.Api_C.address(1, [], cb),
      [1, 'C/address', [], cb],
    ],
    [
      'the twin of C/code sends the same request as the row',
      () => plt.Api_C.code_B(1, cb, 'a', 'Reg', '', 'k', 'x'),
      [1, 'C/code', ['a', 'Reg', '', 'k', 'x'], cb],
    ],
    [
      'a twin pads to the argument count',
      () => plt.Api_M.bind_B(0, null, 'wx'),
      [0, 'M/bind', ['wx', undefined], null],
    ],
    [
      'C/topEntries and M/topEntries are two rows',
      () => plt.Api_M.topEntries(1, [[1]]),
      [1, 'M/topEntries', [[1]], undefined],
    ],
  ])('%s', (_t, run, expected) => {
    run();
    expect(calls).toEqual([expected]);
  });

  it('is read-only', () => {
    expect(() => {
      // Modules run in strict mode, so adding a key to a frozen group throws; isFrozen below looks
      // at the outer table alone.
      (plt.Api_C as unknown as Record<string, PltTwin>).extra = () => undefined;
    }).toThrow();
    expect(Object.isFrozen(plt)).toBe(true);
  });
});
