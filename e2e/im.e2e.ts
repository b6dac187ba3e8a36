/**
 * Two devices chat through the stand-in IM service in real Chromium: two tabs of one browser join
 * one named session of the `chat` scenario as members 100231 and 100232 (each tab its own storage),
 * sign in by the certificate their device holds, and open IM clients with the IM token of their login
 * result (through the emulator's IM test hook). A text arrives within a second and the sender gets no
 * `onMsg` for it; after the panel ends one stream and three texts are sent, the resumed stream holds
 * the three once, in order.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { test, until, type E2EContext } from './harness';
import { signedIn } from './members';

async function signedInWithIm(page: Page, member: string): Promise<void> {
  await signedIn(page, member);
  await until(`the IM client of ${member}`, () => page.evaluate(() => window.__kestrunIm?.start() ?? false));
}

type Logged = { name: string; data: unknown; at: number };
const log = (page: Page) => page.evaluate(() => window.__kestrunIm!.log()) as Promise<Logged[]>;
const texts = (l: Logged[]) =>
  l.filter((e) => e.name === 'onMsg').map((e) => String((e.data as { text?: string }).text));

async function twoMembers(t: E2EContext, session: string): Promise<[Page, Page]> {
  const query = { scenario: 'chat', session, fresh: '1', testHooks: '1' };
  await t.open({ ...query, member: '100231' });
  const other = await t.context.newPage();
  other.on('pageerror', (e) => t.pageErrors.push(e.stack ?? e.message));
  await other.goto(`${t.base}/?${new URLSearchParams({ ...query, member: '100232' })}`, {
    waitUntil: 'load',
  });
  await signedInWithIm(t.page, '100231');
  await signedInWithIm(other, '100232');
  for (const p of [t.page, other]) {
    await until('the first IM sync', async () => (await log(p)).some((e) => e.name === 'onSyncDone'));
  }
  return [t.page, other];
}

test('two members sign in on two tabs and a text arrives within a second', async (t) => {
  const session = 'im' + Date.now().toString(36);
  const [a, b] = await twoMembers(t, session);

  // Each tab keeps its own login.
  const stored = await a.evaluate(() =>
    ['100231', '100232'].map((m) => {
      let v: unknown = localStorage.getItem(`kestrun@m${m}:login.state`) ?? '{}';
      while (typeof v === 'string') v = JSON.parse(v);
      return (v as { memberId?: unknown }).memberId;
    }),
  );
  assert.deepEqual(stored, [100231, 100232]);

  const text = '菜籽油到了 ' + Date.now();
  const sent = await a.evaluate((x) => window.__kestrunIm!.send('100232', x), text);
  assert.equal(sent.error, null);
  const got = await until(
    'the text at 100232',
    async () => (await log(b)).find((e) => e.name === 'onMsg' && (e.data as { text?: string }).text === text),
    {
      timeoutMs: 3000,
    },
  );
  assert.ok(got.at - sent.at < 1000, `the text took ${got.at - sent.at} ms`);
  assert.deepEqual(
    { flow: (got.data as { flow: string }).flow, from: (got.data as { from: string }).from },
    { flow: 'in', from: '100231' },
  );
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(
    texts(await log(a)).filter((x) => x === text),
    [],
    'the sender gets no onMsg for its own text',
  );

  // The native side tells the app the unread count after its login.
  await until('the unread count on the panel', () =>
    b.locator('.panel-log li', { hasText: 'unreadCount,' }).count(),
  );
});

test('after a drop and three sends the resumed stream holds the three once, in order', async (t) => {
  const session = 'imdrop' + Date.now().toString(36);
  const [a, b] = await twoMembers(t, session);
  const before = (await log(b)).length;

  await b.getByRole('button', { name: '断开连接流（重连续传）' }).click();
  await until('the stream to break', async () =>
    (await log(b)).slice(before).some((e) => e.name === 'onWillReconnect'),
  );
  const three = ['一', '二', '三'].map((x) => `${x} ${Date.now()}`);
  for (const x of three)
    assert.equal((await a.evaluate((y) => window.__kestrunIm!.send('100232', y), x)).error, null);

  const after = await until(
    'the resumed stream to sync',
    async () => {
      const l = (await log(b)).slice(before);
      return l.some((e) => e.name === 'onSyncDone') && texts(l).length >= 3 && l;
    },
    { timeoutMs: 5000 },
  );
  const names = after.map((e) => e.name);
  assert.deepEqual(names.slice(0, 2), ['onWillReconnect', 'onConnect']);
  assert.deepEqual(texts(after), three);
  assert.equal(names.at(-1), 'onSyncDone');
  assert.equal(await b.locator('[data-im-state]').getAttribute('data-im-state'), 'open');
});
