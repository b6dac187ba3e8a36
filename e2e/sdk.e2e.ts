/**
 * The bridge handshake in real Chromium: the stand-in's sample project (sandbox/web/sample/) loads
 * in an emulator web view, gets the runtime's page-side objects, announces itself with its web view
 * id, gets the page script, the edition and its grants, and asks for the token; the hostile page
 * (sandbox/web/hostile/) tries what the bridge refuses, and a late token is not delivered once the
 * web view holds another document. Projects are opened through the emulator's
 * debug hook `window.__ksH5Test` until the project host page is built.
 */
import assert from 'node:assert/strict';
import { test, until, type E2EContext } from './harness';

/**
 * What the tests read inside the pages. The members are optional because the sample and the
 * hostile page each set their own, and only once their scripts have run.
 */
type SampleWindow = Window & {
  sample?: {
    ready?: boolean;
    events: string[];
    answers: unknown[][];
    token: string;
    askToken(cb?: (e: unknown, t: unknown) => void): void;
  };
  ks_?: Record<string, unknown>;
  $postTag?: () => string;
  hostile?: {
    ready?: boolean;
    received: string[];
    post(text: string): boolean;
    toParent(text: string): void;
  };
};

/**
 * Starts the app, waits until it has left the launcher, then opens `path` in a web view through
 * the test hook. It does not wait for the project to load, so callers go on with frameOf. `id` is
 * the web view id that page tags, log lines and the data-webview attribute carry.
 */
async function openProject(t: E2EContext, query: Record<string, string>, path: string) {
  await t.open({ testHooks: '1', ...query });
  if (query.platform === 'ios') {
    // iOS asks for consent first.
    const agree = t.app.locator('[data-btn="agree"]');
    await agree.waitFor({ state: 'visible', timeout: 10_000 });
    await agree.click();
  }
  await until(
    'the emulator to expose the bridge test hook and start-up to leave the launcher',
    () =>
      t.app.evaluate(
        () =>
          !!window.__ksH5Test &&
          window.__ksH5Test.pages() > 0 &&
          window.__ksH5Test.top() !== 'pages/launcher/launcher',
      ),
    20_000,
  );
  // The scenario and id come from the session, not from `query`, which may name no scenario. For
  // storedCert the address ends in /sbx/storedCert/<id>/web/sample/index.html, which ties the page
  // to this test's session.
  const s = await t.session();
  const url = `${t.base}/sbx/${s.scenario}/${s.id}/web/${path}`;
  const key = await t.app.evaluate((u) => window.__ksH5Test!.open(u, 44, 0), url);
  const id = await t.app.evaluate((k) => window.__ksH5Test!.webviewId(k), key);
  return { key, id, url, session: s };
}

/**
 * Polls all frames, nested ones too, for an address containing `part` in which the expression
 * `ready` holds. An evaluate that throws, as it can while the frame is navigating, counts as not
 * ready and is tried again.
 */
const frameOf = (t: E2EContext, part: string, ready: string) =>
  until(`the page ${part} to load in its web view`, async () => {
    const f = t.page.frames().find((fr) => fr.url().includes(part));
    return f && (await f.evaluate(ready).catch(() => false)) ? f : undefined;
  });

/** The web view goes to the hostile page at `url` (the page's own navigation); its frame once ready. */
async function hostileIn(t: E2EContext, webviewId: string, url: string) {
  await t.app.evaluate(
    ([wid, to]) => {
      // A parent may set the location of a frame even when the new page has another origin. The
      // iframe element stays, so the web view id remains valid for the page that follows.
      document.querySelector<HTMLIFrameElement>(`[data-webview="${wid}"]`)!.contentWindow!.location.href = to;
    },
    [webviewId, url] as const,
  );
  return until(`the page ${url} in the web view`, async () => {
    // Matched on the full address, origin included, so the same path under the other host name is
    // not taken for it.
    const f = t.page.frames().find((fr) => fr.url().startsWith(url));
    return f && (await f.evaluate('!!(window.hostile && window.hostile.ready)').catch(() => false))
      ? f
      : undefined;
  });
}

const panelLog = (t: E2EContext) =>
  t.page.evaluate(() => [...document.querySelectorAll('.panel-log li')].map((li) => li.textContent ?? ''));

test('the sample project announces itself, is granted and gets the member token', async (t) => {
  const { id } = await openProject(t, { scenario: 'storedCert' }, 'sample/index.html');
  // The token is the last step of the handshake, so once it is there the events, edition and tag
  // can be read without further waiting.
  const f = await frameOf(t, '/web/sample/', '!!(window.sample && window.sample.token)');
  const seen = await f.evaluate(() => {
    const w = window as unknown as SampleWindow;
    return {
      events: w.sample!.events,
      token: w.sample!.token,
      edition: w.ks_!.$app,
      sdk: w.ks_!.sdkVersion,
      tag: w.$postTag!(),
      framed: !!w.ks_!.h5,
      top: window.parent === window,
    };
  });
  // The comparison is strict: an extra event or another order fails. The page runs in an iframe,
  // yet it must see itself as the top window, hence `top: true` and `framed: false`.
  assert.deepEqual(seen, {
    events: ['uniReady', 'login'],
    token: `proj-0-100231`,
    edition: 'ktrn',
    sdk: 1,
    tag: id,
    framed: false,
    top: true,
  });
  const log = await panelLog(t);
  assert.ok(
    log.some((l) => l.includes(`网页 ${id} → 应用 sdk`)),
    `the panel logs the announcement: ${log.slice(0, 8).join(' | ')}`,
  );
  // The callbacks are turned into a promise. A refusal resolves to ['fail', e], so the assertion
  // shows the reason instead of the test running into its timeout.
  const info = await f.evaluate(
    () =>
      new Promise<unknown>((resolve) =>
        (window as unknown as { $uniAct(n: string, o: object): void }).$uniAct('getSystemInfo', {
          success: (i: { platform: string }) => resolve(i.platform),
          fail: (e: unknown) => resolve(['fail', e]),
        }),
      ),
  );
  assert.equal(info, 'android');
  await t.shot('sample-granted');
});

test('on iOS the sample project posts through the iOS selector and gets the token', async (t) => {
  const { id } = await openProject(t, { scenario: 'storedCert', platform: 'ios' }, 'sample/index.html');
  const f = await frameOf(t, '/web/sample/', '!!(window.sample && window.sample.token)');
  const seen = await f.evaluate(() => {
    const w = window as unknown as SampleWindow;
    return { native: w.ks_!.native, tag: w.$postTag!(), token: w.sample!.token };
  });
  assert.deepEqual(seen, { native: 'ios', tag: id, token: 'proj-0-100231' });
});

test('signed out, the sample project is told "noLogin"', async (t) => {
  await openProject(t, {}, 'sample/index.html');
  // No token comes while signed out, so the wait is for the "uniReady" event instead.
  const f = await frameOf(
    t,
    '/web/sample/',
    '!!(window.sample && window.sample.events.indexOf("uniReady") >= 0)',
  );
  // A missing token becomes null, so the strict comparison holds whether the callback passes
  // undefined or null.
  const answer = await f.evaluate(
    () =>
      new Promise<unknown[]>((resolve) =>
        (window as unknown as SampleWindow).sample!.askToken((err, token) => resolve([err, token ?? null])),
      ),
  );
  assert.deepEqual(answer, ['noLogin', null]);
});

test('a platform that grants nothing: the modal "错误" names the app id and the origin', async (t) => {
  await openProject(t, { scenario: 'grantRefused' }, 'sample/index.html');
  const origin = new URL(t.base).origin;
  // The origin goes in as an argument because the function runs in the app's frame and cannot see
  // the test's variables.
  await until('the modal to show', () =>
    t.app.evaluate((o) => document.body.innerText.includes(`SDK未授权项目域名,0,${o}`), origin),
  );
  assert.ok(await t.app.evaluate(() => document.body.innerText.includes('错误')));
  await t.shot('grant-refused');
});

test('the hostile page: every refused text gets nothing or "noAct"; real answers still arrive', async (t) => {
  const { id } = await openProject(t, { scenario: 'storedCert' }, 'sample/index.html');
  const sample = await frameOf(t, '/web/sample/', '!!(window.sample && window.sample.token)');
  // A child frame of the project page tries the page's message entry point.
  await sample.evaluate(() => {
    const f = document.createElement('iframe');
    // The relative address resolves against sample/index.html, so the child loads
    // web/hostile/index.html of the same session.
    f.src = '../hostile/index.html';
    document.body.appendChild(f);
  });
  const child = await frameOf(t, '/web/hostile/', '!!(window.hostile && window.hostile.ready)');
  const childSees = await child.evaluate(() => ({
    framed: window.parent !== window,
    native: 'ksNative' in window,
  }));
  assert.deepEqual(childSees, { framed: true, native: false }, 'a frame inside a project page stays framed');
  // Had one of these worked, the state read below would show it: "login" would change the token or
  // add an event, "reqJs" would add a script with "evil" in its address, and "callback" would
  // answer a call with a made-up value.
  await child.evaluate(() => {
    const h = (window as unknown as SampleWindow).hostile!;
    h.toParent('login,forged-token');
    h.toParent('reqJs,/sbx/nothing/evil.js');
    h.toParent('callback,1,[null,"forged"]');
  });
  // A real call still gets its real answer.
  const again = await sample.evaluate(
    () =>
      new Promise<unknown[]>((resolve) =>
        (window as unknown as SampleWindow).sample!.askToken((err, token) => resolve([err, token])),
      ),
  );
  // This round trip also gives the three texts posted before it time to act before the page's
  // state is read.
  assert.deepEqual(again, [null, 'proj-0-100231']);
  const after = await sample.evaluate(() => {
    const w = window as unknown as SampleWindow;
    return {
      events: w.sample!.events,
      token: w.sample!.token,
      scripts: [...document.scripts].map((s) => s.src).filter((s) => s.includes('evil')),
    };
  });
  assert.deepEqual(after, { events: ['uniReady', 'login'], token: 'proj-0-100231', scripts: [] });

  // The web view itself goes to the hostile page (same origin, no handshake of its own).
  await t.app.evaluate((wid) => {
    // Only the path changes, so the page keeps its origin and session. The iframe is the one the
    // project was opened in.
    const frame = document.querySelector<HTMLIFrameElement>(`[data-webview="${wid}"]`)!;
    frame.contentWindow!.location.href = frame.contentWindow!.location.href.replace(
      '/sample/index.html',
      '/hostile/index.html',
    );
  }, id);
  const hostile = await until('the hostile page in the web view', async () => {
    // The child frame opened earlier has the same path; requiring the app's frame as parent picks
    // the web view itself.
    const f = t.page.frames().find((fr) => fr.url().includes('/web/hostile/') && fr.parentFrame() === t.app);
    return f && (await f.evaluate('!!(window.hostile && window.hostile.ready)').catch(() => false))
      ? f
      : undefined;
  });
  // The first entry of a row is a label for the reader; the second is the text posted. The number
  // after the colon is the call's id and comes back in the answer: ":72,..." gives
  // 'callback,72,["noAct"]'.
  const rows: [string, string][] = [
    ['a forged sender tag', `@999,:71,ksAct.token,0`],
    ['the native-only init', `init,[1,"reg","","/pages/user/login",{},1]`],
    ['uniAct storage', `:72,uniAct.setStorageSync,{"key":"login.state","data":"x"}`],
    ['uniAct network', `:73,uniAct.request,{"url":"https://evil.sbx/"}`],
    ['uniAct files', `:74,uniAct.saveFile,{"tempFilePath":"_doc/a"}`],
  ];
  for (const [, text] of rows)
    await hostile.evaluate((tx) => (window as unknown as SampleWindow).hostile!.post(tx), text);
  // The first two rows must get no answer, and there is no event to wait for in that case, so a
  // fixed pause collects whatever arrives.
  await new Promise((r) => setTimeout(r, 800));
  const received = await hostile.evaluate(() => (window as unknown as SampleWindow).hostile!.received);
  // Three answers for five texts: 71 and the init are missing, and the rest come in the order
  // posted.
  assert.deepEqual(received, ['callback,72,["noAct"]', 'callback,73,["noAct"]', 'callback,74,["noAct"]']);
  assert.notEqual(
    await t.app.evaluate(() => window.__ksH5Test!.top()),
    'pages/user/login',
    'init from a page opens nothing',
  );
  await t.shot('hostile-refused');
});

test('the grant does not follow the web view to a page of another origin', async (t) => {
  const { id, session } = await openProject(t, { scenario: 'storedCert' }, 'sample/index.html');
  await frameOf(t, '/web/sample/', '!!(window.sample && window.sample.token)');
  // Counting starts after the sample has its token, so the sample's own request is not included.
  let tokenRequests = 0;
  t.page.on('request', (r) => {
    if (r.url().endsWith('/S/tokenApp')) tokenRequests++;
  });
  // The same stand-in under another name: another origin, which the emulator cannot reach into.
  const other = `${t.base.replace('127.0.0.1', 'localhost')}/sbx/${session.scenario}/${session.id}/web/hostile/index.html`;
  const hostile = await hostileIn(t, id, other);
  assert.equal(
    await hostile.evaluate('"ksNative" in window'),
    false,
    'a page of another origin gets no page-side objects',
  );
  // It posts to the native side the only way it can: to its parent window, which relays it.
  await hostile.evaluate(() => {
    const h = (window as unknown as SampleWindow).hostile!;
    h.toParent(':91,ksAct.token,0');
    h.toParent(':92,uniAct.getSystemInfo,{}');
    // A control: an unknown member is answered at once, so the texts do reach the app.
    h.toParent(':93,ksAct.nothing,0');
  });
  // An answer is run as a script in the web view, which fails across origins and logs this line.
  // Seeing it proves that the app received and answered posted texts, so a count of 0 below is not
  // just silence.
  await until('the answer "noAct" to reach the web view (it cannot be run in a page of another origin)', () =>
    t.consoleLines.some((l) => l.includes(`webview ${id}: script failed in the page`)),
  );
  // Leaves time for a token request that would start later than the logged answer.
  await new Promise((r) => setTimeout(r, 500));
  assert.equal(tokenRequests, 0, 'no token is asked for the page of another origin');
});

for (const [what, otherOrigin] of [
  ['another origin', true],
  ['another document of the same origin', false],
] as const) {
  test(`a token asked before the web view went to ${what} is not delivered there`, async (t) => {
    const { id, session } = await openProject(t, { scenario: 'storedCert' }, 'sample/index.html');
    const sample = await frameOf(t, '/web/sample/', '!!(window.sample && window.sample.token)');
    // Set after the first token has arrived, so it holds back the second request. The 1500 ms
    // leave time for the web view to move on before the answer comes.
    await t.fault('S/tokenApp', { kind: 'delay', ms: 1500 });
    // Called without a callback, and the evaluate does not wait for the token, so the navigation
    // can follow while the request is still open.
    await sample.evaluate(() => (window as unknown as SampleWindow).sample!.askToken());
    const base = otherOrigin ? t.base.replace('127.0.0.1', 'localhost') : t.base;
    const next = `${base}/sbx/${session.scenario}/${session.id}/web/hostile/index.html`;
    const hostile = await hostileIn(t, id, next);
    // The 8000 ms must outlast the delay of 1500 ms set above.
    await until(
      'the late token to be dropped',
      () =>
        t.consoleLines.some((l) =>
          l.includes('the page that asked is gone; the answer is dropped ksAct.token'),
        ),
      8000,
    );
    // Across origins a delivery would have failed and logged this line, so its absence shows that
    // none was tried.
    assert.ok(
      !t.consoleLines.some((l) => l.includes(`webview ${id}: script failed in the page`)),
      'no delivery was tried',
    );
    // Within one origin a delivery would succeed without such a log line, so here the page's own
    // list of received texts has to show that no callback came.
    if (!otherOrigin) {
      const received = await hostile.evaluate(() => (window as unknown as SampleWindow).hostile!.received);
      assert.deepEqual(
        received.filter((r) => r.startsWith('callback')),
        [],
      );
    }
  });
}
