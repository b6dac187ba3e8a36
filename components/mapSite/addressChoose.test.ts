import { mount, flushPromises } from '@vue/test-utils';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost, type NetCall } from '~/runtime/fake';
import type { MapDevice } from '~/runtime/device/mapView';
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';
import AddressChoose from './addressChoose.vue';
import type { Cover, MapPlace } from './picker';
import { runHook } from '~/test/pageHooks';

type Rec = Record<string, unknown>;
type Picker = {
  obtainAddres(r: unknown): void;
  covers: Cover[];
  mapResult: MapPlace[];
  keyResult: MapPlace[];
  city: string;
  key: string;
  tindex: number;
  showads: boolean;
  searchText: string;
  mapHiden: boolean;
  showModule: boolean;
  onSearchInput(): void;
  chooseResult(p: MapPlace): void;
  done(): void;
  back(): void;
};

/**
 * Trailing slashes are cut so that `HOST + '/v3/...'` has exactly one slash at the join; the fake
 * network is given its replies under these addresses.
 */
const HOST = settings.mapHost.replace(/\/+$/, '');
/**
 * The third place has `[]` for a location, so `headList` drops it: three entries in a reply become
 * two in `mapResult`.
 */
const NEAR: MapPlace[] = [
  {
    id: 'p1',
    name: '郑州市人民政府',
    address: '中原路233号',
    location: '113.625328,34.746611',
    pname: '河南省',
    cityname: '郑州市',
    adname: '中原区',
  },
  {
    id: 'p2',
    name: '绿城广场',
    address: '中原路与文化宫路交叉口',
    location: '113.620950,34.746020',
    pname: '河南省',
    cityname: '郑州市',
    adname: '中原区',
  },
  {
    id: 'p3',
    name: '秦岭路小区',
    address: '秦岭路12号院',
    location: [],
    pname: '河南省',
    cityname: '郑州市',
    adname: '中原区',
  },
];
const CITIES = [
  { id: 1100, name: '北京市', hot: 1 },
  { id: 4101, name: '郑州市', hot: 1 },
];

let fake: FakeHost;
let log: unknown[];
let map: MapDevice;

/**
 * The query of a request as a plain object. Values are texts after this, which is why a later test
 * expects `citylimit` to be 'true' and not a boolean.
 */
function query(call: NetCall): Rec {
  return Object.fromEntries(new URL(call.url).searchParams);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The device position that a start without coordinates falls back on. Requests write it
  // longitude first, as '113.63,34.75'.
  fake = createFakeHost({
    globalProperties: appObj,
    location: { answer: { ok: { latitude: 34.75, longitude: 113.63 } } },
  });
  installHost(fake.host);
  map = fake.capabilities.mapView as MapDevice;
  log = [];
  // The comma expression first logs the request's point and key, then yields the reply, so the log
  // shows every nearby search that reached this address.
  fake.net.reply(
    HOST + '/v3/place/around',
    (c) => (
      log.push(['around', query(c).location, query(c).key]),
      { data: { infocode: '10000', pois: NEAR } }
    ),
  );
  Object.assign(appObj as Rec, {
    $plt: {
      Api_M: {
        amap: (mode: number, args: unknown[], cb: (e: unknown, r?: unknown) => void) => {
          log.push(['amap', mode, args]);
          // The answer takes 3 ms, so the picker has to work before it knows the cities and the
          // key. The first test relies on this: both nearby searches carry `settings.mapKey`,
          // although `vm.key` ends as 'k-amap'.
          setTimeout(() => cb(null, { cities: CITIES, key: 'k-amap' }), 3);
        },
      },
    },
    // The JSON round trip stores a snapshot, so a later change to the covers can't alter what was
    // logged.
    $callback: (name: string, err: unknown, value: unknown) =>
      log.push(['callback', name, err, JSON.parse(JSON.stringify(value))]),
    $app: { navBack: () => log.push('navBack') },
  });
});
// `appObj` is a module object shared by the tests here, so the properties added in the setup are
// deleted again and don't reach the next test.
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['$plt', '$callback', '$app']) delete (appObj as Rec)[k];
});

/**
 * The `aPage` stub renders the three named slots as plain markup, so what the picker puts into
 * header and body can be found and clicked.
 */
function mountPicker() {
  const w = mount(AddressChoose, {
    global: {
      stubs: {
        aPage: {
          template: '<div><slot name="gHeaderLeft"/><slot name="gHeaderRight"/><slot name="gBody"/></div>',
        },
      },
    },
  });
  return { w, vm: w.vm as unknown as Picker };
}
/**
 * Advances the clock `n` times by 1 ms and lets promises settle after each step, so a timer
 * started inside a promise callback can still fire in a later step. Six turns pass the 3 ms of the
 * `amap` answer; two don't.
 */
async function turn(n = 4) {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1);
    await flushPromises();
  }
}

describe('map location picker', () => {
  it('starts at the device position; the second nearby reply chooses its first place; "完成" emits covers', async () => {
    const { w, vm } = mountPicker();
    vm.obtainAddres({});
    await turn(6);
    // set point (search + centre) → reply 1; the centre moved the map → map moved → reply 2 chooses.
    expect(log.filter((e) => Array.isArray(e) && e[0] !== 'callback')).toEqual([
      ['amap', 1, []],
      ['around', '113.63,34.75', settings.mapKey],
      ['around', '113.63,34.75', settings.mapKey],
    ]);
    expect(vm.key).toBe('k-amap');
    expect(vm.tindex).toBe(2);
    expect(vm.mapResult.map((p) => p.name)).toEqual(['郑州市人民政府', '绿城广场']);
    // The address is province, city, district and street address run together, and the coordinates
    // are texts because they are split out of "lng,lat". The marker checked below has the same
    // point as numbers.
    expect(vm.covers).toEqual([
      {
        width: 20,
        height: 20,
        latitude: '34.746611',
        longitude: '113.625328',
        iconPath: '/static/img/map/location.png',
        address: '河南省郑州市中原区中原路233号',
        name: '郑州市人民政府',
      },
    ]);
    expect(w.findAll('[data-place]')[0].text()).toContain('我的位置');
    expect(w.findAll('[data-checked]')).toHaveLength(1);
    expect(map.current()?.markers.map((m) => [m.longitude, m.latitude])).toEqual([[113.625328, 34.746611]]);
    // Two parses are needed because the stored value is a JSON text that itself holds a JSON text.
    expect(JSON.parse(JSON.parse(fake.storage.get('cities')!))).toEqual(CITIES);
    await w.find('[data-done]').trigger('click');
    await w.find('[data-back]').trigger('click');
    // Mounted as a component, without `onLoad`, the picker answers by event: the covers for "完成",
    // an empty text for back.
    expect(w.emitted('choiceSite')).toEqual([[vm.covers], ['']]);
  });

  it('a named start place heads the list (not "我的位置"), its city comes from the adcode; after a drag the cover follows the centre', async () => {
    const { w, vm } = mountPicker();
    // The name is empty, so `addr` is what names the start place in the list. The adcode 110101
    // gives the head 1101, which stands for city id 1100, 北京市.
    vm.obtainAddres({ lng: 116.4, lat: 39.9, adcode: '110101', name: '', addr: '天安门' });
    // Two turns only: the city list comes after 3 ms, so `city` is checked after four more.
    await turn(2);
    expect(vm.showads).toBe(true);
    expect(w.findAll('[data-place]').map((e) => e.find('.ac-name').text())).toEqual([
      '天安门',
      '郑州市人民政府',
      '绿城广场',
    ]);
    await turn(4);
    expect(vm.city).toBe('北京市');
    expect(vm.covers[0]).toMatchObject({ name: '天安门', address: '', longitude: '116.4', latitude: '39.9' });
    map.drag({ longitude: 113.7, latitude: 34.8 });
    vi.advanceTimersToNextTimer(); // the region change
    vi.advanceTimersToNextTimer(); // the centre read
    // After the centre is read the coordinates are the map's numbers, no longer texts, while the
    // name stays until the next nearby reply.
    expect([vm.covers[0].longitude, vm.covers[0].latitude, vm.covers[0].name]).toEqual([
      113.7,
      34.8,
      '天安门',
    ]);
    await turn(2);
    // The start place headed the first two replies and was then forgotten, so this reply's own
    // first place is chosen.
    expect(vm.covers[0].name).toBe('郑州市人民政府');
  });

  it('no location and no readable centre: the map centre is read, and a failed read is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This host has no location answer and replaces the one from the setup. Its network is new as
    // well, so the nearby reply is registered again; the empty `mapResult` is then not due to a
    // missing reply.
    fake = createFakeHost({ globalProperties: appObj });
    installHost(fake.host);
    (fake.capabilities.mapView as MapDevice).failCenter(true);
    fake.net.reply(HOST + '/v3/place/around', { data: { infocode: '10000', pois: NEAR } });
    const { vm } = mountPicker();
    vm.obtainAddres(undefined);
    await turn(4);
    expect(vm.mapResult).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[addressChoose] the map centre could not be read',
      'getCenterLocation:fail',
    );
  });

  it('keyword replies out of order: only the newest search counts; a result chosen resets tindex and empties the box', async () => {
    const { vm } = mountPicker();
    // The search sent first answers last: 北 after 300 ms, 北京 after 100 ms. Advancing 400 ms lets
    // both arrive, the outdated one at the end.
    const replies: Record<string, { late: number; reply: { data: unknown } }> = {
      北: {
        late: 300,
        reply: {
          data: {
            infocode: '10000',
            pois: [{ id: 'n1', name: '北站', address: '北路', location: '113.6,34.8' }],
          },
        },
      },
      北京: {
        late: 100,
        reply: {
          data: {
            infocode: '10000',
            pois: [{ id: 'n2', name: '北京西站', address: '莲花池东路118号', location: '116.32,39.89' }],
          },
        },
      },
    };
    fake.net.reply(
      HOST + '/v3/place/text',
      (c) => (log.push(['text', query(c)]), replies[query(c).keywords as string]),
    );
    vm.obtainAddres({});
    await turn(6);
    vm.searchText = '北';
    vm.onSearchInput();
    vm.searchText = '北京';
    vm.onSearchInput();
    vi.advanceTimersByTime(400);
    await flushPromises();
    // No entry is named exactly 北京, so `keywordList` puts a copy of the only entry, renamed to the
    // keyword, at the head.
    expect(vm.keyResult.map((p) => p.name)).toEqual(['北京', '北京西站']);
    // Two nearby replies from the start plus one keyword reply make 3; the outdated reply doesn't
    // count.
    expect(vm.tindex).toBe(3);
    expect(vm.mapHiden).toBe(true);
    expect(
      log.filter((e) => Array.isArray(e) && e[0] === 'text').map((e) => (e as [string, Rec])[1]),
    ).toEqual([
      { key: 'k-amap', keywords: '北', city: '郑州市', citylimit: 'true' },
      { key: 'k-amap', keywords: '北京', city: '郑州市', citylimit: 'true' },
    ]);
    vm.chooseResult(vm.keyResult[1]);
    expect([vm.tindex, vm.searchText, vm.keyResult, vm.mapHiden]).toEqual([0, '', [], false]);
    await turn(4);
    expect(vm.covers[0]).toMatchObject({ name: '北京西站', longitude: '116.32' });
  });

  it('a reply whose infocode is not "10000" changes nothing; clearing the box shows the map', async () => {
    const { vm } = mountPicker();
    fake.net.reply(HOST + '/v3/place/text', { data: { infocode: '10001', info: 'INVALID_USER_KEY' } });
    vm.searchText = '粮油';
    vm.onSearchInput();
    await turn(2);
    expect([vm.keyResult, vm.mapHiden]).toEqual([[], false]);
    // Set by hand so that the next assertion shows that emptying the box closes it.
    vm.showModule = true;
    vm.searchText = '';
    vm.onSearchInput();
    expect([vm.showModule, vm.mapHiden]).toEqual([false, false]);
  });

  it('page form: "完成" before a choice shows the modal; after it answers ksAct.choiceSite and goes back; back alone answers nothing', async () => {
    const { w, vm } = mountPicker();
    // Running `onLoad` puts the picker in its page form, where the answer goes through `$callback`
    // and `navBack` and no event is emitted.
    runHook(AddressChoose, w.vm, 'onLoad', { s: '{"name":"仓库","lng":113.62,"lat":34.74}' });
    vm.done();
    await turn(1);
    expect(fake.trace).toContain('modal:|您尚未选择位置！');
    await turn(6);
    // The start place, chosen by itself, names no region: the user taps a nearby place.
    vm.done();
    // Index 0 is the start place 仓库, so index 1 is the first nearby place, 郑州市人民政府.
    await w.findAll('[data-place]')[1].trigger('click');
    vm.done();
    vm.back();
    // `done` answers and goes back, `back` only goes back: one callback and two `navBack` entries.
    // The filter leaves out the logged searches.
    expect(log.filter((e) => e === 'navBack' || (Array.isArray(e) && e[0] === 'callback'))).toEqual([
      ['callback', 'ksAct.choiceSite', null, vm.covers],
      'navBack',
      'navBack',
    ]);
    expect(vm.covers[0].name).toBe('郑州市人民政府');
    // One modal for each `done` without a usable choice: before any reply, and while only the
    // start place was chosen.
    expect(fake.trace.filter((t) => t === 'modal:|您尚未选择位置！')).toHaveLength(2);
    expect(w.emitted('choiceSite')).toBeUndefined();
  });
});
