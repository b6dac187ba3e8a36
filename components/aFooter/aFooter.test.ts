/*
 * Mounts the footer against stubs on the shared appObj and checks where each tab leads, when the
 * unread badge shows and how the plain and shop variants are drawn. $cfg.app chooses the variant,
 * and tqsc gives the shop one. The navigation stubs write to one calls list, which is emptied
 * before each case, while the stubs themselves are removed after it.
 */
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { installHost } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { createFakeHost } from '~/runtime/fake';
import aFooter from './aFooter.vue';

type Rec = Record<string, unknown>;
const a = appObj as Rec;
const calls: string[] = [];
let g: { unreadCount: number };

beforeEach(() => {
  installHost(createFakeHost({ globalProperties: appObj }).host);
  calls.length = 0;
  // Reactive, so that a change made after mounting redraws the footer; with a plain object the
  // badge would not follow.
  g = reactive({ unreadCount: 0 });
  a.$store = { state: { $g_: g } };
  a.$cfg = { app: 'ktrn' };
  a.$app = { navUri: (u: string) => calls.push('navUri ' + u), navHome: () => calls.push('navHome') };
  // Records the number of arguments, so 'navMr 0' also proves that the click event is not passed
  // on to navMr.
  a.$center = { navMr: (...args: unknown[]) => calls.push('navMr ' + args.length) };
});
afterEach(() => {
  for (const k of ['$store', '$cfg', '$app', '$center']) delete a[k];
});

describe('aFooter', () => {
  // Each row gives the edition, the current tab, the tab that is tapped and the expected
  // navigation. An empty list means that tapping the tab one is already on must not navigate
  // again.
  it.each<[string, string, number, number, string[]]>([
    ['home tab, other edition', 'ktrn', 2, 0, ['navHome']],
    ['home tab, shop edition', 'tqsc', 2, 0, ['navUri /pages/home/bvtqHome']],
    ['red packet tab', 'ktrn', 0, 1, ['navMr 0']],
    ['red packet (the yacht) in the shop edition', 'tqsc', 0, 1, ['navMr 0']],
    ['profile tab', 'ktrn', 0, 2, ['navUri /pages/profile/profile']],
    ['profile tab on the profile page does nothing', 'ktrn', 2, 2, []],
    ['home tab on a home page does nothing', 'tqsc', 0, 0, []],
  ])('%s', async (_n, app, current, tab, out) => {
    (a.$cfg as Rec).app = app;
    const w = mount(aFooter, { props: { current } });
    await w.find(`[data-tab="${tab}"]`).trigger('click');
    expect(calls).toEqual(out);
  });

  // Counts of zero or below draw no badge element at all, and 120 is shown in full instead of
  // being capped.
  it.each([
    [0, null],
    [-3, null],
    [120, '120'],
    [5, '5'],
  ])('unreadCount %j shows badge %j', async (n, text) => {
    g.unreadCount = n;
    const w = mount(aFooter);
    const badge = w.find('[data-badge]');
    expect(badge.exists() ? badge.text() : null).toBe(text);
  });

  it('the badge follows later changes of unreadCount', async () => {
    const w = mount(aFooter);
    expect(w.find('[data-badge]').exists()).toBe(false);
    g.unreadCount = 3;
    await nextTick();
    await nextTick();
    expect(w.find('[data-badge]').text()).toBe('3');
  });

  it('plain variant: three cells with labels, the current one highlighted with its active glyph', () => {
    const w = mount(aFooter, { props: { current: 2 } });
    const cells = w.findAll('.cell');
    expect(cells.map((c) => c.find('.label').text())).toEqual(['首页', '红包雨', '我的']);
    expect(cells.map((c) => c.classes('on'))).toEqual([false, false, true]);
    // The glyphs come from an icon font and do not print, so their code points are compared in
    // hex. Here only the third tab is current.
    expect(cells.map((c) => c.find('.glyph').text().codePointAt(0)!.toString(16))).toEqual([
      'e602',
      'e624',
      'e618',
    ]);
  });

  it('shop variant: home and profile with active glyphs, the yacht in the middle, no badge', () => {
    (a.$cfg as Rec).app = 'tqsc';
    // In the plain variant 9 unread would draw a badge, so its absence below is due to the shop
    // variant.
    g.unreadCount = 9;
    const w = mount(aFooter, { props: { current: 0 } });
    expect(w.find('.a-footer-shop').exists()).toBe(true);
    expect(w.find('[data-badge]').exists()).toBe(false);
    expect(w.find('.yacht').attributes('src')).toBe('/static/img/bvtq/yacht.png');
    // Home is current and has the class on; profile is not, yet it shows the same e618 that the
    // plain variant uses for its highlighted cell.
    expect(
      w
        .findAll('.shop-slot')
        .map((s) => [
          s.find('.label').text(),
          s.find('.glyph').text().codePointAt(0)!.toString(16),
          s.classes('on'),
        ]),
    ).toEqual([
      ['首页', 'e613', true],
      ['我的', 'e618', false],
    ]);
  });

  it('a footer that is drawn again after the edition turns to tqsc uses the shop variant', async () => {
    const w = mount(aFooter);
    // $cfg is a plain object here, so this assignment redraws nothing by itself. The footer sees
    // the new edition when the reactive count changes and it is drawn again.
    (a.$cfg as Rec).app = 'tqsc';
    g.unreadCount = 4; // any later draw of the same footer
    await nextTick();
    await nextTick();
    expect([w.find('.a-footer-shop').exists(), w.find('[data-badge]').exists()]).toEqual([true, false]);
  });

  it('footers drawn after the edition turns to tqsc use the shop variant', () => {
    const before = mount(aFooter);
    (a.$cfg as Rec).app = 'tqsc';
    const after = mount(aFooter);
    // The first footer has had no reason to draw again and so keeps the plain variant, while the
    // second reads the edition at its first draw.
    expect([before.find('.a-footer-shop').exists(), after.find('.a-footer-shop').exists()]).toEqual([
      false,
      true,
    ]);
  });
});
