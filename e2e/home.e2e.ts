/**
 * The home pages in real Chromium: a cold start that lands on the home page (scenario `home`,
 * signed in by certificate), its entries, shortcuts and pull-down; the server-defined page of an
 * entry; the iOS start after the consent dialog; the profit tabs signed out (`homeGuest`); the shop
 * home page's search bar (`shopHome`).
 */
import assert from 'node:assert/strict';
import { openApp, test, until, type E2EContext } from './harness';

const HOME = 'pages/home/home';
/** The entries of the entry widget (not the copies a circular carousel keeps at its ends). */
const ENTRY_ADS = '[data-type="entry"] .a-swiper-slide:not([data-clone]) [data-tap="ad"]';

/** The top page of the stack: route and query. */
function top(t: E2EContext) {
  return t.app.evaluate(() => {
    const pages = window.__kestrun!.host.stack.pages();
    const p = pages[pages.length - 1];
    return p
      ? { route: p.route, options: { ...(p.options as Record<string, string>) }, depth: pages.length }
      : null;
  });
}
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
/** Waits for the home page with its widgets drawn. */
async function homeShown(t: E2EContext) {
  await onTop(t, HOME);
  await until('the widgets', async () => (await t.app.locator('[data-type="entry"]').count()) > 0, 15_000);
}
/** The `UrlBase64` text back (the project page's `u`). */
function fromUrlBase64(s: string): string {
  return Buffer.from(s.replace(/-/g, '+').replace(/_/g, '=').replace(/\./g, '/'), 'base64').toString('utf8');
}
/** The argument arrays of the RPC calls of a path, as they are sent. */
function calls(t: E2EContext, path: string): unknown[][] {
  const out: unknown[][] = [];
  t.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/' + path))
      out.push(JSON.parse(r.postData() || '[]') as unknown[]);
  });
  return out;
}
async function back(t: E2EContext) {
  await t.page.getByRole('button', { name: '返回键' }).click();
  await onTop(t, HOME);
}

test('home: an entry opens its project marked as opened from the app with its entry id; "全部" and "钱包" open their pages', async (t) => {
  await openApp(t, { scenario: 'home' });
  await homeShown(t);
  await t.shot('home');
  await t.app.locator(ENTRY_ADS).first().click();
  const proj = await onTop(t, 'pages/proj/proj');
  assert.equal(proj.options.eid, '401');
  assert.match(fromUrlBase64(proj.options.u!), /\/web\/demo\/index\.html\?from=other&from=entry&n=1$/);
  await back(t);

  await t.app.locator('[data-type="topEntries"] [data-tap="app"]').last().click();
  await onTop(t, 'pages/home/polymerization');
  await back(t);
  await t.app.locator('[data-shortcut="wallet"]').click();
  await onTop(t, 'personalCenter/wallet/wallet');
  await back(t);
});

test('home: "充话费" carries the member\'s number and the back key returns; the panel\'s pull-down asks for the page again', async (t) => {
  const pages = calls(t, 'C/page');
  await openApp(t, { scenario: 'home' });
  await homeShown(t);
  await t.app.locator('[data-shortcut="recharge"]').click();
  const proj = await onTop(t, 'pages/proj/proj');
  assert.match(
    fromUrlBase64(proj.options.u!),
    /\/web\/rechargeH5\/#\/rechargecentrepage\?from=other&bindNum=13800000001$/,
  );
  await back(t);
  await until('the reload at the return', () => pages.length >= 2);
  const before = pages.length;
  await t.page.getByRole('button', { name: '下拉刷新' }).click();
  await until('the pull-down reload', () => pages.length === before + 1);
  assert.deepEqual(pages[pages.length - 1], ['pageHome']);
});

test('home: the entry linking "/pages/page?id=p77" shows that page under its title', async (t) => {
  const pages = calls(t, 'C/page');
  await openApp(t, { scenario: 'home' });
  await homeShown(t);
  await t.app.locator(ENTRY_ADS, { hasText: '专题页' }).click();
  const p = await onTop(t, 'pages/page');
  assert.equal(p.options.id, 'p77');
  await until('the title', () => t.app.locator('.a-page-title', { hasText: 'p77专题' }).isVisible());
  assert.deepEqual(pages[pages.length - 1], ['p77']);
  await t.shot('p77');
});

test('home on iOS: after the consent dialog the cold start lands on the home page', async (t) => {
  await openApp(t, { scenario: 'home', platform: 'ios' });
  await until('the agreement dialog', () => t.app.locator('[data-box="agreement"]').isVisible());
  await t.app.locator('[data-box="agreement"] [data-btn="agree"]').click();
  await homeShown(t);
  await t.shot('home-ios');
});

test('homeGuest: the profit card shows its demonstration amount and "昨天" opens the login page', async (t) => {
  const profits = calls(t, 'M/profit');
  await openApp(t, { scenario: 'homeGuest' });
  await homeShown(t);
  const card = t.app.locator('[data-type="newProfit"]');
  await until('the demonstration amount', () => card.getByText('演示数据').isVisible());
  await card.locator('[data-tab="yesterday"]').click();
  await onTop(t, 'pages/user/login');
  assert.deepEqual(profits, []);
  assert.equal(await card.locator('.w-profit-tab.on').innerText(), '今天');
});

test('shopHome: the cold start lands on the shop home page; its bar opens the goods search', async (t) => {
  await openApp(t, { scenario: 'shopHome' });
  await onTop(t, 'pages/home/bvtqHome');
  const bar = t.app.locator('.shop-bar');
  await until('the search bar', () => bar.isVisible());
  await until('the widgets', async () => (await t.app.locator('[data-type="bvtqEntry"]').count()) > 0);
  await t.shot('shop-home');
  await bar.click();
  await onTop(t, 'pages/search/search');
  const edition = await t.app.evaluate(
    () => (window.__kestrun!.host.stack.pages()[0]!.$vm as unknown as { $cfg: { app: string } }).$cfg.app,
  );
  assert.equal(edition, 'tqsc');
});
