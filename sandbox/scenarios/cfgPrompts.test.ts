// @vitest-environment node
import { createHash } from 'node:crypto';
import { createSandbox, type Sandbox } from '../server';

/** The launcher prompt scenarios over real HTTP: the record each answers and the packages it points at. */
describe('configuration prompt scenarios', () => {
  let sbx: Sandbox;
  let base: string;
  beforeAll(async () => {
    sbx = await createSandbox({ rpc: undefined });
    // Port 0 lets the system pick a free port, so the address is known only from what listen
    // returns.
    base = await sbx.listen(0);
  });
  afterAll(() => sbx.close());

  // Scenario and session id are both path segments. Cases that share a scenario also share session
  // s1, so a test that depends on the number of requests passes an id of its own.
  const cfgApp = async (scenario: string, session = 's1') => {
    const r = await fetch(`${base}/sbx/${scenario}/${session}/api/C/cfgApp`, {
      method: 'POST',
      body: '["ktrn"]',
      headers: { app: 'ktrn' },
    });
    return (await r.json()) as [unknown, Record<string, unknown>];
  };
  // Hashes the bytes as downloaded, in lower-case hex, the form the record's digest fields are
  // compared in.
  const sha = async (url: string) =>
    createHash('sha256')
      .update(Buffer.from(await (await fetch(url)).arrayBuffer()))
      .digest('hex');

  it.each<[string, Record<string, unknown>]>([
    ['upgradeOffered', { apk: 'pkg/kestrun-1.0.9.apk', apkVer: '1.0.9', iosVer: '1.0.9' }],
    ['upgradeForced', { apkVerMin: '1.1.0', iosVerMin: '1.1.0', up: 'pkg/kestrun-1.1.0.wgt', ann: true }],
    ['resourceUpgrade', { up: 'pkg/kestrun-1.0.9.wgt', upVer: '1.0.9' }],
    ['announcement', { ann: true, annTitle: '系统公告' }],
    ['cacheVersion', { cacheVer: '2' }],
    ['upgradeInsecure', { cdnUrl: 'http://cdn.brevin.example/' }],
  ])('%s answers its variant over the default record', async (scenario, fields) => {
    const [status, rec] = await cfgApp(scenario);
    expect(status).toBe(1);
    // toMatchObject ignores additional fields; the name shows that the default record is still
    // there beneath the variant.
    expect(rec).toMatchObject({ ...fields, name: 'Kestrun' });
    // The platform address stays on the local server even where a variant replaces cdnUrl, as
    // upgradeInsecure does.
    expect(String(rec.pltUrl)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sbx\/.+\/web\/p0\/$/);
  });

  it.each<[string, string, string, 'right' | 'wrong' | 'none']>([
    ['upgradeOffered', 'apk', 'apkSha256', 'right'],
    ['upgradeNoDigest', 'apk', 'apkSha256', 'none'],
    ['upgradeBadDigest', 'apk', 'apkSha256', 'wrong'],
    ['resourceUpgrade', 'up', 'upSha256', 'right'],
    ['resourceBadDigest', 'up', 'upSha256', 'wrong'],
  ])(
    '%s: the package under the CDN and its digest (%s, %s: %s)',
    async (scenario, field, digestField, kind) => {
      const [, rec] = await cfgApp(scenario);
      // The two parts are joined without a separator, so cdnUrl has to end with a slash: ".../" +
      // "pkg/kestrun-1.0.9.apk".
      const actual = await sha(String(rec.cdnUrl) + String(rec[field]));
      if (kind === 'none') expect(rec[digestField]).toBeUndefined();
      else if (kind === 'right') expect(rec[digestField]).toBe(actual);
      else {
        // A wrong digest must still be 64 hex digits, so that the case covers a mismatch and not a
        // malformed value.
        expect(rec[digestField]).toMatch(/^[0-9a-f]{64}$/);
        expect(rec[digestField]).not.toBe(actual);
      }
    },
  );

  it('cfgFailOnce: the first request fails, the retry answers the record', async () => {
    // Both requests use session f1 and run in order: the seeded failure count of 1 is spent on the
    // first.
    const first = await cfgApp('cfgFailOnce', 'f1');
    const second = await cfgApp('cfgFailOnce', 'f1');
    expect([first[0], second[0], typeof second[1].pltUrl]).toEqual(['CFG_UNAVAILABLE', 1, 'string']);
  });

  // An encoded slash, an empty name, an encoded space and a name of 81 characters.
  it.each(['pkg/a%2Fb', 'pkg/', 'pkg/a%20b', 'pkg/' + 'x'.repeat(81)])(
    'a package path %j is refused',
    async (path) => {
      const r = await fetch(`${base}/sbx/default/p1/cdn/${path}`);
      expect([r.status >= 400 && r.status < 500, r.headers.get('content-type')]).toEqual([
        true,
        expect.stringContaining('json'),
      ]);
    },
  );
});
