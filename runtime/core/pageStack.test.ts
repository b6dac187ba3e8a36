/*
 * Drives the page operations of a fake host and checks the order in which hooks, callbacks and
 * device events happen. Calls, hooks and the test callbacks write into one array, the host's
 * trace, so comparing that array checks their order against each other as well as their presence.
 * A page operation called from code takes effect from a timer, so a test makes the call, moves the
 * fake clock and then reads the trace and the routes. Key presses and other device events take
 * effect at once and need no clock.
 */
import type { BackPressEvent, PageHooks } from '~/runtime/api';
import { createFakeHost, type FakeHostOptions, type OpOutcome } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';

const A = 'pages/a/a';
const B = 'pages/b/b';
const C = 'pages/c/c';
const D = 'pages/d/d';
const LAUNCHER = 'pages/launcher/launcher';
/**
 * Routes stand here without a leading slash, while URLs and the initial stack carry one. The
 * launcher has the quit flag, which matters for the back key, and one page is a tab, which
 * switchTab needs and navigateTo refuses.
 */
const TABLE = [{ path: LAUNCHER, quit: true }, A, B, C, D, { path: 'pages/tab/tab', tab: true }];

/** A fake host with the given stack already open and its trace emptied. */
function hostWith(stack: string[], extra: FakeHostOptions = {}) {
  // The spread of extra comes last, so a test can add hooks or a platform and could also replace
  // the pages or the stack given here.
  const fake = createFakeHost({
    globalProperties: appObj,
    pages: TABLE,
    stack: stack.map((r) => '/' + r),
    ...extra,
  });
  // Tests compare the whole trace with toEqual, so an entry left from opening the initial stack
  // would make them fail.
  fake.takeTrace();
  return fake;
}

/** Callbacks that write into the host's trace, so their place in the order is seen. */
function cbs(fake: ReturnType<typeof createFakeHost>) {
  return {
    // push returns the new length of the array; void drops it, so the callback returns nothing.
    success: (r: { errMsg: string }) => void fake.trace.push(`success ${r.errMsg}`),
    fail: (e: { errMsg: string }) => void fake.trace.push(`fail ${e.errMsg}`),
    complete: () => void fake.trace.push('complete'),
  };
}

// The clock must be replaced before a test creates its host, so that the timers of its operations
// are fake and run only when the test advances them.
beforeEach(() => vi.useFakeTimers());
// Without this the fake clock would stay in place after the test that installed it.
afterEach(() => vi.useRealTimers());

describe('hook order of every stack operation', () => {
  // Pages that leave are unloaded from the top down, and success and complete come after onReady
  // of the new page. A back asks onBackPress once, of the top page, even when several pages leave.
  // A delta beyond the stack is cut to what is there: with three pages, delta 9 removes two and
  // gives the same hooks as delta 2. Without a delta one page leaves.
  it.each([
    {
      op: 'navigateTo',
      from: [A],
      call: { url: '/pages/b/b?x=1' },
      stack: [A, B],
      trace: [
        'navigateTo:/pages/b/b?x=1',
        `${A}:onHide`,
        `${B}:onLoad`,
        `${B}:onShow`,
        `${B}:onReady`,
        'success navigateTo:ok',
        'complete',
      ],
    },
    {
      op: 'redirectTo',
      from: [A, B],
      call: { url: '/pages/c/c' },
      stack: [A, C],
      trace: [
        'redirectTo:/pages/c/c',
        `${B}:onUnload`,
        `${C}:onLoad`,
        `${C}:onShow`,
        `${C}:onReady`,
        'success redirectTo:ok',
        'complete',
      ],
    },
    {
      op: 'reLaunch',
      from: [A, B, C],
      call: { url: '/pages/d/d' },
      stack: [D],
      trace: [
        'reLaunch:/pages/d/d',
        `${C}:onUnload`,
        `${B}:onUnload`,
        `${A}:onUnload`,
        `${D}:onLoad`,
        `${D}:onShow`,
        `${D}:onReady`,
        'success reLaunch:ok',
        'complete',
      ],
    },
    {
      op: 'switchTab',
      from: [A, B],
      call: { url: '/pages/tab/tab' },
      stack: ['pages/tab/tab'],
      trace: [
        'switchTab:/pages/tab/tab',
        `${B}:onUnload`,
        `${A}:onUnload`,
        'pages/tab/tab:onLoad',
        'pages/tab/tab:onShow',
        'pages/tab/tab:onReady',
        'success switchTab:ok',
        'complete',
      ],
    },
    {
      op: 'navigateBack',
      from: [A, B, C],
      call: { delta: 2 },
      stack: [A],
      trace: [
        'navigateBack:2',
        `${C}:onBackPress`,
        `${C}:onUnload`,
        `${B}:onUnload`,
        `${A}:onShow`,
        'success navigateBack:ok',
        'complete',
      ],
    },
    {
      op: 'navigateBack',
      from: [A, B, C],
      call: { delta: 9 },
      stack: [A],
      trace: [
        'navigateBack:9',
        `${C}:onBackPress`,
        `${C}:onUnload`,
        `${B}:onUnload`,
        `${A}:onShow`,
        'success navigateBack:ok',
        'complete',
      ],
    },
    {
      op: 'navigateBack',
      from: [A, B],
      call: {},
      stack: [A],
      trace: [
        'navigateBack:1',
        `${B}:onBackPress`,
        `${B}:onUnload`,
        `${A}:onShow`,
        'success navigateBack:ok',
        'complete',
      ],
    },
    {
      op: 'navigateBack',
      from: [A],
      call: {},
      stack: [A],
      trace: ['navigateBack:1', 'fail navigateBack:fail cannot navigate back at first page.', 'complete'],
    },
  ] as const)('$op from $from with $call', ({ op, from, call, stack, trace }) => {
    // The rows are readonly tuples because of the const assertion, so the stack is copied into a
    // plain array for hostWith.
    const fake = hostWith([...from]);
    // The cast is needed because op is a union of operations whose option types differ.
    (fake.rt[op] as (o: object) => void)({ ...call, ...cbs(fake) });
    expect(fake.routes()).toEqual(from); // nothing happens during the call
    // Advancing by 0 ms runs the timers that are already due, which is enough for an operation
    // without a scripted delay.
    vi.advanceTimersByTime(0);
    expect(fake.trace).toEqual(trace);
    expect(fake.routes()).toEqual(stack);
  });

  // The trace holds no hook at all: the route is checked before the top page is hidden or
  // unloaded. The call entry keeps the query, while the error names the bare route.
  it.each(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)(
    '%s to an undeclared route fails and changes nothing',
    (op) => {
      const fake = hostWith([A, B]);
      fake.rt[op]({ url: '/pages/nope/nope?x=1', ...cbs(fake) });
      vi.advanceTimersByTime(0);
      expect(fake.trace).toEqual([
        `${op}:/pages/nope/nope?x=1`,
        `fail ${op}:fail page "pages/nope/nope" is not found`,
        'complete',
      ]);
      expect(fake.routes()).toEqual([A, B]);
    },
  );

  it('refuses switchTab to a page that is not a tab, and navigateTo to a tab page', () => {
    const fake = hostWith([A]);
    fake.rt.switchTab({ url: '/pages/b/b', ...cbs(fake) });
    fake.rt.navigateTo({ url: '/pages/tab/tab', ...cbs(fake) });
    vi.advanceTimersByTime(0);
    // Both calls also write their call entry and complete, so the trace is cut down to the
    // failures.
    expect(fake.trace.filter((e) => e.startsWith('fail'))).toEqual([
      'fail switchTab:fail can not switch to no-tabBar page "pages/b/b"',
      'fail navigateTo:fail can not navigateTo a tabbar page "pages/tab/tab"',
    ]);
    expect(fake.routes()).toEqual([A]);
  });

  // Both calls are made before the clock moves, so the second waits behind the first and C ends up
  // above B. The first page must be the identical object afterwards, not an equal copy, and the
  // three ids must differ.
  it('keeps every page of the stack, each the same object for its whole life', () => {
    const fake = hostWith([A]);
    const first = fake.rt.getCurrentPages()[0];
    fake.rt.navigateTo({ url: '/pages/b/b' });
    fake.rt.navigateTo({ url: '/pages/c/c' });
    vi.advanceTimersByTime(0);
    const pages = fake.rt.getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual([A, B, C]);
    expect(pages[0]).toBe(first);
    expect(new Set(pages.map((p) => p.id)).size).toBe(3);
  });
});

describe('page URLs', () => {
  it('hands the query to onLoad as texts, decoded once', () => {
    let query: unknown;
    const fake = hostWith([A], { hooks: { [B]: { onLoad: (q) => void (query = q) } } });
    // One URL covers the parsing rules. The later n wins, giving 2; bare has no equals sign and
    // becomes an empty text; u splits at its first equals sign, leaving a=b. In s, %2525 becomes
    // %25, where a second decoding would give a lone percent sign. The malformed 100% stays as
    // written, a plus is not turned into a space, and names are decoded like values.
    const url = '/pages/b/b?n=1&empty=&bare&n=2&s=x%20y%2525&u=a=b&bad=100%&p=a+b&%E5%90%8D=%E7%B2%AE';
    fake.rt.navigateTo({ url });
    vi.advanceTimersByTime(0);
    expect(query).toEqual({
      n: '2',
      empty: '',
      bare: '',
      s: 'x y%25',
      u: 'a=b',
      bad: '100%',
      p: 'a+b',
      名: '粮',
    });
    // The page keeps the parsed query as its options, while fullPath stays the URL as it was
    // passed, still encoded.
    expect(fake.pages.top()).toMatchObject({ route: B, options: query, fullPath: url });
  });

  it('gives back the same values after a round trip through an encoded URL', () => {
    const options = { u: 'a%b&c=d', t: '中 文?' };
    const fake = hostWith([A]);
    // Encoding keeps the separators inside a value from splitting it: a%b&c=d travels as
    // a%25b%26c%3Dd and comes back whole.
    const q = Object.entries(options)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    fake.rt.redirectTo({ url: `/pages/b/b?${q}` });
    vi.advanceTimersByTime(0);
    expect(fake.pages.top()?.options).toEqual(options);
  });

  // A relative URL starts from the folder of the top page. From pages/a/a, b gives pages/a/b and
  // ../c/c gives pages/c/c with the query left out of the route. A trailing slash is dropped.
  it.each([
    ['../c/c?k=v', C],
    ['b', 'pages/a/b'],
    ['/pages/d/d/', D],
  ])('resolves %s against the top page', (url, route) => {
    // pages/a/b is added to the table because a URL that resolves to an undeclared route would
    // fail instead of opening.
    const fake = createFakeHost({
      globalProperties: appObj,
      pages: [...TABLE, 'pages/a/b'],
      stack: ['/pages/a/a'],
    });
    fake.rt.navigateTo({ url });
    vi.advanceTimersByTime(0);
    expect(fake.pages.top()?.route).toBe(route);
  });

  it('fails a call without url', () => {
    const fake = hostWith([A]);
    fake.rt.navigateTo({ url: undefined as unknown as string, ...cbs(fake) });
    vi.advanceTimersByTime(0);
    // complete is the last entry, so the failure is the one before it.
    expect(fake.trace.at(-2)).toBe(
      'fail navigateTo:fail parameter error: parameter.url should be a non-empty String',
    );
  });
});

describe('scripted outcomes of page operations', () => {
  // Each row gives a name, the scripted outcome, the milliseconds to wait, the entries expected
  // after the call entry, and the final stack. The outcome silent changes the stack and runs the
  // hooks but calls no callback; never does neither, even after 10000 ms.
  it.each<[string, OpOutcome, number, string[], string[]]>([
    [
      'now',
      'now',
      0,
      [`${A}:onHide`, `${B}:onLoad`, `${B}:onShow`, `${B}:onReady`, 'success navigateTo:ok', 'complete'],
      [A, B],
    ],
    [
      'late',
      { late: 500 },
      500,
      [`${A}:onHide`, `${B}:onLoad`, `${B}:onShow`, `${B}:onReady`, 'success navigateTo:ok', 'complete'],
      [A, B],
    ],
    ['never', 'never', 10000, [], [A]],
    ['silent', 'silent', 0, [`${A}:onHide`, `${B}:onLoad`, `${B}:onShow`, `${B}:onReady`], [A, B]],
    ['fail', { fail: 'busy' }, 0, ['fail navigateTo:fail busy', 'complete'], [A]],
  ])('%s', (_name, outcome, wait, after, stack) => {
    const fake = hostWith([A]);
    fake.script('navigateTo', outcome);
    fake.rt.navigateTo({ url: '/pages/b/b', ...cbs(fake) });
    // Checks the moment just before the outcome is due: for a delay of 500 nothing may have
    // happened at 499, and the next step reaches 500. Rows without a wait skip this, as they would
    // move the clock by -1.
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(fake.trace).toEqual(['navigateTo:/pages/b/b']);
    }
    vi.advanceTimersByTime(1);
    expect(fake.trace).toEqual(['navigateTo:/pages/b/b', ...after]);
    expect(fake.routes()).toEqual(stack);
  });

  it('throw: the call itself throws and nothing changes', () => {
    const fake = hostWith([A]);
    fake.script('navigateBack', { throw: 'runtime broke' });
    expect(() => fake.rt.navigateBack({ ...cbs(fake) })).toThrow('runtime broke');
    // Running whatever timers are left shows that the throwing call queued nothing: no hook and no
    // callback follows its entry.
    vi.runAllTimers();
    expect(fake.trace).toEqual(['navigateBack:1']);
  });

  it('takes scripted outcomes per call, in order, then the default', () => {
    const fake = hostWith([A]);
    // The first call fails, the second never finishes, and the third finds the list used up and
    // takes the default of 50 ms. D opens although the call for C is still unanswered, so a call
    // that never finishes does not block later ones.
    fake.script('navigateTo', { fail: 'one' }, 'never');
    fake.scriptDefault('navigateTo', { late: 50 });
    for (const url of ['/pages/b/b', '/pages/c/c', '/pages/d/d'])
      fake.rt.navigateTo({ url, fail: (e) => void fake.trace.push(e.errMsg) });
    vi.advanceTimersByTime(50);
    // Hook entries contain ":on" and are dropped here, which leaves the call entries and the one
    // failure.
    expect(fake.trace.filter((e) => !e.includes(':on'))).toEqual([
      'navigateTo:/pages/b/b',
      'navigateTo:/pages/c/c',
      'navigateTo:/pages/d/d',
      'navigateTo:fail one',
    ]);
    expect(fake.routes()).toEqual([A, D]);
  });
});

describe('the back key', () => {
  // The page is asked first, and true ends the matter. The quit flag then counts before the depth
  // of the stack: the launcher quits the app even with A beneath it. Quitting leaves the stack as
  // it was.
  it.each([
    {
      name: 'a page that says true keeps itself',
      stack: [A, B],
      hooks: { [B]: { onBackPress: () => true } },
      trace: ['key:back', `${B}:onBackPress`],
      after: [A, B],
    },
    {
      name: 'a page that says nothing goes back',
      stack: [A, B],
      hooks: {},
      trace: ['key:back', `${B}:onBackPress`, `${B}:onUnload`, `${A}:onShow`],
      after: [A, B].slice(0, 1),
    },
    {
      name: 'the quit flag quits the app',
      stack: [A, LAUNCHER],
      hooks: {},
      trace: ['key:back', `${LAUNCHER}:onBackPress`, 'app:quit'],
      after: [A, LAUNCHER],
    },
    {
      name: 'the last page on Android quits',
      stack: [A],
      hooks: {},
      trace: ['key:back', `${A}:onBackPress`, 'app:quit'],
      after: [A],
    },
  ])('$name', ({ stack, hooks, trace, after }) => {
    const fake = hostWith(stack, { hooks: hooks as Record<string, PageHooks> });
    fake.device.pressBack();
    expect(fake.trace).toEqual(trace);
    expect(fake.routes()).toEqual(after);
  });

  it('does nothing on the last page on iOS (no quit flag), and nothing after the app quit', () => {
    const ios = hostWith([A], { platform: 'ios' });
    ios.device.pressBack();
    expect(ios.trace).toEqual(['key:back', `${A}:onBackPress`]);
    const quitting = hostWith([LAUNCHER]);
    quitting.device.pressBack();
    quitting.device.pressBack();
    // The second press after quitting records the key alone; the page is no longer asked.
    expect(quitting.trace).toEqual(['key:back', `${LAUNCHER}:onBackPress`, 'app:quit', 'key:back']);
    expect(quitting.device.state.quit).toBe(true);
  });

  it.each([
    [
      'a hook that says true keeps the page and the back fails',
      { onBackPress: () => true },
      ['navigateBack:1', `${B}:onBackPress`, 'fail navigateBack:fail cancel'],
      [A, B],
    ],
    [
      'a hook that says nothing lets the back go on',
      { onBackPress: () => undefined },
      ['navigateBack:1', `${B}:onBackPress`, `${B}:onUnload`, `${A}:onShow`, 'success'],
      [A],
    ],
    [
      'a page without a hook goes back as before',
      {},
      ['navigateBack:1', `${B}:onBackPress`, `${B}:onUnload`, `${A}:onShow`, 'success'],
      [A],
    ],
  ])('a back by code asks onBackPress from "navigateBack": %s', (_name, hooks, trace, after) => {
    const froms: unknown[] = [];
    const hook = (hooks as PageHooks).onBackPress;
    // The wrapper notes the event and passes on the answer of the row's own hook. The row without
    // a hook gives the page none, yet the trace still shows its onBackPress entry, as the host
    // records the turn either way.
    const fake = hostWith([A, B], {
      hooks: { [B]: hook ? { onBackPress: (e: BackPressEvent) => (froms.push(e), hook(e)) } : {} } as Record<
        string,
        PageHooks
      >,
    });
    fake.rt.navigateBack({
      success: () => void fake.trace.push('success'),
      fail: (e) => void fake.trace.push(`fail ${e.errMsg}`),
    });
    vi.advanceTimersByTime(0);
    expect(fake.trace).toEqual(trace);
    expect(fake.routes()).toEqual(after);
    expect(froms).toEqual(hook ? [{ from: 'navigateBack' }] : []);
  });

  it('a back by code on the first page fails without asking the page', () => {
    // The hook would refuse the back with "cancel", so the first-page error shows that the depth
    // is checked before the page is asked.
    const fake = hostWith([A], { hooks: { [A]: { onBackPress: () => true } } });
    fake.rt.navigateBack({ fail: (e) => void fake.trace.push(e.errMsg) });
    vi.advanceTimersByTime(0);
    expect(fake.trace).toEqual(['navigateBack:1', 'navigateBack:fail cannot navigate back at first page.']);
  });
});

describe('app visibility, pull-down and faulty pages', () => {
  it('hides and shows the top page with the app', () => {
    const fake = hostWith([A, B]);
    // The same key toggles: the first press hides the app and the second brings it back. B on top
    // gets the page hooks, and A beneath it hears nothing.
    fake.device.pressHome();
    fake.device.pressHome();
    expect(fake.trace).toEqual(['app:hide', `${B}:onHide`, 'app:show', `${B}:onShow`]);
  });

  it('tells only pages whose window setting enables pull-down refresh', () => {
    const fake = createFakeHost({
      globalProperties: appObj,
      pages: [A, { path: B, style: { enablePullDownRefresh: true } }],
      stack: ['/pages/a/a'],
    });
    fake.takeTrace();
    fake.device.pullDown();
    fake.rt.navigateTo({ url: '/pages/b/b' });
    vi.advanceTimersByTime(0);
    fake.takeTrace();
    fake.device.pullDown();
    fake.rt.stopPullDownRefresh();
    // The pull starts before the hook runs, and the stop entry comes from the call to
    // stopPullDownRefresh.
    expect(fake.trace).toEqual([
      'page:pullDown',
      'pullDown:start',
      `${B}:onPullDownRefresh`,
      'pullDown:stop',
    ]);
  });

  it('a hook that throws is reported and the operation completes', () => {
    const fake = hostWith([A], {
      hooks: {
        [B]: {
          onLoad() {
            throw new Error('bad query');
          },
        },
      },
    });
    fake.rt.navigateTo({ url: '/pages/b/b', ...cbs(fake) });
    vi.advanceTimersByTime(0);
    // The error is recorded right after the hook that threw. onShow, onReady and the callbacks
    // still follow, and B stays on the stack.
    expect(fake.trace).toEqual([
      'navigateTo:/pages/b/b',
      `${A}:onHide`,
      `${B}:onLoad`,
      `error:${B}:onLoad bad query`,
      `${B}:onShow`,
      `${B}:onReady`,
      'success navigateTo:ok',
      'complete',
    ]);
    expect(fake.routes()).toEqual([A, B]);
  });
});
