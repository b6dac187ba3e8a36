/*
 * Pins down how the query string of the emulator's address becomes a platform, scenario, session
 * and member, with defaults and a warning for values that are refused. It also covers the session
 * ids, the address used for reopening and the launch text for a link. Those cases look at return
 * values alone, while the last one writes the sandbox's hosts into the shared `settings` object
 * and reads them back.
 */
import { settings, overrideSettings } from '~/kslib/config';
import { NAME_RE, newSessionId, openingText, parseAddress, withoutFresh } from './address';
import { sandboxSettings } from './sandboxSettings';

describe('the emulator address', () => {
  it.each([
    ['', { platform: 'android', fresh: false, scenario: 'default', testHooks: false, warnings: [] }],
    [
      '?platform=ios&fresh=1&scenario=certRefused&testHooks=1',
      { platform: 'ios', fresh: true, scenario: 'certRefused', testHooks: true, warnings: [] },
    ],
    [
      '?fresh=0&scenario=',
      { platform: 'android', fresh: false, scenario: 'default', open: '', warnings: [] },
    ],
    ['?open=%2Fpages%2Fuser%2Flogin%3Ftype%3Dregister', { open: '/pages/user/login?type=register' }],
    [
      '?scenario=chat&session=S1&member=100231&fresh=1',
      { scenario: 'chat', session: 'S1', member: '100231', fresh: true, warnings: [] },
    ],
    ['', { session: null, member: null }],
    [
      '?session=a/b&member=x1',
      {
        session: null,
        member: null,
        warnings: [
          expect.stringContaining('会话名 "a/b" 无效'),
          expect.stringContaining('成员 "x1" 不是成员 id'),
        ],
      },
    ],
    [
      '?platform=web',
      { platform: 'android', warnings: ['平台 "web" 不是 android 或 ios，已按 android 打开'] },
    ],
    ['?scenario=../x', { scenario: 'default', warnings: [expect.stringContaining('场景名 "../x" 无效')] }],
  ])('%j', (search, expected) => {
    // `toMatchObject` compares just the fields a row names, which is why the empty search can
    // appear twice. Arrays must still agree in length, so `warnings: []` means there were none.
    expect(parseAddress(search)).toMatchObject(expected);
  });

  it('makes session ids that are path segments the sandbox takes, different per load', () => {
    // Ids made in the same millisecond share their time prefix, so only the random tail tells them
    // apart.
    const ids = new Set(Array.from({ length: 20 }, () => newSessionId()));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(NAME_RE);
  });

  it('reopens without fresh=1 and open=, so a restart keeps the storage and is no new opening', () => {
    // The platform stays, since only the two named parameters are dropped.
    expect(withoutFresh('http://127.0.0.1:8080/?platform=ios&fresh=1&open=%2Fpages%2Fdev')).toBe(
      'http://127.0.0.1:8080/?platform=ios',
    );
  });

  it('delivers the opening link as the project URI of the launch parameters', () => {
    expect(openingText('/pages/user/login')).toBe('init,["","","/pages/user/login","",null,""]');
  });

  it('points every service host at the session of the stand-in platform', () => {
    overrideSettings(sandboxSettings('http://127.0.0.1:8080', 'default', 's1'));
    // The base ends in a slash, so service paths are appended without one.
    const base = 'http://127.0.0.1:8080/sbx/default/s1/';
    expect(settings.apiHost).toEqual({ dev: base, prod: base });
    expect(settings.webHost.prod).toBe(base + 'web/');
    expect(settings.chatHost.dev).toBe(base + 'chat/');
    expect(settings.mapHost).toBe(base + 'map/');
    // The host name alone, without the port.
    expect(settings.platformDomain).toBe('127.0.0.1');
    // Every host pair of the web (the web-app host of the article and store links among them) is the session's.
    const pairs = Object.entries(settings).filter(
      ([k, v]) => k.endsWith('Host') && typeof v === 'object' && v !== null && 'dev' in v,
    ) as [string, { dev: string; prod: string }][];
    // Collecting the names of stray pairs makes a failure show which hosts point elsewhere.
    // `mapHost` is a plain string, which the filter skips, so it has its own check above.
    expect(
      pairs.filter(([, p]) => !p.dev.startsWith(base) || !p.prod.startsWith(base)).map(([k]) => k),
    ).toEqual([]);
    expect(settings.webAppHost.prod).toBe(base + 'web/');
  });
});
