/*
 * Boots the whole app on the fake runtime and checks the screen feedback of the store's `$common`
 * member: the loading mask, the error page, toasts and modals. Each case brings the app to a
 * chosen phase, calls `$common`, moves the time on with `run`, and then compares the runtime's
 * trace, the page masks or the recorded dialogs. Fake timers must be in place before the app
 * boots, since the phase depends on how much time has passed.
 */
import { bootApp } from '~/test/presets';
import type { BootedApp } from '~/test/presets';
import type { FakeWebviews } from '~/runtime/fake/webview';
import { MASK_STYLE, type Common } from './common';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Picks the navigation entries out of the trace, which begin with the method name and a colon;
 * other entries, such as `postEvent`, are left aside.
 */
const NAV = /^(navigateTo|redirectTo|reLaunch|navigateBack):/;

/** The app during start-up (the configuration never answers), or after start-up has ended. */
async function app(phase: 'starting' | 'started', platform: 'android' | 'ios' = 'android') {
  // The privacy agreement is stored beforehand in both phases. Only the starting phase withholds
  // the configuration reply, which keeps start-up from ending.
  const booted = await bootApp({
    platform,
    storage: { agreePrivacyed: '1' },
    ...(phase === 'starting' ? { cfgReply: 'never' } : {}),
  });
  await booted.run(phase === 'starting' ? 500 : 5000);
  // `storeLoad` is on the application object only while start-up runs. Checking it here stops a
  // case from passing in the wrong phase if the timing of start-up changes.
  expect('storeLoad' in booted.appObj).toBe(phase === 'starting');
  // Clears what start-up has traced, so the expected lists hold only what the case itself causes.
  booted.fake.takeTrace();
  const common = booted.appObj.$store.$common as Common;
  const state = booted.appObj.$store.state.common;
  return { ...booted, common, state };
}

/** Records the style masks set on page views. */
function recordMasks(booted: BootedApp): string[] {
  const masks: string[] = [];
  const webview = booted.fake.native.webview;
  // The original must be bound before the spy replaces it; looked up inside the mock, `pageView`
  // would be the mock itself and call itself without end.
  const pageView = webview.pageView.bind(webview);
  vi.spyOn(webview, 'pageView').mockImplementation((id) => ({
    ...pageView(id),
    // The mask is noted with its page id and not handed on to the real page view, so tests that
    // use this recorder can't read the mask back from the fake.
    setStyle: (s: { mask?: string }) => void masks.push(`page ${id}: ${s.mask}`),
  }));
  return masks;
}

describe('loading mask', () => {
  it.each([
    ['up twice', [true, true], ['postEvent showLoading 1'], ['rgba(0,0,0,0)']],
    ['down while not up', [false], [], []],
    [
      'up, then down, then down again',
      [true, false, false],
      ['postEvent showLoading 1', 'postEvent hideLoading 1'],
      ['rgba(0,0,0,0)', 'none'],
    ],
  ])('%s', async (_name, flags, posted, masks) => {
    const booted = await app('started');
    const set = recordMasks(booted);
    for (const flag of flags) booted.common.loading(flag);
    // Only changes are posted: a second `true` adds no `showLoading`, and `false` while the mask
    // is down posts nothing.
    expect(booted.fake.takeTrace().filter((t) => t.startsWith('postEvent'))).toEqual(posted);
    const top = booted.fake.pages.top()!.id;
    expect(set).toEqual(masks.map((m) => `page ${top}: ${m}`));
    // The flag follows the last call, even one that changed nothing on the screen.
    expect(booted.state.loading_).toBe(flags.at(-1));
  });

  it('lies over the page that got it, follows it on the screen, and comes off that page after a navigation', async () => {
    const { common, fake, run } = await app('started');
    const webviews = fake.capabilities.webview as FakeWebviews;
    const first = fake.pages.top()!.id;
    common.loading(true);
    const up = webviews.pageMask(first);
    fake.rt.navigateTo({ url: '/pages/common/error' });
    await run(100);
    // The error page is on top now, but the mask was put on the first page. Taking it off
    // whichever page is on top would leave the first one covered after the way back.
    common.loading(false);
    fake.rt.navigateBack();
    await run(100);
    // `masks` shows one set and one removal over the whole run; the navigation itself adds no
    // entry.
    expect([up, webviews.pageMask(first), webviews.masks]).toEqual([
      MASK_STYLE,
      undefined,
      [MASK_STYLE, null],
    ]);
  });

  it('lies over the page while a platform call runs, and comes off with its answer', async () => {
    const { fake, appObj, run } = await app('started');
    const webviews = fake.capabilities.webview as FakeWebviews;
    const top = fake.pages.top()!.id;
    // The answer takes 300 ms, so the look after 100 ms falls within the call and the one after
    // 400 ms lies behind it.
    fake.net.reply(/\/C\/probe$/, { late: 300, reply: { data: [1, true] } });
    const seen: unknown[] = [];
    (appObj.$request as { rpc(m: number, p: string, a: unknown[], cb: () => void): void }).rpc(
      1,
      'C/probe',
      [],
      () => seen.push(webviews.pageMask(top)),
    );
    await run(100);
    // Put in front because it is the earlier reading: the callback adds its own only when the
    // answer comes. The expected order is during the call, inside the callback, afterwards; the
    // mask is thus already off when the caller's callback runs.
    seen.unshift(webviews.pageMask(top));
    await run(300);
    expect([...seen, webviews.pageMask(top)]).toEqual([MASK_STYLE, undefined, undefined]);
  });

  it('is taken down by every call of err', async () => {
    const { common, fake } = await app('started');
    common.loading(true);
    // No error page was asked for here, and the call still takes the mask down.
    common.err(false);
    expect(fake.takeTrace().filter((t) => t.startsWith('postEvent'))).toEqual([
      'postEvent showLoading 1',
      'postEvent hideLoading 1',
    ]);
  });
});

describe('error page', () => {
  it.each([
    ['during start-up, not forced: nothing', 'starting', [[true]], []],
    ['during start-up, forced: opens', 'starting', [[true, true]], ['navigateTo:/pages/common/error']],
    ['after start-up: opens', 'started', [[true]], ['navigateTo:/pages/common/error']],
    [
      'a second request while it is up: no second page',
      'started',
      [[true], [true]],
      ['navigateTo:/pages/common/error'],
    ],
    [
      'after it reported that it is gone: opens again',
      'started',
      [[true], [false], [true]],
      ['navigateTo:/pages/common/error', 'navigateTo:/pages/common/error'],
    ],
  ] as const)('%s', async (_name, phase, calls, navigations) => {
    const { common, fake, state, run } = await app(phase);
    for (const args of calls) {
      // The second argument forces the page during start-up; rows that leave it out pass
      // undefined.
      common.err(args[0], args.length > 1 ? args[1] : undefined);
      // The wait lets the navigation finish, so the next call meets the error page already open
      // and not still on its way.
      await run(500);
    }
    expect(fake.takeTrace().filter((t) => NAV.test(t))).toEqual(navigations);
    // `err_` is true only if a page was opened and the last call asked for one. The unforced
    // request during start-up opens nothing, so the flag stays false although the call passed
    // true.
    expect(state.err_).toBe(navigations.length > 0 && calls.at(-1)![0]);
  });

  it.each([['starting'], ['started']] as const)('opens nothing over the login page (%s)', async (phase) => {
    const { appObj, common, fake, state, run } = await app(phase);
    // The check waits for the running transition: by then the login page is on top.
    appObj.ksUni.navigateTo({ url: '/pages/user/login' });
    common.err(true, true);
    await run(500);
    // Even a forced request gives way to the login page, so the only navigation is the test's own.
    expect(fake.takeTrace().filter((t) => NAV.test(t))).toEqual(['navigateTo:/pages/user/login']);
    expect(state.err_).toBe(false);
  });
});

describe('toast and modal', () => {
  it('shows a toast with icon "none" and 1000 ms unless given', async () => {
    const { common, fake } = await app('started');
    common.toast('保存成功');
    common.toast('失败', 'error', 3000);
    // Only these three fields are compared, so further options recorded with a toast don't matter.
    expect(fake.ui.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '保存成功', icon: 'none', duration: 1000 },
      { title: '失败', icon: 'error', duration: 3000 },
    ]);
  });

  it.each([
    // confirm text, cancel callback, cancel text → confirmText, cancelText shown
    [undefined, false, undefined, '确定', undefined],
    ['去设置', false, undefined, '去设置', undefined],
    [undefined, true, undefined, '确定', '取消'],
    [undefined, false, '不了', '确定', '取消'],
  ])(
    'confirm text %s, cancel callback %s, cancel text %s',
    async (confirmText, withCancel, cancelText, shownConfirm, shownCancel) => {
      const { common, fake, run } = await app('started');
      const calls: string[] = [];
      // The answers are used in order: the first modal is cancelled and the second confirmed,
      // which is why `open` runs twice.
      fake.ui.answerModals('cancel', 'confirm');
      const open = () =>
        common.showModal(
          '提示',
          '内容',
          () => calls.push('confirm'),
          confirmText,
          withCancel ? () => calls.push('cancel') : null,
          cancelText,
        );
      open();
      open();
      await run(100);
      const [first] = fake.ui.modals;
      expect([
        first.options.title,
        first.options.content,
        first.options.confirmText,
        first.options.cancelText,
      ]).toEqual(['提示', '内容', shownConfirm, shownCancel]);
      // Without a cancel callback the first answer must pass silently, leaving just `confirm` from
      // the second modal.
      expect(calls).toEqual(withCancel ? ['cancel', 'confirm'] : ['confirm']);
    },
  );

  it('logs a failed modal', async () => {
    const { common, fake, run } = await app('started');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.ui.answerModals({ fail: 'busy' });
    common.showModal('提示', '内容');
    await run(100);
    // The failure must reach the log with the runtime's reason in `errMsg`; the rest of that text
    // is left open.
    expect(logged).toHaveBeenCalledWith(
      '[common] modal failed',
      expect.objectContaining({ errMsg: expect.stringContaining('busy') }),
    );
  });
});
