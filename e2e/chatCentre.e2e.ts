/**
 * The chat web centre in real Chromium, walked by tapping in two windows of one stand-in session:
 * members 100231 (王小粮) and 100232 (赵大仓) each tap "红包雨" on the home page's footer and see their
 * sessions (name, last message, time, unread, and the badge); a tap on the other member opens the
 * chat page, where a text goes across; "···" → "举报" opens the complaint page, "+" → "广场" the
 * chat square, whose "示例项目" → "分享海报" → "圈友" forwards the card through the centre to the
 * other member, who sees it in the open chat.
 */
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import { appFrame } from './browser';
import { join } from 'node:path';
import { shotsDir, test, until, type E2EContext } from './harness';
import { memberWindow, signedIn } from './members';

interface Member {
  page: Page;
  app: Frame;
}

const topPage = (m: Member) => m.app.locator('.rt-page[data-route]').last();
const top = (m: Member) =>
  m.app.evaluate(() => {
    const pages = window.__kestrun!.host.stack.pages();
    return pages[pages.length - 1]?.route ?? '';
  });
const atTop = (m: Member, route: string) =>
  until(`the page ${route}`, async () => ((await top(m)) === route ? true : undefined), {
    timeoutMs: 15_000,
  });

async function openMember(t: E2EContext, member: string, session: string): Promise<Member> {
  const page = await memberWindow(t, { scenario: 'chat', session, fresh: '1', testHooks: '1', member });
  await signedIn(page, member);
  const m = { page, app: appFrame(page) };
  await atTop(m, 'pages/home/home');
  return m;
}

/** The centre's document, once it has its list (a hash route when given). */
async function centre(m: Member, route = ''): Promise<Frame> {
  return until(
    'the chat centre',
    async () => {
      const f = m.page.frames().find((x) => x.url().includes('/web/mr/') && x.url().includes(route));
      const ready =
        f &&
        (await f
          .evaluate(() => !!(window as unknown as { mr?: { sessions: unknown[] } }).mr?.sessions.length)
          .catch(() => false));
      return ready ? f : undefined;
    },
    { timeoutMs: 15_000 },
  );
}

const rows = (f: Frame, list = '[data-sessions]') =>
  f.locator(`${list} [data-session]`).evaluateAll((els) =>
    els.map((e) => ({
      id: e.getAttribute('data-session'),
      name: e.querySelector('.name')!.textContent,
      last: e.querySelector('.last')!.textContent,
      time: e.querySelector('.time')!.textContent,
      unread: Number(e.querySelector('[data-unread]')!.textContent || 0),
    })),
  );

test('chat centre in two windows: "红包雨" → the other member → chat, complaint, chat square, and a card forwarded', async (t) => {
  const session = 'mr' + Date.now().toString(36);
  const a = await openMember(t, '100231', session);
  const b = await openMember(t, '100232', session);

  const lists: Frame[] = [];
  for (const m of [a, b]) {
    await m.page.bringToFront();
    await m.app.locator('[data-tab="1"]:visible').first().click();
    lists.push(await centre(m));
  }
  const [ca, cb] = lists as [Frame, Frame];
  const listA = await rows(ca);
  assert.deepEqual(
    listA.map((r) => r.id),
    ['team-2001', 'p2p-100232'],
  );
  assert.deepEqual(
    listA.map((r) => r.name),
    ['粮油群', '老赵'],
  );
  assert.ok(
    listA.every((r) => r.last && /^(\d\d:\d\d|昨天|\d+\/\d+)$/.test(r.time!)),
    JSON.stringify(listA),
  );
  // The badge is the app's unread count: the sum of the rows.
  const total = listA.reduce((n, r) => n + r.unread, 0);
  assert.ok(total > 0);
  await until('the badge', async () =>
    (await ca.locator('[data-badge]').textContent()) === String(total) ? true : undefined,
  );
  await t.shot('1-centre');
  assert.ok((await rows(cb)).some((r) => r.id === 'p2p-100231'));
  const firstMin = await ca.evaluate(() => (window as unknown as { mr: { min: boolean } }).mr.min);
  assert.equal(firstMin, false, 'no IM client yet at the first "红包雨"');

  // A: the other member → the chat page; a text goes across to B's chat.
  await a.page.bringToFront();
  await ca.locator('[data-session="p2p-100232"]').click();
  await atTop(a, 'pages/mchat/chat');
  const text = '中午前送到 ' + Date.now().toString(36);
  await until(
    'the history',
    async () => ((await topPage(a).locator('[data-content]').count()) > 0 ? true : undefined),
    { timeoutMs: 15_000 },
  );
  await topPage(a).locator('[data-field]').fill(text);
  await topPage(a).locator('[data-send]').click();
  await b.page.bringToFront();
  await cb.locator('[data-session="p2p-100231"]').click();
  await atTop(b, 'pages/mchat/chat');
  await until(
    "the text in B's chat",
    async () =>
      (await topPage(b).locator('[data-text]').allInnerTexts()).some(
        (x) => x.replace(/\u00a0/g, ' ') === text,
      )
        ? true
        : undefined,
    { timeoutMs: 15_000 },
  );

  // A: "···" → "举报" → the complaint page, back to the chat.
  await a.page.bringToFront();
  await topPage(a).locator('[data-menu-button]').click();
  await topPage(a).locator('[data-item="举报"]').click();
  await atTop(a, 'pages/mchat/complaint');
  await t.shot('2-complaint');
  await a.page.evaluate(() => window.__kestrun!.device.pressBack());
  await atTop(a, 'pages/mchat/chat');

  // "+" → "广场" → "示例项目" → "分享海报" → "圈友": the centre's forwarding with the card.
  await topPage(a).locator('[data-add]').click();
  await topPage(a).locator('[data-action=gchang]').click();
  await atTop(a, 'pages/mchat/polymerize');
  await until('the links', async () =>
    (await topPage(a).locator('[data-link]').count()) > 0 ? true : undefined,
  );
  await topPage(a).locator('[data-link]', { hasText: '示例项目' }).first().click();
  await atTop(a, 'pages/proj/proj');
  const sample = await until(
    'the sample project',
    async () => {
      const f = a.page.frames().find((x) => x.url().includes('/web/sample/'));
      return f &&
        (await f
          .evaluate(
            () =>
              !!(window as unknown as { sample?: { events: string[] } }).sample?.events.includes('uniReady'),
          )
          .catch(() => false))
        ? f
        : undefined;
    },
    { timeoutMs: 15_000 },
  );
  // The page's loading overlay takes every touch until it ends.
  await until('the loading overlay to end', async () =>
    (await a.app.locator('[data-nview="clip"]').first().isVisible()) ? undefined : true,
  );
  await sample.locator('#act-poster').click();
  await atTop(a, 'personalCenter/invitation/invitation');
  await a.app.locator('[data-item="圈友"]:visible').first().click();
  const fwd = await centre(a, 'forwardmsg');
  // The app's IM client exists by now, so it gave way to the centre ("min=mchat").
  const minOf = (f: Frame) => f.evaluate(() => (window as unknown as { mr: { min: boolean } }).mr.min);
  assert.equal(await minOf(fwd), true);
  assert.equal(await fwd.locator('[data-card-title]').textContent(), '示例海报');
  await fwd.locator('[data-targets] [data-session="p2p-100232"]').click();
  assert.equal(await fwd.locator('#confirmText').textContent(), '发送给 老赵？');
  await fwd.locator('[data-send]').click();
  await until('the sent note', async () =>
    (await fwd.locator('#confirmText').textContent()) === '已发送给 老赵' ? true : undefined,
  );
  await t.shot('3-forwarded');

  // B, in the chat with A, sees the card.
  await b.page.bringToFront();
  await until(
    "the card in B's chat",
    async () =>
      (await topPage(b).locator('[data-share]').allInnerTexts()).some((x) => x.includes('示例海报'))
        ? true
        : undefined,
    { timeoutMs: 15_000 },
  );
  await b.page.screenshot({ path: join(shotsDir, 'chatCentre-4-card.png') });
});
