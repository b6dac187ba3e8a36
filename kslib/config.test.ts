/*
 * Checks how the built-in `$cfg` is derived from the settings, how a mode turns it into the final
 * record, and how overrides are merged or refused. The settings are one object changed in place,
 * so the override tests restore it after each case, while the mode tests build a new record each
 * time because applying a mode alters it.
 */
import { applyCfgMode, builtinCfg, overrideSettings, settings } from '~/kslib/config';
import type { Cfg } from '~/kslib/config';

/**
 * The order is that of the `prodCfg` record, where `appEntry` comes third; in the outer record it
 * stands after `appEid`.
 */
const PROD_KEYS = [
  'plt',
  'apiHost',
  'appEntry',
  'openShop',
  'tqApiHost',
  'tqShare',
  'mchatHost',
  'noteHost',
  'appkey',
  'postUrl',
  'imgUrl',
];
/**
 * The keys that both modes leave alone. `prod` and `prodCfg` are in neither list because applying
 * a mode rewrites or removes them.
 */
const KEPT_KEYS = [
  'report',
  'sdkVer',
  'permission',
  'version',
  'launchWaite',
  'app',
  'appHome',
  'appEid',
  'appProv',
  'vUnUpgrade',
];

describe('the built-in configuration', () => {
  it('has every key in the order of the record', () => {
    expect(Object.keys(builtinCfg())).toEqual([
      'plt',
      'report',
      'sdkVer',
      'apiHost',
      'openShop',
      'tqApiHost',
      'tqShare',
      'mchatHost',
      'noteHost',
      'appkey',
      'postUrl',
      'imgUrl',
      'permission',
      'version',
      'launchWaite',
      'app',
      'appHome',
      'appEid',
      'appEntry',
      'appProv',
      'prod',
      'vUnUpgrade',
      'prodCfg',
    ]);
    expect(Object.keys(builtinCfg().prodCfg ?? {})).toEqual(PROD_KEYS);
  });

  it('builds the base URLs from the host settings with their fixed paths', () => {
    const cfg = builtinCfg();
    const prod = cfg.prodCfg!;
    expect([cfg.plt, prod.plt]).toEqual([settings.webHost.dev + 'p2/', settings.webHost.prod + 'p0/']);
    expect([cfg.apiHost, cfg.mchatHost, cfg.noteHost, cfg.imgUrl]).toEqual([
      settings.apiHost.dev + 'api/',
      settings.chatHost.dev + 'api/',
      settings.noteHost.dev + '@note/',
      settings.imgHost.dev + 'mr/',
    ]);
    expect(prod.openShop).toBe(settings.webHost.prod + 'ntqh5/#/categorychoose?type=openshop');
    // The shop API address is a URL inside a query value, hence its encoding. The brand is written
    // out already encoded, so the test does not depend on repeating the code's own call.
    expect(prod.appEntry).toBe(
      settings.webHost.prod +
        'ntqh5/#/?apiHost=' +
        encodeURIComponent(prod.tqApiHost) +
        '&categoryName=Brevin%E7%B2%AE%E6%B2%B9&type=home',
    );
    expect(cfg.appkey).toMatch(/^[0-9a-f]{32}$/);
    expect(prod.appkey).toMatch(/^[0-9a-f]{32}$/);
    expect(cfg.appEid).toBe(settings.appEid);
  });
});

describe('configuration modes', () => {
  const built = builtinCfg();
  // Only 0 looks at the build flag: with `dev` true it acts as 1, otherwise as 2. The rows for 1
  // and 2 give the same result under either flag, and 7 shows that an unknown number means
  // production.
  it.each([
    // prod, dev flag of the build, mode, debug after, prod after, values of the keys prodCfg names
    [0, true, 'development', true, undefined, 'dev'],
    [0, false, 'production', false, true, 'prod'],
    [1, false, 'development', true, undefined, 'dev'],
    [1, true, 'development', true, undefined, 'dev'],
    [2, true, 'production', false, true, 'prod'],
    [2, false, 'production', false, true, 'prod'],
    [7, false, 'production', false, true, 'prod'],
  ] as const)('prod %s with dev %s: %s', (prod, dev, mode, debug, prodAfter, values) => {
    const cfg: Cfg = { ...builtinCfg(), prod };
    // `debug` starts as the opposite of the expected value, so the check passes only if the mode
    // really wrote it.
    const core = { debug: !debug, dev };
    expect(applyCfgMode(cfg, core)).toBe(mode);
    expect(core.debug).toBe(debug);
    expect(cfg.prod).toBe(prodAfter);
    // Tells a deleted key from one that is present but undefined, which the comparison above
    // cannot do.
    expect('prod' in cfg).toBe(prodAfter !== undefined);
    expect('prodCfg' in cfg).toBe(false);
    const expected = values === 'prod' ? built.prodCfg! : built;
    for (const key of PROD_KEYS) expect(cfg[key]).toBe(expected[key as keyof typeof expected]);
    for (const key of KEPT_KEYS) expect(cfg[key]).toEqual(built[key]);
  });
});

describe('overrideSettings', () => {
  // A deep copy is needed because overrides write into the nested records of `settings`; a plain
  // reference would change along with them.
  const before = JSON.parse(JSON.stringify(settings)) as typeof settings;
  afterEach(() => overrideSettings(before));

  it('replaces the hosts the built-in record is made from', () => {
    // Only the `prod` half of the pair is given, so the `dev` half must survive the merge.
    overrideSettings({ apiHost: { prod: 'http://127.0.0.1:8080/sbx/default/s1/' }, mapKey: 'k' });
    expect(builtinCfg().prodCfg?.apiHost).toBe('http://127.0.0.1:8080/sbx/default/s1/api/');
    expect(builtinCfg().apiHost).toBe(before.apiHost.dev + 'api/');
    expect(settings.mapKey).toBe('k');
  });

  // The inherited name goes through `JSON.parse` because that creates an own key called
  // "__proto__", whereas an object literal would set the prototype and leave no key to refuse.
  it.each([
    ['a key that is not a setting', { mapKeys: 'x' }, '"mapKeys" is not a setting'],
    ['a nested key that is not a setting', { apiHost: { test: 'x' } }, '"apiHost.test" is not a setting'],
    ['a value of another type', { appEid: '1093' }, '"appEid" takes a number, not a string'],
    ['a text for a record', { webHost: 'http://x/' }, '"webHost" takes a record'],
    ['a record for a list', { ownApps: { 0: 'x' } }, '"ownApps" takes a list'],
    ['an inherited name', JSON.parse('{"__proto__": {"polluted": 1}}'), '"__proto__" is not a setting'],
  ])('refuses %s and applies nothing of the call', (_name, partial, message) => {
    // `mapKey` comes first and is valid, so the merge accepts it before it meets the bad key. It
    // must still be unchanged afterwards, which holds because the first pass works on a copy.
    expect(() => overrideSettings({ mapKey: 'changed', ...partial })).toThrow(message);
    expect(settings).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
