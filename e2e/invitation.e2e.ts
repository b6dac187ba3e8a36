/**
 * Invitations in real Chromium, signed in by the stored certificate of `storedCert` (member
 * 100231): "邀请好友" of the profile loads the platform's template; "二维码" shows a picture whose
 * modules are those of the link's QR symbol; "保存图片" and "复制链接" reach the device panel; a web
 * project's share with "tag" offers "海报", which answers the page with true; "邀请列表" pages on
 * at the bottom; the download page's buttons on Android and iOS.
 */
import assert from 'node:assert/strict';
import { LAUNCHER, openApp, test, until, type E2EContext } from './harness';
import { qrMatrix } from '~/components/qrcodeView/make';

const INVITATION = 'personalCenter/invitation/invitation';

/**
 * Gives an empty string while the stack is empty or the first page still has `storeLoad` set, so a
 * wait for a route cannot succeed before start-up has got that far.
 */
function top(t: E2EContext) {
  return t.app.evaluate(() => {
    const k = window.__kestrun!;
    const pages = k.host.stack.pages();
    const vm = pages[0]?.$vm as Record<string, unknown> | undefined;
    if (!pages.length || vm?.storeLoad) return '';
    return pages[pages.length - 1]!.route;
  });
}
/**
 * Compares the bare route, without query or leading slash, although `nav` takes its address with
 * the slash.
 */
const onRoute = (t: E2EContext, route: string) =>
  until(`the page ${route}`, async () => ((await top(t)) === route ? true : undefined), 10_000);
/**
 * Taking the first visible match keeps Playwright's strict mode from throwing when a selector fits
 * several elements, such as those of pages further down the stack.
 */
const shown = (t: E2EContext, sel: string) => t.app.locator(`${sel}:visible`).first();
const panelText = (t: E2EContext) =>
  t.page
    .locator('.panel-shares')
    .textContent()
    .then((s) => s ?? '');
/**
 * The panel belongs to the emulator's document around the phone screen, so it is read through
 * `t.page`; `t.app` would not find it.
 */
const panelLog = (t: E2EContext) =>
  t.page.evaluate(() => [...document.querySelectorAll('.panel-log li')].map((li) => li.textContent ?? ''));

/**
 * `extra` is spread last, so it can override the platform or the scenario sent to the emulator.
 * The iOS branch reads only the `platform` argument.
 */
async function signedIn(t: E2EContext, platform: string, extra: Record<string, string> = {}) {
  await openApp(t, { platform, scenario: 'storedCert', ...extra });
  if (platform === 'ios') {
    const agree = t.app.getByRole('button', { name: '同意', exact: true });
    await agree.waitFor({ timeout: 10_000 });
    await agree.click();
  }
  // `until` takes any value but undefined and false as success, even an empty string, hence the
  // mapping to true or undefined: both the empty route and the launcher keep it polling.
  await until(
    'start-up to end',
    async () => {
      const r = await top(t);
      return r && r !== LAUNCHER ? true : undefined;
    },
    20_000,
  );
}
/**
 * Calls the app's own navigation through the bottom page's `$app`, so the stack must not be empty.
 * It does not wait for the new page; callers follow it with `onRoute` or a wait of their own.
 */
function nav(t: E2EContext, url: string) {
  return t.app.evaluate((u) => {
    const vm = window.__kestrun!.host.stack.pages()[0]!.$vm as { $app: { navUri(u: string): void } };
    vm.$app.navUri(u);
  }, url);
}
async function fromProfile(t: E2EContext, entry: string, route: string) {
  await nav(t, '/pages/profile/profile');
  await onRoute(t, 'pages/profile/profile');
  await t.app.locator('.rt-page:visible').getByText(entry, { exact: true }).first().click();
  await onRoute(t, route);
}

/** The dark modules of the shown QR picture, sampled at module centres, the logo's square left out. */
async function pictureModules(t: E2EContext, n: number, margin: number) {
  return t.app.evaluate(
    async ({ n, margin }) => {
      // `offsetParent` is null for an element that is not displayed, which skips pictures left in
      // hidden pages.
      const img = [...document.querySelectorAll<HTMLImageElement>('.qrcode-picture')].find(
        (i) => i.offsetParent,
      )!;
      await img.decode();
      const s = img.naturalWidth;
      const c = document.createElement('canvas');
      c.width = c.height = s;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, s, s).data;
      // Width of one module in picture pixels, usually a fraction: a 248 px picture with margin 5
      // and 29 modules gives 238 / 29, about 8.2.
      const cell = (s - 2 * margin) / n;
      // The square left out is a quarter of the picture plus 10 px, widened by 1 px on each side.
      // For 248 px: box 72, lo 87, hi 161, so centres from 88 to 160 on both axes are skipped.
      const box = s / 4 + 10;
      const lo = (s - box) / 2 - 1;
      const hi = (s + box) / 2 + 1;
      const rows: (boolean | null)[][] = [];
      for (let r = 0; r < n; r++) {
        const row: (boolean | null)[] = [];
        for (let col = 0; col < n; col++) {
          // Sampling at the module's centre keeps clear of blurred edges. With 8.2 px modules,
          // column 0 is read at floor(5 + 4.1) = 9.
          const x = Math.floor(margin + (col + 0.5) * cell);
          const y = Math.floor(margin + (r + 0.5) * cell);
          if (x > lo && x < hi && y > lo && y < hi) {
            // A null holds the place of a module that is not read, so that row and column indices
            // still line up with the expected matrix.
            row.push(null);
            continue;
          }
          // Canvas data is row by row with four bytes (RGBA) per pixel.
          const i = (y * s + x) * 4;
          // The three channels sum to 0 for black and 765 for white; below 384, about half, counts
          // as dark.
          row.push(data[i]! + data[i + 1]! + data[i + 2]! < 384);
        }
        rows.push(row);
      }
      return { size: s, rows };
    },
    { n, margin },
  );
}

test('"二维码" shows the code with its logo in the centre on a fresh start, and no request of the page fails', async (t) => {
  const failed: string[] = [];
  // An HTTP error status still counts as a finished request in Playwright, so it is caught here;
  // `requestfailed` reports those that got no response. Both listeners are set before the start so
  // that its requests are covered too.
  t.page.on('response', (r) => void (r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`)));
  t.page.on('requestfailed', (r) => void failed.push(`failed ${r.url()}`));
  await signedIn(t, 'android');
  await fromProfile(t, '邀请好友', INVITATION);
  await t.app.locator('[data-item="二维码"]:visible').first().click();
  const img = t.app.locator('.qrcode-picture:visible').first();
  await img.waitFor({ timeout: 10_000 });
  // The picture can appear before its logo is drawn, so the centre is read again on each poll. A
  // failing `decode` is caught by `until` and tried again.
  await until('the picture with its logo', async () => {
    const centre = await img.evaluate(async (el: HTMLImageElement) => {
      if (!el.src) return null;
      await el.decode();
      const c = document.createElement('canvas');
      c.width = c.height = el.naturalWidth;
      const g = c.getContext('2d')!;
      g.drawImage(el, 0, 0);
      const [r, gr, b] = g.getImageData(el.naturalWidth >> 1, el.naturalWidth >> 1, 1, 1).data;
      // The spread between the strongest and weakest channel is 0 for black, white and any grey; a
      // pixel of 200, 60, 60 gives 140.
      return Math.max(r!, gr!, b!) - Math.min(r!, gr!, b!);
    });
    // The logo is a coloured picture; the code alone is black and white.
    return centre !== null && centre > 40;
  });
  assert.deepEqual(
    t.consoleLines.filter((l) => l.includes('logo given up')),
    [],
  );
  assert.deepEqual(failed, []);
  await t.shot('qr-logo');
});

test('"邀请好友" loads the platform template; its QR picture holds the link; save and copy reach the panel', async (t) => {
  await signedIn(t, 'android');
  await fromProfile(t, '邀请好友', INVITATION);
  // The link comes from the page's own view model and then serves as the reference for the QR
  // modules, the clipboard and the share.
  const link = await until('the template', () =>
    t.app.evaluate(() => {
      const p = window.__kestrun!.host.stack.pages();
      const vm = p[p.length - 1]!.$vm as unknown as { qrText: string; tplView: boolean };
      return vm.qrText.endsWith('#/pages/home/home') ? vm.qrText : undefined;
    }),
  );
  assert.match(link, /\/web\/p0\/#\/pages\/home\/home$/);
  assert.deepEqual(await t.app.locator('[data-item]:visible').allTextContents(), [
    '微信',
    '朋友圈',
    '二维码',
    '复制链接',
  ]);
  await t.shot('sheet');
  await shown(t, '[data-item="二维码"]').click();
  await shown(t, '.qrcode-picture').waitFor({ timeout: 10_000 });
  // The expected symbol is computed here in Node from the same link, then compared module by
  // module with the pixels the browser drew.
  const matrix = qrMatrix(link);
  const got = await pictureModules(t, matrix.length, 5);
  assert.equal(got.size, 248);
  // Collects "row,column" of each module that differs, passing over the nulls under the logo, so a
  // failure names the places.
  const wrong = got.rows.flatMap((row, r) =>
    row.flatMap((d, c) => (d === null || d === matrix[r]![c] ? [] : [`${r},${c}`])),
  );
  assert.deepEqual(wrong, []);
  await t.shot('qr');

  await shown(t, '[data-qr-save]').click();
  await until('the saved picture in the panel', async () =>
    (await panelText(t)).includes('相册：gallery/') ? true : undefined,
  );
  await shown(t, '[data-qr-close]').click();
  await shown(t, '[data-more]').click();
  await shown(t, '[data-item="复制链接"]').click();
  await until('the copied link in the panel', async () =>
    (await panelText(t)).includes('剪贴板：' + link) ? true : undefined,
  );
  await shown(t, '[data-more]').click();
  await shown(t, '[data-item="微信"]').click();
  await until('the share in the panel', async () =>
    (await panelText(t)).includes('分享：weixin 微信好友（链接）邀请好友加入 Kestrun ' + link)
      ? true
      : undefined,
  );
  const log = await panelLog(t);
  assert.ok(log.some((l) => l.includes('保存到相册')) && log.some((l) => l.includes('剪贴板 ←')));
  await t.shot('panel');
});

test('a web project\'s share with "tag" offers "海报", which answers the page with true and goes back', async (t) => {
  await signedIn(t, 'android');
  // `ready` is an expression in a string, evaluated inside the frame. The frame is looked up anew
  // on each poll, and an evaluation that fails while the document is being replaced counts as not
  // ready.
  const frameOf = (part: string, ready: string) =>
    until(
      `the page ${part} in its web view`,
      async () => {
        const f = t.page.frames().find((fr) => fr.url().includes(part));
        return f && (await f.evaluate(ready).catch(() => false)) ? f : undefined;
      },
      { timeoutMs: 20_000 },
    );
  // `isVisible` answers at once and is false when nothing matches, so an overlay that never
  // appeared ends the wait too.
  const overlayGone = () =>
    until(
      'the loading overlay to end',
      async () => !(await t.app.locator('[data-nview="clip"]').first().isVisible()),
    );
  const shop = await frameOf('/web/ntqh5/', '!!(window.shop && window.shop.ready)');
  await overlayGone();
  await shop.click('#open');
  const frame = await frameOf(
    '/web/sample/',
    '!!(window.sample && window.sample.events.indexOf("uniReady") >= 0)',
  );
  await overlayGone();
  await frame.locator('#act-poster').click();
  await onRoute(t, INVITATION);
  await until('the sheet', async () =>
    (await t.app.locator('[data-item]:visible').count()) === 6 ? true : undefined,
  );
  assert.deepEqual(await t.app.locator('[data-item]:visible').allTextContents(), [
    '微信',
    '朋友圈',
    '圈友',
    '海报',
    '二维码',
    '复制链接',
  ]);
  await t.shot('poster-sheet');
  await shown(t, '[data-item="海报"]').click();
  await onRoute(t, 'pages/proj/proj');
  // The web page outlives the visit to the invitation page, so its earlier frame handle still
  // reads the recorded acts. Comparing the whole list also shows that the share was answered once.
  const acts = await until('the answer', () =>
    frame.evaluate(() => {
      const a = (window as unknown as { sample: { acts: unknown[][] } }).sample.acts.filter(
        (x) => x[0] === 'share',
      );
      return a.length ? a : undefined;
    }),
  );
  assert.deepEqual(acts, [['share', null, true]]);
});

test('"邀请列表" shows the counts and pages on at the bottom: 20, 40, 45', async (t) => {
  await signedIn(t, 'ios');
  await fromProfile(t, '邀请列表', 'personalCenter/invitation/recommend');
  const rows = () => t.app.locator('[data-member]:visible').count();
  await until('the first page', async () => ((await rows()) === 20 ? true : undefined));
  assert.equal(await shown(t, '[data-all]').textContent(), '邀请总计 : 45人');
  // 45 members come in steps of 20, so the last step adds only 5.
  for (const n of [40, 45]) {
    const scroll = (end: boolean) =>
      t.app.evaluate((e) => {
        const el = document.querySelector('[data-member]')?.closest('.rt-page');
        el?.scrollTo(0, e ? el.scrollHeight : 0);
      }, end);
    // Going to the top first makes the next scroll a real movement: setting a position the element
    // already has fires no scroll event. The pause lets the first movement be handled separately.
    await scroll(false);
    await t.app.waitForTimeout(200);
    await scroll(true);
    await until(`${n} rows`, async () => ((await rows()) === n ? true : undefined));
  }
  await t.shot('list');
});

// Registers two tests while the file is imported, one per platform.
for (const platform of ['android', 'ios']) {
  test(`download page on ${platform}: each button of the tqsc and the kefa edition`, async (t) => {
    await signedIn(t, platform);
    const token = await t.app.evaluate(() => {
      const vm = window.__kestrun!.host.stack.pages()[0]!.$vm as unknown as {
        $request: { header: { atoken?: string } };
      };
      return vm.$request.header.atoken ?? '';
    });
    // An empty token would be contained in any text and make the panel check at the end
    // meaningless.
    assert.ok(token, 'signed in with a token');
    const toasts = () => t.app.locator('.rt-toast-title:visible').allTextContents();
    // The record shows the newest line first and keeps the last 100.
    const lastOpened = async () => (await panelLog(t)).find((l) => l.includes('打开外部地址'));
    // Resolves with whichever outcome the click has: a new record line for an opened address, or
    // the toast. A toast already on show before the click is not accepted, nor is a record line
    // equal to the previous one.
    const press = async (side: string) => {
      const before = await lastOpened();
      const toastBefore = (await toasts()).join();
      await shown(t, `[data-button="${side}"]`).click();
      return until(`the ${side} button`, async () => {
        const opened = await lastOpened();
        if (opened && opened !== before) return opened;
        const toast = (await toasts()).find((x) => x.includes('请点击'));
        return toast && !toastBefore.includes('请点击') ? toast : undefined;
      });
    };
    await nav(t, '/personalCenter/download/download?type=tqsc');
    await onRoute(t, 'personalCenter/download/download');
    await shown(t, '[data-button="left"]').waitFor({ timeout: 10_000 });
    await t.shot('tqsc');
    const [left, right] = [await press('left'), await press('right')];
    if (platform === 'android') {
      assert.match(left!, /打开外部地址 .*\/cdn\/download\/tqsc-1\.0\.8\.apk\?time=\d+$/);
      assert.equal(right, '请点击Android下载');
    } else {
      assert.equal(left, '请点击IOS下载');
      assert.match(right!, /打开外部地址 .*\/web\/appstore\/tqsc$/);
    }
    await nav(
      t,
      '/personalCenter/download/download?from=other&type=kefa&url=' +
        encodeURIComponent('https://x.test/p?a=1'),
    );
    // The route is the same as for the tqsc edition, so `onRoute` would match the old page at
    // once; the button's picture tells the editions apart.
    await until('the kefa page', async () =>
      (await t.app.locator('[data-button]:visible').count()) === 2 &&
      (await shown(t, '[data-button="left"]').getAttribute('src'))?.includes('kefa')
        ? true
        : undefined,
    );
    const open = await press('left');
    const scheme =
      platform === 'android'
        ? 'kefa://open?token=***&pageURL='
        : 'kefa-ios://open?token=***&isWebOpen=1&pageURL=';
    // The page address gets `from=back` ahead of its own query: `p?a=1` becomes `p?from=back&a=1`.
    // The record shows the token as asterisks.
    assert.ok(open!.endsWith(scheme + 'https://x.test/p?from=back&a=1'), open);
    assert.ok(!(await panelLog(t)).join('\n').includes(token), 'the token stays out of the panel');
    await t.shot('kefa');
  });
}
