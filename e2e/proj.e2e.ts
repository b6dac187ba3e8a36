/**
 * The entry project as a returning member meets it (`storedCert`; `projActivity` adds the platform's
 * current activity), in real Chromium, with no test hook: the cold start
 * re-launches at the shop front (sandbox/web/ntqh5/), which is alone on the stack, so the loading
 * overlay shows without a snapshot and the busy state lasts until the first passed render check;
 * the shop front then shows the member signed in with its token. The activity pop-up over it closes
 * or is taken; a second project opened from the shop front shows the shop front's still copy with
 * the loading picture; the back key goes back in the project's history, then leaves (on Android a second press sends the app to the background); the error
 * page after a failed load (`projLoadError`) and after 29 checks of a page that never draws
 * (`projBlank`); the app's back bar of a project opened with from=back.
 */
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { openApp, test, until, type E2EContext } from './harness';

const PROJ = 'pages/proj/proj';
const CLIP = '[data-nview="clip"]';
const POPUP = '[data-nview="nvImageMenu"]';

type ShopWindow = Window & { shop?: { ready?: boolean; token: string; events: string[] } };

function stack(t: E2EContext) {
  return t.app.evaluate(() =>
    window
      .__kestrun!.host.stack.pages()
      .map((p) => ({ route: p.route, options: { ...(p.options as Record<string, string>) } })),
  );
}
const frameOf = (t: E2EContext, part: string, ready: string, timeoutMs = 15_000) =>
  until(
    `the page ${part} in its web view`,
    async () => {
      const f = t.page.frames().find((fr) => fr.url().includes(part));
      return f && (await f.evaluate(ready).catch(() => false)) ? f : undefined;
    },
    timeoutMs,
  );
const visible = (t: E2EContext, sel: string) => t.app.locator(sel).first().isVisible();
/** The native events "showLoading" and "hideLoading" the panel logged, oldest first (drawn or not). */
const busyLog = (t: E2EContext) =>
  t.page.evaluate(() =>
    (window.__kestrun?.panel.log.lines ?? [])
      .map((l) => /应用 → 原生 ((show|hide)Loading)/.exec(l.text)?.[1])
      .filter(Boolean),
  );
/** The busy state: the last of those is "showLoading". */
const busy = async (t: E2EContext) => (await busyLog(t)).at(-1) === 'showLoading';
const calls = (t: E2EContext, path: string): unknown[][] => {
  const out: unknown[][] = [];
  t.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/' + path))
      out.push(JSON.parse(r.postData() || '[]') as unknown[]);
  });
  return out;
};

/** Starts the app as a returning member and waits for the shop front; notes the overlay and busy state on the way. */
async function coldStart(t: E2EContext, platform: 'android' | 'ios', scenario = 'projActivity') {
  await openApp(t, { platform, scenario });
  if (platform === 'ios') {
    const agree = t.app.locator('[data-btn="agree"]');
    await agree.waitFor({ state: 'visible', timeout: 10_000 });
    await agree.click();
  }
  const seen = await until(
    'the entry project page with its overlay up',
    async () => {
      const s = await stack(t);
      if (s.length !== 1 || s[0].route !== PROJ) return undefined;
      if (!(await visible(t, CLIP))) return undefined;
      return {
        stack: s,
        busy: (await busyLog(t))[0] === 'showLoading',
        // Alone on the stack: nothing to take a snapshot of.
        snapshot: await t.app.locator(`${CLIP} > *`).count(),
      };
    },
    { timeoutMs: 15_000, everyMs: 20 },
  );
  return seen;
}

async function shopSignedIn(t: E2EContext): Promise<Frame> {
  const f = await frameOf(t, '/web/ntqh5/', '!!(window.shop && window.shop.token)');
  await until(
    'the overlay and the busy state to end',
    async () => !(await visible(t, CLIP)) && !(await busy(t)),
  );
  return f;
}

async function closePopup(t: E2EContext, where: 'close' | 'picture') {
  const box = await until('the activity pop-up', async () =>
    (await visible(t, POPUP)) ? ((await t.app.locator(POPUP).first().boundingBox()) ?? undefined) : undefined,
  );
  const T = (box.height - 380) / 2;
  if (where === 'close') await t.page.mouse.click(box.x + 0.47 * box.width + 20, box.y + T + 420);
  else await t.page.mouse.click(box.x + box.width / 2, box.y + T + 100);
  await until('the pop-up to hide', async () => !(await visible(t, POPUP)));
}

const back = (t: E2EContext) => t.page.getByRole('button', { name: /^返回/ }).click();

for (const platform of ['android', 'ios'] as const) {
  test(
    `${platform}: cold start at the entry project, signed in, the pop-up closed, a second project over the shop front's still copy, the back key`,
    async (t) => {
      const entry = await coldStart(t, platform);
      assert.equal(entry.stack[0].options.eid, '1093', 'the entry id of the build');
      assert.match(
        Buffer.from(
          entry.stack[0].options.u.replace(/-/g, '+').replace(/_/g, '=').replace(/\./g, '/'),
          'base64',
        ).toString(),
        /\/web\/ntqh5\/#\/\?apiHost=/,
      );
      assert.deepEqual(
        [entry.busy, entry.snapshot],
        [true, 0],
        'the overlay without a snapshot, the busy state on with it',
      );
      await t.shot('1-overlay');
      const shop = await shopSignedIn(t);
      assert.equal(await shop.evaluate(() => (window as ShopWindow).shop!.token), 'proj-12-100231');
      assert.equal(await shop.locator('#state').textContent(), '已登录（已取得令牌）');
      await t.shot('2-popup');
      await closePopup(t, 'close');
      await t.shot('3-shop');

      // A second project from the shop front: the overlay holds the shop front's still copy and the loading picture.
      await shop.click('#category');
      await shop.click('#open');
      const still = await until(
        "the overlay with the shop front's still copy",
        async () => {
          if (!(await visible(t, CLIP))) return undefined;
          const pics = await t.app
            .locator(`${CLIP} img`)
            .evaluateAll((l) => l.map((i) => (i as HTMLImageElement).dataset.src ?? ''));
          const text = await t.app.locator(CLIP).evaluate((el) => {
            const texts: string[] = [];
            const walk = (n: Node) => {
              if (n.nodeType === 3) texts.push(n.textContent ?? '');
              for (const c of n.childNodes) walk(c);
              if ((n as Element).shadowRoot) walk((n as Element).shadowRoot!);
            };
            walk(el);
            return texts.join(' ');
          });
          return pics.length && /已登录/.test(text) ? { pics, text } : undefined;
        },
        { timeoutMs: 10_000, everyMs: 10 },
      );
      assert.deepEqual(still.pics, ['/static/loading2.png']);
      await t.shot('4-snapshot');
      await frameOf(t, '/web/sample/', '!!(window.sample && window.sample.token)');
      assert.deepEqual(
        (await stack(t)).map((p) => p.route),
        [PROJ, PROJ],
      );

      // The back key: the sample has no history and leaves its page; the shop front goes back in its own
      // history (the category), then leaves the app.
      await back(t);
      await until('the shop front on top again', async () => (await stack(t)).length === 1);
      assert.equal(await shop.evaluate(() => location.hash), '#/category/1');
      await back(t);
      await until('back in the shop front history', async () =>
        (await shop.evaluate(() => location.hash)).startsWith('#/?apiHost='),
      );
      assert.equal((await stack(t)).length, 1);
      if (platform === 'ios') return;
      // On Android a second press soon after the first leaves the app for the background.
      await back(t);
      await back(t);
      await until('the app to leave', async () =>
        (await t.page.locator('.panel-log li').allTextContents()).some((l) => /切到后台/.test(l)),
      );
    },
    { timeoutMs: 90_000 },
  );
}

test('the pop-up taken: signed in, "M/takeAll" with the activity id, and the activity is gone', async (t) => {
  const takes = calls(t, 'M/takeAll');
  await coldStart(t, 'android');
  await shopSignedIn(t);
  await closePopup(t, 'picture');
  await until('the take', () => takes.length === 1);
  assert.deepEqual(takes, [[1]]);
});

test('activityTakes: the picture leads to the list of its coupons', async (t) => {
  await coldStart(t, 'android', 'activityTakes');
  await shopSignedIn(t);
  await closePopup(t, 'picture');
  await until(
    'the coupon list on top',
    async () => (await stack(t)).at(-1)?.route === 'personalCenter/coupon/couponList',
  );
});

test('noActivity: no pop-up over the shop front', async (t) => {
  await coldStart(t, 'android', 'noActivity');
  await shopSignedIn(t);
  await t.app.waitForTimeout(500);
  assert.equal(await visible(t, POPUP), false);
});

test('projLoadError: the entry project answers HTTP 500 and the error page opens', async (t) => {
  t.allowPageErrors(/500/);
  await coldStart(t, 'android', 'projLoadError');
  await until('the error page', async () => (await stack(t)).at(-1)?.route === 'pages/common/error', 15_000);
  assert.equal(await visible(t, CLIP), false);
  await t.shot('error');
});

for (const way of ['"立刻重试"', 'the back key'] as const) {
  test(`projLoadError: with the stand-in answering again, ${way} on the error page loads the shop front`, async (t) => {
    t.allowPageErrors(/500/);
    await coldStart(t, 'android', 'projLoadError');
    await until(
      'the error page',
      async () => (await stack(t)).at(-1)?.route === 'pages/common/error',
      15_000,
    );
    await t.clearFaults();
    if (way === 'the back key') await t.page.evaluate(() => window.__kestrun!.device.pressBack());
    else await t.app.getByRole('button', { name: '立刻重试', exact: true }).click();
    await shopSignedIn(t);
    assert.deepEqual(
      (await stack(t)).map((p) => p.route),
      [PROJ],
    );
  });
}

test(
  'projBlank: a page that never draws gets the error page after 29 checks',
  async (t) => {
    await coldStart(t, 'android', 'projBlank');
    const started = Date.now();
    await until(
      'the error page',
      async () => (await stack(t)).at(-1)?.route === 'pages/common/error',
      45_000,
    );
    assert.ok(Date.now() - started > 25_000, 'not before the 29th check');
    assert.equal(await visible(t, CLIP), false);
  },
  { timeoutMs: 90_000 },
);

test('from=back: the app back bar over the project, 40 px above its web view, closes the page', async (t) => {
  await coldStart(t, 'android', 'storedCert');
  const shop = await shopSignedIn(t);
  await shop.click('#openBar');
  const bar = t.app.locator('[data-proj-back]');
  await bar.waitFor({ state: 'visible', timeout: 10_000 });
  await frameOf(t, '/web/sample/', '!!(window.sample && window.sample.ready)');
  const [barBox, frameBox] = await Promise.all([
    bar.boundingBox(),
    t.app.locator('iframe[src*="/web/sample/"]').boundingBox(),
  ]);
  assert.equal(Math.round(frameBox!.y - barBox!.y), 40);
  await t.shot('back-bar');
  await bar.click();
  await until('the shop front on top again', async () => (await stack(t)).length === 1);
});
