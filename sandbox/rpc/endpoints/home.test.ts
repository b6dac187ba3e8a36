// @vitest-environment node
import endpoints, { HOME_KEY, homeData } from './home';
import { grantToken } from '../protocol';
import { pictureOf, pictureSize } from '../../routes/cdn';
import type { RpcOutcome, SandboxSession } from '../../types';

/**
 * A whole second, so that the bill times, which are truncated to seconds, equal NOW / 1000 minus
 * the age exactly. Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
const BASE = 'http://127.0.0.1:1/sbx/home/s1/';

function session(): SandboxSession {
  return { scenario: 'home', id: 's1', data: new Map(), faults: new Map() };
}
/**
 * Without a token argument the call counts as signed out.
 */
function call(s: SandboxSession, path: string, args: unknown[], atoken = ''): RpcOutcome {
  return endpoints[path]({ path, args, app: 'ktrn', atoken, session: s, base: BASE }) as RpcOutcome;
}
/**
 * Throws with the whole outcome as JSON, so that an unexpected refusal shows its code and detail
 * in the test report.
 */
const ok = (o: RpcOutcome): unknown => {
  if (!('ok' in o)) throw new Error(`expected a result, got ${JSON.stringify(o)}`);
  return o.ok;
};
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');

// "C/profitBills" subtracts each bill's age from the current time, so the clock has to stand still
// for exact comparisons.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('home endpoints of the stand-in', () => {
  it('answers page records by name or id with addresses under the session, and refuses the rest', () => {
    const s = session();
    const home = ok(call(s, 'C/page', ['pageHome'])) as {
      entryAds: { type: string; ads?: { uri?: string }[] }[];
    };
    const types = home.entryAds.map((w) => w.type);
    expect(types.filter((t) => t === 'wallte')).toHaveLength(2);
    expect(types).toContain('mystery');
    // Widgets without `ads` add nothing, and an ad without an address counts as an empty text, so
    // the checks below can treat every item as a string.
    const uris = home.entryAds.flatMap((w) => (w.ads ?? []).map((a) => a.uri ?? ''));
    expect(uris).toContain('/pages/page?id=p77');
    expect(uris.some((u) => u.startsWith(BASE + 'web/'))).toBe(true);
    expect(uris.some((u) => u.includes('{base}'))).toBe(false);
    expect((ok(call(s, 'C/page', ['p77'])) as { name: string }).name).toBe('p77专题');
    // null is a valid argument shape that matches no page, so it gives NO_PAGE like an unknown
    // name; a missing argument or an object fails the shape check before any lookup.
    expect([
      code(call(s, 'C/page', [null])),
      code(call(s, 'C/page', ['nope'])),
      code(call(s, 'C/page', [])),
      code(call(s, 'C/page', [{}])),
    ]).toEqual(['NO_PAGE', 'NO_PAGE', 'BAD_ARGS', 'BAD_ARGS']);
  });

  it("gives the member's own entries only with a known token, bills with their times, and profits per member", () => {
    const s = session();
    grantToken(s, 'tk', { memberId: '100231' });
    grantToken(s, 'other', { memberId: '100232' });
    const lengths = (o: RpcOutcome) => (ok(o) as unknown[][]).map((l) => l.length);
    // The first list holds the fixed entries and does not depend on the token; the second drops
    // from 8 to 0 when nobody is signed in.
    expect([lengths(call(s, 'C/topEntries', [], 'tk')), lengths(call(s, 'C/topEntries', []))]).toEqual([
      [4, 8],
      [4, 0],
    ]);
    const bills = ok(call(s, 'C/profitBills', [2])) as { createTime: number; mark: string }[];
    // The age is turned into a time at the moment of the call: a bill 120 seconds old gets NOW /
    // 1000 - 120, and the age itself is not in the reply.
    expect(bills).toEqual([
      { createTime: NOW / 1000 - 120, value: 1250, mark: '收益12笔abc' },
      { createTime: NOW / 1000 - 7200, value: 0, mark: 'Daily settle' },
    ]);
    // A signed-in member without a profit for the period gets 0 rather than an error. The count
    // '2' is refused because only a whole number of type number is accepted.
    expect([
      ok(call(s, 'M/profit', ['week'], 'tk')),
      ok(call(s, 'M/profit', ['today'], 'tk')),
      ok(call(s, 'M/profit', ['week'], 'other')),
      code(call(s, 'M/profit', ['month'], 'tk')),
      code(call(s, 'C/profitBills', ['2'])),
    ]).toEqual([1200, 350, 0, 'BAD_ARGS', 'BAD_ARGS']);
  });

  it('lets a scenario replace parts of the data', () => {
    const s = session();
    // Changes replace whole top-level fields: the bills become empty while the fixed entries still
    // come from the fixture.
    s.data.set(HOME_KEY, { bills: [] });
    expect([ok(call(s, 'C/profitBills', [2])), homeData(s).fixedEntries.length]).toEqual([[], 4]);
  });

  it('draws a picture for any image path, sized by its name', () => {
    expect([pictureSize('img/a-750x300.png'), pictureSize('img/a.png'), pictureSize('x-0x9999.png')]).toEqual(
      [
        [750, 300],
        [200, 200],
        [200, 200],
      ],
    );
    const png = pictureOf('img/a-30x20.png');
    // In a PNG the bytes 1 to 3 spell the name, and the header chunk holds width at offset 16 and
    // height at offset 20, both big-endian.
    expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      'PNG',
      30,
      20,
    ]);
  });
});
