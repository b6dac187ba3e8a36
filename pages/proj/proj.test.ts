/*
 * Runs the project host page against fakes that write every call into one shared `log`, so a test
 * can compare the order of calls across the loader, the project hooks, navigation and the activity
 * request. `beforeEach` rebuilds the fakes, and `open` mounts the page and fires onLoad by hand.
 * The tests cover the web view's insets, the ways a bad address leads back, and the forwarding of
 * page events.
 */
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import ext from '~/src/help/ext';
import { resetCoupons } from '~/components/coupons/coupons.vue';
import Proj from './proj.vue';
import { runHook } from '~/test/pageHooks';

type Rec = Record<string, unknown>;
const SHOP = 'https://shop.sbx/ntqh5/#/?type=home&from=other';
const U = ext.encode64(SHOP, true);

let log: string[];
let state: { $g_: Rec; layout: Rec };
/**
 * Read when `loadProj` is called, not when the fakes are built, so a test can still set it after
 * `beforeEach`.
 */
let loadThrows = false;

beforeEach(() => {
  log = [];
  loadThrows = false;
  resetCoupons();
  installHost(createFakeHost({ globalProperties: appObj }).host);
  // Reactive, because a later test changes `activityObj` and expects the mounted page to render
  // again. `$g_` and the store share the same object.
  state = reactive({
    $g_: { activityObj: null, oldDate: 0, cdn: '' },
    layout: { LStatusBar: 24, LBottomBlank: 20 },
  });
  const proj = { id: '1', init: (): void => undefined };
  Object.assign(appObj as Rec, {
    $ext: ext,
    $g_: state.$g_,
    $store: { state },
    $app: { navBack: () => log.push('navBack') },
    $plt: {
      Api_C: {
        activity: (mode: number, args: unknown[]) =>
          log.push(`rpc C/activity ${mode} ${JSON.stringify(args)}`),
      },
    },
    ksH5: {
      loadProj(url: string, top: number, bottom: number, back: () => void, created: () => void) {
        if (loadThrows) throw new Error('no web view');
        log.push(`loadProj ${url} ${top} ${bottom}`);
        // The web view is created by init; the creation callback reaches initBack.
        proj.init = () => {
          log.push('init');
          created();
        };
        void back;
        return proj;
      },
    },
    $h5Proj: {
      initBack: (_page: unknown, p: unknown, eid: unknown) =>
        log.push(`initBack ${p === proj} ${JSON.stringify(eid)}`),
      onShow: () => log.push('onShow'),
      onHide: () => log.push('onHide'),
      onBackPress: (_page: unknown, e: { from: string }) => (log.push(`onBackPress ${e.from}`), true),
      beforeDestroy: () => log.push('beforeDestroy'),
    },
  });
});

function open(query: Rec) {
  const w = mount(Proj, { global: { mocks: { $store: appObj.$store } } });
  runHook(Proj, w.vm, 'onLoad', query);
  return w;
}

describe('the project host page', () => {
  // The two numbers are the top and bottom insets. Normally they are the status bar's 24 and the
  // bottom blank's 20; the back bar adds 40, giving 64. Full screen drops both layout insets,
  // which leaves 0 and 0, or 40 and 0 with the bar. In the UTF-8 case the trailing `__` makes the
  // last decoded byte 0xFF, which UTF-8 does not allow.
  it.each([
    ['an entry id', { u: U, eid: '7' }, [`loadProj ${SHOP} 24 20`, 'init', 'initBack true "7"'], false],
    ['no entry id: 0', { u: U }, [`loadProj ${SHOP} 24 20`, 'init', 'initBack true 0'], false],
    [
      'full screen, "0" included',
      { u: U, f: '0' },
      [`loadProj ${SHOP} 0 0`, 'init', 'initBack true 0'],
      false,
    ],
    ['the back bar', { u: U, from: 'back' }, [`loadProj ${SHOP} 64 20`, 'init', 'initBack true 0'], true],
    [
      'the back bar in full screen: exactly 40',
      { u: U, from: 'back', f: 1 },
      [`loadProj ${SHOP} 40 0`, 'init', 'initBack true 0'],
      true,
    ],
    ['a u that is not UrlBase64 goes back', { u: '%%not base64%%' }, ['navBack'], false],
    [
      'a u of bytes that are no UTF-8 goes back',
      { u: ext.encode64('\u00ff', false).slice(0, 2) + '__' },
      ['navBack'],
      false,
    ],
    ['no u goes back', {}, ['navBack'], false],
  ])('%s; the activity is asked for in every case', async (_case, query, want, bar) => {
    const w = open(query);
    await nextTick();
    expect(log).toEqual([...want, 'rpc C/activity 1 []']);
    expect(w.find('[data-proj-back]').exists()).toBe(bar);
    if (bar) {
      expect(w.find('[data-proj-back]').attributes('style')).toContain('top: 24px');
      expect(w.find('[data-proj-back] img').attributes('src')).toContain('closer.png');
      await w.find('[data-proj-back]').trigger('click');
      expect(log.at(-1)).toBe('navBack');
    }
  });

  it('a throw while loading the project goes back', () => {
    loadThrows = true;
    open({ u: U });
    // The activity request must not depend on the project having loaded.
    expect(log).toEqual(['navBack', 'rpc C/activity 1 []']);
  });

  it('places the pop-up as "xiaDialog" while there is an activity, and hands its events to the hooks', async () => {
    const w = open({ u: U });
    // An unplaced ref may be undefined or null; `?? null` accepts both.
    expect(w.vm.$refs.xiaDialog ?? null).toBeNull();
    state.$g_.activityObj = { id: 1 };
    await nextTick();
    expect(w.vm.$refs.xiaDialog).toBeDefined();
    state.$g_.activityObj = null;
    await nextTick();
    expect(w.vm.$refs.xiaDialog ?? null).toBeNull();
    // Drops the entries from loading, so that just the forwarded events are compared.
    log.length = 0;
    runHook(Proj, w.vm, 'onShow');
    runHook(Proj, w.vm, 'onHide');
    expect(runHook(Proj, w.vm, 'onBackPress', { from: 'backbutton' })).toBe(true);
    w.unmount();
    expect(log).toEqual(['onShow', 'onHide', 'onBackPress backbutton', 'beforeDestroy']);
  });
});
