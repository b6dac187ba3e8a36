/**
 * The app services a web project reaches through the bridge handlers, tried from the stand-in's
 * sample project (sandbox/web/sample/, its "应用服务" buttons) and from the device panel's native
 * texts, as a user meets them: a legacy route, a private call, the call pop-up permission, a file
 * download, receipt printing, and the panel's notification, push and unread-count texts. The sample
 * project is opened from the shop front (the entry project) as a person would.
 */
import assert from 'node:assert/strict';
import { openApp, test, until, type E2EContext } from './harness';

/**
 * Polls all frames afresh on each try, because a web view's frame can appear late or be replaced
 * while it loads. It returns the first frame whose address contains `part` and in which the
 * `ready` expression is truthy, and gives up after 20 seconds.
 */
const frameOf = (t: E2EContext, part: string, ready: string) =>
  until(
    `the page ${part} in its web view`,
    async () => {
      const f = t.page.frames().find((fr) => fr.url().includes(part));
      // Evaluating in a frame that is navigating or gone rejects; counting that as "not ready"
      // keeps the polling alive instead of failing the test.
      return f && (await f.evaluate(ready).catch(() => false)) ? f : undefined;
    },
    { timeoutMs: 20_000 },
  );

/** Cold start signed in, the shop front, then the sample project opened from it. */
async function openSample(t: E2EContext, query: Record<string, string> = {}) {
  // `query` is spread last, so a caller can add a platform or replace the scenario itself.
  await openApp(t, { scenario: 'storedCert', ...query });
  // With the ios platform the consent button has to be tapped before the shop front is looked for;
  // if it doesn't appear within 10 seconds the test fails here.
  if (query.platform === 'ios') {
    const agree = t.app.locator('[data-btn="agree"]');
    await agree.waitFor({ state: 'visible', timeout: 10_000 });
    await agree.click();
  }
  // Awaited before the tap on the shop front and again before returning, so callers can tap the
  // project at once. An overlay that is absent counts as ended too, since `isVisible` answers
  // false without waiting.
  const overlayGone = () =>
    until(
      'the loading overlay to end',
      async () => !(await t.app.locator('[data-nview="clip"]').first().isVisible()),
    );
  const shop = await frameOf(t, '/web/ntqh5/', '!!(window.shop && window.shop.ready)');
  await overlayGone();
  await shop.click('#open');
  const f = await frameOf(
    t,
    '/web/sample/',
    '!!(window.sample && window.sample.events.indexOf("uniReady") >= 0)',
  );
  await overlayGone();
  return f;
}

const top = (t: E2EContext) => t.app.evaluate(() => window.__kestrun!.host.stack.top()?.route ?? '');
/**
 * Copies the options into a plain object that can be compared whole. It throws on an empty page
 * stack, so wait for the expected route with `top` first.
 */
const topQuery = (t: E2EContext) =>
  t.app.evaluate(() => ({ ...window.__kestrun!.host.stack.top()!.options }));
/**
 * Searches every record in the panel, not just new ones: a text left by an earlier step satisfies
 * it at once.
 */
const logHas = (t: E2EContext, text: string) =>
  until(`the panel record "${text}"`, () =>
    t.page.evaluate(
      (s) => [...document.querySelectorAll('.panel-log li')].some((li) => (li.textContent ?? '').includes(s)),
      text,
    ),
  );
/**
 * Matches part of the toast's text, so a fixed beginning such as "文件已保存：_doc/saved/" is enough
 * when the file name varies.
 */
const toast = (t: E2EContext, text: string) =>
  until(`the toast "${text}"`, async () =>
    (await t.app.locator('.rt-toast-title', { hasText: text }).count()) ? true : undefined,
  );
/**
 * The full-width bracket after the name ends the match, so "push" would not pick the button that
 * starts with "pushHandle（".
 */
const panelText = (t: E2EContext, name: string) =>
  t.page
    .locator('button', { hasText: `${name}（` })
    .first()
    .click();

test('from the sample project: a legacy route, a private call, the call pop-up, a download and printing', async (t) => {
  const f = await openSample(t);
  await f.click('#privateCall');
  await toast(t, '请求失败了，请稍后再试');
  await t.shot('private-call');

  await f.click('#videoCall');
  await until('the call pop-up permission modal', () =>
    t.app.evaluate(() => document.body.innerText.includes('视频通话需要手动开始显示悬浮窗')),
  );
  await t.shot('video-call-modal');
  // Dismisses the modal so that it doesn't cover the project for the taps that follow.
  await t.app.locator('text=取消').first().click();

  await f.click('#downloadPng');
  await toast(t, '文件已保存：_doc/saved/');
  await logHas(t, '文件已保存 _doc/saved/');
  await t.shot('download-saved');
  await logHas(t, '打开文档 _doc/saved/');

  await f.click('#download404');
  // The absence of a toast can't be polled for, so the test waits a fixed time; a toast that came
  // after 2.5 seconds would go unnoticed.
  await t.app.waitForTimeout(2500);
  assert.equal(
    await t.app.locator('.rt-toast-title', { hasText: '失败请重新下载' }).count(),
    0,
    'a 404 ends silently',
  );

  await f.click('#legacy');
  await until('the recharge page', async () => (await top(t)) === 'personalCenter/wallet/recharge');
  assert.deepEqual(await topQuery(t), { from: 'sample' });
  // Going back uncovers the project page, whose frame `f` is used again for the print tap.
  await t.app.evaluate(() => window.__kestrun!.device.pressBack());
  await until('back on the project', async () => (await top(t)) !== 'personalCenter/wallet/recharge');

  await f.click('#print');
  await until('the print page', async () => (await top(t)) === 'personalCenter/gprint/gprint');
  await until('the job text on the print page', () =>
    t.app.evaluate(() => document.body.innerText.includes('共 1 件')),
  );
  await t.shot('print-page');
});

test('from the panel: unreadCount reaches the project, pushHandle and noticeRedirect open their links', async (t) => {
  const f = await openSample(t);
  await panelText(t, 'unreadCount');
  // The recorded event must equal "unreadCount 3" as a whole; "unreadCount 30" would not pass.
  await until('the count in the project', () =>
    f.evaluate(() =>
      (window as unknown as { sample: { events: string[] } }).sample.events.includes('unreadCount 3'),
    ),
  );
  await panelText(t, 'pushHandle');
  await until('the profile page', async () => (await top(t)) === 'pages/profile/profile');
  // Sent while the profile page is still on top, so the redirect is tried from there and not from
  // the project.
  await panelText(t, 'noticeRedirect');
  await until('the home page', async () => (await top(t)) === 'pages/home/home');
  await t.shot('notice-redirect-home');
});

test('on iOS: a download opens the pdf without a toast; the call pop-up check does nothing', async (t) => {
  const f = await openSample(t, { platform: 'ios' });
  await f.click('#downloadPdf');
  // Waiting for this record first means the download has finished by the time the toast count is
  // taken; checked earlier, a count of 0 would prove nothing.
  await logHas(t, '打开文档 _doc/saved/');
  assert.equal(await t.app.locator('.rt-toast-title', { hasText: '文件已保存' }).count(), 0);
  await f.click('#videoCall');
  await t.app.waitForTimeout(800);
  assert.equal(
    await t.app.evaluate(() => document.body.innerText.includes('视频通话需要手动开始显示悬浮窗')),
    false,
  );
  await t.shot('ios-download');
});

test('a local notification shows as a strip; a tap takes the push-click path', async (t) => {
  const f = await openSample(t);
  await f.click('#notice');
  const strip = t.app.locator('[data-push-strip]');
  await strip.waitFor({ state: 'visible', timeout: 5000 });
  await t.shot('local-push');
  await strip.click();
  await until('the profile page', async () => (await top(t)) === 'pages/profile/profile');
});

test('from the sample project: "企业钱包" opens sub-wallet 3001 through subPurse', async (t) => {
  const f = await openSample(t);
  await f.click('#act-subPurse');
  await until('the sub-wallet page', async () =>
    (await top(t)) === 'personalCenter/wallet/subPurse' ? true : undefined,
  );
  // Page options carry text, hence '3001' and not a number; the whole-object comparison also
  // rejects extra parameters.
  assert.deepEqual(await topQuery(t), { subId: '3001' });
  await until(
    'the holder view',
    async () => (await t.app.locator('[data-header-button]:visible').count()) === 1,
  );
  await t.shot('sub-wallet');
});
