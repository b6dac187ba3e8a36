// @vitest-environment node
import recommends, { invitedMembers } from './recommends';
import recomm from './recomm';
import cfg from './cfg';
import { grantToken } from '../protocol';
import type { RpcOutcome, SandboxSession } from '../../types';

type Rec = Record<string, unknown>;

/**
 * Tokens are granted straight into the session, so no login call is needed. "nobody" is not among
 * them, which is what makes that token answer NO_LOGIN below.
 */
function session(): SandboxSession {
  const s: SandboxSession = { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
  grantToken(s, 'tk-231', { memberId: '100231' });
  grantToken(s, 'tk-233', { memberId: '100233' });
  return s;
}
const endpoints = { ...recommends, ...recomm, ...cfg };
function call(s: SandboxSession, path: string, args: unknown[], atoken = 'tk-231'): RpcOutcome {
  return endpoints[path as keyof typeof endpoints]!({
    path,
    args,
    app: 'ktrn',
    atoken,
    session: s,
    base: 'http://h/sbx/x/y/',
  }) as RpcOutcome;
}
/**
 * A refusal is cut down to its code, so the checks with toEqual don't depend on the wording of
 * `detail`.
 */
const ok = (o: RpcOutcome) => ('ok' in o ? (o.ok as Rec) : { code: (o as { code: string }).code });

describe('stand-in invitations', () => {
  it('member 100231 has 45 invited members in pages, three today; others none; bad pages refused', () => {
    const s = session();
    // Of 45 members, offset 40 leaves 5 and offset 60 lies past the end, where `slice` gives an
    // empty page and no error.
    const pages = [0, 20, 40, 60].map((o) => ok(call(s, 'M/dRecommends', [o, 20])));
    expect(pages.map((p) => (p.members as unknown[]).length)).toEqual([20, 20, 5, 0]);
    expect(pages.map((p) => [p.all, p.today])).toEqual(Array(4).fill([45, 3]));
    expect(ok(call(s, 'M/dRecommends', [0, 20], 'tk-233'))).toEqual({ members: [], all: 0, today: 0 });
    expect(ok(call(s, 'M/dRecommends', [0, 20], 'nobody'))).toEqual({ code: 'NO_LOGIN' });
    expect(ok(call(s, 'M/dRecommends', [-1, 20]))).toEqual({ code: 'BAD_ARGS' });
    expect(ok(call(s, 'M/dRecommends', [0]))).toEqual({ code: 'BAD_ARGS' });
  });

  it('the first three were invited today in Asia/Shanghai, the rest one a day before', () => {
    // Half past midnight in Shanghai is still 16:30 of the 25th in UTC. A day start taken in UTC
    // would put the first three members on the 25th, so this instant proves that the eight-hour
    // offset is applied.
    const now = Math.floor(new Date('2026-12-26T00:30:00+08:00').getTime() / 1000);
    // Adding eight hours before reading the UTC date gives the Shanghai day whatever the time zone
    // of the machine.
    const day = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10);
    expect(
      invitedMembers(now)
        .slice(0, 5)
        .map((m) => day(m.createTime)),
    ).toEqual(['2026-12-26', '2026-12-26', '2026-12-26', '2026-12-25', '2026-12-24']);
  });

  it('"C/recomm": the named templates have a background, any other name answers none', () => {
    const s = session();
    for (const name of ['plt', 'tqsc', 'rpr', 'bvqo', 'shortViode', 'shortLive']) {
      expect(ok(call(s, 'C/recomm', [name])).background).toBe(`recomm/${name}-bg-750x1200.png`);
    }
    // The fallback record has no `background` key at all, so the check is for a missing property,
    // not an empty one.
    expect(ok(call(s, 'C/recomm', ['ktrn']))).not.toHaveProperty('background');
  });

  it.each(['', 'kefa', 'brevinfarm', 'tqsc'])(
    '"C/cfgApp" for "%s" carries the download page\'s fields',
    (type) => {
      const r = ok(call(session(), 'C/cfgApp', [type]));
      for (const k of [
        'pltUrl',
        'cdnUrl',
        'downloadBg',
        'downloadIos',
        'downloadApk',
        'apkOpen',
        'iosOpen',
        'apk',
        'ios',
      ]) {
        // The second argument names the field in the failure message, since the loop checks nine
        // of them.
        expect(typeof r[k], k).toBe('string');
      }
      expect(r.ios).toMatch(/^http:\/\/h\/sbx\/x\/y\/web\/appstore\//);
    },
  );
});
