/**
 * The sample project's bridge explorer in real Chromium, reached by tapping (shop front → sample
 * project → "桥接调试台"): the search box filters the rows; then every row is sent once with its
 * example payload and shows an answer ("noAct" and "cancel" included) or, for the texts the app
 * answers nothing to, stays silent. Rows that open a page or a sheet are closed again and the test
 * comes back to the explorer before the next row.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { Frame } from 'playwright-core';
import { openApp, test, until, type E2EContext } from './harness';

const PROJ = 'pages/proj/proj';
/** Rows that end the session's state for the rows after them: sent last. */
const LAST = ['ksAct.loginOut'];

interface Seen {
  sentAt: number;
  answer?: [unknown, unknown];
}

const explorerFrame = (t: E2EContext) =>
  t.page.frames().find((fr) => fr.url().includes('/web/sample/explorer.html') && !fr.isDetached());

/** The first frame whose address matches once its page says it is ready. */
function readyFrame(
  t: E2EContext,
  what: string,
  match: (url: string) => boolean,
  readyExpr: string,
  timeoutMs = 20_000,
) {
  return until(
    what,
    async () => {
      const f = t.page.frames().find((fr) => match(fr.url()) && !fr.isDetached());
      return f && (await f.evaluate(readyExpr).catch(() => false)) ? f : undefined;
    },
    { timeoutMs },
  );
}

const ready = (t: E2EContext, timeoutMs = 20_000): Promise<Frame> =>
  readyFrame(
    t,
    'the explorer',
    (u) => u.includes('/web/sample/explorer.html'),
    '!!(window.explorer && window.explorer.ready)',
    timeoutMs,
  );

const top = (t: E2EContext) => t.page.evaluate(() => window.__kestrun!.host.stack.top()?.route ?? '');

const overlayGone = (t: E2EContext) =>
  until(
    'the loading overlay to end',
    async () => !(await t.app.locator('[data-nview="clip"]').first().isVisible()),
  );

/** Shop front → sample project → the explorer, by taps. */
async function openExplorer(t: E2EContext): Promise<Frame> {
  const shop = await readyFrame(
    t,
    'the shop front',
    (u) => u.includes('/web/ntqh5/'),
    '!!(window.shop && window.shop.ready)',
  );
  await overlayGone(t);
  await shop.click('#open');
  const sample = await readyFrame(
    t,
    'the sample project',
    (u) => /\/web\/sample\/(index\.html|#|$)/.test(u),
    '!!(window.sample && window.sample.ready)',
  );
  await overlayGone(t);
  await sample.click('#explorer');
  const f = await ready(t);
  depth = await stackDepth(t);
  return f;
}

/** The depth of the page stack with the explorer's page on top. */
let depth = 0;
const stackDepth = (t: E2EContext) => t.page.evaluate(() => window.__kestrun!.host.stack.pages().length);

/** Closes what a row opened (modals, sheets, pages) until the explorer is on top again. */
async function comeBack(t: E2EContext): Promise<Frame> {
  for (let i = 0; i < 10; i++) {
    const modal = t.app.locator('.rt-modal:visible');
    if (await modal.count()) {
      const cancel = modal.locator('.rt-modal-cancel:visible');
      await ((await cancel.count()) ? cancel : modal.locator('.rt-modal-confirm')).first().click();
      await t.page.waitForTimeout(200);
      continue;
    }
    for (const sel of [
      '.rt-album-cancel:visible',
      '.rt-preview:visible',
      '[data-device-answer="deny"]:visible',
      '[data-scanner-action="cancel"]:visible',
    ]) {
      const el = t.app.locator(sel).first();
      if (await el.count()) await el.click();
    }
    const n = await stackDepth(t);
    if (n === depth && (await top(t)) === PROJ && explorerFrame(t)) {
      await overlayGone(t);
      return ready(t, 5000);
    }
    if (n < depth || !explorerFrame(t)) {
      // The row left the explorer's page for good (home, a replaced page): open it again.
      await openApp(t, { scenario: 'storedCert', fresh: '0' });
      return openExplorer(t);
    }
    await t.page.evaluate(() => window.__kestrun!.device.pressBack());
    await t.page.waitForTimeout(400);
  }
  return ready(t, 5000);
}

interface Group {
  title: string;
  kind: string;
  rows: { name: string; quiet?: boolean; leaves?: boolean }[];
}
/** The explorer's rows, read as its page reads them. */
function explorerGroups(): Group[] {
  const win: { explorerRows?: Group[] } = {};
  runInNewContext(readFileSync(new URL('../sandbox/web/sample/explorerRows.js', import.meta.url), 'utf8'), {
    window: win,
  });
  return win.explorerRows ?? [];
}
const fullName = (kind: string, name: string) => (kind === 'center' ? name : `${kind}.${name}`);

test('bridge explorer: reached by taps; the search box filters the rows', async (t) => {
  await openApp(t, { scenario: 'storedCert' });
  const f = await openExplorer(t);
  await t.shot('explorer');
  const rows = (q: string) =>
    f
      .fill('#ex-search', q)
      .then(() => f.$$eval('.ex-row:not(.ex-hidden)', (els) => els.map((r) => r.getAttribute('data-row'))));
  assert.deepEqual(await rows('share'), [
    'share',
    'shareReg',
    'shortViodeShare',
    'ksAct.shareUrl',
    'ksAct.share',
    'ksAct.shareReg',
  ]);
  assert.deepEqual(await rows('聊天与通话'), ['mchatExt', 'unreadMessage', 'privateCall', 'toMchat']);
  assert.equal(
    (await rows('')).length,
    explorerGroups().reduce((n, g) => n + g.rows.length, 0),
  );
  // A row shows its answer and the time it came.
  await f.locator('[data-row="ksAct.openRed"] .ex-send').click();
  await until('the answer', async () =>
    ((await f.locator('[data-row="ksAct.openRed"] .ex-answer').textContent()) ?? '').match(
      /^回答：\d · \d\d:\d\d:\d\d（\d+ ms）$/,
    ),
  );
});

for (const group of explorerGroups()) {
  test(
    `bridge explorer: every row of "${group.title}" answers, or stays silent where the app answers nothing`,
    async (t) => {
      // Rows reach the platform's and the phone's services with example values; their refusals are logged.
      t.allowPageErrors(/./);
      await openApp(t, { scenario: 'storedCert' });
      let f = await openExplorer(t);
      const names = group.rows.map((r) => [fullName(group.kind, r.name), !!r.quiet, !!r.leaves] as const);
      const order = [...names.filter(([n]) => !LAST.includes(n)), ...names.filter(([n]) => LAST.includes(n))];
      const wrong: string[] = [];
      for (const [name, quiet, leaves] of order) {
        // The app takes at most a few calls of a page in a short time: wait as the explorer says.
        await t.page.waitForTimeout(Number(await f.evaluate('window.explorer.waitMs()')));
        await f.locator(`[data-row="${name}"] .ex-send`).click();
        const answer = async () => {
          const fr = explorerFrame(t);
          const s = fr
            ? ((await fr
                .evaluate(
                  (n) => (window as unknown as { explorer: { rows: Record<string, Seen> } }).explorer.rows[n],
                  name,
                )
                .catch(() => undefined)) as Seen | undefined)
            : undefined;
          return s?.answer;
        };
        const got = await until(`an answer to ${name}`, answer, {
          timeoutMs: quiet || leaves ? 300 : 5000,
        }).catch(() => undefined);
        const left = async () =>
          (await stackDepth(t)) !== depth || (await top(t)) !== PROJ || !explorerFrame(t);
        if (leaves && !(await until(`${name} to close the explorer's page`, left, 3000).catch(() => false)))
          wrong.push(`${name} kept its page`);
        f = await comeBack(t);
        // Coming back shows the page again: the app cancels the calls it left open.
        const after = got ?? (await answer());
        if (quiet && after && after[0] !== 'cancel')
          wrong.push(`${name} answered ${JSON.stringify(after).slice(0, 80)}`);
        if (!quiet && !leaves && !after) wrong.push(`${name} got no answer`);
      }
      assert.deepEqual(wrong, []);
    },
    { timeoutMs: 180_000 },
  );
}
