/**
 * The activity pop-up over the home page and the coupon pages in real Chromium: with `activity` the
 * overlay covers home, a tap in the dim area does nothing, the picture opens "活动领取列表" and
 * "一键领取" takes [7] and opens "优惠券" for good; with `activityTake` the close button closes
 * without a request and a pull-down does not bring it back; with `activityGuest` the picture
 * follows the activity without taking; with `coupons` the bottom of the list asks for 40. iOS the
 * same after the consent dialog.
 */
import assert from 'node:assert/strict';
import { openApp, test, until, type E2EContext } from './harness';

const HOME = 'pages/home/home';
const POPUP = '[data-nview="nvImageMenu"]';
const LIST = 'personalCenter/coupon/couponList';
const COUPONS = 'personalCenter/coupon/coupon';

/**
 * The route comes from the host's page stack, not from the DOM. An empty stack gives undefined,
 * which equals no route, so onTop keeps polling during start-up.
 */
function topRoute(t: E2EContext) {
  return t.app.evaluate(() => {
    const pages = window.__kestrun!.host.stack.pages();
    return pages[pages.length - 1]?.route;
  });
}
const onTop = (t: E2EContext, route: string) =>
  until(`${route} on top`, async () => (await topRoute(t)) === route, 15_000);
/**
 * Returns a live array that grows with each matching request, holding the parsed argument list of
 * its body: a take of activity 7 adds [7], an empty body adds []. Requests sent before the call
 * are missed, so register it before the action to be observed.
 */
function calls(t: E2EContext, path: string): unknown[][] {
  const out: unknown[][] = [];
  t.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/' + path))
      out.push(JSON.parse(r.postData() || '[]') as unknown[]);
  });
  return out;
}
/**
 * isVisible answers at once and gives false when nothing matches, so it serves both to wait for
 * the pop-up and to prove its absence.
 */
const popupUp = (t: E2EContext) => t.app.locator(POPUP).first().isVisible();

/** Opens the app; on iOS agrees to the consent dialog first. */
async function launch(t: E2EContext, platform: 'android' | 'ios', scenario: string) {
  await openApp(t, { platform, scenario });
  if (platform === 'ios') {
    const agree = t.app.locator('[data-btn="agree"]');
    await agree.waitFor({ state: 'visible', timeout: 10_000 });
    await agree.click();
  }
}
/**
 * For scenarios that land on the home page. The coupons scenario opens straight on the coupon
 * page, so its test uses launch and waits for that route itself.
 */
async function start(t: E2EContext, platform: 'android' | 'ios', scenario: string) {
  await launch(t, platform, scenario);
  await onTop(t, HOME);
  await until('the widgets', async () => (await t.app.locator('[data-type="entry"]').count()) > 0, 15_000);
}

/** The pop-up's box, once it is up; taps at places given relative to the picture's top T. */
async function popup(t: E2EContext) {
  // boundingBox is measured in the coordinates of the outer page even for an element inside the
  // phone's frame, which is why page.mouse can tap there. A null box becomes undefined and is
  // polled again.
  const box = await until('the activity pop-up', async () =>
    (await popupUp(t)) ? ((await t.app.locator(POPUP).first().boundingBox()) ?? undefined) : undefined,
  );
  // Centres a height of 380 in the box. With a box of 393 × 851 at the origin, T is 235.5, so the
  // picture is tapped at y 335.5 and the close button at y 655.5, x about 204.7.
  const T = (box.height - 380) / 2;
  return {
    dim: () => t.page.mouse.click(box.x + 5, box.y + 5),
    picture: () => t.page.mouse.click(box.x + box.width / 2, box.y + T + 100),
    close: () => t.page.mouse.click(box.x + 0.47 * box.width + 20, box.y + T + 420),
  };
}
const hidden = (t: E2EContext) => until('the pop-up to hide', async () => !(await popupUp(t)));

for (const platform of ['android', 'ios'] as const) {
  test(
    `${platform} activity: the overlay covers home; the picture opens the coupons to take; 一键领取 takes [7] and opens 优惠券 for good`,
    async (t) => {
      const takes = calls(t, 'M/takeAll');
      await start(t, platform, 'activity');
      const p = await popup(t);
      await t.shot('1-overlay');
      await p.dim();
      // Gives the pop-up time to go if the tap did close it; checked at once, the assertion could
      // pass too early.
      await t.app.waitForTimeout(300);
      assert.equal(await popupUp(t), true, 'a tap in the dim area does nothing');
      await p.picture();
      await hidden(t);
      await onTop(t, LIST);
      // An empty list gives undefined and is polled again, so the exact comparison below sees
      // drawn coupons.
      const values = await until('the coupons of the activity', async () => {
        const v = await t.app.locator('[data-take] .take-value').allTextContents();
        return v.length ? v : undefined;
      });
      assert.deepEqual(values, ['￥10.50', '￥0.00', '￥5.00']);
      await t.shot('2-list');
      await t.app.locator('[data-take-all]').click();
      await onTop(t, COUPONS);
      await until("the member's coupons", async () => (await t.app.locator('[data-coupon]').count()) > 0);
      // One request in the whole run, with 7 as its single argument; the listener was set before
      // the app opened.
      assert.deepEqual(takes, [[7]]);
      await t.shot('3-coupons');
      // Back home: the home page loads again, no push rides on its reply any more, and no overlay comes.
      await t.page.getByRole('button', { name: /^返回/ }).click();
      await onTop(t, LIST);
      await t.page.getByRole('button', { name: /^返回/ }).click();
      await onTop(t, HOME);
      await t.app.waitForTimeout(800);
      assert.equal(await popupUp(t), false);
    },
    { timeoutMs: 60_000 },
  );
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform} activityTake: the close button closes with no request, and a pull-down does not bring it back`, async (t) => {
    const takes = calls(t, 'M/takeAll');
    await start(t, platform, 'activityTake');
    // Registered after start-up, so the home page's earlier loads stay out. The count taken just
    // before the pull-down covers a load that slips in between.
    const pages = calls(t, 'C/page');
    await (await popup(t)).close();
    await hidden(t);
    const before = pages.length;
    await t.page.getByRole('button', { name: '下拉刷新' }).click();
    await until('the pull-down reload', () => pages.length > before);
    // The listener fires when the request is sent, not when it is answered. The pause lets the
    // reply arrive and the page react before the pop-up is looked for.
    await t.app.waitForTimeout(800);
    assert.deepEqual([await popupUp(t), takes], [false, []]);
    await t.shot('closed');
  });

  test(`${platform} activityGuest: signed out, the picture opens 优惠券 without taking`, async (t) => {
    const takes = calls(t, 'M/takeAll');
    await start(t, platform, 'activityGuest');
    await (await popup(t)).picture();
    await hidden(t);
    // Looks through the whole stack because a sign-in page may lie on top of the coupon page.
    await until('the coupon page (or the sign-in it leads to)', async () =>
      t.app.evaluate(() =>
        window.__kestrun!.host.stack.pages().some((p) => p.route === 'personalCenter/coupon/coupon'),
      ),
    );
    assert.deepEqual(takes, []);
    await t.shot('guest');
  });
}

for (const platform of ['android', 'ios'] as const) {
  test(
    `${platform} coupons: 20 coupons, the bottom of the list asks for 40`,
    async (t) => {
      // The argument is the total wanted, not an offset: 20 shows 20 coupons, and 40 replaces that
      // with 40.
      const asks = calls(t, 'M/tqQuans');
      await launch(t, platform, 'coupons');
      await onTop(t, COUPONS);
      await until('20 coupons', async () => (await t.app.locator('[data-coupon]').count()) === 20, 15_000);
      await t.shot('1-list');
      // Bringing the last coupon into view may stop short of the list's end, so the wheel scrolls
      // on to the bottom.
      await t.app.locator('[data-coupon]').last().scrollIntoViewIfNeeded();
      await t.page.mouse.wheel(0, 4000);
      await until('40 coupons', async () => (await t.app.locator('[data-coupon]').count()) === 40, 15_000);
      // Just the first two requests are pinned; later ones would not fail the test.
      assert.deepEqual(asks.slice(0, 2), [[20], [40]]);
      await t.shot('2-more');
    },
    { timeoutMs: 60_000 },
  );
}

test('a web project opens the coupon list by its legacy route', async (t) => {
  const asks = calls(t, 'M/tqQuans');
  await openApp(t, { scenario: 'storedCert' });
  // The readiness check is a string evaluated as an expression inside the frame. A frame that is
  // navigating or detached makes evaluate throw, which counts as not ready.
  const frame = (part: string, ready: string) =>
    until(
      `the page ${part} in its web view`,
      async () => {
        const f = t.page.frames().find((fr) => fr.url().includes(part));
        return f && (await f.evaluate(ready).catch(() => false)) ? f : undefined;
      },
      20_000,
    );
  // Waited for before each click inside a web view, as the overlay lies over the page while it
  // loads.
  const overlayGone = () =>
    until(
      'the loading overlay to end',
      async () => !(await t.app.locator('[data-nview="clip"]').first().isVisible()),
    );
  const shop = await frame('/web/ntqh5/', '!!(window.shop && window.shop.ready)');
  await overlayGone();
  await shop.click('#open');
  const sample = await frame(
    '/web/sample/',
    '!!(window.sample && window.sample.events.indexOf("uniReady") >= 0)',
  );
  await overlayGone();
  await sample.click('#legacyCoupon');
  await onTop(t, COUPONS);
  await until("the member's coupons", async () => (await t.app.locator('[data-coupon]').count()) === 3);
  // Three coupons are fewer than the 20 asked for, and no second request follows the first.
  assert.deepEqual(asks, [[20]]);
  await t.shot('legacy-route');
});
