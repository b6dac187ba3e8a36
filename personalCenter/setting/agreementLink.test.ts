/*
 * Checks the address built for an agreement text and the transit page that forwards to it. Both
 * carry the static text page, an id, an edition and a time stamp inside the route of the web view
 * page. The session harness supplies the configuration and the page stack, so it has to be created
 * before either is used.
 */
import { mount } from '@vue/test-utils';
import { appObj } from '~/kslib/appObject';
import { createSessionHarness, TEST_PAGES, type SessionHarness } from '~/test/presets';
import aPage from '~/components/aPage/aPage.vue';
import { agreementRoute } from '~/components/agreementLink';
import PrivacyPolicy from './privacyPolicy.vue';

type Rec = Record<string, unknown>;
const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
const TEXT = 'https://web.test/p2/static/privacy.html';

let h: SessionHarness;
beforeEach(() => {
  vi.useFakeTimers();
  // Pins the stamp: the transit case moves the faked clock by 10 ms, and the address must still
  // end in exactly `NOW`.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  // The transit page lies on top of the stack, so a redirect replaces it and leaves the page below
  // untouched.
  h = createSessionHarness({
    pages: [...TEST_PAGES, 'pages/proj/h5', 'personalCenter/setting/privacyPolicy'],
    stack: ['/pages/a/a', '/personalCenter/setting/privacyPolicy'],
    cfg: { app: 'ktrn', plt: 'https://web.test/p2/' },
    storeLoad: false,
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AgreementLink', () => {
  it.each([
    [1, 'id=1'],
    [2, 'id=2'],
    [3, 'id=3'],
    [4, 'id=4'],
    [undefined, 'id='],
  ])('id %j', (id, part) => {
    // The static page shows the privacy policy for any id other than 1 and 2.
    expect(agreementRoute(id)).toBe(`/pages/proj/h5?url=${TEXT}?${part}&apptype=ktrn&version=${NOW}`);
  });

  it("names the edition asked for, else the app's, else none", () => {
    expect(agreementRoute(3, 'pobna')).toContain('&apptype=pobna&');
    // Takes away the fallback edition as well, so `apptype` stays in the address with an empty
    // value.
    (appObj.$cfg as Rec).app = undefined;
    expect(agreementRoute(3)).toContain('&apptype=&');
  });
});

describe('transit page', () => {
  it.each([
    [{ id: '2', type: 'zudo' }, 'id=2&apptype=zudo'],
    [{ id: '1' }, 'id=1&apptype=ktrn'],
    [{}, 'id=&apptype=ktrn'],
  ])('%j opens the text in place of itself', async (query, part) => {
    const w = mount(PrivacyPolicy, { global: { components: { aPage } } });
    expect(w.find('.privacy-loading').text()).toBe('加载中...');
    // The page is mounted without a route here, so its query is handed to `open` directly.
    (w.vm as unknown as { open(q: Rec): void }).open(query);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.navs()).toEqual([`redirectTo:/pages/proj/h5?url=${TEXT}?${part}&version=${NOW}`]);
    // Backing out of the text returns to the page that opened the transit page.
    expect(h.routes()).toEqual(['pages/a/a', 'pages/proj/h5']);
  });
});
