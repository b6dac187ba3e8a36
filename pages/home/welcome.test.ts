/*
 * Runs the welcome page against a stubbed web-project loader and checks the order in which the
 * page hands control to the project, from loading to destruction. The stubs live on the shared
 * application object and write to one trace, so they are set before mounting and deleted after
 * each test.
 */
import { mount } from '@vue/test-utils';
import Welcome, { welcomeUrl } from './welcome.vue';
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';
import { runHook } from '~/test/pageHooks';

type Rec = Record<string, unknown>;

let trace: unknown[];
/**
 * With `prod` false the configuration is empty, which selects the development host. The load hook
 * is run by hand, after mounting.
 */
function make(loadProj: (...a: unknown[]) => unknown, prod = true) {
  trace = [];
  Object.assign(appObj as Rec, {
    $cfg: prod ? { prod: true } : {},
    ksH5: { loadProj },
    $app: { navBack: () => trace.push('navBack') },
    $h5Proj: {
      initBack: (_p: unknown, _proj: unknown, eid: number, noReport: boolean) =>
        trace.push(['initBack', eid, noReport]),
      onBackPress: () => (trace.push('onBackPress'), true),
      beforeDestroy: () => trace.push('beforeDestroy'),
    },
  });
  const w = mount(Welcome);
  runHook(Welcome, w.vm, 'onLoad');
  return w;
}

afterEach(() => {
  for (const k of ['$cfg', 'ksH5', '$app', '$h5Proj', 'welcomeProj']) delete (appObj as Rec)[k];
});

describe('welcome page', () => {
  it('loads the welcome project full screen, hands the back button on, and lets go of it when destroyed', () => {
    let args: unknown[] = [];
    const proj = { init: () => trace.push('init') };
    const w = make((...a) => {
      args = a;
      // Fires the callback before the loader has returned, at a moment when the page does not hold
      // the project yet.
      (a[4] as () => void)();
      return proj;
    });
    expect(args.slice(0, 3)).toEqual([settings.staticWebHost.prod + 'welcome', 0, 0]);
    expect((appObj as Rec).welcomeProj).toBe(proj);
    expect(runHook(Welcome, w.vm, 'onBackPress', {})).toBe(true);
    w.unmount();
    expect(trace).toEqual([['initBack', 0, true], 'init', 'onBackPress', 'beforeDestroy']);
    expect((appObj as Rec).welcomeProj).toBeUndefined();
  });

  it('goes back when the project cannot be opened', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    make(() => {
      throw new Error('no web view');
    }, false);
    expect(trace).toEqual(['navBack']);
    expect(welcomeUrl()).toBe(settings.staticWebHost.dev + 'welcome');
  });
});
