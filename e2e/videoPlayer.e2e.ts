/**
 * The chat video player in real Chromium: a video message's file record (its name holding "&",
 * "#", "?" and "%") opens the player page, which plays the stand-in's demo video with its still frame
 * as poster; the close button and the back key each leave the page with the video stopped; a `msg`
 * that is not JSON, and none, give the black page without a close button.
 */
import assert from 'node:assert/strict';
import { openStartedApp, test, until, type E2EContext } from './harness';

const ROUTE = '/pages/mchat/videoPlayer';

async function started(t: E2EContext): Promise<void> {
  await openStartedApp(t);
  // A person taps the message before the player opens: the page has been touched.
  await t.app
    .locator('.phone-screen')
    .first()
    .click({ position: { x: 5, y: 300 } });
}

async function openPlayer(t: E2EContext, query: string): Promise<void> {
  await t.app.evaluate((url) => {
    const vm = window.__kestrun!.host.stack.pages()[0]!.$vm as { $app: { navUri(u: string): void } };
    vm.$app.navUri(url);
  }, ROUTE + query);
  await until('the player page', () =>
    t.app.evaluate((r) => window.__kestrun!.host.stack.pages().at(-1)?.route === r.slice(1), ROUTE),
  );
}

async function demoFile(t: E2EContext): Promise<Record<string, unknown>> {
  const s = await t.session();
  return {
    url: `${t.base}/sbx/${s.scenario}/${s.id}/im/files/demo.mp4`,
    name: '演示 a&b#c?d%e.mp4',
    ext: 'mp4',
    size: 79375,
  };
}

const video = (t: E2EContext) => t.app.locator('[data-video-page] video');

async function playing(t: E2EContext): Promise<{ poster: string; src: string }> {
  return until(
    'the video to play',
    () =>
      video(t).evaluate((v: HTMLVideoElement) =>
        !v.paused && v.currentTime > 0.3 ? { poster: v.poster, src: v.currentSrc } : undefined,
      ),
    { timeoutMs: 10_000 },
  );
}

/** Leaves the page and tells whether any video of the document still plays. */
async function leftStopped(t: E2EContext): Promise<void> {
  await until('the page beneath', () =>
    t.app.evaluate((r) => window.__kestrun!.host.stack.pages().at(-1)?.route !== r.slice(1), ROUTE),
  );
  const still = await t.app.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
  );
  assert.equal(still, 0, 'no video plays after the player has gone');
}

test('the player plays a video message whose name holds & # ? % and its close button stops it', async (t) => {
  await started(t);
  const file = await demoFile(t);
  await openPlayer(t, '?msg=' + encodeURIComponent(JSON.stringify(file)));
  const v = await playing(t);
  assert.ok(v.poster.endsWith('demo.mp4?vframe'), v.poster);
  assert.equal(v.src, file.url);
  await t.shot('video-player');
  const poster = await t.app.evaluate(async (u) => (await fetch(u)).headers.get('content-type'), v.poster);
  assert.equal(poster, 'image/jpeg');
  await t.app.locator('[data-close]').click();
  await leftStopped(t);
});

test('the back key stops the video before the player page closes', async (t) => {
  await started(t);
  await openPlayer(t, '?msg=' + encodeURIComponent(JSON.stringify(await demoFile(t))));
  await playing(t);
  await t.app.evaluate(() => window.__kestrun!.device.pressBack());
  await leftStopped(t);
});

test('a msg that is not JSON, and none, give the black page that only the back key leaves', async (t) => {
  await started(t);
  for (const query of ['?msg=%7Bnot%20json', '']) {
    await openPlayer(t, query);
    await new Promise((r) => setTimeout(r, 300));
    const page = t.app.locator('[data-video-page]').last();
    assert.deepEqual(
      [await page.locator('video').count(), await page.locator('[data-close]').count()],
      [0, 0],
    );
    const bg = await page.evaluate((e) => getComputedStyle(e).backgroundColor);
    assert.equal(bg, 'rgb(0, 0, 0)');
    await t.app.evaluate(() => window.__kestrun!.device.pressBack());
    await leftStopped(t);
  }
});
