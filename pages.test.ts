/*
 * Checks the page table against a route list spelled out here, so a change in the table shows up
 * as a difference between two sources. The first block compares order, window overrides and the
 * quit flag, then gives the table to the fake runtime and navigates to one declared and two
 * undeclared routes. The second block checks that the routes have page files and that a loader
 * yields the component of its own file.
 */
import type { Component } from 'vue';
import { pages, ROUTES, WINDOW_DEFAULTS, isBuilt } from '~/pages';
import type { PageDeclaration } from '~/runtime';

/**
 * Without the trim, the line breaks at both ends would each add an empty string and the length
 * would be 56 instead of 54.
 */
const ORDER = `
/pages/launcher/launcher /pages/common/error /pages/pay/pay /pages/proj/proj /pages/proj/help /pages/proj/h5
/pages/page /pages/home/home /pages/home/recomStore /pages/home/bvtqHome /pages/home/polymerization
/pages/home/welcome /pages/user/login /pages/profile/profile /pages/address/address /pages/address/addressEdit
/pages/search/search /pages/shipin/upload /pages/fashion/fashion /pages/fashion/fashionDone /pages/pay/payQrCode
/components/mapSite/addressChoose /pages/shortVideo/shortVideo /pages/dev /pages/mchat/chat /pages/mchat/complaint
/pages/mchat/polymerize /pages/mchat/videoPlayer /personalCenter/setting/setting /personalCenter/setting/informa
/personalCenter/setting/notice /personalCenter/setting/messcon /personalCenter/setting/payPwd
/personalCenter/setting/password /personalCenter/setting/account /personalCenter/setting/about
/personalCenter/setting/aboutme /personalCenter/setting/opinion /personalCenter/setting/privacyPolicy
/personalCenter/setting/accountCancellation /personalCenter/wallet/subPurse /personalCenter/wallet/wallet
/personalCenter/wallet/cashWithdrawal /personalCenter/wallet/withdraw /personalCenter/wallet/recharge
/personalCenter/download/download /personalCenter/coupon/coupon /personalCenter/coupon/couponList
/personalCenter/giftCard/giftCard /personalCenter/consumption/detaile /personalCenter/gprint/gprint
/personalCenter/invitation/invitation /personalCenter/invitation/recommend /personalCenter/hotLife/hotLife
`
  .trim()
  .split(/\s+/);

describe('the page table', () => {
  it('declares the 54 routes in order, the launcher first', () => {
    expect(ROUTES).toEqual(ORDER);
    expect(ORDER).toHaveLength(54);
    // The table strips the leading slash from a declared path, so it is put back before comparing.
    expect(pages.map((p) => '/' + p.path)).toEqual(ORDER);
  });

  it('overrides the window defaults only where the table says, and marks only the launcher to quit', () => {
    // Each page is reduced to what differs from the defaults, and pages left with nothing drop
    // out. `fashionDone` also sets an empty title, but that equals the default, so only its
    // background colour remains; `softinputMode` has no default, so it counts as a difference.
    const differences = pages
      .map((p): [string, Record<string, unknown>] => [
        p.path,
        {
          ...(p.quit ? { quit: true } : {}),
          ...Object.fromEntries(Object.entries(p.style ?? {}).filter(([k, v]) => WINDOW_DEFAULTS[k] !== v)),
        },
      ])
      .filter(([, d]) => Object.keys(d).length > 0);
    const pull = { enablePullDownRefresh: true };
    expect(differences).toEqual([
      ['pages/launcher/launcher', { quit: true }],
      ['pages/home/home', pull],
      ['pages/home/recomStore', pull],
      ['pages/home/bvtqHome', pull],
      ['pages/user/login', { softinputMode: 'adjustPan' }],
      ['pages/profile/profile', pull],
      ['pages/fashion/fashionDone', { backgroundColor: '#000000' }],
      ['personalCenter/coupon/coupon', pull],
      ['personalCenter/giftCard/giftCard', pull],
      ['personalCenter/consumption/detaile', pull],
      ['personalCenter/invitation/recommend', pull],
      ['personalCenter/hotLife/hotLife', pull],
    ]);
    // The comparison above is relative to the defaults and would not notice a changed default, so
    // these two values are checked directly.
    for (const p of pages)
      expect(p.style).toMatchObject({ navigationStyle: 'custom', navigationBarTitleText: '' });
  });

  it('is what the runtime goes by: an undeclared route is refused', async () => {
    const { createFakeHost } = await import('~/runtime/fake');
    const { appObj } = await import('~/kslib/appObject');
    vi.useFakeTimers();
    try {
      const fake = createFakeHost({
        globalProperties: appObj,
        pages: [...pages],
        stack: ['/pages/launcher/launcher'],
      });
      const results: string[] = [];
      for (const url of [
        '/pages/user/login?a=1',
        '/pages/user/regAgree',
        '/personalCenter/setting/regAgree?id=1',
      ]) {
        fake.rt.navigateTo({
          url,
          success: () => results.push('ok ' + url),
          fail: (e) => results.push(e.errMsg),
        });
      }
      // The callbacks fill `results` while the fake clock runs; the async form also lets promise
      // callbacks run between timers. A refusal names the page without its leading slash and
      // query.
      await vi.advanceTimersByTimeAsync(100);
      expect(results).toEqual([
        'ok /pages/user/login?a=1',
        'navigateTo:fail page "pages/user/regAgree" is not found',
        'navigateTo:fail page "personalCenter/setting/regAgree" is not found',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

async function componentOf(decl: PageDeclaration): Promise<Component> {
  // The loader may resolve to a module with a default export or to the component itself; both end
  // up as the component.
  const c = decl.component as () => Promise<Component | { default: Component }>;
  const loaded = await c();
  return 'default' in (loaded as object) ? (loaded as { default: Component }).default : (loaded as Component);
}

describe('page components', () => {
  it('every declared route has its own page file', () => {
    expect(pages.filter((p) => !isBuilt('/' + p.path)).map((p) => p.path)).toEqual([]);
  });

  it('a built route loads its own file', async () => {
    expect(isBuilt('/pages/launcher/launcher')).toBe(true);
    const own = await import('~/pages/launcher/launcher.vue');
    // Identity holds because a module is evaluated once, so both dynamic imports give the same
    // default export.
    expect(await componentOf(pages[0])).toBe(own.default);
  });
});
