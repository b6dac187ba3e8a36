/**
 * The complaint page and the chat square in real Chromium, reached from the chat page as member
 * 100231 (王小粮): "···" → "举报" and "投诉" on a received message open the complaint page, "提交"
 * posts one "O/complaint" and the page is back on the chat; "广场" in the more panel opens
 * "频道广场", whose "频道合集" opens the categories.
 */
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { appFrame } from './browser';
import { test, until, type E2EContext } from './harness';
import { signedIn } from './members';
import { complaintsOf } from '~/sandbox/chat/paths/complaints';

/**
 * Globals of the demo project's document that openChat uses. demoReady is optional because it can
 * be undefined while the document is loading; the strict comparison with true then counts as not
 * ready and the poll goes on.
 */
type DemoWindow = Window & { demoSend(text: string): void; demoReady?: boolean };

/**
 * A locator is resolved anew at each use, so this means whichever page is last at that moment.
 * After a tap that navigates, wait with atTop first, or the next lookup may still hit the page
 * underneath.
 */
const topPage = (p: Page) => appFrame(p).locator('.rt-page').last();
const top = (p: Page) => p.evaluate(() => window.__ksH5Test!.top());
const atTop = (p: Page, route: string) => until(`${route} on top`, async () => (await top(p)) === route);

/** Opens the chat of a session id as the demo project's "toMchat" text does. */
async function openChat(t: E2EContext, session: string, id: string): Promise<void> {
  const p = t.page;
  const url = `${t.base}/sbx/chat/${session}/web/demo/index.html#/chat`;
  // The key identifies this web view; it is kept so that the view can be destroyed once the chat
  // is up.
  const key = await p.evaluate((u) => window.__ksH5Test!.open(u, 44, 0), url);
  const frame = await until('the demo project', async () => {
    const f = p.frames().find((fr) => fr.url().includes('/web/demo/'));
    return f && (await f.evaluate(() => (window as unknown as DemoWindow).demoReady === true))
      ? f
      : undefined;
  });
  // The text is a command word, a comma and JSON; for the first test it reads
  // toMchat,{"id":"p2p-100232","category":"","chatType":""}.
  const text = 'toMchat,' + JSON.stringify({ id, category: '', chatType: '' });
  await frame.evaluate((tx) => (window as unknown as DemoWindow).demoSend(tx), text);
  await atTop(p, 'pages/mchat/chat');
  // The sender is destroyed after the chat is on top, so its text has already had its effect by
  // then.
  await p.evaluate((k) => window.__ksH5Test!.destroy(k), key);
  // A chat route on top does not mean that messages are drawn. receivedMenu needs one to press, so
  // the helper returns with at least one on the page.
  await until('the history', async () => (await topPage(p).locator('[data-content]').count()) > 0, {
    timeoutMs: 8000,
  });
}

/**
 * Signs in and returns the session id, which callers need for the demo project's address and for
 * looking up kept complaints. The platform name and the base-36 time in the id keep the Android
 * and iOS runs apart.
 */
async function start(t: E2EContext, platform: string): Promise<string> {
  const session = 'complaint' + platform + Date.now().toString(36);
  await t.open({ scenario: 'chat', session, fresh: '1', testHooks: '1', member: '100231', platform });
  await signedIn(t.page, '100231');
  await until('the launcher to close', () =>
    t.app.evaluate(() => !!window.__ksH5Test && window.__ksH5Test.top() !== 'pages/launcher/launcher'),
  );
  return session;
}

/** The complaint page's prompt and chosen cause. */
async function complaintShown(p: Page): Promise<[string, string]> {
  await atTop(p, 'pages/mchat/complaint');
  const page = topPage(p);
  return [
    await page.locator('[data-prompt]').innerText(),
    await page.locator('.complaint-chosen').innerText(),
  ];
}

/**
 * Needs the chat on top with a message from somebody else. Just a pointerdown is dispatched, with
 * no pointerup, so the press stays down while the poll waits for the menu to appear.
 */
async function receivedMenu(p: Page): Promise<void> {
  const received = topPage(p).locator('.im-row:not(.out) [data-content]').last();
  await received.scrollIntoViewIfNeeded();
  await received.dispatchEvent('pointerdown', { clientX: 100, clientY: 300 });
  await until('the bubble menu', async () => (await topPage(p).locator('[data-item="投诉"]').count()) === 1);
  await topPage(p).locator('[data-item="投诉"]').click();
}

for (const platform of ['android', 'ios']) {
  test(`${platform}: "举报" and "投诉" open the complaint page; one complaint is posted and the chat is back`, async (t) => {
    const session = await start(t, platform);
    const p = t.page;
    // The listener pushes into this one array for the whole test, so it also catches the post that
    // is refused below.
    const posts: Request[] = [];
    p.on('request', (r) => {
      if (r.url().endsWith('/chat/api/O/complaint')) posts.push(r);
    });
    await openChat(t, session, 'p2p-100232');
    await topPage(p).locator('[data-menu-button]').click();
    await topPage(p).locator('[data-item="举报"]').click();
    assert.deepEqual(await complaintShown(p), ['请选择投诉该账号的原因:', '发布不适当的信息对我造成骚扰']);
    await topPage(p).locator('[data-cause]', { hasText: '冒充他人' }).click();
    await topPage(p).locator('[data-notes]').fill('冒充客服要验证码');
    await t.shot(`complaint-single-${platform}`);
    const submit = topPage(p).locator('[data-submit]');
    // A refusal keeps the page with what was chosen and typed.
    await t.fault('chat/api/O/complaint', { kind: 'code', code: 'BUSY' });
    await submit.click();
    await until('the failure notice', () =>
      appFrame(p).locator('.rt-toast-title', { hasText: '提交失败，请重试' }).isVisible(),
    );
    assert.equal(await top(p), 'pages/mchat/complaint');
    assert.equal(await topPage(p).locator('[data-notes]').inputValue(), '冒充客服要验证码');
    await t.clearFaults();
    // Emptied in place because the listener holds this same array. The refused post is dropped,
    // and the count of one further down covers the accepted submit alone.
    posts.length = 0;
    await submit.click();
    // A quick second tap. The button may already be gone or unable to take the click, so a failure
    // within 500 ms is swallowed; the number of posts decides whether the second tap did harm.
    await submit.click({ timeout: 500 }).catch(() => undefined);
    await atTop(p, 'pages/mchat/chat');
    assert.equal(posts.length, 1, 'one post');
    assert.ok(posts[0]!.headers().btoken, 'with its btoken');
    const kept = complaintsOf(t.sandbox.sessions.get('chat', session));
    // The comparison is strict: tid is the string left of p2p-100232 without its prefix, while
    // complainterId is a number. Name and avatar are taken from the record itself, so their values
    // are left open, and the optional chaining lets an empty list fail as a plain mismatch instead
    // of a TypeError.
    assert.deepEqual(kept, [
      {
        tid: '100232',
        type: 'single',
        complainterId: 100231,
        complainterName: kept[0]?.complainterName,
        complainterAvatar: kept[0]?.complainterAvatar,
        desc: '冒充他人',
        notes: '冒充客服要验证码',
      },
    ]);
    // The request body is a JSON array of arguments with the complaint as its first element.
    assert.equal(JSON.parse(posts[0]!.postData() ?? '[]')[0].desc, '冒充他人');

    await receivedMenu(p);
    assert.deepEqual(await complaintShown(p), ['请选择投诉该账号的原因:', '发布不适当的信息对我造成骚扰']);
    await topPage(p).locator('[data-back]').click();
    await atTop(p, 'pages/mchat/chat');
  });

  test(`${platform}: in team 2001 "举报" and "投诉" open the group's complaint page`, async (t) => {
    const session = await start(t, platform);
    const p = t.page;
    await openChat(t, session, 'team-2001');
    await topPage(p).locator('[data-menu-button]').click();
    await topPage(p).locator('[data-item="举报"]').click();
    assert.deepEqual(await complaintShown(p), ['请选择投诉该群(成员)的原因:', '该群存在赌博行为']);
    await t.shot(`complaint-team-${platform}`);
    await topPage(p).locator('[data-back]').click();
    await atTop(p, 'pages/mchat/chat');
    await receivedMenu(p);
    assert.deepEqual(await complaintShown(p), ['请选择投诉该群(成员)的原因:', '该群存在赌博行为']);
    // The session started fresh, so zero covers both visits above: the one left by the arrow and
    // the one still open.
    assert.equal(
      complaintsOf(t.sandbox.sessions.get('chat', session)).length,
      0,
      'leaving by the back arrow sends nothing',
    );
  });

  test(`${platform}: "广场" opens the chat square with "我的服务"; "频道合集" opens the categories`, async (t) => {
    const session = await start(t, platform);
    const p = t.page;
    await openChat(t, session, 'p2p-100232');
    await topPage(p).locator('[data-add]').click();
    await topPage(p).locator('[data-action=gchang]').click();
    await atTop(p, 'pages/mchat/polymerize');
    const headings = () => topPage(p).locator('[data-heading]').allInnerTexts();
    await until('the links', async () => (await topPage(p).locator('[data-link]').count()) === 3);
    assert.deepEqual(await headings(), ['我的服务']);
    assert.deepEqual(await topPage(p).locator('[data-link]').allInnerTexts(), [
      '关于我们',
      '示例项目',
      '频道合集',
    ]);
    // naturalWidth stays 0 until an image has loaded, so this waits for real pictures, not just
    // for img elements.
    await until('the icons', () =>
      topPage(p)
        .locator('.square-icon')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    );
    await t.shot(`square-links-${platform}`);
    await topPage(p).locator('[data-link]', { hasText: '频道合集' }).click();
    await until('the categories', async () => (await headings()).length === 2);
    assert.deepEqual(await headings(), ['我的服务', '粮油']);
    await t.shot(`square-package-${platform}`);
    // With the categories open the same title may appear in more than one section, and a click on
    // several matches would throw; first() settles on one.
    await topPage(p).locator('[data-link]', { hasText: '示例项目' }).first().click();
    await atTop(p, 'pages/proj/proj');
  });
}
