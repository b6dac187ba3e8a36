// @vitest-environment node
/** The maker's services beside the platform, over HTTP: the shop API, the store gateway, reverse geocoding. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from '../server';
import { grantToken } from '../rpc/protocol';
import { BUILTIN_MAP_KEY } from './mapProvider';

/**
 * Checks three services over HTTP: goods search, the store gateway and reverse geocoding. All
 * tests share one server and one session of the `stores` scenario, so a token granted in one test
 * stays known to the later ones. The first two answer an array that opens with 1 or an error code,
 * while the map provider is read with GET and answers a record.
 */
let sbx: Sandbox;
let root: string;
let base: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sbx-gw-'));
  sbx = await createSandbox({ distDir: dir });
  root = await sbx.listen(0);
  base = root + '/sbx/stores/gw-test/';
});
afterAll(async () => {
  await sbx.close();
  rmSync(dir, { recursive: true, force: true });
});

type Reply = [unknown, ...unknown[]];
async function post(path: string, args: unknown): Promise<Reply> {
  const r = await fetch(base + path, { method: 'POST', body: JSON.stringify(args) });
  return (await r.json()) as Reply;
}
/**
 * All five values must be texts, coordinates included, or the gateway answers BAD_ARGS.
 */
const query = (token: string, adcode = '410102') => [
  { token, adcode, lng: '113.6', lat: '34.7', areaId: '' },
];

describe('shop API: goods search', () => {
  it('120 hits for 菜籽油 (blanks ignored) in pages of the count asked, none for 榴莲; bad arguments refused', async () => {
    const pages = await Promise.all(
      [0, 50, 100, 150].map((o) => post('shop/api/sku/searchGw', [{ keyword: '  菜籽油 ' }, o, 50])),
    );
    // Twelve brands in ten sizes make 120 oils, so offset 100 leaves 20 and offset 150 none.
    expect(pages.map(([s, list]) => [s, (list as unknown[]).length])).toEqual([
      [1, 50],
      [1, 50],
      [1, 20],
      [1, 0],
    ]);
    const first = (pages[0]![1] as Record<string, Record<string, unknown>>[])[0]!;
    expect(Object.keys(first)).toEqual(['spu', 'catHost', 'catName']);
    expect(first.spu!.image).toMatch(/^\/sbx\/stores\/gw-test\/cdn\/goods\//);
    expect(await post('shop/api/sku/searchGw', [{ keyword: '榴莲' }, 0, 50])).toEqual([1, []]);
    expect((await post('shop/api/sku/searchGw', [{ keyword: '油' }, -1, 50]))[0]).toBe('BAD_ARGS');
  });
});

describe('store gateway', () => {
  it('areas: a known token or "anyone"; any other token refused; an empty area code has none', async () => {
    // The token goes into the very session that `base` addresses; the scenario and id must match
    // those in the URL, or the gateway would not find it.
    grantToken(sbx.sessions.get('stores', 'gw-test'), 'tk-known', { memberId: '100231' });
    expect(await post('store/gateway/addrList', query('anyone'))).toEqual([
      1,
      [{ areaId: 'area-410102', adcode: '410102', lng: '113.6', lat: '34.7' }],
    ]);
    expect((await post('store/gateway/addrList', query('tk-known')))[0]).toBe(1);
    expect((await post('store/gateway/addrList', query('tk-forged')))[0]).toBe('BAD_TOKEN');
    // An empty area code is a success with an empty list, not an error.
    expect(await post('store/gateway/addrList', query('anyone', ''))).toEqual([1, []]);
  });

  it('stores page through the groups, 25 in all, an empty record closing the first page; no area lists none', async () => {
    const area = { areaId: 'area-410102' };
    const pages = [];
    for (const offset of [0, 10, 20, 30])
      pages.push(
        (await post('store/gatewayC/getStoreList', [area, offset, 10]))[1] as Record<string, unknown>[],
      );
    // The closing record of the first page has no `rpcStores`, so it shows up as 'empty'.
    const counts = pages.map((p) =>
      p.map((g) => (Array.isArray(g.rpcStores) ? g.rpcStores.length : 'empty')),
    );
    // Offset and count refer to stores, not groups: 7+3, 3+3+4 and 5 make 25. A group that crosses
    // a page boundary appears in both pages with its share of the stores. The empty record comes
    // on top of the ten and only at offset 0.
    expect(counts).toEqual([[7, 3, 'empty'], [3, 3, 4], [5], []]);
    // Testing `rpcStores` first leaves out the closing empty record, which has no industry name
    // either.
    expect(pages.flat().filter((g) => g.rpcStores && !g.industryName)).toHaveLength(1);
    expect(pages[0]![0]!.industryName).toBe('粮油 批发');
    // A null area passes the argument check but returns before paging, so even at offset 0 no
    // empty record follows.
    expect(await post('store/gatewayC/getStoreList', [null, 0, 10])).toEqual([1, []]);
  });
});

describe('map provider: reverse geocoding', () => {
  it('the nearest place within the radius gives the address and area code; far away the empty address', async () => {
    const get = async (loc: string) =>
      (await (
        await fetch(`${base}map/v3/geocode/regeo?location=${loc}&key=${BUILTIN_MAP_KEY}&radius=1000`)
      ).json()) as {
        infocode: string;
        regeocode: { addressComponent: Record<string, unknown> };
      };
    // The location is longitude first, then latitude.
    const near = await get('113.625328,34.746611');
    expect([
      near.infocode,
      near.regeocode.addressComponent.adcode,
      near.regeocode.addressComponent.city,
    ]).toEqual(['10000', '410102', '郑州市']);
    // With no place in the radius the area code is an empty array, not an empty text.
    expect((await get('0,0')).regeocode.addressComponent.adcode).toEqual([]);
  });
});
