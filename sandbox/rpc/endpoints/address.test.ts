// @vitest-environment node
import endpoints, { amapCities } from './address';
import { grantToken } from '../protocol';
import { AMAP_KEY, BUILTIN_MAP_KEY, MAP_PATHS } from '../../routes/mapProvider';
import type { RpcOutcome, SandboxSession } from '../../types';
import { settings } from '~/kslib/config';

type Rec = Record<string, unknown>;

/**
 * Two members share one session, so the tests can show that lists are kept per member. The empty
 * data map also restarts the id counter, which is why the first new address gets 1001.
 */
function session(): SandboxSession {
  const s: SandboxSession = { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
  grantToken(s, 'tk-231', { memberId: '100231' });
  grantToken(s, 'tk-233', { memberId: '100233' });
  return s;
}
function call(s: SandboxSession, path: string, args: unknown[], atoken = 'tk-231'): RpcOutcome {
  return endpoints[path]({ path, args, app: 'ktrn', atoken, session: s }) as RpcOutcome;
}
/**
 * Throws with the whole outcome, so an unexpected refusal shows its code and detail instead of
 * failing later on an undefined value.
 */
const ok = (o: RpcOutcome): unknown => {
  if (!('ok' in o)) throw new Error(`expected a result, got ${JSON.stringify(o)}`);
  return o.ok;
};
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');
const list = (s: SandboxSession, token = 'tk-231') => ok(call(s, 'M/addresses', [], token)) as Rec[];

/**
 * Without an id the record is saved as a new address. Its _ord has no effect, because the save
 * sets -1 or 0 from the second argument.
 */
const NEW = {
  recipient: '李四',
  phone: '13700000007',
  address: '河南省郑州市中原区碧沙岗公园',
  detail: '北门',
  lat: 34.75,
  lng: 113.63,
  _ord: 0,
};

describe('address endpoints', () => {
  it('member 100231 starts with two addresses, one default; another member with none', () => {
    const s = session();
    expect(list(s).map((a) => [a.id, a._ord])).toEqual([
      [501, -1],
      [502, 0],
    ]);
    expect(list(s, 'tk-233')).toEqual([]);
    expect(code(call(s, 'M/addresses', [], 'unknown'))).toBe('NO_LOGIN');
  });

  it('a new address gets an id; saving it as default moves the mark; an extra field survives', () => {
    const s = session();
    // Saving as default sets the new record to -1 and every other one to 0, so 501 loses its mark
    // and at most one default remains.
    expect(ok(call(s, 'M/address', [{ ...NEW, location: '113.63,34.75' }, true]))).toBe(true);
    const after = list(s);
    expect(after.map((a) => [a.id, a._ord])).toEqual([
      [501, 0],
      [502, 0],
      [1001, -1],
    ]);
    expect(after[2]).not.toHaveProperty('location');
    // The save replaces the whole record at its place in the list and merges nothing. areaId
    // survives because kept is spread from the listed record; a client that sent just the fields
    // it knows would lose it.
    const kept = { ...after[0], detail: '5号楼' };
    expect(ok(call(s, 'M/address', [kept, false]))).toBe(true);
    expect(list(s)[0]).toEqual({ ...kept, _ord: 0, areaId: '410102' });
  });

  // Each case spoils one field of NEW. Empty coordinates must fail on the text pattern, since
  // Number('') is 0 and would count as a valid point.
  it.each([
    ['an empty name', { ...NEW, recipient: '' }],
    ['a 21-character name', { ...NEW, recipient: '张'.repeat(21) }],
    ['a short phone', { ...NEW, phone: '1380000' }],
    ['no region', { ...NEW, address: '' }],
    ['no point', { ...NEW, lat: '', lng: '' }],
    ['a point that is no number', { ...NEW, lat: '34.7x' }],
  ])('a save with %s is refused', (_n, rec) => {
    expect(code(call(session(), 'M/address', [rec, false]))).toBe('BAD_ARGS');
  });

  it('refuses ids the member does not have, and deletes its own', () => {
    const s = session();
    // An id in the record means replace, so an unknown one is refused rather than added. Address
    // 501 exists, but not in the list of 100233, hence the same NOT_FOUND.
    expect(code(call(s, 'M/address', [{ ...NEW, id: 777 }, false]))).toBe('NOT_FOUND');
    expect(code(call(s, 'M/addressDel', [501], 'tk-233'))).toBe('NOT_FOUND');
    expect(code(call(s, 'M/address', [NEW]))).toBe('BAD_ARGS');
    expect(ok(call(s, 'M/addressDel', [502]))).toBe(true);
    expect(list(s).map((a) => a.id)).toEqual([501]);
  });

  it('M/amap lists every prefecture-level city with a four-digit id and a key of its own', () => {
    const r = ok(call(session(), 'M/amap', [])) as { cities: Rec[]; key: string };
    expect(r.key).toBe(AMAP_KEY);
    expect(r.key).not.toBe(settings.mapKey);
    expect(r.cities.length).toBeGreaterThan(330);
    const byName = (n: string) => r.cities.find((c) => c.name === n);
    expect([
      byName('北京市'),
      byName('上海市'),
      byName('重庆市'),
      byName('天津市'),
      byName('郑州市'),
    ]).toEqual([
      { id: 1100, name: '北京市', hot: 1 },
      { id: 3100, name: '上海市', hot: 1 },
      { id: 5000, name: '重庆市' },
      { id: 1200, name: '天津市' },
      { id: 4101, name: '郑州市', hot: 1 },
    ]);
    // Ids are cut from the first four digits of the area code, so two cities sharing them would
    // collide and make the set smaller than the list.
    expect(new Set(amapCities().map((c) => c.id)).size).toBe(r.cities.length);
  });
});

describe('map provider places', () => {
  const q = (o: Rec) => new URLSearchParams(o as Record<string, string>);
  const s = session();

  it('knows the app built-in key', () => {
    expect(BUILTIN_MAP_KEY).toBe(settings.mapKey);
  });

  it('around: the nearest places first, infocode as text, places without address or location kept', () => {
    // The location is longitude first: 113.625328 could not be a latitude.
    const r = MAP_PATHS['v3/place/around'](
      q({ key: AMAP_KEY, keywords: '', location: '113.625328,34.746611' }),
      s,
    );
    const pois = r.pois as Rec[];
    expect(r.infocode).toBe('10000');
    expect(pois[0].name).toBe('郑州市人民政府');
    // A place without an address or location carries an array there instead of text, so code that
    // reads these fields has to check the type first.
    expect(pois.some((p) => Array.isArray(p.address))).toBe(true);
    expect(pois.some((p) => Array.isArray(p.location))).toBe(true);
    expect(pois.filter((p) => p.name === '粮油批发市场')).toHaveLength(2);
    expect(pois.every((p) => p.cityname === '郑州市')).toBe(true);
  });

  // The city matches with or without its 市 ending, and citylimit keeps Beijing places out of a
  // Zhengzhou search. The last row finds a place by a street that its name does not contain.
  it.each([
    [{ keywords: '粮油', city: '北京市', citylimit: 'true' }, ['北京粮油批发中心']],
    [{ keywords: '粮油', city: '北京', citylimit: 'true' }, ['北京粮油批发中心']],
    [{ keywords: '北京', city: '郑州市', citylimit: 'true' }, []],
    [{ keywords: '上海粮油' }, ['上海粮油大厦']],
    [{ keywords: '陇海西路', city: '郑州市', citylimit: 'true' }, ['粮油批发市场']],
  ])('text search %j', (query, names) => {
    const r = MAP_PATHS['v3/place/text'](q({ key: AMAP_KEY, ...query }), s);
    expect((r.pois as Rec[]).map((p) => p.name)).toEqual(names);
  });
});
