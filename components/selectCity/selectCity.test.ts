/*
 * Checks the city index by itself, with the real pinyin converter or a small function in its
 * place, then the picker component built on it. The picker tests mount the component on a fake
 * host, hand it lists through cityPinyin and read the outcome from its fields, its events and the
 * host's trace. The index is filled asynchronously, so cityPinyin is awaited before cityData is
 * read.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import SelectCity from './selectCity.vue';
import { buildCityIndex, findCity, loadInitialOf, type City } from './cityIndex';
import { appObj } from '~/kslib/appObject';

/**
 * The members of the component that the tests touch. mountPicker casts to this type through
 * unknown, so the compiler does not compare it with the component: a member renamed there shows up
 * only when a test runs.
 */
type Picker = {
  cityPinyin(list: unknown, current: unknown): Promise<void>;
  onSearch(): void;
  jump(l: string): void;
  searchText: string;
  showCityId: string;
  currentCity: string;
  hotCities: City[];
  cityData: { letter: string; cities: City[] }[];
};

const LIST: City[] = [
  { id: 1100, name: '北京市', hot: 1 },
  { id: 5000, name: '重庆市' },
  { id: 3502, name: '厦门市' },
  { id: 4101, name: '郑州市', hot: 1 },
  { id: 3201, name: '南京市' },
  { id: 1501, name: '呼和浩特市' },
  { id: 1504, name: '赤峰市' },
  { id: 4201, name: '武汉市' },
  { id: 4202, name: '黄石市' },
];

let fake: FakeHost;
beforeEach(() => {
  fake = createFakeHost({ globalProperties: appObj });
  installHost(fake.host);
});

function mountPicker() {
  const w = mount(SelectCity, {
    global: { stubs: { aPage: { template: '<div><slot name="gHeaderLeft"/><slot name="gBody"/></div>' } } },
  });
  return { w, vm: w.vm as unknown as Picker };
}
const letters = (vm: Picker) =>
  Object.fromEntries(
    vm.cityData.filter((g) => g.cities.length).map((g) => [g.letter, g.cities.map((c) => c.name)]),
  );

describe('city index', () => {
  it('takes the first character alone: 重庆市 under Z and 厦门市 under S', async () => {
    const initialOf = await loadInitialOf();
    // Read alone, 重 gives zh and 厦 gives sh, hence Z and S, though the cities are pronounced
    // Chongqing and Xiamen. Passing whole names to the converter could move them to C and X.
    const index = buildCityIndex(LIST, initialOf);
    expect(
      Object.fromEntries(
        index.cityData.filter((g) => g.cities.length).map((g) => [g.letter, g.cities.map((c) => c.name)]),
      ),
    ).toEqual({
      B: ['北京市'],
      C: ['赤峰市'],
      H: ['呼和浩特市', '黄石市'],
      N: ['南京市'],
      S: ['厦门市'],
      W: ['武汉市'],
      Z: ['重庆市', '郑州市'],
    });
    expect(index.cityData.map((g) => g.letter).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    expect(index.hotCities.map((c) => c.name)).toEqual(['北京市', '郑州市']);
  });

  it.each([
    ['no hot city leaves the hot area empty', [{ id: 1, name: '南京市' }], [], { N: ['南京市'] }],
    [
      'an initial outside the 22 letters lists a hot city only among the hot ones',
      [
        { id: 2, name: 'ü城', hot: 1 },
        { id: 3, name: 'O城' },
      ],
      ['ü城'],
      {},
    ],
  ])('%s', (_n, list, hot, groups) => {
    // ü becomes Ü in upper case, which is no index letter, and neither is O. So city 2 remains
    // only in hotCities, and city 3, which is not hot, appears nowhere.
    const initials: Record<string, string> = { 南: 'n', ü: 'ü', O: 'o' };
    const index = buildCityIndex(list as City[], (ch) => initials[ch] ?? '');
    expect(index.hotCities.map((c) => c.name)).toEqual(hot);
    expect(
      Object.fromEntries(
        index.cityData.filter((g) => g.cities.length).map((g) => [g.letter, g.cities.map((c) => c.name)]),
      ),
    ).toEqual(groups);
  });

  it('search: the city under the earlier letter wins; no prefix finds nothing', () => {
    const index = buildCityIndex(
      [
        { id: 1, name: '长沙市' }, // C
        { id: 2, name: '长春市' }, // C
        { id: 3, name: '长治市' },
      ],
      () => 'c',
    );
    const index2 = buildCityIndex(
      [
        { id: 9, name: '阿城', hot: 0 },
        { id: 10, name: '阿拉善盟' },
      ],
      (ch) => (ch === '阿' ? 'a' : 'z'),
    );
    expect(findCity(index.cityData, '长春')?.id).toBe(2);
    expect(findCity(index.cityData, '春')).toBeUndefined();
    expect(findCity(index2.cityData, '阿')?.id).toBe(9);
  });
});

describe('city picker', () => {
  it('shows the built-in hot cities before any list, and keeps them when no list is handed or stored', async () => {
    const { vm } = mountPicker();
    expect(vm.hotCities.map((c) => c.name)).toEqual([
      '北京市',
      '上海市',
      '杭州市',
      '西安市',
      '天津市',
      '芜湖市',
    ]);
    expect(vm.currentCity).toBe('北京市');
    await vm.cityPinyin([], '郑州市');
    expect(vm.currentCity).toBe('北京市');
    expect(vm.hotCities).toHaveLength(6);
  });

  it('sets the current city at once, builds the index when the converter loads; the newest call wins', async () => {
    const { w, vm } = mountPicker();
    const first = vm.cityPinyin(LIST, '郑州市');
    expect(vm.currentCity).toBe('郑州市');
    // Started before the first call has finished. Its one-city list has to be the final state: the
    // nine cities of the earlier call must not be put over it.
    const second = vm.cityPinyin([{ id: 3201, name: '南京市' }], '南京市');
    await Promise.all([first, second]);
    expect(letters(vm)).toEqual({ N: ['南京市'] });
    expect(vm.hotCities).toEqual([]);
    await flushPromises();
    expect(w.find('[data-current]').text()).toBe('当前城市 : 南京市');
  });

  it('uses the stored list when none is handed; a stored text that is not JSON counts as none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.rt.setStorageSync('cities', JSON.stringify(LIST.slice(0, 2)));
    const { vm } = mountPicker();
    await vm.cityPinyin(undefined, '重庆市');
    expect(letters(vm)).toEqual({ B: ['北京市'], Z: ['重庆市'] });
    fake.rt.setStorageSync('cities', '{not json');
    // The broken text parses to an empty list, so this call is treated as having no list: 上海市 is
    // ignored and the 重庆市 of the call before remains.
    await vm.cityPinyin([], '上海市');
    expect(vm.currentCity).toBe('重庆市');
  });

  it('searches 500 ms after the last input, lower-cased; clearing scrolls to the top at once and the pending search still runs', async () => {
    vi.useFakeTimers();
    try {
      const { w, vm } = mountPicker();
      await vm.cityPinyin([...LIST, { id: 9901, name: 'abc城' }], '郑州市');
      const type = (t: string) => {
        vm.searchText = t;
        vm.onSearch();
      };
      const seen: string[] = [];
      w.vm.$watch('showCityId', (v: string) => seen.push(v));
      // The second input at 300 ms restarts the wait, so the search for 重 is due at 800 ms: 499 ms
      // after that input nothing has moved, and one more gives city-5000.
      type('郑');
      vi.advanceTimersByTime(300);
      type('重');
      vi.advanceTimersByTime(499);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      await flushPromises();
      type('ABC');
      vi.advanceTimersByTime(200);
      // Clearing moves to pageTop at once but does not cancel the search due 300 ms later. That
      // search still finds abc城, so it works with the text it was started for, not with the field
      // that is now empty.
      type('');
      await flushPromises();
      vi.advanceTimersByTime(300);
      await flushPromises();
      type('不存在');
      vi.advanceTimersByTime(500);
      await flushPromises();
      expect(seen).toEqual(['city-5000', 'pageTop', 'city-9901']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a letter of the index toasts it and scrolls to its header; choosing and leaving emit chooseCity', async () => {
    const { w, vm } = mountPicker();
    await vm.cityPinyin(LIST, '郑州市');
    await flushPromises();
    vm.jump('Z');
    expect(vm.showCityId).toBe('letter-Z');
    // The first hot city and the first city under the letters are both 北京市, so the expected name
    // does not depend on which area comes first in the page.
    await w.find('[data-city]').trigger('click');
    await w.find('[data-cancel]').trigger('click');
    await w.find('[data-back]').trigger('click');
    expect(w.emitted('chooseCity')).toEqual([['北京市'], [''], ['']]);
    expect(fake.trace.filter((t) => t.startsWith('toast'))).toEqual(['toast:Z']);
  });
});
