// @vitest-environment node
import { fileURLToPath } from 'node:url';
import activity from './activity';
import home from './home';
import { grantToken } from '../protocol';
import { loadScenarios, SessionStore } from '../../session';
import type { RpcOutcome, SandboxSession } from '../../types';

/**
 * Nothing is requested here; "M/tqQuans" just puts this text in place of {base} in coupon links.
 */
const BASE = 'http://127.0.0.1:1/sbx/x/s1/';
const endpoints = { ...activity, ...home };
let store: SessionStore;
beforeAll(async () => {
  store = new SessionStore(await loadScenarios(fileURLToPath(new URL('../../scenarios/', import.meta.url))));
});

function seeded(scenario: string): SandboxSession {
  // A random id per call keeps a coupon taken in one test from showing as TAKEN in another.
  const s = store.get(scenario, `t${Math.random().toString(36).slice(2, 8)}`);
  grantToken(s, 'tk-1', { memberId: '100231' });
  grantToken(s, 'tk-2', { memberId: '100233' });
  return s;
}
function call(s: SandboxSession, path: string, args: unknown[], atoken = 'tk-1'): RpcOutcome {
  return endpoints[path]!({ path, args, app: 'ktrn', atoken, session: s, base: BASE }) as RpcOutcome;
}
/**
 * A push is a flat pair of name and argument list, so a length of 2 below means one push, not two.
 */
const pushOf = (o: RpcOutcome) => (o as { pushes?: unknown[] }).pushes ?? [];
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');

describe('the activity on the stand-in', () => {
  it('rides on "C/page" until the member took it; the first take answers true, the next an error; a guest always gets it', () => {
    const s = seeded('activity');
    const [name, [record]] = pushOf(call(s, 'C/page', ['pageHome'])) as [string, [Record<string, unknown>]];
    expect([
      name,
      record.id,
      (record.takes as { amount: number }[]).map((t) => t.amount),
      record.uri,
    ]).toEqual(['SerC/activity', 7, [1050, 0, 500], '/personalCenter/coupon/coupon']);
    // The take is stored as "100231:7". Member 100233 looks for "100233:7" and still gets the
    // push; a guest has no member id, so the taken list is not consulted.
    expect(call(s, 'M/takeAll', [7])).toEqual({ ok: true });
    expect(code(call(s, 'M/takeAll', [7]))).toBe('TAKEN');
    expect(pushOf(call(s, 'C/page', ['pageHome']))).toEqual([]);
    expect(pushOf(call(s, 'C/page', ['pageHome'], 'tk-2'))).toHaveLength(2);
    expect(pushOf(call(s, 'C/page', ['pageHome'], ''))).toHaveLength(2);
    expect(pushOf(call(seeded('home'), 'C/page', ['pageHome']))).toEqual([]);
  });

  it.each([
    ['activityTake', 8, false],
    ['activityGuest', 8, false],
    ['projActivity', 1, false],
  ])('%s: activity %i, takes %s', (scenario, id, takes) => {
    const [, [record]] = pushOf(call(seeded(scenario), 'C/page', ['pageHome'])) as [
      string,
      [Record<string, unknown>],
    ];
    // Tests for the presence of the takes key, not its value: an empty list would count as
    // present.
    expect([record.id, 'takes' in record]).toEqual([id, takes]);
  });

  it('"M/tqQuans" lists the first size coupons with their links under the session; 45 in the coupons scenario', () => {
    const s = seeded('coupons');
    const list = (size: number) =>
      (call(s, 'M/tqQuans', [size]) as { ok: { list: Record<string, unknown>[] } }).ok.list;
    // The size is an upper bound: slice(0, 60) on 45 coupons returns 45 without an error.
    expect([list(20).length, list(40).length, list(60).length]).toEqual([20, 40, 45]);
    const all = list(60);
    expect(new Set(all.map((c) => c.is_expire))).toEqual(new Set([1, 2, 3]));
    expect(new Set(all.map((c) => c.from))).toEqual(new Set(['torvane', 'shop']));
    expect(all.some((c) => !('expression2' in c))).toBe(true);
    expect(all.every((c) => String(c.url).startsWith(BASE + 'web/ntqh5/'))).toBe(true);
    expect(list(20).length).toBe(20);
    // Three is the length of DEFAULT_COUPONS, which answers when the session has no list under
    // COUPONS_KEY.
    expect(
      (call(seeded('storedCert'), 'M/tqQuans', [20]) as { ok: { list: unknown[] } }).ok.list,
    ).toHaveLength(3);
    // Each value fails a different check: type, whole number, and not below zero. They run as
    // number type first, then integer, then range; a size of 0 would pass and give an empty list.
    expect(['x', -1, 1.5].map((n) => code(call(s, 'M/tqQuans', [n])))).toEqual([
      'BAD_ARGS',
      'BAD_ARGS',
      'BAD_ARGS',
    ]);
  });
});
