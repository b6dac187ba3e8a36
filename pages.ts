/// <reference types="vite/client" />
/**
 * The page table: every screen of the app with its window settings, in the order declared to the
 * runtime. The first entry is the entry page. The runtime refuses a route that is not declared here.
 *
 * No window has a native title bar (each page draws its own header, as a rule through `aPage`) and
 * there is no tab bar (the app's own `aFooter` draws the tabs).
 *
 * Each entry maps to its page component: the file of the route ("/pages/user/login" →
 * pages/user/login.vue), loaded when the page first opens. Every route has its file; a route
 * without one would be declared without a component, which the runtime refuses to open.
 */
import type { Component } from 'vue';
import type { PageComponent, PageDeclaration, PageStyle } from '~/runtime/api';

/** Window defaults, valid for every page unless its entry overrides them. */
export const WINDOW_DEFAULTS: Readonly<PageStyle> = Object.freeze({
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  enablePullDownRefresh: false,
});

const PULL_DOWN: PageStyle = { enablePullDownRefresh: true };

/** The table as written: route, quit flag, overrides of the window defaults. */
const TABLE: readonly (readonly [route: string, overrides?: PageStyle, quit?: true])[] = [
  ['/pages/launcher/launcher', undefined, true],
  ['/pages/common/error'],
  ['/pages/pay/pay'],
  ['/pages/proj/proj'],
  ['/pages/proj/help'],
  ['/pages/proj/h5'],
  ['/pages/page'],
  ['/pages/home/home', PULL_DOWN],
  ['/pages/home/recomStore', PULL_DOWN],
  ['/pages/home/bvtqHome', PULL_DOWN],
  ['/pages/home/polymerization'],
  ['/pages/home/welcome'],
  ['/pages/user/login', { softinputMode: 'adjustPan' }],
  ['/pages/profile/profile', PULL_DOWN],
  ['/pages/address/address'],
  ['/pages/address/addressEdit'],
  ['/pages/search/search'],
  ['/pages/shipin/upload'],
  ['/pages/fashion/fashion'],
  ['/pages/fashion/fashionDone', { backgroundColor: '#000000', navigationBarTitleText: '' }],
  ['/pages/pay/payQrCode'],
  ['/components/mapSite/addressChoose'],
  ['/pages/shortVideo/shortVideo'],
  ['/pages/dev'],
  ['/pages/mchat/chat'],
  ['/pages/mchat/complaint'],
  ['/pages/mchat/polymerize'],
  ['/pages/mchat/videoPlayer'],
  ['/personalCenter/setting/setting'],
  ['/personalCenter/setting/informa'],
  ['/personalCenter/setting/notice'],
  ['/personalCenter/setting/messcon'],
  ['/personalCenter/setting/payPwd'],
  ['/personalCenter/setting/password'],
  ['/personalCenter/setting/account'],
  ['/personalCenter/setting/about'],
  ['/personalCenter/setting/aboutme'],
  ['/personalCenter/setting/opinion'],
  ['/personalCenter/setting/privacyPolicy'],
  ['/personalCenter/setting/accountCancellation'],
  ['/personalCenter/wallet/subPurse'],
  ['/personalCenter/wallet/wallet'],
  ['/personalCenter/wallet/cashWithdrawal'],
  ['/personalCenter/wallet/withdraw'],
  ['/personalCenter/wallet/recharge'],
  ['/personalCenter/download/download'],
  ['/personalCenter/coupon/coupon', PULL_DOWN],
  ['/personalCenter/coupon/couponList'],
  ['/personalCenter/giftCard/giftCard', PULL_DOWN],
  ['/personalCenter/consumption/detaile', PULL_DOWN],
  ['/personalCenter/gprint/gprint'],
  ['/personalCenter/invitation/invitation'],
  ['/personalCenter/invitation/recommend', PULL_DOWN],
  ['/personalCenter/hotLife/hotLife', PULL_DOWN],
];

/** The routes in the order of the table, each beginning with "/". */
export const ROUTES: readonly string[] = Object.freeze(TABLE.map(([route]) => route));

/** Page files that exist, by path ("/pages/user/login.vue"). */
const PAGE_FILES = import.meta.glob([
  '/pages/**/*.vue',
  '/personalCenter/**/*.vue',
  '/components/mapSite/*.vue',
]);

/** The file of a route: "/pages/user/login" → "/pages/user/login.vue". */
export function pageFile(route: string): string {
  return route + '.vue';
}

/** True when the route's page file exists. */
export function isBuilt(route: string): boolean {
  return Object.hasOwn(PAGE_FILES, pageFile(route));
}

function componentOf(route: string): PageComponent | undefined {
  return PAGE_FILES[pageFile(route)] as (() => Promise<{ default: Component }>) | undefined;
}

/** The page table as the runtime takes it. */
export const pages: readonly PageDeclaration[] = Object.freeze(
  TABLE.map(([route, overrides, quit]): PageDeclaration => {
    const decl: PageDeclaration = { path: route.slice(1), style: { ...WINDOW_DEFAULTS, ...overrides } };
    const component = componentOf(route);
    if (component) decl.component = component;
    if (quit) decl.quit = true;
    return decl;
  }),
);

export default pages;
