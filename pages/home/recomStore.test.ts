/*
 * Drives the recommended-stores page through its whole request chain: position, area code, area
 * list, then store groups ten at a time. The platform's location and geocoding are replaced by
 * stubs whose answers a test can change, and the gateway replies are scripted, including ones held
 * open to create overlaps. The cases check what is sent, how the offset and the list advance, and
 * which replies must be ignored. The last case checks the group filter without mounting a page.
 */
import type { VueWrapper } from '@vue/test-utils';
import RecomStore from './recomStore.vue';
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';
import { createWidgetPageHarness, resetWidgetPageHarness, type WidgetPageHarness } from '~/test/widgetPages';
import { LOGO_RESIZE, storeGroups } from './stores';

type Rec = Record<string, unknown>;

const FALLBACK = { latitude: 34.74, longitude: 113.62 };
const AREA = { areaId: 'a1', adcode: '410102' };
/**
 * Four records of which two are shown: the empty one and the one without an industry name are
 * dropped. The first host contains "?" and "&" and its name a space, so that the shop-front link
 * shows which part is encoded.
 */
const GROUPS = [
  {
    industryName: '粮油 批发',
    apiHost: 'https://shop1.test/api/?a=1&b',
    rpcStores: [
      { storeId: 1, name: 's1', icon: 'https://oss.test/1.png' },
      { storeId: 2, name: 's2' },
    ],
  },
  {},
  { apiHost: 'x', rpcStores: [{ storeId: 3, name: 'lost' }] },
  { industryName: '便利', apiHost: 'h2', rpcStores: [{ storeId: 4, name: 's4' }] },
];

interface Vm {
  widgets: { industryName: string }[];
  page: number;
  loadingType: number;
  addrList: unknown[];
}

let h: WidgetPageHarness;
/**
 * The stubs read these when they are called, not when they are set up, so a test may change them
 * until it calls `shown`.
 */
let located: { err: unknown; position: Rec };
let adcode: string | undefined;
let request: Rec;
beforeEach(() => {
  h = createWidgetPageHarness();
  located = { err: null, position: { latitude: 34.75, longitude: 113.63 } };
  adcode = '410102';
  // Answers at once and with a copy, so nothing written to the position on the page side leaks
  // into the next answer.
  (h.app as Rec).location = (cb: (e: unknown, p: Rec) => void) => {
    h.trace.push('location');
    cb(located.err, { ...located.position });
  };
  (appObj as Rec).$ext = {
    // Adds the area code to the position it was given. With `adcode` undefined the position comes
    // back without that field, which the query then sends as an empty text.
    getGeocode(cb: (e: unknown, p: Rec) => void, _ignored: unknown, p: Rec) {
      cb(null, adcode === undefined ? p : { ...p, adcode });
    },
  };
  // Points at the live request object, so replacing its `header` in a test changes the token the
  // page reads.
  request = appObj.$request as unknown as Rec;
  request.header = { atoken: 'tk-1' };
  h.login.state = { ...h.login.state, _token: '' } as never;
  // Two areas are offered and the first one is used; "a2" must not turn up in a store request.
  h.reply('/gateway/addrList', { ok: [AREA, { areaId: 'a2' }] });
  h.reply('/gatewayC/getStoreList', { ok: GROUPS });
});
afterEach(resetWidgetPageHarness);

async function shown(): Promise<VueWrapper> {
  const w = h.mount(RecomStore);
  h.hook(w, 'onShow');
  await h.settle();
  return w;
}
const vm = (w: VueWrapper) => w.vm as unknown as Vm;

describe('recommended stores', () => {
  it('a show locates, resolves the area and lists the first page on the test gateway while debugging; dropped groups', async () => {
    (appObj.ks_ as Rec).debug = true;
    const w = await shown();
    // Each step needs the one before it: the position feeds the area query, and the area's id and
    // code feed the store query. Coordinates are sent as text.
    expect(h.take()).toEqual([
      'location',
      'rpc /gateway/addrList [{"token":"tk-1","adcode":"410102","lng":"113.63","lat":"34.75","areaId":""}]',
      'rpc /gatewayC/getStoreList [{"areaId":"a1","adcode":"410102"},0,10]',
      'stopPull',
    ]);
    expect([h.bases.get('/gateway/addrList'), h.bases.get('/gatewayC/getStoreList')]).toEqual([
      settings.storeGatewayHost.dev,
      settings.storeGatewayHost.dev,
    ]);
    // `page` is an offset that grows by the page size, not by the groups kept: it is 10 here
    // although two groups are shown.
    expect([vm(w).widgets.map((g) => g.industryName), vm(w).page, w.find('[data-loading]').exists()]).toEqual(
      [['粮油 批发', '便利'], 10, false],
    );
  });

  it.each([
    ['the request token', 'tk-1', 'tk0', 'tk-1'],
    ["the login state's token when the header has none", '', 'tk0', 'tk0'],
    ['"anyone" without either', '', '', 'anyone'],
  ])('token: %s', async (_name, atoken, stateToken, sent) => {
    request.header = { atoken };
    h.login.state = { ...h.login.state, _token: stateToken } as never;
    await shown();
    // Entry 0 is the location, entry 1 the area query. Dropping the first two words of that entry
    // leaves the JSON arguments, and joining with spaces restores blanks inside them.
    expect(JSON.parse(h.take()[1]!.split(' ').slice(2).join(' '))[0].token).toBe(sent);
  });

  it('no fix: the fallback position is used; no area code gives ""', async () => {
    // An error arrives together with a position, and that position is still used for the query.
    located = { err: 'timeout', position: FALLBACK };
    adcode = undefined;
    await shown();
    expect(h.take()[1]).toBe(
      'rpc /gateway/addrList [{"token":"tk-1","adcode":"","lng":"113.62","lat":"34.74","areaId":""}]',
    );
  });

  it("logos: the resize query on an icon, the app's own picture without; a store opens its front, apiHost as it is, the category encoded", async () => {
    const w = await shown();
    h.take();
    const logos = w.findAll('[data-store] img').map((i) => i.attributes('src'));
    expect(logos[0]).toBe('https://oss.test/1.png' + LOGO_RESIZE);
    expect(logos[1]).toMatch(/storeLogo\.png$/);
    await w.find('[data-store]').trigger('click');
    expect(h.take()).toEqual([
      'navUri ' +
        JSON.stringify([
          settings.webAppHost.prod +
            'ntqh5/#/sharepage?type=home&from=other&storeId=1&apiHost=https://shop1.test/api/?a=1&b&categoryName=%E7%B2%AE%E6%B2%B9%20%E6%89%B9%E5%8F%91',
        ]),
    ]);
  });

  it('bottom reaches: none while a store request runs; later pages append; a pull-down starts at 0 without locating', async () => {
    const w = await shown();
    h.take();
    // Held open, the first request is still running at the second bottom reach, which must then
    // send nothing; the trace below shows a single request at offset 10.
    h.reply('/gatewayC/getStoreList', 'hold');
    h.hook(w, 'onReachBottom');
    h.hook(w, 'onReachBottom');
    await w.vm.$nextTick();
    expect([vm(w).loadingType, w.find('[data-loading]').attributes('data-status')]).toEqual([1, '1']);
    h.release('/gatewayC/getStoreList', { ok: [GROUPS[3]] });
    await h.settle();
    expect([h.take(), vm(w).widgets.length, vm(w).page]).toEqual([
      ['rpc /gatewayC/getStoreList [{"areaId":"a1","adcode":"410102"},10,10]', 'stopPull'],
      3,
      20,
    ]);
    // Past the end each bottom asks the next offset; a page of dropped groups moves it on too.
    h.reply('/gatewayC/getStoreList', { ok: [] });
    // An empty page still moves the offset from 20 to 30, and the page of two dropped groups moves
    // it to 40, while the list stays at three.
    h.hook(w, 'onReachBottom');
    await h.settle();
    expect([vm(w).widgets.length, vm(w).page]).toEqual([3, 30]);
    h.reply('/gatewayC/getStoreList', { ok: [GROUPS[1], GROUPS[2]] });
    h.hook(w, 'onReachBottom');
    await h.settle();
    expect([vm(w).widgets.length, vm(w).page]).toEqual([3, 40]);
    h.reply('/gatewayC/getStoreList', { ok: GROUPS });
    h.hook(w, 'onPullDownRefresh');
    await h.settle();
    // Looks at the last request or location entry. Offset 0 shows the restart, and two groups
    // instead of five show that the list was replaced, not extended.
    expect([
      h
        .take()
        .filter((t) => t.startsWith('rpc') || t === 'location')
        .pop(),
      vm(w).widgets.length,
    ]).toEqual(['rpc /gatewayC/getStoreList [{"areaId":"a1","adcode":"410102"},0,10]', 2]);
  });

  it('a page still running when the page shows again is dropped: the new first page stands', async () => {
    const w = await shown();
    // The replies are used in turn: the bottom reach is held, the new first page is answered.
    h.reply('/gatewayC/getStoreList', 'hold', { ok: GROUPS });
    h.hook(w, 'onReachBottom');
    h.hook(w, 'onShow');
    await h.settle();
    // If this late page were accepted, the list would have four groups and the offset would move
    // past 10.
    h.release('/gatewayC/getStoreList', { ok: [GROUPS[3], GROUPS[3]] });
    await h.settle();
    expect([vm(w).widgets.map((g) => g.industryName), vm(w).page]).toEqual([['粮油 批发', '便利'], 10]);
  });

  it('before any area a pull-down asks with null; a failed area keeps the first indicator; a failed store page keeps list and offset', async () => {
    h.reply('/gateway/addrList', { err: 'GW_DOWN' });
    const w = await shown();
    expect([w.find('[data-loading]').attributes('data-status'), vm(w).addrList]).toEqual(['0', []]);
    h.take();
    h.hook(w, 'onPullDownRefresh');
    await h.settle();
    // No area was resolved, so the first argument is null, yet the stores are still asked for and
    // arrive.
    expect(h.take()[0]).toBe('rpc /gatewayC/getStoreList [null,0,10]');
    h.reply('/gatewayC/getStoreList', { err: 'GW_DOWN' });
    h.hook(w, 'onReachBottom');
    await h.settle();
    // The offset stays at 10 after the error, so the next bottom reach asks for the same page
    // again.
    expect([vm(w).widgets.length, vm(w).page, vm(w).loadingType]).toEqual([2, 10, 2]);
  });

  it('only records with an industry name are groups', () => {
    // A null, an array and a text are not usable records, and an empty name counts as no name.
    expect(storeGroups([null, [], {}, { industryName: '' }, { industryName: 'a' }, 'x'])).toEqual([
      { industryName: 'a' },
    ]);
  });
});
