/**
 * The chat service in real Chromium: member 100231 signs in to IM the way the native "openIm" text
 * has the app do it (`imLogin` of `$chat` with the member id and the IM token of its login result),
 * opens one event stream, and the session list goes to the web projects as "sessionsList," newest
 * first, each session with its user or team record. A text that 100232 sends from the peer console
 * of its own window brings a new list with it as `lastMsg` and one more unread. The panel's log names
 * the IM calls without their tokens.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test, until, type E2EContext } from './harness';
import { signedIn } from './members';

type Session = {
  id: string;
  updateTime: number;
  unread: number;
  lastMsg?: { text?: string };
  info?: { nick?: string; name?: string };
};

/** Records every "sessionsList," text the app posts to its web projects. */
async function recordLists(page: Page): Promise<void> {
  await page.evaluate(() => {
    const vm = window.__kestrun!.host.stack.pages()[0].$vm as {
      $: { appContext: { config: { globalProperties: Record<string, unknown> } } };
    };
    const app = vm.$.appContext.config.globalProperties;
    const post = app.$postMessage as (text: string, to: string) => void;
    const lists: string[] = [];
    (window as unknown as { __lists: string[] }).__lists = lists;
    app.$postMessage = (text: string, to: string) => {
      if (String(text).startsWith('sessionsList,') && to === '*') lists.push(text);
      post(text, to);
    };
  });
}
const lists = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __lists: string[] }).__lists.map((t) =>
      JSON.parse(t.slice('sessionsList,'.length)),
    ),
  ) as Promise<Session[][]>;

test('an IM login broadcasts the session list, and a text from the peer brings it again', async (t: E2EContext) => {
  const session = 'chat' + Date.now().toString(36);
  const query = { scenario: 'chat', session, fresh: '1', testHooks: '1' };
  await t.open({ ...query, member: '100231' });
  const other = await t.context.newPage();
  other.on('pageerror', (e) => t.pageErrors.push(e.stack ?? e.message));
  await other.goto(`${t.base}/?${new URLSearchParams({ ...query, member: '100232' })}`, {
    waitUntil: 'load',
  });
  const a = t.page;
  await signedIn(a, '100231');
  await signedIn(other, '100232');
  await recordLists(a);

  await a.evaluate(() => {
    const vm = window.__kestrun!.host.stack.pages()[0].$vm as Record<
      string,
      { state: Record<string, unknown>; imLogin?: (d: unknown) => void }
    >;
    vm.$chat.imLogin!({
      token: vm.$chat.state.imToken || vm.$login.state.imToken,
      id: vm.$login.state.memberId,
    });
  });
  const first = await until('the first session list', async () => (await lists(a))[0], { timeoutMs: 5000 });
  assert.deepEqual(
    first.map((s) => s.id),
    ['team-2001', 'p2p-100232'],
  );
  assert.ok(first[0].updateTime >= first[1].updateTime);
  assert.deepEqual(
    first.map((s) => s.info?.name ?? s.info?.nick),
    ['粮油群', '赵大仓'],
  );
  await until(
    'the link to open',
    async () => (await a.locator('[data-im-state]').getAttribute('data-im-state')) === 'open',
  );
  // The record draws its rows on the next frame.
  const connects = () => a.locator('.panel-log li', { hasText: 'IM → 应用 onConnect' }).count();
  await until('the link in the record', async () => (await connects()) > 0);
  await a.waitForTimeout(300);
  assert.equal(await connects(), 1, 'one event stream');

  const text = '菜籽油到了 ' + Date.now();
  await other.bringToFront();
  await other.locator('form.panel-im-peer input[name=from]').fill('100232');
  await other.locator('form.panel-im-peer input[name=to]').fill('100231');
  await other.locator('form.panel-im-peer textarea[name=body]').fill(text);
  await other.locator('form.panel-im-peer button[type=submit]').click();
  const next = await until(
    'a list with the text',
    async () => (await lists(a)).find((l) => l[0]?.lastMsg?.text === text),
    { timeoutMs: 5000 },
  );
  assert.equal(next[0].id, 'p2p-100232');
  assert.equal(next[0].unread, first[1].unread + 1);
  assert.equal(next[0].info?.nick, '赵大仓');

  const logged = (await a.locator('.panel-log li').allTextContents()).join('\n');
  assert.match(logged, /应用 → IM user account=100232/);
  assert.doesNotMatch(logged, /im-100231|菜籽油/);
});
