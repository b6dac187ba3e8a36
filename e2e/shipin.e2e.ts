/**
 * The video service's screens in real Chromium, signed in by the stored certificate: a picture
 * uploaded through the album's file chooser under the overlay (storage delayed), "请输入标题", then
 * one "C/articleAdd" on a double tap; the hot-life feed paged by three scrolls and an article opened; a short video whose
 * play brings the download prompt; a recorded video published with its token.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { test, until, type E2EContext } from './harness';
import { onRoute, shown, started, toast } from './screens';

const PICTURE = fileURLToPath(new URL('../static/img/upload/photo.png', import.meta.url));

/** Bodies and btoken headers of the video service's calls of a path. */
function calls(t: E2EContext, path: string) {
  const seen: { body: string; btoken?: string }[] = [];
  t.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/shipin/${path}`))
      seen.push({ body: r.postData() ?? '', btoken: r.headers()['btoken'] });
  });
  return seen;
}

test('upload: a picture under the overlay, the title asked, one article on a double tap', async (t) => {
  const added = calls(t, 'C/articleAdd');
  await started(t, { platform: 'android', scenario: 'upload' });
  await onRoute(t, 'pages/shipin/upload');
  await t.fault('shipin/oss/', { kind: 'delay', ms: 1500 });
  await shown(t, '[data-tile="picture"]').click();
  const [chooser] = await Promise.all([
    t.page.waitForEvent('filechooser'),
    t.app.locator('.rt-album-file').click(),
  ]);
  await chooser.setFiles(PICTURE);
  await shown(t, '[data-overlay]').waitFor();
  assert.match((await shown(t, '[data-progress]').textContent()) ?? '', /^上传中\d+%$/);
  await t.shot('overlay');
  await shown(t, '[data-publish]').waitFor({ timeout: 10_000 });
  await shown(t, '[data-publish]').click();
  await toast(t, '请输入标题');
  await shown(t, '[data-title]').fill('新米上市');
  await shown(t, '[data-publish]').dblclick();
  await toast(t, '恭喜你上传成功');
  await t.app.waitForTimeout(500);
  assert.equal(added.length, 1);
  const [cat, article] = JSON.parse(added[0]!.body) as [number, { images: string[] }];
  assert.deepEqual(
    [cat, { ...article, images: article.images.length }],
    [2, { title: '新米上市', desc: '', images: 1 }],
  );
  await t.shot('published');
});

test('hot life: three scrolls to the bottom append three pages', async (t) => {
  const pages = calls(t, 'C/articles3');
  await started(t, { platform: 'android', scenario: 'hotLife' });
  await onRoute(t, 'personalCenter/hotLife/hotLife');
  await until('the first articles', async () =>
    (await t.app.locator('[data-article]:visible').count()) === 20 ? true : undefined,
  );
  for (let n = 2; n <= 4; n++) {
    // As a finger does: away from the bottom a little, then down to it.
    await t.app.locator('[data-article]:visible').first().hover();
    await t.page.mouse.wheel(0, -300);
    await t.app.waitForTimeout(200);
    await t.page.mouse.wheel(0, 100_000);
    await until(`${n * 20} articles`, async () =>
      (await t.app.locator('[data-article]:visible').count()) >= Math.min(n * 20, 65) ? true : undefined,
    );
  }
  assert.deepEqual(
    pages.map((p) => JSON.parse(p.body) as unknown[]).map((a) => a[1]),
    [0, 20, 40, 60],
  );
  await t.shot('feed');
  // An article opens on the web-app host, which the stand-in serves.
  await t.app.locator('[data-article]:visible').first().click();
  const title = await until('the article page', async () => {
    const f = t.page.frames().find((fr) => fr.url().includes('/web/hzqm/'));
    return f
      ? ((await f
          .locator('#article-title')
          .textContent()
          .catch(() => null)) ?? undefined)
      : undefined;
  });
  assert.equal(title, '推荐文章 1');
  await t.shot('article');
});

test('short video: a play pauses the video and brings the download prompt (iOS)', async (t) => {
  await started(t, { platform: 'ios', scenario: 'shortVideo' });
  await onRoute(t, 'pages/shortVideo/shortVideo');
  const video = shown(t, 'video');
  await video.waitFor();
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play().catch(() => undefined);
  });
  await shown(t, '[data-prompt]').waitFor();
  assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true);
  assert.equal(await t.app.locator('[data-banner]:visible').count(), 0);
  await t.shot('prompt');
});

test('recorded video: one publish request with its token', async (t) => {
  const added = calls(t, 'C/articleAdd');
  await started(t, { platform: 'android', scenario: 'fashionDone' });
  await onRoute(t, 'pages/fashion/fashionDone');
  await shown(t, '[data-title]').fill('收割');
  await shown(t, '[data-publish]').dblclick();
  await until('the request', async () => (added.length ? true : undefined));
  await t.app.waitForTimeout(500);
  assert.equal(added.length, 1);
  assert.equal(added[0]!.btoken, 'T1');
  const [cat, body] = JSON.parse(added[0]!.body) as [number, Record<string, unknown>];
  assert.deepEqual(
    [cat, body.second, body.title, Object.keys(body)],
    [8, '12', '收割', ['account', 'second', 'title', 'desc', 'media']],
  );
});
