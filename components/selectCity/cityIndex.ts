/**
 * The city picker's index: cities grouped under the pinyin initial of their names' first character
 * (22 letters, no I, O, U or V), the hot cities, and the search for the first city whose name
 * begins with a text. The pinyin converter is large: it loads on first use, in its own chunk.
 */

export interface City {
  id: number | string;
  name: string;
  hot?: unknown;
  /** The upper-case pinyin initial of the name's first character (added here). */
  first?: string;
  [key: string]: unknown;
}

export interface CityGroup {
  letter: string;
  cities: City[];
}

export interface CityIndex {
  hotCities: City[];
  cityData: CityGroup[];
}

/** The index letters. */
export const FRIST_PIN = [
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
  'G',
  'H',
  'J',
  'K',
  'L',
  'M',
  'N',
  'P',
  'Q',
  'R',
  'S',
  'T',
  'W',
  'X',
  'Y',
  'Z',
];

/** The hot cities shown before any list has been handed in. */
export function builtinHotCities(): City[] {
  return [
    { id: 110000, name: '北京市' },
    { id: 310000, name: '上海市' },
    { id: 330100, name: '杭州市' },
    { id: 610100, name: '西安市' },
    { id: 120000, name: '天津市' },
    { id: 340200, name: '芜湖市' },
  ];
}

/** Initial of one character: a single lower- or upper-case letter (or "" when there is none). */
export type InitialOf = (character: string) => string;

let converter: Promise<InitialOf> | undefined;

/** The pinyin converter, loaded once; a character with several readings takes the default one. */
export function loadInitialOf(): Promise<InitialOf> {
  converter ??= import('pinyin-pro').then(
    ({ pinyin }): InitialOf =>
      (ch) =>
        pinyin(ch, { pattern: 'first', toneType: 'none' }),
  );
  converter.catch(() => (converter = undefined));
  return converter;
}

/** Builds the index from a list, each city's initial from its name's first character alone. */
export function buildCityIndex(list: readonly City[], initialOf: InitialOf): CityIndex {
  const all: City[] = [];
  const hotCities: City[] = [];
  for (const c of list) {
    const name = typeof c.name === 'string' ? c.name : String(c.name ?? '');
    const firstChar = Array.from(name)[0] ?? '';
    const city: City = { ...c, first: (initialOf(firstChar).charAt(0) || '').toUpperCase() };
    all.push(city);
    if (city.hot) hotCities.push(city);
  }
  const cityData = FRIST_PIN.map((letter) => ({ letter, cities: all.filter((c) => c.first === letter) }));
  return { hotCities, cityData };
}

/** The first city, in index order, whose name begins with the text. */
export function findCity(cityData: readonly CityGroup[], text: string): City | undefined {
  if (!text) return undefined;
  for (const g of cityData) for (const c of g.cities) if (String(c.name).startsWith(text)) return c;
  return undefined;
}

/** The list stored under "cities" by the map picker, or [] (a text that is not a list counts as none). */
export function parseStoredCities(text: unknown): City[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v.filter((c) => c && typeof c === 'object') as City[]) : [];
  } catch (e) {
    console.warn('[selectCity] the stored city list is not JSON', e instanceof Error ? e.message : e);
    return [];
  }
}
