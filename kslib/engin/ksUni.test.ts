/*
 * Drives the navigation queue against a fake host and compares one timestamped log with the exact
 * sequence expected. Host page operations and the callbacks handed to the queue both write to that
 * log, so their order and their times are checked together. Time is faked: nothing polled or
 * delayed happens until a test advances the clock, and the times in the log fall on the queue's
 * 100 ms looks. Queue state lives at module level, so it is reset around each test, and a fresh
 * host is installed before any request is made.
 */
import { installHost } from '~/runtime';
import type { NavigateOptions } from '~/runtime';
import { createFakeHost, type FakeHost, type OpOutcome } from '~/runtime/fake';
import { ksUni, resetKsUni } from '~/kslib/engin/ksUni';
import { appObj } from '~/kslib/appObject';

/** The routes of these tests; the only tab page is the one `switchTab` goes to. */
const PAGES = [
  'pages/home/home',
  'pages/user/login',
  'pages/a/a',
  'pages/b/b',
  'pages/c/c',
  'pages/d/d',
  { path: 'pages/tab/tab', tab: true },
];
/**
 * Lets through only entries such as "navigateTo:/pages/a/a"; the log is compared whole, so a page
 * hook's entry would break the expected lists.
 */
const PAGE_OP = /^(navigateTo|redirectTo|reLaunch|switchTab|navigateBack):/;

let log: string[];
/**
 * Clock reading at setup; log entries count milliseconds from here, which keeps the expected
 * numbers small and fixed.
 */
let t0: number;
let fake: FakeHost;

const at = (what: string): void => {
  log.push(`${Date.now() - t0} ${what}`);
};
/**
 * Returns a callback, so the time is read when the queue runs it, not when the request is made.
 */
const mark = (what: string) => () => at(what);

/** Options whose runtime callbacks are recorded under a name. */
function opts(url: string, name: string): NavigateOptions {
  // For the four forward operations the queue holds these callbacks back and runs them when the
  // transition ends, so their times are those of the ending look, not of the host's report.
  return {
    url,
    success: () => at(`${name} success`),
    fail: (e) => at(`${name} fail ${e.errMsg}`),
    complete: () => at(`${name} complete`),
  };
}

/** A fresh queue over a fake host whose page operations (not the page hooks) go into the log. */
function setup(routes: string[] = ['pages/home/home']): void {
  // Tests with another starting stack call setup a second time, so whatever state and poll were
  // there must go before the new host is installed.
  resetKsUni();
  log = [];
  t0 = Date.now();
  fake = createFakeHost({
    globalProperties: appObj,
    pages: PAGES,
    stack: routes.map((r) => `/${r}`),
    onTrace: (e) => PAGE_OP.test(e) && at(`host ${e}`),
  });
  installHost(fake.host);
}

beforeEach(() => {
  // Must come before setup, which reads the start time from the faked clock.
  vi.useFakeTimers();
  setup();
});
afterEach(() => {
  // Runs while timers are still faked, because a poll left over was created by the fake
  // setInterval and has to be cleared by its counterpart.
  resetKsUni();
  vi.useRealTimers();
});

describe('page operations', () => {
  it('two navigateTo at once: the second opens only after the first has ended; each callback after its own', () => {
    // A's completion at 50 ms is only noticed by the look at 100 ms. B starts within that same
    // look, completes at 150 and ends at 200.
    fake.scriptDefault('navigateTo', { late: 50 });
    ksUni.navigateTo(opts('/pages/a/a', 'A'), mark('A cb'));
    ksUni.navigateTo(opts('/pages/b/b', 'B'), mark('B cb'));
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([
      '0 host navigateTo:/pages/a/a',
      '100 A success',
      '100 A complete',
      '100 A cb',
      '100 host navigateTo:/pages/b/b',
      '200 B success',
      '200 B complete',
      '200 B cb',
    ]);
    expect(fake.routes()).toEqual(['pages/home/home', 'pages/a/a', 'pages/b/b']);
  });

  it('a request made in a callback of an ended transition starts before the waiting ones', () => {
    // When A ends, the running flag is cleared before its callbacks run, so the redirect to D
    // starts at once. The requests for B and C come later in the same run, find D running and
    // queue again behind D's callback, keeping their order.
    ksUni.navigateTo({ url: '/pages/a/a' }, () => {
      at('A cb');
      ksUni.redirectTo({ url: '/pages/d/d' }, mark('D cb'));
    });
    ksUni.navigateTo({ url: '/pages/b/b' }, mark('B cb'));
    ksUni.reLaunch({ url: '/pages/c/c' }, mark('C cb'));
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([
      '0 host navigateTo:/pages/a/a',
      '100 A cb',
      '100 host redirectTo:/pages/d/d',
      '200 D cb',
      '200 host navigateTo:/pages/b/b',
      '300 B cb',
      '300 host reLaunch:/pages/c/c',
      '400 C cb',
    ]);
  });

  // Each row gives the outcome scripted for A and the four log lines from A's end to the start of
  // the waiting switchTab. With a delay of 250 the looks at 100 and 200 find nothing, and the one
  // at 300 ends it. In the thrown row A has already ended when switchTab is called, so that
  // request starts directly at 0.
  it.each<[string, OpOutcome, string[]]>([
    [
      'completed at once: ends at the first look',
      'now',
      ['100 A success', '100 A complete', '100 A cb', '100 host switchTab:/pages/tab/tab'],
    ],
    [
      'completed late: ends at the first look after it',
      { late: 250 },
      ['300 A success', '300 A complete', '300 A cb', '300 host switchTab:/pages/tab/tab'],
    ],
    [
      'top page changed, never reported: ends at that look',
      'silent',
      ['100 A success', '100 A complete', '100 A cb', '100 host switchTab:/pages/tab/tab'],
    ],
    [
      'never reported: ends after 3000 ms as succeeded',
      'never',
      ['3000 A success', '3000 A complete', '3000 A cb', '3000 host switchTab:/pages/tab/tab'],
    ],
    [
      'failed: the caller hears fail, not success',
      { fail: 'scripted' },
      [
        '100 A fail navigateTo:fail scripted',
        '100 A complete',
        '100 A cb',
        '100 host switchTab:/pages/tab/tab',
      ],
    ],
    [
      'thrown: fail at once and the queue goes on',
      { throw: 'navigateTo scripted to throw' },
      [
        '0 A fail navigateTo:fail navigateTo scripted to throw',
        '0 A complete',
        '0 A cb',
        '0 host switchTab:/pages/tab/tab',
      ],
    ],
  ])('%s', (_t, outcome, after) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.script('navigateTo', outcome);
    ksUni.navigateTo(opts('/pages/a/a', 'A'), mark('A cb'));
    ksUni.switchTab({ url: '/pages/tab/tab' }, mark('B cb'));
    vi.advanceTimersByTime(5000);
    // The fourth line of a row holds the time switchTab started, and it ends one look later: 3000
    // gives "3100 B cb".
    expect(log).toEqual([
      '0 host navigateTo:/pages/a/a',
      ...after,
      `${Number(after[3].split(' ')[0]) + 100} B cb`,
    ]);
  });

  it('a throwing callback is logged and does not stop the queue', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Queued functions are caught one by one, so B's request, next in the same run, still starts
    // at 100.
    ksUni.navigateTo({ url: '/pages/a/a' }, () => {
      throw new Error('cb');
    });
    ksUni.navigateTo({ url: '/pages/b/b' }, mark('B cb'));
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['0 host navigateTo:/pages/a/a', '100 host navigateTo:/pages/b/b', '200 B cb']);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('navigateTo with dedupe', () => {
  // Only the top route counts, without its leading slash and query. The home page lies lower in
  // the stack, so it is opened again.
  it.each([
    ['the top route', '/pages/user/login', ['0 cb']],
    ['the top route with a query', '/pages/user/login?err=1', ['0 cb']],
    ['another route', '/pages/home/home', ['0 host navigateTo:/pages/home/home', '100 cb']],
  ])('to %s', (_t, url, expected) => {
    setup(['pages/home/home', 'pages/user/login']);
    ksUni.navigateTo({ url }, mark('cb'), true);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(expected);
  });

  it('while a transition runs, is decided after it against the new top page', () => {
    ksUni.navigateTo({ url: '/pages/user/login' }, mark('first cb'));
    // Deciding at the time of the call would compare with the home page and open the login page
    // twice.
    ksUni.navigateTo({ url: '/pages/user/login?x=1' }, mark('dedupe cb'), true);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['0 host navigateTo:/pages/user/login', '100 first cb', '100 dedupe cb']);
  });
});

describe('navigateBack', () => {
  // The caller's success and complete go straight through the runtime here, hence 0 ms; only the
  // extra callback waits for the look. A back that is not reported therefore gives no success,
  // unlike the forward operations. Delta 9 on three pages aims at max(1, 3 - 9) = 1 page.
  it.each<[string, number | undefined, OpOutcome, string[], string[]]>([
    [
      'one page back',
      undefined,
      'now',
      ['0 host navigateBack:1', '0 own success', '0 own complete', '100 cb'],
      ['pages/a/a', 'pages/b/b'],
    ],
    [
      'delta larger than the stack aims at one page',
      9,
      'now',
      ['0 host navigateBack:9', '0 own success', '0 own complete', '100 cb'],
      ['pages/a/a'],
    ],
    [
      'never reported, stack unchanged: ends after 3000 ms',
      2,
      'never',
      ['0 host navigateBack:2', '3000 cb'],
      ['pages/a/a', 'pages/b/b', 'pages/c/c'],
    ],
    [
      'stack changed without report: ends at that look',
      2,
      'silent',
      ['0 host navigateBack:2', '100 cb'],
      ['pages/a/a'],
    ],
  ])('%s', (_t, delta, outcome, expected, stack) => {
    setup(['pages/a/a', 'pages/b/b', 'pages/c/c']);
    fake.script('navigateBack', outcome);
    ksUni.navigateBack(
      {
        ...(delta === undefined ? {} : { delta }),
        success: mark('own success'),
        complete: mark('own complete'),
      },
      mark('cb'),
    );
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(expected);
    expect(fake.routes()).toEqual(stack);
  });

  it('with one page left the first look ends it', () => {
    setup(['pages/a/a']);
    // Nothing is reported and the top page stays the same; a stack of one page is enough to end
    // it, without waiting 3000 ms.
    fake.script('navigateBack', 'never');
    ksUni.navigateBack({}, mark('cb'));
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['0 host navigateBack:1', '100 cb']);
  });

  it('a throwing back reports fail to the caller and the queue goes on', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup(['pages/a/a', 'pages/b/b']);
    fake.script('navigateBack', { throw: 'navigateBack scripted to throw' });
    // The failure is put in front of the queue, so it is heard before the callback that was queued
    // earlier.
    ksUni.navigateBack({ fail: (e) => at(`own fail ${e.errMsg}`) }, mark('cb'));
    ksUni.navigateTo({ url: '/pages/c/c' }, mark('C cb'));
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([
      '0 host navigateBack:1',
      '0 own fail navigateBack:fail navigateBack scripted to throw',
      '0 cb',
      '0 host navigateTo:/pages/c/c',
      '100 C cb',
    ]);
  });
});

describe('pageNext, pageing and _setPageing', () => {
  it('pageNext while idle runs at once; while running, after the running transition’s own callbacks', () => {
    ksUni.pageNext(() => at(`idle next, pageing ${ksUni.pageing}`));
    ksUni.navigateTo({ url: '/pages/a/a' }, mark('A cb'));
    ksUni.navigateTo({ url: '/pages/b/b' }, mark('B cb'));
    // It waits behind B's request, not behind B's end, so it runs with B already in flight.
    ksUni.pageNext(() => at(`running next, pageing ${ksUni.pageing}, top ${ksUni.page?.route}`));
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([
      '0 idle next, pageing false',
      '0 host navigateTo:/pages/a/a',
      '100 A cb',
      '100 host navigateTo:/pages/b/b',
      // B's operation was asked for; the runtime acts on it on the next turn.
      '100 running next, pageing true, top pages/a/a',
      '200 B cb',
    ]);
  });

  it('_setPageing(true) holds every request; _setPageing(false) runs them in order', () => {
    ksUni._setPageing(false);
    at(`idle, pageing ${ksUni.pageing}`);
    // A hold has no poll, so the 3000 ms limit does not apply and 5000 ms pass without release.
    // Repeating the current flag changes nothing.
    ksUni._setPageing(true);
    ksUni._setPageing(true);
    ksUni.navigateTo({ url: '/pages/a/a' }, mark('A cb'));
    ksUni.pageNext(mark('next'));
    ksUni.navigateBack({}, mark('back cb'));
    vi.advanceTimersByTime(5000);
    at(`held, pageing ${ksUni.pageing}`);
    // Release runs the queue in one go: navigateTo starts, the pageNext function runs regardless
    // of it, and navigateBack queues again until 5100.
    ksUni._setPageing(false);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([
      '0 idle, pageing false',
      '5000 held, pageing true',
      '5000 host navigateTo:/pages/a/a',
      '5000 next',
      '5100 A cb',
      '5100 host navigateBack:1',
      '5200 back cb',
    ]);
    expect(ksUni.pageing).toBe(false);
  });
});
