/*
 * Checks the page frame that lays out status blank, header row, body and footer from the bar
 * heights on the shared appObj. The frame helper mounts it with props and slots, and most checks
 * read the inline styles the frame sets, so they compare exact pixel values. The heights and a
 * recording navBack are put on appObj before each case and deleted after it; a case that needs
 * another height must set it before mounting.
 */
import { mount } from '@vue/test-utils';
import { appObj } from '~/kslib/appObject';
import aPage from './aPage.vue';

type Rec = Record<string, unknown>;
const a = appObj as Rec;
const calls: string[] = [];

beforeEach(() => {
  calls.length = 0;
  // The heights belong together: a status blank of 20 and a row of 44 make the header of 64, and
  // the pixel values expected below come from these numbers.
  Object.assign(a, {
    LHeaderBar: 64,
    LStatusBar: 20,
    LTopBar: 44,
    LBottomBlank: 0,
    $app: { navBack: () => calls.push('navBack') },
  });
});
afterEach(() => {
  for (const k of ['LHeaderBar', 'LStatusBar', 'LTopBar', 'LBottomBlank', '$app']) delete a[k];
});

const frame = (props: Rec = {}, slots: Record<string, string> = {}) => mount(aPage, { props, slots });

describe('aPage', () => {
  // Each row gives the props, the device's bottom blank and the body styles expected. The bottom
  // edge is the footer height or the blank, not their sum: a footer of 51 on a device with a blank
  // of 34 gives 51px, and without a footer it is 34px.
  it.each<[string, Rec, number, Rec]>([
    ['header drawn: body below it, bottom blank 0', {}, 0, { marginTop: '64px', marginBottom: '0px' }],
    ['no header: body from the top', { customHeader: false }, 0, { marginTop: '0px', marginBottom: '0px' }],
    ['no footer on a device with a bottom blank', {}, 34, { marginTop: '64px', marginBottom: '34px' }],
    [
      'a footer band sets the bottom edge',
      { footerHeight: 51 },
      34,
      { marginTop: '64px', marginBottom: '51px' },
    ],
    [
      'bodyFull fills between the edges',
      { bodyFull: true, footerHeight: 51 },
      0,
      { position: 'absolute', top: '64px', bottom: '51px' },
    ],
  ])('%s', (_n, props, blank, style) => {
    // Must be set before mounting, and overrides the 0 from beforeEach for this case only.
    a.LBottomBlank = blank;
    const w = frame(props);
    const body = w.find('.a-page-body').element as HTMLElement;
    for (const [k, v] of Object.entries(style)) expect(body.style[k as 'top']).toBe(v);
    // Compared with false because a row that leaves customHeader out expects the header to be
    // drawn.
    expect(w.find('.a-page-header').exists()).toBe(props.customHeader !== false);
    expect(w.find('.a-page-footer').exists()).toBe(Number(props.footerHeight ?? 0) > 0);
  });

  it('the header is LHeaderBar high: the status blank and the row of LTopBar', () => {
    const w = frame({ title: '设置', headerStyle: 1 });
    expect((w.find('.a-page-header').element as HTMLElement).style.height).toBe('64px');
    expect((w.find('.a-page-status').element as HTMLElement).style.height).toBe('20px');
    expect((w.find('.a-page-row').element as HTMLElement).style.height).toBe('44px');
    expect((w.find('.a-page-title').element as HTMLElement).style.lineHeight).toBe('44px');
    expect(w.find('.a-page-title').text()).toBe('设置');
  });

  // Without the title element nothing inside the row gives it a height by its text, so the 44px
  // must come from the row's own style.
  it('an empty title draws no title element; the row keeps its height', () => {
    const w = frame({ headerStyle: 1 });
    expect(w.find('.a-page-title').exists()).toBe(false);
    expect((w.find('.a-page-row').element as HTMLElement).style.height).toBe('44px');
  });

  // The gHeader slot is filled in each row, but only variant 0 draws it, and that variant has no
  // back arrow. The other listed variants ignore the slot and draw their own arrow.
  it.each([
    [0, false, true],
    [1, true, false],
    [2, true, false],
    [4, true, false],
    [6, true, false],
  ])('variant %j: back arrow %j, gHeader %j', async (headerStyle, arrow, gHeader) => {
    const w = frame({ headerStyle }, { gHeader: '<i class="gh"/>' });
    expect(w.find('[data-back]').exists()).toBe(arrow);
    expect(w.find('.gh').exists()).toBe(gHeader);
    if (arrow) {
      await w.find('[data-back]').trigger('click');
      // The full list is compared, so a tap that went back twice would fail too.
      expect(calls).toEqual(['navBack']);
    }
  });

  it('a page that fills gHeaderLeft replaces the back arrow; slots go in their places', () => {
    const w = frame(
      { headerStyle: 1, footerHeight: 51 },
      {
        gHeaderLeft: '<b class="l"/>',
        gHeaderCenter: '<b class="c"/>',
        gHeaderRight: '<b class="r"/>',
        gStatus: '<b class="s"/>',
        gBody: '<b class="body"/>',
        gFooter: '<b class="f"/>',
      },
    );
    expect(w.find('[data-back]').exists()).toBe(false);
    // Each selector pairs a place in the frame with the content given to one slot, so content that
    // is drawn in the wrong place fails as well.
    expect(
      [
        '.a-page-left .l',
        '.a-page-center .c',
        '.a-page-right .r',
        '.a-page-header .s',
        '.a-page-body .body',
        '.a-page-footer .f',
      ].map((s) => w.find(s).exists()),
    ).toEqual([true, true, true, true, true, true]);
    // gStatus comes first in the header, before the status-bar blank, and lies behind its content
    // (out of the flow) so the status blank and the row keep their places.
    const first = w.find('.a-page-header').element.firstElementChild as HTMLElement;
    expect([first.className, first.firstElementChild?.className]).toEqual(['a-page-gstatus', 's']);
    expect(first.nextElementSibling?.className).toBe('a-page-status');
  });

  it('the centre slot is offered borderRadius 10', () => {
    // The slot is written as a template string so that it can name the props it is offered; the
    // number 10 is printed and comes back as text.
    const w = mount(aPage, {
      props: { headerStyle: 1 },
      slots: {
        gHeaderCenter: `<template #gHeaderCenter="p"><b class="c">{{ p.borderRadius }}</b></template>`,
      },
    });
    expect(w.find('.a-page-center .c').text()).toBe('10');
  });

  it('variant 4 places its picture LHeaderBar px above the header', () => {
    const w = frame({ headerStyle: 4 });
    const img = w.find('.a-page-header-bg');
    expect(img.attributes('src')).toBe('/static/img/header_bg.png');
    // The offset is the negative of the LHeaderBar set in beforeEach, 64.
    expect((img.element as HTMLElement).style.top).toBe('-64px');
  });

  it('the footer height is taken once, when the frame is created', async () => {
    const w = frame({ footerHeight: 51 });
    await w.setProps({ footerHeight: 80 });
    expect((w.find('.a-page-footer').element as HTMLElement).style.height).toBe('51px');
    // The height was frozen at 51 when the frame was created and ignored the change to 80, but
    // whether a footer is drawn at all still follows the prop, so 0 removes it.
    await w.setProps({ footerHeight: 0 });
    expect(w.find('.a-page-footer').exists()).toBe(false);
  });
});
