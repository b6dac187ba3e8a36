/**
 * The emulator as a person uses it: a phone-size window shows the whole phone with the panel under
 * it, the panel records what the app tells the native side, and an unknown scenario says so.
 */
import assert from 'node:assert/strict';
import { openApp, test, until, type E2EContext } from './harness';

test('a phone-size window shows the whole phone and every button of the iOS consent box', async (t) => {
  // Set before the app opens so that the page is laid out for the narrow window from the start.
  // The same 390 and 844 are the limits in the inside check below.
  await t.page.setViewportSize({ width: 390, height: 844 });
  await openApp(t, { platform: 'ios' });
  const dialog = t.app.locator('[data-box="agreement"]');
  await until('the agreement dialog', () => dialog.isVisible());
  // The panel is drawn once the browser is idle after the phone's first paint.
  await until('the device panel', () => t.page.locator('.panel').isVisible());
  // The phone and the panel are the emulator page's; the buttons are in the phone's frame, measured
  // in the page's coordinates.
  const boxes = await t.page.evaluate(() => {
    // Copies the four edges into a plain object, so that ordinary numbers are passed from the
    // browser to the test.
    const rect = (sel: string) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return {
      phone: rect('.phone'),
      panel: rect('.panel'),
      scrollWidth: document.documentElement.scrollWidth,
    };
  });
  // all() does not wait for elements, so it relies on the dialog having been seen above. Width and
  // height are turned into right and bottom edges to give the same shape as the phone's rectangle.
  const buttons = await Promise.all(
    (await t.app.locator('[data-box="agreement"] button').all()).map(async (b) => {
      const r = (await b.boundingBox())!;
      return {
        text: await b.textContent(),
        left: r.x,
        top: r.y,
        right: r.x + r.width,
        bottom: r.y + r.height,
      };
    }),
  );
  await t.shot('phone-size');
  const inside = (r: { left: number; top: number; right: number; bottom: number }) =>
    r.left >= 0 && r.top >= 0 && r.right <= 390 && r.bottom <= 844;
  assert.ok(inside(boxes.phone), `the phone fits: ${JSON.stringify(boxes.phone)}`);
  // Text and fit are compared together, so a missing, extra, reordered or cut-off button fails,
  // and the message shows which.
  assert.deepEqual(
    buttons.map((b) => [b.text, inside(b)]),
    [
      ['暂不使用', true],
      ['同意', true],
    ],
  );
  // scrollWidth grows beyond the window's width as soon as something overflows to the right.
  assert.equal(boxes.scrollWidth, 390, 'nothing sticks out sideways');
  assert.ok(boxes.panel.top >= boxes.phone.bottom, 'the panel is under the phone');
  await t.app.locator('[data-btn="disagree"]').click();
  await until('the app to quit', () => t.app.evaluate(() => window.__kestrun!.device.state.quit));
});

test('the device panel records what the app posts to the native side and what the native side sends', async (t) => {
  await openApp(t, { platform: 'android' });
  const lines = () => t.page.locator('.panel-log li').allInnerTexts();
  await until('the start-up posts', async () =>
    (await lines()).some((l) => l.endsWith('应用 → 原生 initSDK')),
  );
  await t.page.getByRole('button', { name: /^unreadCount/ }).click();
  await until('the native text', async () =>
    (await lines()).some((l) => l.endsWith('原生 → 应用 unreadCount')),
  );
  // Strips the number and time, so "#12 10:20:30 应用 → 原生 init" becomes "应用 → 原生 init". The whole
  // names are then compared, which keeps initSDK from passing for init. The reversal puts the
  // oldest first for a readable failure message.
  const names = (await lines()).map((l) => l.replace(/^#\d+ \S+ /, '')).reverse();
  for (const want of ['应用 → 原生 init', '应用 → 原生 initSDK', '应用 → 原生 trunOnOffPush'])
    assert.ok(names.includes(want), `${want} in ${names.join(' | ')}`);
  // Group headings are the panel's Chinese; a switch shows its state.
  const headings = await t.page.locator('.panel h2').allInnerTexts();
  assert.ok(headings.includes('升级') && !headings.includes('Upgrades'), headings.join());
  const toggle = t.page.getByRole('button', { name: /下次安装失败/ });
  assert.equal(await toggle.getAttribute('aria-pressed'), 'false');
  await toggle.click();
  assert.equal(await toggle.getAttribute('aria-pressed'), 'true');
});

test('an unknown scenario lists the known ones with what each shows; the app does not start, nothing polls', async (t) => {
  // Filled from before the page opens, so a poll during loading would be caught as well.
  const polled: string[] = [];
  t.page.on('request', (r) => r.url().includes('/device/sms') && polled.push(r.url()));
  await t.open({ scenario: 'nosuch' });
  const warning = t.page.locator('.panel-warning');
  await until('the message', () => warning.isVisible());
  assert.ok((await warning.innerText()).includes('没有名为 "nosuch" 的场景'));
  assert.ok(await t.app.getByText('场景不存在').isVisible());
  const notice = await t.app.locator('.phone-notice-detail').innerText();
  for (const known of ['default — A fresh install', 'upgradeForced — ', 'cfgHeld — '])
    assert.ok(notice.includes(known), notice);
  assert.equal(await t.app.evaluate(() => window.__kestrun!.host.stack.pages().length), 0);
  // Absence can only be shown over time: a poll repeating within 2.5 seconds would have left a
  // request here.
  await t.page.waitForTimeout(2500);
  assert.deepEqual(polled, [], 'no SMS inbox for a session the stand-in does not have');
  await t.app.getByRole('button', { name: '用默认场景打开' }).click();
  // The tap replaces the document, so __kestrun may not exist yet. Optional chaining turns that
  // moment into a false answer, and a page on the stack shows that the app really started.
  await until('the app on the default scenario', () =>
    t.app.evaluate(
      () => window.__kestrun?.scenario === 'default' && window.__kestrun.host.stack.pages().length > 0,
    ),
  );
  // The whole emulator was opened again with the new address, not only the phone's frame.
  assert.equal(new URL(t.page.url()).searchParams.get('scenario'), null);
});

test("the app's viewport is the phone screen: 100vh, inner size and media queries, in any window", async (t) => {
  // The screens of the emulated models: Android 393×851, iOS (iPhone 11 Pro) 375×812.
  const screens = { android: [393, 851], ios: [375, 812] } as const;
  // Window sizes vary while the expected viewport depends on the platform alone. That is the point
  // of the table: the window must not leak into what the app measures.
  const cases: ['android' | 'ios', number, number][] = [
    ['android', 1280, 900],
    ['android', 1280, 1200],
    ['ios', 1280, 900],
    ['ios', 1280, 1200],
    ['ios', 390, 844], // the narrow stacked layout: the phone is scaled to fit
  ];
  for (const [platform, width, height] of cases) {
    const what = `${platform} in ${width}×${height}`;
    const [w, h] = screens[platform];
    // Resized before each opening, so every case starts the app in its own window size.
    await t.page.setViewportSize({ width, height });
    await openApp(t, { platform });
    const seen = await t.app.evaluate(
      ([w, h]) => {
        // Viewport units cannot be read directly, so a temporary element of 100vw by 100vh is
        // measured and then removed again.
        const tall = document.createElement('div');
        tall.style.cssText = 'position:absolute;top:0;left:0;width:100vw;height:100vh';
        document.body.appendChild(tall);
        const r = { vw: tall.offsetWidth, vh: tall.offsetHeight };
        tall.remove();
        // The two queries test both sides of the width: on Android, 393 by 851 must match exactly
        // and a maximum of 392 must not match.
        return {
          ...r,
          inner: [innerWidth, innerHeight],
          media: matchMedia(`(width: ${w}px) and (height: ${h}px)`).matches,
          narrow: matchMedia(`(max-width: ${w - 1}px)`).matches,
        };
      },
      [w, h],
    );
    // These are the app's own CSS pixels, so they stay at the full screen size even in the narrow
    // window, where the phone is drawn smaller.
    assert.deepEqual(seen, { vw: w, vh: h, inner: [w, h], media: true, narrow: false }, what);
    // On the page, the app's viewport lies exactly on the phone's screen (scaled with it on a narrow window).
    const [screen, frame] = await Promise.all([
      t.app.locator('.phone-screen').boundingBox(),
      t.page.locator('.phone-frame').boundingBox(),
    ]);
    // Compares position and size edge by edge. Scaling can leave fractions of a pixel, hence a
    // tolerance of 0.1 instead of equality.
    const off = (['x', 'y', 'width', 'height'] as const).map((k) => Math.abs(screen![k] - frame![k]));
    assert.ok(
      Math.max(...off) < 0.1,
      `${what}: screen ${JSON.stringify(screen)} on frame ${JSON.stringify(frame)}`,
    );
    assert.ok(frame!.y >= 0 && frame!.y + frame!.height <= height, `${what}: the screen is in the window`);
  }
});

test('the record: numbered newest first, the loading mask behind a switch, a filter, opened lines masked, copy and clear; the phone stays in view', async (t) => {
  // Needed for the clipboard read further down, which the browser could otherwise refuse.
  await t.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await t.page.setViewportSize({ width: 1280, height: 900 });
  await openApp(t, { scenario: 'home' });
  const rows = t.page.locator('.panel-log li');
  // Filtered rows can stay in the DOM with the hidden property set, so they are dropped here. The
  // rows locator itself counts hidden ones too.
  const shown = () =>
    rows.evaluateAll((lis) =>
      lis.filter((li) => !(li as HTMLElement).hidden).map((li) => (li as HTMLElement).innerText),
    );
  await until('the login event', async () => (await shown()).some((l) => l.endsWith('应用 → 原生 login')));
  const numbers = await rows.evaluateAll((lis) => lis.map((li) => Number((li as HTMLElement).dataset.n)));
  assert.ok(numbers.length >= 5, `lines: ${numbers.join()}`);
  // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
  assert.deepEqual(
    numbers,
    [...numbers].sort((a, b) => b - a),
    'newest first, numbered from the start',
  );
  assert.ok(!(await shown()).some((l) => /(show|hide)Loading$/.test(l)), 'the mask events are hidden');
  await t.page.locator('[data-log-quiet]').check();
  await until('the mask events', async () =>
    (await shown()).some((l) => l.endsWith('应用 → 原生 showLoading')),
  );
  // Shown, the mask events take their places: every line since the start has its row, in order.
  const all = await rows.evaluateAll((lis) => lis.map((li) => Number((li as HTMLElement).dataset.n)));
  // Builds the full countdown from the newest number: if that is 4, the rows must read 4, 3, 2, 1.
  // A gap, a duplicate or a list not ending at 1 fails.
  assert.deepEqual(
    all,
    Array.from({ length: all[0] }, (_, i) => all[0] - i),
    'every line has its row',
  );

  await t.page.getByRole('searchbox', { name: '筛选记录' }).fill('原生 login');
  const login = rows.filter({ hasText: '应用 → 原生 login' }).first();
  // Exactly one row may remain, and it must be the login event; a filter that hid nothing would
  // give a longer list.
  assert.deepEqual(await shown(), [await login.innerText()]);
  await login.locator('summary').click();
  // The detail holds three parts separated by commas: the masked token, a middle part that is not
  // pinned, and the member id.
  const carried = await login.locator('.panel-log-detail').innerText();
  // The event carries the login token first: masked.
  assert.match(carried, /^\*\*\*,[^,]*,100231$/, carried);

  await t.page.getByRole('button', { name: '复制', exact: true }).click();
  await until('copied', () => t.page.getByRole('button', { name: /^已复制 1 行$/ }).isVisible());
  const copied = await t.page.evaluate(() => navigator.clipboard.readText());
  // The copied text has the row's heading on one line and its detail on the next, indented by four
  // spaces and masked as on screen.
  assert.match(copied, /^#\d+ \d\d:\d\d:\d\d 应用 → 原生 login\n {4}\*\*\*,/);

  // The panel scrolls on its own; the phone stays where it was.
  const phoneTop = () => t.page.locator('.phone').evaluate((p) => p.getBoundingClientRect().top);
  // Measured against the window, so the value would change if the scrolling moved the whole page
  // instead of the panel.
  const before = await phoneTop();
  await t.page.locator('.panel').evaluate((p) => p.scrollBy(0, 3000));
  assert.equal(await phoneTop(), before);

  // The record is cleared while the filter is still set, and the filter is emptied afterwards. The
  // empty list is thus the result of clearing and not of a filter that matches nothing.
  await t.page.getByRole('button', { name: '清空', exact: true }).click();
  await t.page.getByRole('searchbox', { name: '筛选记录' }).fill('');
  assert.deepEqual(await shown(), []);
});

/** `rt.request` from the app: its error text, or "ok", and how long it took. */
const request = (t: E2EContext) =>
  t.page.evaluate(
    () =>
      new Promise<[string, number]>((resolve) => {
        // Timed inside the browser, so the trip between the test and the page is not counted.
        // Success and failure both resolve, which lets the caller compare the text instead of
        // catching an error.
        const t0 = performance.now();
        const done = (r: string) => resolve([r, performance.now() - t0]);
        window.__kestrun!.host.host.rt.request({
          url: `${location.origin}/_admin/info`,
          success: () => done('ok'),
          fail: (e: { errMsg: string }) => done(e.errMsg),
        });
      }),
  );

test('the panel controls: network off and slow, the device position, the storage viewer, another scenario', async (t) => {
  await openApp(t, { scenario: 'home', testHooks: '1' });
  await until('the device panel', () => t.page.locator('.panel').isVisible());
  const headings = await t.page.locator('.panel h2').allInnerTexts();
  // Keeps a heading whose first occurrence is at another index: of A, B, A the last A remains. An
  // empty result means no repeats, and a failure names them.
  assert.deepEqual(
    headings.filter((h, i) => headings.indexOf(h) !== i),
    [],
    'no two sections of one title',
  );

  await t.page.locator('[data-network="off"]').click();
  assert.deepEqual((await request(t))[0], 'request:fail network is off');
  // The web view is opened through the test hook below, and start-up should have moved on from the
  // launcher by then.
  await until('start-up to leave the launcher', () =>
    t.page.evaluate(() => !!window.__ksH5Test && window.__ksH5Test.top() !== 'pages/launcher/launcher'),
  );
  const s = await t.session();
  await t.page.evaluate(
    (u) => window.__ksH5Test!.open(u, 44, 0),
    `${t.base}/sbx/${s.scenario}/${s.id}/web/demo/index.html#/home`,
  );
  await until('the error page in the web view', () =>
    t.page.frames().some((f) => f.url().includes('/error.html')),
  );
  // The error page must stand in place of the project, so no frame may carry the project's
  // address.
  assert.ok(!t.page.frames().some((f) => f.url().includes('/web/demo/')));
  await t.page.locator('[data-network="slow"]').click();
  // A slow network still answers: the request has to succeed and take at least 2900 ms. There is
  // no upper bound, so a busy machine does not fail it.
  const [slow, ms] = await request(t);
  assert.equal(slow, 'ok');
  assert.ok(ms >= 2900, `waited ${ms} ms`);
  // Checked once more to show that switching back undoes both earlier states.
  await t.page.locator('[data-network="on"]').click();
  assert.equal((await request(t))[0], 'ok');

  await t.page.locator('[data-position="latitude"]').fill('31.5');
  await t.page.locator('[data-position="longitude"]').fill('120.25');
  await t.page.getByRole('button', { name: '设为设备位置' }).click();
  const at = await t.page.evaluate(
    () =>
      new Promise((resolve) =>
        window.__kestrun!.host.host.rt.getLocation({ type: 'gcj02', success: (r: unknown) => resolve(r) }),
      ),
  );
  // The values typed into the panel come back unchanged for gcj02, with an accuracy of 30 that was
  // not entered.
  assert.deepEqual(at, { latitude: 31.5, longitude: 120.25, accuracy: 30 });

  const stored = await t.page.locator('[data-storage] div').allInnerTexts();
  // every is true for an empty list, so the length is checked as well. Each secure row must end in
  // three asterisks and a character count, so the value itself does not show.
  const secure = stored.filter((l) => l.includes('（安全存储）'));
  assert.ok(secure.length > 0 && secure.every((l) => /\*\*\*（\d+ 个字符）$/.test(l)), stored.join('\n'));

  // Clearing restarts the app on the same device without what was stored.
  await t.page.getByRole('button', { name: '清空存储并重启应用' }).click();
  // Reopened as after a restart: the same address without "fresh".
  await t.page.waitForURL((url) => !url.searchParams.has('fresh'));
  await t.page.locator('[data-storage]').waitFor();
  // The key is the text up to the first space of a row. Just the secure keys are looked for
  // afterwards, because the restarted app may store other things anew.
  const keys = (rows: string[]) => rows.map((l) => l.split(' ')[0]);
  const after = keys(await t.page.locator('[data-storage] div').allInnerTexts());
  assert.deepEqual(
    keys(secure).filter((k) => after.includes(k)),
    [],
    `kept after clearing: ${after.join(', ')}`,
  );

  await t.page.locator('[data-scenario-pick]').selectOption('wallet');
  await t.page.getByRole('button', { name: /^用此场景重新打开/ }).click();
  await until('the app on the wallet scenario', () =>
    t.page.evaluate(
      () => window.__kestrun?.scenario === 'wallet' && window.__kestrun.host.stack.pages().length > 0,
    ),
  );
  const u = new URL(t.page.url());
  // The chosen scenario starts fresh and the address names no session, so nothing ties it to the
  // previous one.
  assert.deepEqual([u.searchParams.get('fresh'), u.searchParams.get('session')], ['1', null]);
});

test('on iOS the push buttons say that a click is only logged', async (t) => {
  await openApp(t, { platform: 'ios' });
  await until('the device panel', () => t.page.locator('.panel').isVisible());
  assert.ok(await t.page.locator('.panel-note', { hasText: 'iOS：应用只记录推送点击' }).isVisible());
});
