/**
 * My applications, the goods search and the recommended stores in real Chromium: an entry added
 * and dragged into place and saved (`myApps`); a keyword with blanks, the history and the hot-life
 * code (`search`); a store's shop front (`stores`); and the way there from the home pages (`home`,
 * `shopHome`), on Android and iOS.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { openApp, test, until, type E2EContext } from './harness';

const MY_APPS = 'pages/home/polymerization';
const SEARCH = 'pages/search/search';
const STORES = 'pages/home/recomStore';

/**
 * Returns null on an empty stack. The options are spread into a plain object so that they can be
 * passed out of the browser.
 */
function top(t: E2EContext) {
  return t.app.evaluate(() => {
    const pages = window.__kestrun!.host.stack.pages();
    const p = pages[pages.length - 1];
    return p ? { route: p.route, options: { ...(p.options as Record<string, string>) } } : null;
  });
}
/**
 * Returns the page and not just true, so a caller can go on to read its options, as the stores
 * test does with `u`.
 */
async function onTop(t: E2EContext, route: string) {
  return until(
    `${route} on top`,
    async () => {
      const p = await top(t);
      return p?.route === route ? p : undefined;
    },
    15_000,
  );
}
/** The bodies of the requests whose path ends with `suffix`, as they are sent. */
function bodies(t: E2EContext, suffix: string): unknown[][] {
  // The array is returned empty and filled later by the listener, so tests must call this before
  // the action whose requests they count; earlier requests are not seen. A request without a body
  // is recorded as an empty array.
  const out: unknown[][] = [];
  t.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(suffix)) out.push(JSON.parse(r.postData() || '[]') as unknown[]);
  });
  return out;
}
/**
 * The raw stored value: a JSON text while there is a history, an empty string after it was
 * cleared. Callers parse it only in the first case.
 */
function oldKeys(t: E2EContext) {
  return t.app.evaluate(() => window.__kestrun!.host.host.rt.getStorageSync('OldKeys'));
}
/**
 * The alphabet differs from the usual URL-safe one: `_` stands for the padding `=` and `.` for
 * `/`. So "YQ__" becomes "YQ==" and gives "a", and "Pz8." becomes "Pz8/" and gives "???". The
 * replacement must come first, since Node's decoder would itself read `_` as `/`.
 */
function fromUrlBase64(s: string): string {
  return Buffer.from(s.replace(/-/g, '+').replace(/_/g, '=').replace(/\./g, '/'), 'base64').toString('utf8');
}
/** Drags a cell by the mouse onto the place of another, in small steps. */
async function dragOnto(t: E2EContext, from: Locator, to: Locator) {
  // Both boxes are measured before the button goes down, so cells that make room during the drag
  // do not shift the goal. The coordinates are relative to the viewport; both cells must be in
  // view.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await t.page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await t.page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    // Each step covers a twelfth of the distance between the two top left corners, added to the
    // centre of the first cell. From x = 10 to x = 130 that is 10 px a step, and with cells of
    // equal size the last one lands on the target's centre.
    await t.page.mouse.move(
      a.x + a.width / 2 + ((b.x - a.x) * i) / 12,
      a.y + a.height / 2 + ((b.y - a.y) * i) / 12,
    );
  }
  await t.page.mouse.up();
}
/**
 * Needed on iOS before a test touches the pages. `isVisible` answers at once without waiting, so
 * it is polled.
 */
async function consentOnIos(t: E2EContext) {
  await until('the agreement dialog', () => t.app.locator('[data-box="agreement"]').isVisible());
  await t.app.locator('[data-box="agreement"] [data-btn="agree"]').click();
}

test('myApps: an entry added and dragged before another; "完成" sends that order and the page shows it', async (t) => {
  // Listening starts before the app is opened, so no save can slip by uncounted.
  const saves = bodies(t, '/api/M/topEntries');
  await openApp(t, { scenario: 'myApps' });
  await onTop(t, MY_APPS);
  const mine = t.app.locator('[data-mine]');
  await until('my 33 entries', async () => (await mine.count()) === 33);
  await t.shot('my-apps');
  await t.app.locator('[data-add]').click();
  await t.app.locator('[data-entry][data-id="53"] [data-add-entry]').click();
  // Limited to the sortable grid. With 34 cells the added entry is the last one, index 33.
  const cells = t.app.locator('[data-sort] [data-mine]');
  await until('the added entry', async () => (await cells.count()) === 34);
  await cells.nth(33).scrollIntoViewIfNeeded();
  // `dragOnto` works with viewport coordinates, so the grid is aligned with the top of the view to
  // have cell 3 and cell 33 on screen together.
  await t.app.locator('[data-sort]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await dragOnto(t, cells.nth(33), cells.nth(3));
  await until('the dragged order', async () => (await cells.nth(3).getAttribute('data-id')) === '53');
  await t.shot('my-apps-edit');
  await t.app.locator('[data-done]').click();
  await until('the save', () => saves.length === 1);
  // The first argument of the request is the list of ids. 53 was dropped at index 3, so it stands
  // between 3 and 4, and the length of 34 shows that no entry was lost on the way.
  const ids = saves[0]![0] as number[];
  assert.deepEqual(ids.slice(0, 6), [1, 2, 3, 53, 4, 10]);
  assert.equal(ids.length, 34);
  await until('the saved list shown', async () => (await mine.nth(3).getAttribute('data-id')) === '53');
  // The edit mode ends with the save: "完成" goes.
  await until('the edit mode to end', async () => (await t.app.locator('[data-done]').count()) === 0);
});

test('search: "  菜籽油 " confirmed is sent as typed and heads "OldKeys"; "清空" empties it; "#5806" typed opens the hot-life route', async (t) => {
  const sent = bodies(t, '/shop/api/sku/searchGw');
  await openApp(t, { scenario: 'search' });
  await onTop(t, SEARCH);
  await until('the history', () => t.app.locator('[data-key]').first().isVisible());
  await t.shot('search');
  const box = t.app.locator('.search-box input');
  // Two blanks before and one after the word: they let the checks below tell a trimmed keyword
  // from an untrimmed one.
  await box.fill('  菜籽油 ');
  await box.press('Enter');
  await until('the results', async () => (await t.app.locator('[data-hit]').count()) === 50);
  // One request in all, so filling the box sent nothing by itself. Its last argument, 50, matches
  // the number of hits shown.
  assert.deepEqual(sent, [[{ keyword: '  菜籽油 ' }, 0, 50]]);
  assert.deepEqual(JSON.parse(String(await oldKeys(t))), ['  菜籽油 ', '花生油', '大米']);
  await t.shot('search-results');
  // Emptying the box is what brings the history back in place of the results.
  await t.app.locator('.search-box [data-clear]').click();
  await until('the history again', () => t.app.locator('[data-history]').isVisible());
  await t.app.locator('[data-clear-history]').click();
  await t.app.locator('.rt-modal-confirm').click();
  await until('no history', async () => (await t.app.locator('[data-history]').count()) === 0);
  // Clearing leaves an empty string in the storage, not an empty JSON list.
  assert.equal(await oldKeys(t), '');
  // Two fills give two input events. "#580" does nothing until it is confirmed, as the last test
  // shows, so the longer code can still be completed; "#5806" opens its route without Enter.
  await box.fill('#580');
  await box.fill('#5806');
  await onTop(t, 'personalCenter/hotLife/hotLife');
});

test('stores: a store of "粮油 批发" opens its shop front with the category encoded', async (t) => {
  await openApp(t, { scenario: 'stores' });
  await onTop(t, STORES);
  await until('the groups', async () => (await t.app.locator('[data-group]').count()) === 2);
  await t.shot('stores');
  await t.app.locator('[data-store][data-id="8101"]').click();
  const proj = await onTop(t, 'pages/proj/proj');
  const address = fromUrlBase64(proj.options.u!);
  // The blank in the category must be written as `%20`, not as a plus sign, and the `$` makes the
  // category the last parameter: `%E7%B2%AE%E6%B2%B9` is 粮油 and `%E6%89%B9%E5%8F%91` is 批发.
  assert.match(
    address,
    /\/ntqh5\/#\/sharepage\?type=home&from=other&storeId=8101&apiHost=shop1\.brevin\.example&categoryName=%E7%B2%AE%E6%B2%B9%20%E6%89%B9%E5%8F%91$/,
  );
});

test('home: "全部" opens my applications, its box the goods search; the entry "附近门店" the stores (iOS)', async (t) => {
  await openApp(t, { scenario: 'home', platform: 'ios' });
  await consentOnIos(t);
  await onTop(t, 'pages/home/home');
  await until(
    'the entries',
    async () => (await t.app.locator('[data-type="topEntries"] [data-tap="app"]').count()) > 0,
  );
  // "全部" is the last of the entries, so they must be there before `last()` is used.
  await t.app.locator('[data-type="topEntries"] [data-tap="app"]').last().click();
  await onTop(t, MY_APPS);
  await until('my entries', async () => (await t.app.locator('[data-mine]').count()) === 12);
  await t.shot('my-apps-ios');
  await t.app.locator('.apps-search').click();
  await onTop(t, SEARCH);
  await until('the hot list', () => t.app.locator('[data-hot-entry]').first().isVisible());
  await t.shot('search-ios');
  await t.app.locator('.search-back').click();
  // Going back must uncover my applications again, because the entry tapped next is on that page.
  await onTop(t, MY_APPS);
  await t.app.locator('[data-mine][data-id="3"]').click();
  await onTop(t, STORES);
  await until('the stores', async () => (await t.app.locator('[data-store]').count()) === 10);
  await t.shot('stores-ios');
});

test('shopHome: the bar opens the goods search, which finds nothing for "榴莲" and stays on history and hot list', async (t) => {
  await openApp(t, { scenario: 'shopHome' });
  await onTop(t, 'pages/home/bvtqHome');
  await until('the search bar', () => t.app.locator('.shop-bar').isVisible());
  await t.app.locator('.shop-bar').click();
  await onTop(t, SEARCH);
  const box = t.app.locator('.search-box input');
  // The test does not click the box: opening the page has to focus it by itself.
  await until('the box focused', () => box.evaluate((el) => el === document.activeElement));
  await box.fill('榴莲');
  await box.press('Enter');
  await until('"暂无数据"', () => t.app.getByText('暂无数据').isVisible());
  await until('the history shown', () => t.app.locator('[data-key]').first().isVisible());
  // Checked after the empty answer and the history are on screen, so a count of zero cannot merely
  // mean that the reply is still on its way.
  assert.equal(await t.app.locator('[data-hit]').count(), 0);
});

test('search: "#580" typed waits, confirmed it opens the developer page "开发设置"', async (t) => {
  const sent = bodies(t, '/shop/api/sku/searchGw');
  await openApp(t, { scenario: 'search' });
  await onTop(t, SEARCH);
  const box = t.app.locator('.search-box input');
  await until('the box', () => box.isVisible());
  await box.fill('#580');
  // That nothing happens cannot be polled for, so this is a fixed pause in which a route opened by
  // typing would show.
  await t.app.waitForTimeout(300);
  assert.equal((await top(t))?.route, SEARCH);
  await box.press('Enter');
  await onTop(t, 'pages/dev');
  await until('the developer page', () => t.app.getByText('开发设置').first().isVisible());
  await t.shot('dev-page');
  // The code is a command and not a keyword: no search was sent, and the history holds just the
  // two entries it began with.
  assert.deepEqual(sent, []);
  assert.deepEqual(JSON.parse(String(await oldKeys(t))), ['花生油', '大米']);
});
