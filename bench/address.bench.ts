/**
 * The address pages' own work against the same work done the plain way, in one run:
 * - the city picker's index (`cityPinyin` once the converter has loaded: every city's initial from
 *   the pinyin converter, the hot list and the 22 letter groups) over the stand-in's full city list,
 *   against grouping the same list by letters computed beforehand;
 * - the form checker on the address form's rules, against the same two checks written inline.
 */
import { amapCities } from '~/sandbox/rpc/endpoints/address';
import { FRIST_PIN, buildCityIndex, loadInitialOf, type City } from '~/components/selectCity/cityIndex';
import { checkForm } from '~/components/formChecker/formChecker';
import { ADDRESS_RULES } from '~/pages/address/addressRules';
import { compareSync, ratioLine } from './measure';

/** Goals (ratio to the baseline of the same run). */
const CITY_INDEX_GOAL = 10;
const CHECKER_GOAL = 4;

let sink = 0;

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const cities: City[] = amapCities();
  const initialOf = await loadInitialOf();

  const letters = new Map(cities.map((c) => [c, initialOf(Array.from(c.name)[0] ?? '').toUpperCase()]));
  const grouped = (): void => {
    const hot: City[] = [];
    const all: City[] = [];
    for (const c of cities) {
      const city = { ...c, first: letters.get(c) };
      all.push(city);
      if (city.hot) hot.push(city);
    }
    const data = FRIST_PIN.map((letter) => ({ letter, cities: all.filter((c) => c.first === letter) }));
    sink += data.length + hot.length;
  };
  const indexed = (): void => {
    sink += buildCityIndex(cities, initialOf).cityData.length;
  };
  const r1 = compareSync(indexed, grouped, { count: 50, rounds: 7 });
  lines.push(ratioLine(`cityPinyin over ${cities.length} cities`, r1, 'grouping by precomputed letters'));
  lines.push(`  goal ≤ ${CITY_INDEX_GOAL}×: ${r1.ratio <= CITY_INDEX_GOAL ? 'met' : 'NOT met'}`);

  const values = [
    { name: '王小粮', phoneno: '13800000001', address: '3号楼' },
    { name: '', phoneno: '13800000001', address: '' },
    { name: '王小粮', phoneno: '1380000', address: '' },
    { name: '张'.repeat(21), phoneno: '13800000001', address: '' },
  ];
  const phone = /^1\d{10}$/;
  const inline = (v: { name: string; phoneno: string }): string => {
    const n = Array.from(v.name).length;
    if (n < 1 || n > 20) return '联系人应为1-20个字符';
    if (!phone.test(v.phoneno)) return '请正确填写手机号';
    return '';
  };
  let i = 0;
  const r2 = compareSync(
    () => void (sink += checkForm(values[i++ & 3], ADDRESS_RULES).length),
    () => void (sink += inline(values[i++ & 3]).length),
    { count: 200_000 },
  );
  lines.push(ratioLine('form checker on the address form', r2, 'the same checks inline'));
  lines.push(`  goal ≤ ${CHECKER_GOAL}×: ${r2.ratio <= CHECKER_GOAL ? 'met' : 'NOT met'}`);
  if (sink < 0) lines.push(String(sink));
  return lines;
}
