/*
 * Checks the picker's rules as plain functions, without screen, host or clock. Most cases are
 * tables whose rows hold an input and the result expected from it. The remembered place is the
 * exception: `headList` changes the state it is given, so those steps run in order on one state
 * object.
 */
import {
  chooseInto,
  cityIdOf,
  cityNameFor,
  headList,
  keywordList,
  newCover,
  type HeadState,
  type MapPlace,
} from './picker';

/**
 * The last entry is a trap: 500103 begins with 5001, and without the municipality table its text
 * id '5001', compared as a number, would match. The right answer is id 5000.
 */
const CITIES = [
  { id: 1100, name: '北京市' },
  { id: 3100, name: '上海市' },
  { id: 5000, name: '重庆市' },
  { id: 1200, name: '天津市' },
  { id: 4101, name: '郑州市' },
  { id: '5001', name: '不该命中' },
];

describe('map picker rules', () => {
  // The last rows are the edges: 9999 is a valid id that no city has, an empty or absent code has
  // no id, and '41' is too short for the four digits needed.
  it.each([
    ['110105', 1100, '北京市'],
    ['310104', 3100, '上海市'],
    ['500103', 5000, '重庆市'],
    ['120101', 1200, '天津市'],
    ['410102', 4101, '郑州市'],
    [410102, 4101, '郑州市'],
    ['999999', 9999, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
    ['41', undefined, undefined],
  ])('area code %j → city id %j, city %j', (adcode, id, name) => {
    expect(cityIdOf(adcode)).toBe(id);
    expect(cityNameFor(adcode, CITIES)).toBe(name);
  });

  // A and B have addresses of seven characters each. C's address is `[]`, which counts as an empty
  // text and so as the shortest.
  const A = { id: 'a', name: '粮油批发市场', address: '陇海西路88号', location: '113.6,34.7' };
  const B = { id: 'b', name: '百姓粮油店', address: '嵩山北路21号', location: '113.7,34.8' };
  const C = { id: 'c', name: '建设路公交站', address: [], location: '113.5,34.6' };
  it.each([
    ['a keyword equal to a name adds nothing', '百姓粮油店', [A, B], ['粮油批发市场', '百姓粮油店']],
    ['a keyword equal to an address adds nothing', '嵩山北路21号', [A, B], ['粮油批发市场', '百姓粮油店']],
    [
      'another keyword heads the list at the place with the shortest address',
      '粮油',
      [A, B, C],
      ['粮油', '粮油批发市场', '百姓粮油店', '建设路公交站'],
    ],
    ['an empty list stays empty', '粮油', [], []],
  ])('keyword list: %s', (_n, keyword, list, names) => {
    const out = keywordList(list as MapPlace[], keyword);
    expect(out.map((p) => p.name)).toEqual(names);
    // The added entry is a copy of C, so it keeps C's id and location and only its name is the
    // keyword.
    if (names[0] === '粮油') expect(out[0]).toMatchObject({ id: 'c', location: '113.5,34.6' });
  });

  it('the shortest address: the first of several of the same length', () => {
    const out = keywordList([A, { ...B, address: '陇海西路99号' }], '路');
    // Both addresses have seven characters, and only a strictly shorter one replaces the current
    // best, so A stays.
    expect(out[0].id).toBe('a');
  });

  // Each step is one reply: the names listed, the counter, `showads`, and whether the place is
  // still remembered afterwards. On the second reply the place is still shown but already
  // forgotten, hence true beside false.
  it.each([
    [
      'a named place heads replies 1 and 2, then is forgotten',
      { name: '我家', location: '113.1,34.1' },
      [
        [['我家', '粮油批发市场', '百姓粮油店'], 1, true, true],
        [['我家', '粮油批发市场', '百姓粮油店'], 2, true, false],
        [['粮油批发市场', '百姓粮油店'], 3, false, false],
      ],
    ],
    [
      'a place of the same name at the head is not doubled',
      { name: '粮油批发市场', location: '113.1,34.1' },
      [
        [['粮油批发市场', '百姓粮油店'], 1, true, true],
        [['粮油批发市场', '百姓粮油店'], 2, true, false],
      ],
    ],
    [
      'a place without a name is forgotten at once',
      { name: '', location: '113.1,34.1' },
      [[['粮油批发市场', '百姓粮油店'], 1, false, false]],
    ],
  ])('remembered place: %s', (_n, kept, steps) => {
    // Created once per case and not per step, because the counter and the remembered place must
    // carry over from reply to reply.
    const state: HeadState = { selectKey: kept as MapPlace, tindex: 0, showads: false };
    for (const [names, tindex, showads, stillKept] of steps as [string[], number, boolean, boolean][]) {
      // `headList` copies the entries, so A and B can be reused in each step. The entry without a
      // location must be missing from every list.
      const list = headList(state, [A, B, { id: 'x', name: '无坐标', address: 'x', location: [] }]);
      expect([list.map((p) => p.name), state.tindex, state.showads, state.selectKey !== null]).toEqual([
        names,
        tindex,
        showads,
        stillKept,
      ]);
      expect(list.every((p) => p.check === false)).toBe(true);
    }
  });

  it('remembered place: an empty reply shows that place alone; a first entry without address takes its name', () => {
    const state: HeadState = { selectKey: { name: '我家', location: '1,2' }, tindex: 0, showads: false };
    expect(headList(state, []).map((p) => p.name)).toEqual(['我家']);
    // This is the second reply, so 我家 still heads the list and C moves to index 1, where its `[]`
    // address has been replaced by its name.
    expect(headList(state, [C])[1]).toMatchObject({ name: '建设路公交站', address: '建设路公交站' });
  });

  // A name that equals the address is left out of the cover, since the address already ends with
  // it. Missing region parts and a `[]` address add nothing, which leaves just 郑州市 in the last
  // case.
  it.each([
    [
      'a place with its own name',
      {
        name: '碧沙岗公园',
        address: '建设东路',
        pname: '河南省',
        cityname: '郑州市',
        adname: '中原区',
        location: '113.63,34.75',
      },
      '碧沙岗公园',
      '河南省郑州市中原区建设东路',
    ],
    [
      'a name equal to the address',
      {
        name: '二七广场',
        address: '二七广场',
        pname: '河南省',
        cityname: '郑州市',
        adname: '二七区',
        location: '113.66,34.75',
      },
      '',
      '河南省郑州市二七区二七广场',
    ],
    [
      'missing parts and an address that is []',
      { name: '公交站', address: [], cityname: '郑州市', location: '113.5,34.6' },
      '公交站',
      '郑州市',
    ],
  ])('a chosen place: %s', (_n, place, name, address) => {
    // The numbers 1 and 2 must both be overwritten by the two halves of the place's location,
    // which stay texts.
    const cover = newCover({ latitude: 1, longitude: 2 });
    chooseInto(cover, place as MapPlace);
    expect(cover).toMatchObject({
      name,
      address,
      longitude: place.location.split(',')[0],
      latitude: place.location.split(',')[1],
    });
  });
});
