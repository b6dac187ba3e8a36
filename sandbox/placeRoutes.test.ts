// @vitest-environment node
import { createSandbox, type Sandbox } from './server';
import { BUILTIN_MAP_KEY as MAP_KEY } from './routes/mapProvider';

/**
 * All tests share one server but use sessions of their own (g1, p1, a1), so a fault set in one
 * session does not answer in another.
 */
let sbx: Sandbox;
let base: string;
// Port 0 lets the system pick a free port, so the address is known only once listen resolves.
beforeAll(async () => {
  sbx = await createSandbox();
  base = await sbx.listen(0, '127.0.0.1');
});
afterAll(() => sbx.close());

/**
 * Posts the arguments as one JSON array and returns the parsed reply whatever the HTTP status, so
 * a refusal has to be read from the first element.
 */
const post = async (path: string, args: unknown[], atoken = '') => {
  const r = await fetch(base + path, {
    method: 'POST',
    body: JSON.stringify(args),
    headers: { atoken, app: 'ktrn' },
  });
  return (await r.json()) as unknown[];
};
const getJson = async (path: string) => (await (await fetch(base + path)).json()) as Record<string, unknown>;

describe('the stand-in of the app actions', () => {
  it('reverse geocoding: the district of the nearest place; infocode as text; a bad key; a code fault without regeocode', async () => {
    const s = '/sbx/default/g1/';
    // The location is longitude first, then latitude.
    const ok = await getJson(
      `${s}map/v3/geocode/regeo?location=113.625328,34.746611&key=${MAP_KEY}&radius=1000`,
    );
    expect(ok.infocode).toBe('10000');
    expect((ok.regeocode as { addressComponent: { adcode: string } }).addressComponent.adcode).toBe('410102');
    expect((await getJson(`${s}map/v3/geocode/regeo?location=113.6,34.7&key=x`)).infocode).toBe('10001');
    // The fault is keyed by the path inside the session, without a leading slash or query. It is
    // set after the first lookup, which needs a real answer.
    await fetch(`${base}${s}_admin/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: 'map/v3/geocode/regeo', fault: { kind: 'code', code: '30001' } }),
    });
    const fault = await getJson(`${s}map/v3/geocode/regeo?location=113.6,34.7&key=${MAP_KEY}`);
    // "in" looks for the key itself, so a reply with regeocode set to null would fail here.
    expect([fault.infocode, 'regeocode' in fault]).toEqual(['30001', false]);
  });

  it('place endpoints, the site information and the download fields of an edition', async () => {
    const s = '/sbx/default/p1/';
    // The id 0 and the empty detail are not sent; the endpoint adds them.
    expect(
      await post(`${s}api/C/location`, [{ lng: 113.6, lat: 34.7, address: '郑州市金水区花园路' }]),
    ).toEqual([1, { id: 0, lng: 113.6, lat: 34.7, address: '郑州市金水区花园路', detail: '' }]);
    expect((await post(`${s}api/C/location`, [{ lng: 'x' }]))[0]).toBe('BAD_ARGS');
    expect(await post(`${s}api/C/address`, [])).toEqual([1, null]);
    // post sends an empty atoken by default, which is what makes this call NO_LOGIN.
    expect((await post(`${s}api/M/validPayPwd`, ['123456']))[0]).toBe('NO_LOGIN');
    expect((await post(`${s}note/@note/weather/getSiteInfo`, []))[1]).toEqual([
      { siteId: 41, name: '郑州站点', city: '郑州市', adcode: '410100' },
    ]);
    const cfg = (await post(`${s}api/C/cfgApp`, ['ktrn']))[1] as Record<string, string>;
    // Only the end of cdnUrl is compared, because the port in front of it changes from run to run.
    expect([
      cfg.downloadDesc !== undefined,
      cfg.downloadName,
      cfg.icon,
      cfg.cdnUrl.endsWith(`${s}cdn/`),
    ]).toEqual([true, 'Kestrun', 'img/icon.png', true]);
    expect(((await post(`${s}api/C/cfgApp`, ['tqsc']))[1] as Record<string, string>).downloadName).toBe(
      '天曲商城',
    );
    // An unknown edition must still answer an object: with null as the result, reading
    // downloadName would throw.
    expect(
      ((await post(`${s}api/C/cfgApp`, ['nope']))[1] as Record<string, string>).downloadName,
    ).toBeUndefined();
  });

  it('scenario permissionAsk: the app asks itself, and the location is not allowed on the device', async () => {
    // The second path segment names the scenario, so this address alone puts the session under
    // permissionAsk.
    const s = '/sbx/permissionAsk/a1/';
    expect(((await post(`${s}api/C/cfgApp`, ['ktrn']))[1] as Record<string, string>).permission).toBe('0');
    expect(((await getJson(`${s}device/seed`)).devices as Record<string, unknown>).nativeClasses).toEqual({
      permissions: { denied: ['android.permission.ACCESS_COARSE_LOCATION'] },
    });
  });
});
