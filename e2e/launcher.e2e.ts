/**
 * The launcher in real Chromium: privacy consent on a cold start (the agreement dialog on iOS, none
 * on Android), a forced upgrade that offers only the upgrade, a package whose digest does not match,
 * a failed configuration request that shows the error page, whose retry recovers, and the runtime's
 * splash screen, up before the app's entry has run and gone once the launcher page is drawn.
 */
import assert from 'node:assert/strict';
import { waitForAppFrame } from './browser';
import { LAUNCHER, openApp, test, until, type E2EContext } from './harness';

/** Where start-up stands, as the application object shows it. */
function state(t: E2EContext) {
  // The callback runs inside the app's frame, so it cannot see this module's variables and hands
  // back plain, serialisable values. That is why `installs` comes back as a count and not as the
  // list itself.
  return t.app.evaluate(() => {
    const k = window.__kestrun!;
    const pages = k.host.stack.pages();
    // The bottom page's instance is read, whatever lies on top of it. With an empty stack it is
    // undefined, and `starting` then reads false and `next` null instead of the call throwing.
    const vm = pages[0]?.$vm as Record<string, unknown> | undefined;
    // The presence of `storeLoad` is the sign that start-up still runs. The first element of the
    // first `_starts` entry names the step that comes next, such as 'init' while the launcher
    // waits for consent.
    const sl = vm?.storeLoad as { _starts: [string | undefined][] } | undefined;
    const rt = k.host.host.rt;
    return {
      routes: pages.map((p) => p.route),
      starting: !!sl,
      next: sl ? sl._starts.map((e) => e[0] ?? null)[0] : null,
      agreePrivacyed: rt.getStorageSync('agreePrivacyed'),
      agreePrivacy: rt.getStorageSync('agreePrivacy'),
      quit: k.device.state.quit,
      installs: ((k.host.capabilities.install as { installs?: unknown[] } | undefined)?.installs ?? [])
        .length,
    };
  });
}

/**
 * A locator is looked up again on each use, so it may be made before its box exists.
 */
const box = (t: E2EContext, name: string) => t.app.locator(`[data-box="${name}"]`);
/**
 * `isVisible` answers at once and gives false when nothing matches. To wait for a box, wrap this
 * in `until`; a bare call checks one moment.
 */
const visible = (t: E2EContext, name: string) => box(t, name).isVisible();
/** Start-up has ended: the start protocol is gone and the launcher was left. */
const started = (t: E2EContext) =>
  until(
    'start-up to end',
    async () => {
      // Both conditions are judged on one snapshot, and that snapshot is returned so that callers
      // assert on the moment start-up ended. Returning undefined makes `until` poll again.
      const s = await state(t);
      return !s.starting && s.routes[0] !== LAUNCHER ? s : undefined;
    },
    { timeoutMs: 15000 },
  );

test('iOS cold start without consent: the agreement dialog shows its texts and start-up waits for "同意"', async (t) => {
  await openApp(t, { platform: 'ios' });
  await until('the agreement dialog', () => visible(t, 'agreement'));
  const dialog = box(t, 'agreement');
  // Line breaks and spaces depend on the layout, so they are removed before the comparison. The
  // expected texts below must therefore contain no whitespace.
  const text = (await dialog.innerText()).replace(/\s+/g, '');
  for (const part of [
    '服务协议与隐私政策',
    '请你务必审慎阅读充分理解“服务协议与隐私政策”各条款，包括但不限于：为了向你提供即时通讯、内容分享等服务我们需要收集你的设备信息、操作日志等个人信息。以在“设置”中查看、变更、删除个人信息并管理你的授权。',
    '你可阅读《服务协议》与《隐私政策》了解详细信息。如你同意，请点击“同意"开始接受我们的服务',
  ]) {
    assert.ok(text.includes(part), `the dialog shows ${part}`);
  }
  // The comparison covers the order too: the refusal comes first, the consent second.
  assert.deepEqual(await dialog.locator('button').allInnerTexts(), ['暂不使用', '同意']);
  await t.shot('agreement');

  // Well past the launcher's 2 seconds: still at the configuration hold, nothing stored.
  await t.app.waitForTimeout(2500);
  // A `next` of 'init' shows that the step is still queued: the dialog holds start-up itself, not
  // just the view of it.
  const waiting = await state(t);
  assert.deepEqual(
    {
      routes: waiting.routes,
      starting: waiting.starting,
      next: waiting.next,
      agreed: waiting.agreePrivacyed,
    },
    { routes: [LAUNCHER], starting: true, next: 'init', agreed: '' },
  );

  await dialog.locator('[data-btn="agree"]').click();
  // The click is the one thing that changed since the snapshot above, so reaching the end of
  // start-up here is the effect of consent.
  const after = await started(t);
  assert.equal(after.agreePrivacyed, '1');
  assert.equal(await visible(t, 'agreement'), false);
});

test('Android cold start: consent is recorded without a dialog and start-up goes on', async (t) => {
  await openApp(t, { platform: 'android' });
  // Nothing is clicked before this wait. If consent were still being asked for, start-up would not
  // end and the wait would time out.
  const after = await started(t);
  assert.deepEqual(
    { agreePrivacyed: after.agreePrivacyed, agreePrivacy: after.agreePrivacy },
    { agreePrivacyed: '1', agreePrivacy: 'true' },
  );
  // A count of zero is stricter than "not visible": the dialog is not in the document at all, not
  // even hidden.
  assert.equal(await box(t, 'agreement').count(), 0);
});

for (const platform of ['android', 'ios']) {
  test(`${platform}: a forced upgrade offers only the upgrade; "下次吧" ends the app`, async (t) => {
    await openApp(t, { platform, scenario: 'upgradeForced' });
    // On iOS the agreement dialog holds start-up first, so it has to be answered before the
    // upgrade box can be waited for.
    if (platform === 'ios') {
      await until('the agreement dialog', () => visible(t, 'agreement'));
      await box(t, 'agreement').locator('[data-btn="agree"]').click();
    }
    await until('the upgrade box', () => visible(t, 'upgradeApp'));
    // The checks below are about things that must not appear, so there is no event to wait for.
    // The pause outlasts the launcher's 2 seconds and gives another box time to show up.
    await t.app.waitForTimeout(2500);
    const text = await box(t, 'upgradeApp').innerText();
    assert.ok(text.includes('发现更新') && text.includes('是否继续？'), text);
    // Neither the other upgrade box nor the announcement may be in the document, and `starting`
    // must still be true: a forced offer holds start-up until it is answered.
    assert.deepEqual(
      {
        uni: await box(t, 'upgradeUni').count(),
        ann: await box(t, 'announce').count(),
        s: (await state(t)).starting,
      },
      { uni: 0, ann: 0, s: true },
    );
    await t.shot('forced');
    // The same button has a different result on each platform. Android is polled until the device
    // reports that the app quit, while iOS is checked for the box that remains.
    if (platform === 'android') {
      await box(t, 'upgradeApp').locator('[data-btn="skip"]').click();
      await until('the app to quit', async () => (await state(t)).quit);
    } else {
      // iOS asks the native side to exit; the offer stays up.
      await box(t, 'upgradeApp').locator('[data-btn="skip"]').click();
      assert.equal(await visible(t, 'upgradeApp'), true);
    }
  });
}

test('Android: an upgrade package whose digest does not match is not installed and the user is told', async (t) => {
  await openApp(t, { platform: 'android', scenario: 'upgradeBadDigest' });
  await until('the upgrade box', () => visible(t, 'upgradeApp'));
  await box(t, 'upgradeApp').locator('[data-btn="confirm"]').click();
  // The toast is awaited before `started`, since it may be gone again by the time start-up has
  // ended.
  await until('the refusal toast', () => t.app.getByText('更新包校验失败，已取消本次更新').isVisible());
  await t.shot('bad-digest');
  // A refused package does not stop the app: start-up must still end, with nothing handed to the
  // installer.
  const after = await started(t);
  assert.equal(after.installs, 0);
});

test('Android: an upgrade package offered over plain http is not fetched and the user is told', async (t) => {
  const fetched: string[] = [];
  // The listener is attached before the app opens, so that no early request is missed. It keeps
  // the whole address, which makes a failing comparison show what was fetched.
  t.page.on('request', (r) => {
    if (r.url().includes('kestrun-1.0.9.apk')) fetched.push(r.url());
  });
  await openApp(t, { platform: 'android', scenario: 'upgradeInsecure' });
  await until('the upgrade box', () => visible(t, 'upgradeApp'));
  await box(t, 'upgradeApp').locator('[data-btn="confirm"]').click();
  await until('the refusal toast', () => t.app.getByText('更新地址不安全，已取消本次更新').isVisible());
  const after = await started(t);
  // The empty list says more than the zero: the package was not even requested, whereas the digest
  // test can only refuse after a download.
  assert.deepEqual({ installs: after.installs, fetched }, { installs: 0, fetched: [] });
});

test('Android: an upgrade package with its digest is installed', async (t) => {
  await openApp(t, { platform: 'android', scenario: 'upgradeOffered' });
  await until('the upgrade box', () => visible(t, 'upgradeApp'));
  await box(t, 'upgradeApp').locator('[data-btn="confirm"]').click();
  const after = await started(t);
  // This is the counterpart of the two refusals above. The same click raises the count to 1 here,
  // which shows that their zeros come from the refusal and not from a counter that stands still.
  assert.equal(after.installs, 1);
});

test('a failed configuration request shows the error page, and its retry recovers', async (t) => {
  await openApp(t, { platform: 'android', scenario: 'cfgFailOnce' });
  await until('the error page', async () => (await state(t)).routes.includes('pages/common/error'));
  await until('its text', () => t.app.getByText('网络访问失败，请检查后重试').isVisible());
  await t.shot('error-page');
  // The error page interrupts start-up without ending it; the end comes after the retry and is
  // awaited by `started`.
  assert.equal((await state(t)).starting, true);
  await t.app.getByText('立刻重试').click();
  const after = await started(t);
  // `started` looks at the bottom route alone, so an error page left on top would get past it. The
  // whole stack is checked here.
  assert.ok(!after.routes.includes('pages/common/error'), after.routes.join());
});

test('a start-up link to no page: the start goes on to a page, with the toast that the link cannot be opened', async (t) => {
  await openApp(t, { scenario: 'storedCert', open: '/pages/nosuch/page' });
  await until('the toast', () => t.app.locator('.rt-toast-title', { hasText: '链接无法打开' }).isVisible(), {
    timeoutMs: 15000,
  });
  const s = await started(t);
  // The length check is needed because `started` also accepts an empty stack, whose first route is
  // undefined and so differs from the launcher.
  assert.ok(s.routes.length > 0 && !s.routes.includes(LAUNCHER), s.routes.join());
  assert.equal(s.quit, false);
  await t.shot('link-refused');
});

/** The picture's box in the phone screen, its address and how it is cut. */
const pictureOf = (t: E2EContext, selector: string) =>
  t.app.evaluate((sel) => {
    // `complete` is also true for an image that failed to load, so a natural width of 0 is ruled
    // out as well. Until the picture is really there the result is undefined and `until` goes on
    // polling.
    const img = document.querySelector<HTMLImageElement>(sel);
    if (!img || !img.complete || !img.naturalWidth) return undefined;
    const r = img.getBoundingClientRect();
    return {
      box: [r.left, r.top, r.width, r.height],
      src: img.currentSrc,
      fit: getComputedStyle(img).objectFit,
    };
  }, selector);

for (const platform of ['android', 'ios'])
  test(`${platform} cold start: the splash shows the launch picture before the app's entry runs, and is gone once the launcher page is up`, async (t) => {
    // The app's entry is held until the splash has been looked at.
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before the next statement; that is
    // what the `!` in its declaration relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the navigation, or the entry could load unheld. It matches
    // a built name such as /assets/main-abc.js.
    await t.page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // 'commit' returns as soon as the response arrives. Waiting for the load event could wait on
    // the held entry, which is released only further down.
    await t.page.goto(`${t.base}/?fresh=1&platform=${platform}`, { waitUntil: 'commit' });
    await waitForAppFrame(t.page);
    const splash = await until("the splash's picture", () => pictureOf(t, '#ks-splash img'));
    const screen = await t.app.evaluate(() => [0, 0, window.innerWidth, window.innerHeight]);
    assert.deepEqual(splash.box, screen, 'the splash fills the phone screen');
    assert.equal(splash.fit, 'cover');
    // The entry is still held, so `__kestrun` may not exist yet; the fallbacks turn that into
    // false and 0.
    const before = await t.app.evaluate(() => ({
      launched: window.__kestrun?.host.launched() ?? false,
      pages: window.__kestrun?.host.stack.length ?? 0,
    }));
    assert.deepEqual(before, { launched: false, pages: 0 }, "the app's entry has not run");
    await t.shot('splash');

    // The entry may run from here on, so whatever is to be seen of the splash alone has to be
    // checked above this call.
    release();
    // The route alone is not enough, as the page can be on the stack before its picture has
    // loaded. `pictureOf` returns undefined until then.
    const page = await until('the launcher page with its picture', async () =>
      (await state(t)).routes[0] === LAUNCHER ? pictureOf(t, '.launcher-img') : undefined,
    );
    await until(
      'the splash to leave the page',
      async () => (await t.app.locator('#ks-splash').count()) === 0,
    );
    // The page draws the same picture in the same place: no jump when it takes over.
    assert.deepEqual(page, splash);
    await t.shot('launcher');
  });

test("the phone's document paints the splash before any stylesheet or script: none in its head holds it, the start path waits", async (t) => {
  // The document is fetched as text and not opened, so the checks see the markup as served, before
  // a script could change it.
  const html = await (await fetch(`${t.base}/phone.html`)).text();
  const [head = '', body = ''] = html.split('</head>');
  assert.doesNotMatch(head, /rel="stylesheet"/);
  // The picture must follow the opening tag of the layer directly; the first group captures its
  // address.
  const splash = /<div id="ks-splash"[^>]*><img [^>]*src="([^"]+)"/.exec(body);
  assert.ok(splash, 'the splash layer is in the markup');
  assert.match(splash[1]!, /^\/assets\/launcher-[\w-]+\.jpg$/);
  const sheet = body.indexOf('rel="stylesheet"');
  // A position of -1 means that the body has no stylesheet, which passes as well.
  assert.ok(sheet < 0 || body.indexOf('ks-splash') < sheet, 'a stylesheet comes after it');
  // The start path's chunks wait in a template until the splash is drawn (emulator/boot.ts).
  const outside = head.replace(/<template id="ks-start-path">[\s\S]*?<\/template>/, '');
  // The template must exist and hold the preloads. What is left of the head without it must then
  // name neither a style preload nor the launcher's script.
  assert.match(head, /<template id="ks-start-path">[\s\S]*rel="modulepreload"[\s\S]*<\/template>/);
  assert.doesNotMatch(outside, /rel="preload" as="style"|launcher-[\w-]+\.js/);
});
