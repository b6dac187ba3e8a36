/*
 * Checks the addresses the plain web page and the help page load, first as pure functions and then
 * through the pages' onLoad hooks on a fake host. The page tests read the host's trace, where the
 * creation, loading and showing of the web view appear in order.
 */
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { prodHosts } from '~/kslib/config';
import H5 from './h5.vue';
import Help from './help.vue';
import { helpAddress, plainAddress } from './plainWeb';
import { runHook } from '~/test/pageHooks';

type Rec = Record<string, unknown>;
const NOW = 1766800000123;
const PLT = 'https://web.test/p0/';
const TEXT = 'https://web.test/p2/static/privacy.html';

describe('plain web page address', () => {
  // An address that already has a query gets the stamp with "&", one without gets it with "?". The
  // remaining parameters follow unencoded, so `a b` keeps its blank.
  it.each([
    // The router split the address's own query: the stamp comes before the split parameters.
    [
      { url: `${TEXT}?id=1`, apptype: 'ktrn', version: '99' },
      `${TEXT}?id=1&ver=${NOW}&apptype=ktrn&version=99`,
    ],
    [{ url: 'https://web.test/a.html', x: 'a b' }, `https://web.test/a.html?ver=${NOW}&x=a b`],
    [{ url: 'https://web.test/a.html' }, `https://web.test/a.html?ver=${NOW}`],
  ])('%j', (query, want) => {
    expect(plainAddress(query, NOW)).toBe(want);
  });
});

describe('help page address', () => {
  const base = PLT + 'static/help.html?_=1';
  const card = JSON.stringify([
    { kefuCode: 'k1', templateId: 7 },
    { url: 'https://shop.test/g/1', title: '菜籽油' },
  ]);
  // The base already holds `?_=1`, so each addition starts with "&". In the "%" case the first
  // pass turns `%20` into `%2520` and `&` into `%26`, and encodeURIComponent then encodes that
  // whole text again. `%[]` skips the first pass because the search for "%" starts at index 1.
  it.each<[string, Parameters<typeof helpAddress>[0], string]>([
    ['signed out, no request', { prodPlt: PLT }, base],
    [
      'a member: name encoded, phone as it is',
      { prodPlt: PLT, member: { id: 100231, name: '张 三', phone: '+86 138' } },
      `${base}&uid=100231&name=${encodeURIComponent('张 三')}&mobile=+86 138`,
    ],
    ['a member record without id adds nothing', { prodPlt: PLT, member: { name: 'x' } }, base],
    [
      "the request's widget code",
      { prodPlt: PLT, data: card },
      `${base}&data=${encodeURIComponent(card)}&kefuCode=k1`,
    ],
    [
      'the configured widget code wins',
      { prodPlt: PLT, data: card, cfgKefuCode: 'cfg9' },
      `${base}&data=${encodeURIComponent(card)}&kefuCode=cfg9`,
    ],
    ['empty request: no data', { prodPlt: PLT, data: '' }, base],
    ['not JSON: passed on, no code', { prodPlt: PLT, data: 'x{' }, `${base}&data=x%7B`],
    [
      '"%" after the first character: query syntax escaped before encoding',
      { prodPlt: PLT, data: '[{"q":"a%20b&c=d?#"}]' },
      `${base}&data=${encodeURIComponent('[{"q":"a%2520b%26c%3Dd%3F%23"}]')}`,
    ],
    ['"%" only first: as it is', { prodPlt: PLT, data: '%[]' }, `${base}&data=${encodeURIComponent('%[]')}`],
  ])('%s', (_name, opts, want) => {
    expect(helpAddress(opts)).toBe(want);
  });
});

describe('the pages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fake timers install their own Date, so the spy has to come after them to make the `ver`
    // stamp equal `NOW`.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open(route: string) {
    // The page list takes paths without the leading slash, the stack takes routes with it.
    const fake = createFakeHost({
      globalProperties: appObj,
      pages: ['pages/a/a', route.slice(1)],
      stack: ['/pages/a/a', route],
    });
    installHost(fake.host);
    // The header height of 88 comes back as the web view's top of 88px. The empty `$cfg` leaves
    // the help page without a configured widget code.
    Object.assign(appObj as Rec, {
      LHeaderBar: 88,
      $cfg: {},
      $g_: { member: { id: 7, name: 'Li', phone: '139' } },
      $store: undefined,
    });
    return fake;
  }
  it('the plain page loads its address in a web view without id under the header, attached to its page', () => {
    const fake = open('/pages/proj/h5');
    runHook(H5, {}, 'onLoad', { url: TEXT + '?id=2', apptype: 'ktrn' });
    const page = fake.pages.top()!;
    expect(fake.trace.filter((t) => t.startsWith('webview.'))).toEqual([
      'webview.create ~1 {"top":"88px","bottom":"0px","titleNView":false}',
      `webview.load ~1 ${TEXT}?id=2&ver=${NOW}&apptype=ktrn`,
      'webview.show ~1',
    ]);
    expect(fake.native.webview.pageView(page.id).id).toBe(`page-${page.id}`);
  });

  it('the help page opens the production help page with the member, whatever the mode', () => {
    const fake = open('/pages/proj/help');
    // Empty data adds neither `data` nor `kefuCode`, so the expected address ends with the phone.
    runHook(Help, {}, 'onLoad', { data: '' });
    expect(fake.trace.filter((t) => t.startsWith('webview.load'))).toEqual([
      `webview.load ~1 ${prodHosts().plt}static/help.html?_=1&uid=7&name=Li&mobile=139`,
    ]);
  });
});
