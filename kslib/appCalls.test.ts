/*
 * Checks that the helpers look at the application object when they are called: the tests put
 * members on the shared `appObj` between two calls and expect the next call to follow. A fake host
 * gives the answers of the runtime that the platform and toast helpers fall back to.
 */
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { memberId, platform, rpcCall, shared, toast } from './appCalls';

const app = appObj as Record<string, unknown>;
const MEMBERS = ['$Info', '$store', '$request', '$login', '$g_'];

let fake: ReturnType<typeof createFakeHost>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost({ platform: 'ios', globalProperties: appObj });
  installHost(fake.host);
  // `appObj` is one record for the whole module, so a member left by one test would decide the
  // branch taken in the next.
  for (const k of MEMBERS) delete app[k];
});
afterEach(() => {
  for (const k of MEMBERS) delete app[k];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reads of the application object, at call time', () => {
  it('platform: $Info first, the system information while $Info has none', () => {
    expect(platform()).toBe('ios');
    // An empty text counts as no platform, so this still gives the fake host's 'ios'.
    app.$Info = { platform: '' };
    expect(platform()).toBe('ios');
    app.$Info = { platform: 'android' };
    expect(platform()).toBe('android');
  });

  it('toast: the store toast when there is one, else the runtime toast', () => {
    const seen: unknown[] = [];
    toast('早');
    app.$store = { $common: { toast: (...a: unknown[]) => seen.push(a) } };
    toast('晚', 'success', 2000);
    expect(fake.trace.filter((e) => e.startsWith('toast'))).toEqual(['toast:早']);
    expect(seen).toEqual([['晚', 'success', 2000]]);
  });

  it('rpcCall without a client answers "data err" at once and logs the path; with one it sends', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got: unknown[] = [];
    rpcCall(1, 'M/profile', [], (err) => got.push(err));
    expect(got).toEqual(['data err']);
    expect(warn).toHaveBeenCalledWith('no RPC client for M/profile');
    // Keeps mode, path and arguments; the callback and the undefined `base` after them are cut
    // off.
    app.$request = { rpc: (...a: unknown[]) => got.push(a.slice(0, 3)) };
    rpcCall(0, 'O/visit', [1], () => true);
    expect(got).toEqual(['data err', [0, 'O/visit', [1]]]);
  });

  // The record's id wins over `memberId` unless it is undefined or null. The object id in the last
  // row is picked too, and then gives '' because it is neither a text nor a number.
  it.each([
    ['signed out, nothing stored', undefined, ''],
    ['the member record', { member: { id: 12 }, memberId: 9 }, 12],
    ['the last member while the record has none', { member: {}, memberId: '9' }, '9'],
    ['an id of another type', { member: { id: { x: 1 } } }, ''],
  ])('memberId: %s', (_what, state, id) => {
    if (state) app.$login = { state };
    expect(memberId()).toBe(id);
  });

  it('shared: the store record before the application object one', () => {
    expect(shared()).toBeUndefined();
    const own = { wallet: 1 };
    app.$g_ = own;
    expect(shared()).toBe(own);
    const stored = { wallet: 2 };
    app.$store = { state: { $g_: stored } };
    expect(shared()).toBe(stored);
  });
});
