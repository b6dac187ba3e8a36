// @vitest-environment node
import { createSandbox, type Sandbox } from './server';
import { visits } from './rpc/endpoints/visit';

/**
 * One server serves all the tests, so each test uses a session id of its own (s1, s2, g1) where
 * state could carry over.
 */
let sbx: Sandbox;
let base: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from the returned `base`.
  sbx = await createSandbox();
  base = await sbx.listen(0, '127.0.0.1');
});
afterAll(() => sbx.close());

const get = async (path: string) => {
  const r = await fetch(base + path);
  return [r.status, await r.text()] as const;
};
/**
 * Arguments travel as a JSON array. The HTTP status is not looked at: the first item of the reply
 * tells success (1) from an error code.
 */
const rpc = async (path: string, args: unknown[]) => {
  const r = await fetch(base + path, { method: 'POST', body: JSON.stringify(args) });
  return (await r.json()) as unknown[];
};

describe('the web host and services of the bridge', () => {
  it('serves the app static folder under p0 and p2, the page script naming the session stubs', async () => {
    const s = '/sbx/default/s1/';
    const [st, boot] = await get(s + 'web/p0/static/open.plt.0.1.js');
    const [, script] = await get(s + 'web/p2/static/sdk.2110201543.js');
    // The dot does not match line breaks, so the record must sit on one line between its two
    // markers.
    const record = JSON.parse(/\/\*scripts\*\/ (.*) \/\*scripts\*\//.exec(script)![1]) as Record<
      string,
      string
    >;
    expect([st, boot.includes('ks_.newStart')]).toEqual([200, true]);
    expect(record.webviewBridge).toBe(`${base}${s}scripts/webview-bridge-1.5.2.js`);
    const [bs, bridge] = await get(new URL(record.webviewBridge).pathname);
    expect([bs, bridge.includes('KsBridgeReady')]).toEqual([200, true]);
  });

  it('opens every page with the web-view hook, before the page scripts', async () => {
    const [status, html] = await get('/sbx/default/s1/web/sample/index.html');
    expect(status).toBe(200);
    expect(html.indexOf('__ksWebviewBoot')).toBeLessThan(html.indexOf('open.plt.0.1.js'));
    // A missing hook has index -1, which would pass the comparison above but fails this one.
    expect(html.indexOf('__ksWebviewBoot')).toBeGreaterThan(html.indexOf('<head>'));
  });

  it('records visit reports of the report service', async () => {
    expect(await rpc('/sbx/default/s2/report/O/visit', [0, 0, 'https://x.sbx/#/a'])).toEqual([1, true]);
    expect(await rpc('/sbx/default/s2/report/O/visit', ['x'])).toEqual([
      'BAD_ARGS',
      'O/visit: [entry id, member id, address]',
    ]);
    // One record after two calls shows that the refused report was not stored.
    expect(visits(sbx.sessions.get('default', 's2'))).toEqual([[0, 0, 'https://x.sbx/#/a']]);
  });

  it.each([
    ['default', ['granted']],
    ['grantRefused', ['no grants']],
    ['grantFailing', ['SYS_BUSY', 'SYS_BUSY', 'SYS_BUSY', 'granted']],
  ])('"S/sdk" in the scenario %s', async (scenario, expected) => {
    const origin = new URL(base).origin;
    const out: unknown[] = [];
    // The calls run one after another in the same session, so grantFailing can answer SYS_BUSY
    // three times and grant on the fourth.
    for (let i = 0; i < expected.length; i++) {
      const r = await rpc(`/sbx/${scenario}/g1/api/S/sdk`, [7, origin]);
      // A reply [1, falsy] is a successful call without grants, kept apart from an error code.
      out.push(r[0] !== 1 ? r[0] : r[1] ? 'granted' : 'no grants');
    }
    expect(out).toEqual(expected);
  });
});
