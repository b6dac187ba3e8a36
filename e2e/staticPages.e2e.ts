/**
 * The plain web page, the help page and the app's static web pages in real Chromium, as a user
 * meets them: the legal texts from the consent dialog, customer service and the human check from
 * the shop front (signed in by `storedCert`), the framing page with a page that talks to the app
 * through it, a web view whose page fails, and the pages opened outside the app (download page by
 * device, WeChat return, SDK list, mini-program return).
 */
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, shotsDir, test, until, type E2EContext } from './harness';

/**
 * Polls the page's frames until one whose address contains `part` also answers `ready` with
 * something truthy, and returns that frame. `ready` is source text evaluated inside the frame, so
 * it can name the globals and elements of that page; with the default 'true' a frame counts as
 * soon as it can run script.
 */
const frameOf = (t: E2EContext, part: string, ready = 'true') =>
  until(
    `the page ${part} in its web view`,
    async () => {
      const f = t.page.frames().find((fr) => fr.url().includes(part));
      // A frame that is navigating, or whose expression throws because an element is still absent,
      // rejects the evaluation. That counts as "not yet" and is tried again.
      return f && (await f.evaluate(ready).catch(() => false)) ? f : undefined;
    },
    { timeoutMs: 20_000 },
  );

/**
 * Routes come without a leading slash, as in 'pages/proj/h5'. An empty stack gives '', which also
 * satisfies the "!==" waits for a page to close.
 */
const top = (t: E2EContext) => t.app.evaluate(() => window.__kestrun!.host.stack.top()?.route ?? '');
/**
 * `isVisible` does not wait and is false for an element that does not exist, so an overlay already
 * removed, or not shown yet, counts as ended.
 */
const overlayGone = (t: E2EContext) =>
  until(
    'the loading overlay to end',
    async () => !(await t.app.locator('[data-nview="clip"]').first().isVisible()),
  );

/** The link-safe Base64 of the app ("+" "-", "=" "_", "/" "."). */
const urlBase64 = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/=/g, '_').replace(/\//g, '.');

/** Cold start signed in, on the shop front with its token. */
async function shopFront(t: E2EContext, platform: 'android' | 'ios' = 'android'): Promise<Frame> {
  await openApp(t, { scenario: 'storedCert', platform });
  // On iOS the consent dialog stands before the shop front, so it has to be agreed to before the
  // shop's frame is waited for.
  if (platform === 'ios') {
    const agree = t.app.locator('[data-btn="agree"]');
    await agree.waitFor({ state: 'visible', timeout: 10_000 });
    await agree.click();
  }
  // Waiting for the token and not just for the frame means that callers can use the shop's buttons
  // at once.
  const shop = await frameOf(t, '/web/ntqh5/', '!!(window.shop && window.shop.token)');
  await overlayGone(t);
  return shop;
}

/** A screenshot of a tab of its own, beside the test's screenshots. */
async function tabShot(page: Page, name: string, fullPage = false): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `static-pages-${name}.png`), fullPage });
}

/** The RPC arguments the page sent to a path, in order. */
function rpcArgs(page: Page, path: string): unknown[][] {
  // The array is returned empty and filled by the listener as requests go out. Call this before
  // the step that sends them, since earlier requests are not recorded; a request without a body
  // counts as [].
  const out: unknown[][] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/' + path))
      out.push(JSON.parse(r.postData() || '[]') as unknown[]);
  });
  return out;
}

/** The stand-in's web host of a session of the pages opened outside the app. */
const webHost = (t: E2EContext) => `${t.base}/sbx/default/outside/web/`;

/** A page of the web host opened in a browser tab of its own (outside the app). */
async function outside(
  t: E2EContext,
  path: string,
  userAgent?: string,
): Promise<{ page: Page; url: string }> {
  // With a user agent the page gets a context of its own with separate storage, and the caller
  // must close that context. Without one it lives in the test's shared context, so the caller
  // closes only the page.
  const ctx = userAgent ? await t.browser.newContext({ userAgent, locale: 'zh-CN' }) : t.context;
  const page = await ctx.newPage();
  return { page, url: webHost(t) + path };
}

/** The legal text in the plain web page, opened by a link; back closes the page. */
async function legalText(t: E2EContext, link: string, title: RegExp): Promise<void> {
  const a = t.app.locator(link).first();
  await a.waitFor({ state: 'visible', timeout: 20_000 });
  await a.click();
  await until('the plain web page', async () => (await top(t)) === 'pages/proj/h5');
  // The element may be there before its text is, so the wait is for text that is not empty; a
  // missing element makes the expression throw, which `frameOf` takes as not ready.
  const text = await frameOf(t, '/static/privacy.html', '!!document.getElementById("xieyi").textContent');
  // The pattern fixes the order of the query and its end: a one-digit id, the text's version, the
  // app type, then the app's version in digits only.
  assert.match(text.url(), /privacy\.html\?id=\d&ver=\d+&apptype=ktrn&version=\d+$/);
  const shown = await text.evaluate(() => document.getElementById('xieyi')!.innerText);
  assert.match(shown, title);
  assert.match(shown, /ktrn/);
  await t.shot('legal-text');
  // Back closes the page, whatever the web view's history.
  await t.app.locator('[data-back]').last().click();
  await until('the page to close', async () => (await top(t)) !== 'pages/proj/h5');
}

test('ios: the consent dialog\'s "《隐私政策》" shows the privacy text in the plain web page', async (t) => {
  await openApp(t, { platform: 'ios' });
  await legalText(t, '[data-link="3"]', /Kestrun隐私政策/);
});

test('android: the about page\'s "《服务协议》" shows the service agreement in the plain web page', async (t) => {
  await openApp(t, { platform: 'android', open: '/personalCenter/setting/aboutme' });
  await legalText(t, '.about-link[data-link="2"]', /Kestrun用户服务协议/);
});

test('help from the shop front reaches the customer-service widget with the product card', async (t) => {
  const shop = await shopFront(t);
  await shop.click('#help');
  await until('the help page', async () => (await top(t)) === 'pages/proj/help');
  const chat = await frameOf(t, '/kefu/chat', '!!document.querySelector("[data-card]")');
  // The callback runs in the browser and cannot see the test's variables, so the field name is
  // handed over as an argument.
  const field = (name: string) =>
    chat.evaluate((n) => document.querySelector(`[data-field="${n}"]`)!.textContent, name);
  assert.equal(await chat.evaluate(() => document.querySelector('[data-card] b')?.textContent), '花生油 5L');
  // The configured widget code wins; the member comes from the app; the card left the visitor data.
  assert.equal(await field('key'), 'sbx-kefu');
  assert.equal(await field('templateId'), '7');
  assert.equal(await field('uid'), '100231');
  assert.equal(await field('mobile'), '13800000001');
  assert.equal(await field('data'), '[{"templateId":7,"source":"ntqh5"}]');
  assert.equal((await t.app.locator('.a-page-title', { hasText: '客服' }).count()) > 0, true);
  await t.shot('help-widget');
});

test('the human check: slider, "M/human" with the four values, back; a second call is answered passed', async (t) => {
  // Listening starts before the app opens, so the length check further down counts the calls of
  // the whole session.
  const human = rpcArgs(t.page, 'M/human');
  const shop = await shopFront(t);
  await shop.click('#human');
  const page = await frameOf(t, '/static/human/index.html', '!!document.querySelector("[data-nc-pass]")');
  await overlayGone(t);
  assert.equal(
    await page.evaluate(() => document.querySelector('[data-nc]')!.textContent),
    '请向右滑动验证»',
  );
  await t.shot('slider');
  await page.click('[data-nc-pass]');
  // Both conditions are needed: the request is recorded when it is sent, while the stack shrinks
  // to one page only when the check has closed.
  await until(
    'the way back to the shop front',
    async () =>
      human.length === 1 && (await t.app.evaluate(() => window.__kestrun!.host.stack.pages().length)) === 1,
  );
  assert.deepEqual(human[0].slice(0, 2), ['sbx-csession-0001', 'sbx-sig-0001']);
  assert.match(String(human[0][2]), /\S/);
  assert.equal(human[0][3], 'nc_register_h5');
  await overlayGone(t);
  await shop.click('#human');
  // The answer is read from the shop page itself, polled until it is set, because this time no
  // slider page is waited for.
  const second = await until('the second answer', () =>
    shop.evaluate(() => (window as unknown as { shop: { human?: unknown } }).shop.human),
  );
  assert.deepEqual(second, [[null, 1], null]);
});

test('the framing page frames a sample page that gets its token through it; back steps in the frame, then leaves', async (t) => {
  const shop = await shopFront(t);
  await shop.click('#framed');
  const framed = await frameOf(t, '/web/framed/index.html', '!!(window.framed && window.framed.token)');
  // The order matters here: the frame must have seen its ready event before the token arrived.
  assert.deepEqual(
    await framed.evaluate(() => (window as unknown as { framed: { events: string[] } }).framed.events),
    ['uniReady', 'token'],
  );
  // Two frames are in play from here on: `bar` is the framing page with the title and the back
  // button, `framed` the sample page inside it.
  const bar = await frameOf(t, '/static/h5.html');
  await until(
    "the framed page's title",
    async () => (await bar.evaluate(() => document.getElementById('title')!.textContent)) === '框架内示例',
  );
  await overlayGone(t);
  await t.shot('framed');
  // The framing page's own answers (its token) stay there; page texts of the app go down.
  await framed.evaluate(() => {
    // The same array is put on the window and kept by the listener, so later evaluations can read
    // what arrived. The listener has to be in place before the texts are handed to the framing
    // page.
    const seen: unknown[] = ((window as unknown as { seen: unknown[] }).seen = []);
    window.addEventListener('message', (ev) => seen.push(ev.data));
  });
  // The text meant to pass goes last. Messages to one window arrive in the order they were posted,
  // so if one of the first two were passed down as well, it would already stand before
  // 'unreadCount,2' when the wait below ends.
  await bar.evaluate(() => {
    const w = window as unknown as { onmessage: (text: string) => void };
    w.onmessage('callback,2200000000999,[null,"framing-page-token"]');
    w.onmessage('login,framing-page-token');
    w.onmessage('unreadCount,2');
  });
  await until(
    'the page text in the frame',
    async () => (await framed.evaluate(() => (window as unknown as { seen: unknown[] }).seen.length)) > 0,
  );
  assert.deepEqual(await framed.evaluate(() => (window as unknown as { seen: unknown[] }).seen), [
    'unreadCount,2',
  ]);
  await framed.click('a');
  await until(
    "the second page's title",
    async () => (await bar.evaluate(() => document.getElementById('title')!.textContent)) === '框架内第二页',
  );
  // The first press only steps back inside the frame. Waiting for the first title again makes sure
  // that the second press starts from the first page, where it leaves the project page.
  await bar.click('#back');
  await until(
    'the first page again',
    async () => (await bar.evaluate(() => document.getElementById('title')!.textContent)) === '框架内示例',
  );
  await bar.click('#back');
  await until(
    'the project page to close ("backProj")',
    async () => (await t.app.evaluate(() => window.__kestrun!.host.stack.pages().length)) === 1,
  );
});

test('a legal text whose page fails shows the error page; "刷新" loads it again once it answers', async (t) => {
  await openApp(t, { platform: 'ios' });
  const link = t.app.locator('[data-link="3"]');
  await link.waitFor({ state: 'visible', timeout: 15_000 });
  // The fault is set after the dialog is up and before the tap, so that the text's own request
  // meets it.
  await t.fault('web/p0/static/privacy.html', { kind: 'http500' });
  await link.click();
  const err = await frameOf(t, '/hybrid/html/error.html', '!!document.getElementById("info").textContent');
  // The error page shows the address that failed, with its whole query, which is what "刷新" has to
  // load again.
  assert.match(
    await err.evaluate(() => document.getElementById('info')!.textContent!),
    /static\/privacy\.html\?id=3&ver=\d+&apptype=ktrn&version=\d+$/,
  );
  // The error page replaces the content of the web view only; the app's page beneath it stays the
  // same.
  assert.equal(await top(t), 'pages/proj/h5');
  await t.shot('error-page');
  // The fault would otherwise answer the reload with status 500 again.
  await t.clearFaults();
  await err.click('#reload');
  const text = await frameOf(t, '/static/privacy.html', '!!document.getElementById("xieyi").textContent');
  assert.match(await text.evaluate(() => document.getElementById('xieyi')!.innerText), /Kestrun隐私政策/);
  await t.shot('reloaded');
});

test('"关闭" on the error page closes the plain web page', async (t) => {
  await openApp(t, { platform: 'android' });
  const s = await t.session();
  const address = `${t.base}/sbx/${s.scenario}/${s.id}/web/nothing-here.html`;
  // Counted before the page is opened, so that the last check shows that closing took away just
  // the one page.
  const before = await t.app.evaluate(() => window.__kestrun!.host.stack.pages().length);
  await t.app.evaluate(
    (a) => window.__kestrun!.host.host.rt.navigateTo({ url: '/pages/proj/h5?url=' + a }),
    address,
  );
  const err = await frameOf(t, '/hybrid/html/error.html');
  await err.click('#close');
  await until('the page to close', async () => (await top(t)) !== 'pages/proj/h5');
  assert.equal(await t.app.evaluate(() => window.__kestrun!.host.stack.pages().length), before);
});

/**
 * `wxAndroid` is the `android` text with the MicroMessenger token added, so any difference between
 * those two cases comes from that token alone.
 */
const UA = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  android:
    'Mozilla/5.0 (Linux; Android 12; Redmi Note 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  wxAndroid:
    'Mozilla/5.0 (Linux; Android 12; Redmi Note 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  wxIos:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.40',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
};

test('the download page by device: desktop, Android, WeChat on Android and iOS, a Mac; empty apptype', async (t) => {
  // Each row holds the user agent, the query, the button to press and the outcome. 'tip' and
  // 'none' both stay on the page and differ in whether the tip picture shows; 'apk' and 'store'
  // leave it.
  const cases: [keyof typeof UA, string, 'android' | 'ios', 'apk' | 'store' | 'tip' | 'none'][] = [
    ['desktop', 'apptype=ktrn', 'android', 'none'],
    ['android', 'apptype=ktrn', 'android', 'apk'],
    ['wxAndroid', 'apptype=ktrn', 'android', 'tip'],
    ['wxIos', 'apptype=ktrn', 'ios', 'store'],
    ['mac', 'apptype=', 'ios', 'store'],
  ];
  for (const [ua, query, button, want] of cases) {
    const { page, url } = await outside(t, `p0/static/download.html?${query}`, UA[ua]);
    const sent = rpcArgs(page, 'C/cfgApp');
    // Both kinds of link are answered here, so the navigation completes and its address can be
    // read without a request to an outside host.
    await page.route(/\.apk$|apps\.apple\.com/, (r) =>
      r.fulfill({ status: 200, contentType: 'text/plain', body: 'followed' }),
    );
    await page.goto(url);
    // `src` reads as an empty string while no picture is set, so this waits for the page's script
    // to have filled the buttons.
    await until(`${ua}: the pictures`, () =>
      page.evaluate(() => !!(document.getElementById('iosBtn') as HTMLImageElement).src),
    );
    // An empty apptype is sent as null, not as ''. Comparing the whole list also proves that the
    // page asked once.
    assert.deepEqual(sent, [[query === 'apptype=' ? null : 'ktrn']], ua);
    const btn = await page.evaluate(() => [
      (document.getElementById('androidBtn') as HTMLImageElement).src,
      (document.getElementById('iosBtn') as HTMLImageElement).src,
    ]);
    // The Android button shows the picture named for iOS, and the reverse.
    assert.match(btn[0], /-ios-\d+x\d+\.png$/, ua);
    assert.match(btn[1], /-apk-\d+x\d+\.png$/, ua);
    await page.click(button === 'android' ? '#androidBtn' : '#iosBtn');
    // Staying on the page gives no event to wait for, so every case gets the same fixed time
    // before the address is read.
    await page.waitForTimeout(500);
    const at = page.url();
    // The edition's links: the package on the image host, the App Store entry taken whole.
    if (want === 'apk') assert.match(at, /\/cdn\/.+\.apk$/, ua);
    else if (want === 'store') assert.ok(at !== url && !at.endsWith('.apk'), `${ua}: ${at}`);
    else assert.equal(at, url, ua);
    if (want === 'tip' || want === 'none') {
      const tip = await page.evaluate(() => getComputedStyle(document.getElementById('tipImg')!).display);
      assert.equal(tip, want === 'tip' ? 'block' : 'none', ua);
      await tabShot(page, `download-${ua}`);
    }
    await page.context().close();
  }
});

test("the WeChat return page forwards the code to the platform's own address and refuses others", async (t) => {
  const own = webHost(t) + 'framed/next.html';
  // Each row is target, code and expected address, null meaning refused. With a query after "#"
  // the code goes to its front: '#/bind?x=1' becomes '#/bind?code=c1&x=1'. An existing code is
  // replaced in its place and encoded, so 'c 2' gives 'code=c%202' between a and b. 'qrcode' is
  // not mistaken for 'code'. Localhost is accepted too, but a host that merely ends in the right
  // address is refused, as is a target without a host.
  const cases: [string, string, string | null][] = [
    [own + '#/bind?x=1', 'c1', own + '#/bind?code=c1&x=1'],
    [own + '?a=1&code=old&b=2', 'c 2', own + '?a=1&code=c%202&b=2'],
    [own + '?qrcode=q', 'c3', own + '?code=c3&qrcode=q'],
    [own.replace('127.0.0.1', 'localhost'), 'c4', own.replace('127.0.0.1', 'localhost') + '?code=c4'],
    [own.replace('127.0.0.1', 'x127.0.0.1'), 'c5', null],
    ['/sbx/x', 'c6', null],
  ];
  for (const [target, code, want] of cases) {
    const { page, url } = await outside(
      t,
      `p0/static/wx.html?url=${urlBase64(target)}&code=${encodeURIComponent(code)}`,
    );
    await page.goto(url);
    if (want) {
      await until(`forwarded to ${want}`, () => page.url() === want);
    } else {
      await until('the refusal', () => page.locator('#nSafe').isVisible());
      assert.equal(page.url(), url);
    }
    // These pages share the test's context, so only the page is closed; closing the context would
    // take the test's other pages with it.
    await page.close();
  }
});

test('the SDK list: 15 rows; its links navigate only when not framed', async (t) => {
  const { page, url } = await outside(t, 'p0/static/sdk.html');
  // The policy host is answered locally, so the test depends on the navigation and not on an
  // outside site.
  await page.route(/weex\.apache\.org/, (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<title>policy</title>' }),
  );
  await page.goto(url);
  assert.equal(await page.title(), '第三方的SDK目录');
  assert.equal(await page.locator('#list tr').count(), 15);
  await tabShot(page, 'sdk', true);
  await page.locator('#list tr').nth(1).locator('.link').click();
  await until('the policy page', () => /weex\.apache\.org/.test(page.url()));
  // Framed (in the framing page): a tap stays.
  const sdk = webHost(t) + 'p0/static/sdk.html';
  await page.goto(`${webHost(t)}p0/static/h5.html?url=${urlBase64(sdk)}`);
  const frame = await until('the framed list', async () => {
    // The framing page carries the target in Base64, so its own address does not contain this path
    // and only the inner frame matches.
    const f = page.frames().find((fr) => fr.url().includes('/static/sdk.html'));
    return f && (await f.locator('#list tr').count()) === 15 ? f : undefined;
  });
  await frame.locator('#list tr').nth(1).locator('.link').click();
  // A tap that does nothing cannot be waited for; the pause gives an unwanted navigation time to
  // show.
  await page.waitForTimeout(300);
  assert.equal(frame.url(), sdk);
  await page.close();
});

test('the mini-program return page keeps the text after "#" and asks to go back every second', async (t) => {
  for (const [hash, kept] of [
    ['#x', 'x'],
    ['#', null],
  ] as const) {
    // A browser of its own each: the kept text lives in the origin's storage.
    const { page, url } = await outside(t, `p0/static/minprogram.html${hash}`, UA.android);
    await page.goto(url);
    // With one request a second, 2.3 seconds leave room for two, at about 1 s and 2 s, with a
    // margin for a slow start.
    await page.waitForTimeout(2300);
    const seen = await page.evaluate(() => ({
      kept: localStorage.getItem('@WxMsg'),
      backs: (window as unknown as { wx: { miniProgram: { backs: number } } }).wx.miniProgram.backs,
      size: document.documentElement.style.fontSize,
    }));
    assert.equal(seen.kept, kept, hash);
    // A lower bound, because timing may let a further request in. With nothing after "#" no text
    // is stored, so `getItem` gives null, and no request to go back may be made.
    if (kept) assert.ok(seen.backs >= 2, `${hash}: ${seen.backs} backs`);
    else assert.equal(seen.backs, 0, hash);
    assert.match(seen.size, /px$/);
    await page.context().close();
  }
});
