/**
 * Login and links in real Chromium: a cold start on a device that signed in before (scenario
 * `storedCert`: a stored certificate the stand-in issued) signs in by certificate, keeps the launcher
 * up for `launchWaite` and re-launches at the entry project; a refused certificate falls back to the
 * remembered token (`certRefused`); a link tapped in a page opens its route; a forged own link (the
 * platform's host only in its query) opens as a foreign web page, not as an app route.
 */
import assert from 'node:assert/strict';
import { LAUNCHER, openApp, test, until, type E2EContext } from './harness';

/** Routes, whether start-up runs, the login status and what the device keeps. */
function state(t: E2EContext) {
  return t.app.evaluate(() => {
    const k = window.__kestrun!;
    const pages = k.host.stack.pages();
    const vm = pages[0]?.$vm as Record<string, unknown> | undefined;
    const login = vm?.$login as { status: { logined: boolean }; state: { memberId: unknown } } | undefined;
    const cfg = vm?.$cfg as Record<string, unknown> | undefined;
    return {
      routes: pages.map((p) => p.route),
      top: pages.length
        ? { route: pages[pages.length - 1].route, options: pages[pages.length - 1].options }
        : null,
      starting: !!vm?.storeLoad,
      logined: login?.status.logined ?? null,
      memberId: login?.state.memberId ?? null,
      appEntry: (cfg?.appEntry as string | undefined) ?? '',
      plainState: localStorage.getItem('kestrun:login.state') ?? '',
      secureToken: localStorage.getItem('kestrun.secure:login.token'),
    };
  });
}

/** The `UrlBase64` text back (the project page's `u`). */
function fromUrlBase64(s: string): string {
  return Buffer.from(s.replace(/-/g, '+').replace(/_/g, '=').replace(/\./g, '/'), 'base64').toString('utf8');
}

/**
 * Records the RPC replies the page got, by path ("C/loginC"). The replies pass through a route that
 * keeps their bodies: the browser may drop a body before it can be read from a response event.
 */
async function replies(t: E2EContext): Promise<Map<string, unknown[]>> {
  const got = new Map<string, unknown[]>();
  await t.page.route(/\/api\/[A-Z]\/[A-Za-z_]+$/, async (route) => {
    // The entry project goes on calling after a test has seen what it waited for: a call that meets
    // the page closed is dropped.
    const response = await route.fetch().catch(() => undefined);
    if (!response) return;
    const m = /\/api\/([A-Z]\/[A-Za-z_]+)$/.exec(new URL(route.request().url()).pathname);
    try {
      if (m) got.set(m[1], (await response.json()) as unknown[]);
    } catch {
      /* not a JSON reply */
    }
    await route.fulfill({ response }).catch(() => undefined);
  });
  return got;
}

/** Watches the top page: when the launcher was first seen and when another page replaced it. */
async function watchLaunch(t: E2EContext): Promise<{ launcherAt: number; leftAt: number }> {
  let launcherAt = 0;
  const leftAt = await until(
    'the launcher to be left',
    async () => {
      const s = await state(t);
      const now = Date.now();
      if (s.top?.route === LAUNCHER && !launcherAt) launcherAt = now;
      return launcherAt && s.top && s.top.route !== LAUNCHER && !s.starting ? now : undefined;
    },
    20_000,
    25,
  );
  return { launcherAt, leftAt };
}

test('a cold start with a stored certificate signs in, waits out launchWaite and lands on the entry project', async (t) => {
  const got = await replies(t);
  await openApp(t, { platform: 'android', scenario: 'storedCert' });
  const { launcherAt, leftAt } = await watchLaunch(t);
  const s = await state(t);

  const reply = got.get('C/loginC');
  assert.ok(reply, 'the app asked for the certificate login');
  assert.equal(reply[0], 1, `the stand-in accepted the proof: ${JSON.stringify(reply)}`);
  assert.deepEqual({ logined: s.logined, memberId: s.memberId }, { logined: true, memberId: 100231 });

  // launchWaite is 2 s counted in whole seconds from the first page: at least about 1 s on screen.
  assert.ok(leftAt - launcherAt >= 900, `the launcher stayed ${leftAt - launcherAt} ms`);
  assert.ok(s.appEntry, 'the build has an entry project');
  assert.deepEqual(s.routes, ['pages/proj/proj']);
  assert.equal(fromUrlBase64(s.top!.options.u), s.appEntry);

  // The certificate login is not remembered, and no secret sits in the plain login state.
  assert.equal(s.secureToken, null);
  assert.ok(!/ct-|tk-/.test(s.plainState), s.plainState);
  await t.shot('landed');
});

test('a refused certificate falls back to the remembered token, which is kept anew', async (t) => {
  const got = await replies(t);
  await openApp(t, { platform: 'android', scenario: 'certRefused' });
  await watchLaunch(t);
  const s = await state(t);
  assert.equal(got.get('C/loginC')?.[0], 'CERT_ERR');
  assert.equal(got.get('C/loginT')?.[0], 1);
  assert.equal(s.logined, true);
  assert.ok(
    s.secureToken && s.secureToken !== 'tk-remembered-100231',
    'the new token is remembered in secure storage',
  );
  assert.ok(!s.plainState.includes(s.secureToken), 'the token is not in the plain login state');
});

test('a link tapped in a page opens its route', async (t) => {
  // The agreement dialog of an iOS cold start links the service terms.
  await openApp(t, { platform: 'ios' });
  const link = t.app.locator('[data-link="2"]');
  await until('the agreement link', () => link.isVisible());
  await link.click();
  const s = await until('the linked page', async () => {
    const st = await state(t);
    return st.top?.route === 'pages/proj/h5' ? st : undefined;
  });
  assert.deepEqual(s.routes, [LAUNCHER, 'pages/proj/h5']);
  assert.match(s.top!.options.url, /static\/privacy\.html\?id=2/);
  // The address goes unencoded: its later parameters arrive beside `url`, for the page to join back.
  assert.deepEqual(Object.keys(s.top!.options), ['url', 'apptype', 'version']);
});

test('a forged own link (the platform host only in its query) is not treated as own', async (t) => {
  await openApp(t, { platform: 'android' });
  await watchLaunch(t);
  const host = new URL(t.base).host;
  const forged = `https://evil.example/p0/pages/profile/profile?next=${host}/p0/pages/profile/profile`;
  const own = `${t.base}/p0/pages/profile/profile`;
  const routes = await t.app.evaluate(
    ([f, o]) => {
      const k = window.__kestrun!;
      const vm = k.host.stack.pages()[0].$vm as { $app: { projUrl(u: string): string | undefined } };
      return [vm.$app.projUrl(f), vm.$app.projUrl(o)];
    },
    [forged, own],
  );
  assert.equal(routes[1], '/pages/profile/profile', 'a real own link opens its route');
  assert.match(String(routes[0]), /^\/pages\/proj\/proj\?u=/);
  assert.equal(fromUrlBase64(String(routes[0]).slice('/pages/proj/proj?u='.length)), forged);

  // Tapped in a page, the forged link opens the project host page with the foreign address.
  await t.app.evaluate((f) => {
    const k = window.__kestrun!;
    const pages = k.host.stack.pages();
    const vm = pages[0].$vm as { $app: { navUri(u: string): void } };
    const a = document.createElement('a');
    a.textContent = 'forged';
    a.setAttribute('data-forged', '1');
    a.addEventListener('click', () => vm.$app.navUri(f));
    document.body.appendChild(a);
  }, forged);
  await t.app.locator('[data-forged]').click();
  const s = await until('the project page', async () => {
    const st = await state(t);
    return st.routes.length === 2 ? st : undefined;
  });
  assert.equal(s.top!.route, 'pages/proj/proj');
  assert.equal(fromUrlBase64(s.top!.options.u), forged);
});
