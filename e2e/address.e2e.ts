/**
 * Shipping addresses in real Chromium, signed in by the stored certificate (`storedCert`): the list
 * with the member's two addresses; a new address picked by dragging the map, from the nearby list
 * and by a keyword search in a city chosen in the city picker; saved, edited and deleted.
 */
import assert from 'node:assert/strict';
import { LAUNCHER, openApp, test, until, type E2EContext } from './harness';

type Rec = Record<string, unknown>;

/**
 * The entries of `query` are spread last, so a caller can add `open` and could also replace the
 * platform or scenario set here. Three things must hold together before the test goes on: the
 * first page's `storeLoad` is no longer truthy, the top page is not the launcher, and `logined` is
 * exactly true. While the stack is empty `vm` is undefined; the first test then passes, but the
 * login test fails, so the wait goes on.
 */
async function signedInAndStarted(t: E2EContext, query: Record<string, string> = {}): Promise<void> {
  await openApp(t, { platform: 'android', scenario: 'storedCert', ...query });
  await until(
    'start-up to end, signed in',
    () =>
      t.app.evaluate((launcher) => {
        // This function runs inside the app's document and cannot see the imports of this module,
        // which is why `LAUNCHER` is handed over as an argument.
        const pages = window.__kestrun!.host.stack.pages();
        const vm = pages[0]?.$vm as Rec | undefined;
        const login = vm?.$login as { status: { logined: boolean } } | undefined;
        const top = pages[pages.length - 1]?.route;
        return !vm?.storeLoad && top !== launcher && login?.status.logined === true;
      }, LAUNCHER),
    20_000,
  );
}

/**
 * Gives undefined while the stack is empty, so a comparison with a route simply fails and the
 * caller's `until` polls again.
 */
function topRoute(t: E2EContext): Promise<string | undefined> {
  return t.app.evaluate(() => {
    const p = window.__kestrun!.host.stack.pages();
    return p[p.length - 1]?.route;
  });
}

/** The picker of the address form: its cover and counters. */
function picker(t: E2EContext): Promise<{ covers: Rec[]; tindex: number; city: string; nearby: string[] }> {
  // Works only while the page on top has a `picker` ref. On another page `pk` is undefined and the
  // evaluate throws, so callers open the form first.
  return t.app.evaluate(() => {
    const p = window.__kestrun!.host.stack.pages();
    const vm = p[p.length - 1].$vm as unknown as { $refs: { picker: Rec } };
    const pk = vm.$refs.picker as { covers: Rec[]; tindex: number; city: string; mapResult: Rec[] };
    // The result has to cross from the browser to the test process. The JSON round trip turns the
    // covers into plain data, a snapshot that later moves of the map do not change.
    return {
      covers: JSON.parse(JSON.stringify(pk.covers)),
      tindex: pk.tindex,
      city: pk.city,
      nearby: pk.mapResult.map((m) => String(m.name)),
    };
  });
}

/**
 * Texts come in document order, so an index here is the same row as `nth` on `[data-row]`.
 * `allInnerTexts` does not wait, hence the `until` around the length before texts are compared.
 */
async function rows(t: E2EContext): Promise<string[]> {
  return t.app.locator('[data-row] [data-text]').allInnerTexts();
}

test('addresses: add one by dragging the map, the nearby list and a keyword search in another city; edit it; delete it', async (t) => {
  // The emulator's open= link opens the list once start-up has ended.
  await signedInAndStarted(t, { open: '/pages/address/address' });
  await until('the two addresses', async () => (await rows(t)).length === 2);
  assert.deepEqual(await rows(t), [
    '河南省郑州市中原区中原路233号3号楼2单元501',
    '河南省郑州市二七区陇海西路88号粮油批发市场东门',
  ]);
  assert.equal(await t.app.locator('[data-row] [data-default]').count(), 1);

  await t.app.locator('[data-add]').click();
  await until('the form', async () => (await topRoute(t)) === 'pages/address/addressEdit');
  await t.app.locator('[data-recipient]').fill('赵六');
  await t.app.locator('[data-phone]').fill('13600000006');
  await t.app.locator('[data-region]').click();

  // The picker opens at the device position; the second nearby reply chooses its first place.
  const first = await until('the automatic choice', async () => {
    // `until` hands back the snapshot itself, and `first` stays the baseline for the drag below.
    // An address alone would not do: the choice counts only once `tindex` has reached 2.
    const p = await picker(t);
    return p.tindex >= 2 && p.covers[0].address ? p : undefined;
  });
  assert.equal(first.covers[0].name, '郑州市人民政府');
  await t.shot('picker-open');

  // Drag the map to the east: the cover follows the centre and the nearby list is asked anew.
  const box = (await t.app.locator('[data-map] .rt-map').boundingBox())!;
  // The drag also has a vertical part, so the page's scroll offset is kept to prove that the
  // gesture moved the map and not the document under it.
  const scrollBefore = await t.app.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await t.page.mouse.down();
  // Ten steps of 20 px left and 2 px up end 200 px left of and 20 px above the centre. Pulling the
  // map's content to the left brings its eastern side to the centre, so the longitude must grow.
  for (let i = 1; i <= 10; i++)
    await t.page.mouse.move(box.x + box.width / 2 - 20 * i, box.y + box.height / 2 - 2 * i);
  await t.page.mouse.up();
  // The cover follows the centre at once; the nearby reply for the new centre comes after it.
  await until('the map to follow the drag', async () => {
    // The margin of 0.0005 degrees keeps a tiny numeric difference from passing as a drag. The
    // cover's values are typed unknown, hence the `Number` on both sides.
    const p = await picker(t);
    return Number(p.covers[0].longitude) > Number(first.covers[0].longitude) + 0.0005;
  });
  assert.equal(await t.app.evaluate(() => document.scrollingElement?.scrollTop ?? 0), scrollBefore);
  // One more than the 2 that the automatic choice waited for.
  await until('the drag to ask for nearby places', async () => (await picker(t)).tindex >= 3);

  // A place of the nearby list.
  await until('the nearby list', async () => (await t.app.locator('[data-place]').count()) > 1);
  // A locator is resolved anew at each use, so the name is read before the tap; afterwards
  // `nth(1)` might be another place if the list is drawn again.
  const second = t.app.locator('[data-place]').nth(1);
  const secondName = (await second.locator('.ac-name').innerText()).trim();
  await second.click();
  await until('the tapped place', async () => (await picker(t)).covers[0].name === secondName);
  // A single mark in the whole list: the automatic choice must have lost its own.
  assert.equal(await t.app.locator('[data-place] [data-checked]').count(), 1);

  // Another city from the city picker, then a keyword search there.
  await t.app.locator('[data-city]').click();
  await until('the city index', async () => (await t.app.locator('[data-letter="B"]').count()) === 1);
  await t.app.locator('[data-index="B"]').click();
  // The anchored pattern accepts only an entry whose whole text is the city's name, blanks aside.
  // `first()` is needed because a click on a locator that matches several elements throws.
  await t.app
    .locator('[data-city]', { hasText: /^\s*北京市\s*$/ })
    .first()
    .click();
  // The keyword is typed only after the picker's own state holds the new city, so the search
  // cannot start under the old one.
  await until('the city to change', async () => (await picker(t)).city === '北京市');
  // Types character by character with key events, as a person does, where `fill` would set the
  // whole value at once.
  await t.app.locator('[data-search]').first().pressSequentially('粮油');
  await until('the search results', async () => (await t.app.locator('[data-result]').count()) >= 2);
  // The first result is the keyword itself and the second a real place, which is why `nth(1)` is
  // tapped next.
  assert.deepEqual(await t.app.locator('[data-result] .ac-name').allInnerTexts(), [
    '粮油',
    '北京粮油批发中心',
  ]);
  await t.app.locator('[data-result]').nth(1).click();
  const chosen = await until('the search result to be chosen', async () => {
    const p = await picker(t);
    return p.covers[0].name === '北京粮油批发中心' ? p : undefined;
  });
  // The city's name stands twice at the head, once in the place of the province and once as the
  // city.
  assert.equal(chosen.covers[0].address, '北京市北京市西城区马连道路9号');
  await t.shot('picker-chosen');
  await t.app.locator('[data-done]').click();
  await until('the form again', async () =>
    (await t.app.locator('[data-region]').innerText()).includes('马连道路9号'),
  );
  // The test never typed into this field: the name of the chosen place has been carried over as
  // the detail.
  assert.equal(await t.app.locator('[data-detail]').inputValue(), '北京粮油批发中心');

  await t.app.locator('[data-submit]').click();
  await until('the list with the new address', async () => (await rows(t)).length === 3);
  // A row shows the region's address followed directly by the detail, here "北京市北京市西城区马连道路9号" and
  // "北京粮油批发中心". The new address comes last, at index 2.
  assert.equal((await rows(t))[2], '北京市北京市西城区马连道路9号北京粮油批发中心');

  // Edit it.
  await t.app.locator('[data-edit]').nth(2).click();
  // Waits for the stored values to be in the form, so that the edits below are made on the loaded
  // address and not on empty fields.
  await until(
    'the form with the address',
    async () => (await t.app.locator('[data-recipient]').inputValue()) === '赵六',
  );
  await t.app.locator('[data-detail]').fill('3号库');
  // `check` leaves the switch on whatever its state was, where a click would toggle it.
  await t.app.locator('[data-switch]').check();
  await t.app.locator('[data-submit]').click();
  await until('the edited address', async () => (await rows(t))[2] === '北京市北京市西城区马连道路9号3号库');
  // The two counts belong together: the third row has the default mark and the list has just one,
  // so the row that had it before gave it up.
  assert.equal(await t.app.locator('[data-row]').nth(2).locator('[data-default]').count(), 1);
  assert.equal(await t.app.locator('[data-row] [data-default]').count(), 1, 'the default moved');

  // Delete it.
  await t.app.locator('[data-del]').nth(2).click();
  await t.app.locator('.rt-modal-confirm').click();
  // The toast is looked for right after the confirmation, before the list, because a toast stays
  // only for a while.
  await until('the toast', () => t.app.locator('.rt-toast-title', { hasText: '删除成功' }).isVisible());
  await until('the list without it', async () => (await rows(t)).length === 2);
});

test('the map picker opened as a page shows its search row, map and nearby list; the city opens the city picker', async (t) => {
  // `%7B%7D` is the URL form of `{}`, so the page is opened with an empty object as its `s`.
  await signedInAndStarted(t, { open: '/components/mapSite/addressChoose?s=%7B%7D' });
  await until('the picker page', async () => (await topRoute(t)) === 'components/mapSite/addressChoose');
  // `boundingBox` gives null for an element that is not rendered, and a collapsed layout gives a
  // small height. The check refuses both and prints the box when it fails.
  const body = await t.app.locator('.ac-body:visible').first().boundingBox();
  assert.ok(body && body.height > 300, `the picker's body is laid out (${JSON.stringify(body)})`);
  await t.shot('picker-page');
  // The click waits until the element can really receive it, so a city button covered by another
  // layer fails here after 5 seconds.
  await t.app.locator('.ac-search [data-city]:visible').first().click({ timeout: 5000 });
  await until('the city index', async () => (await t.app.locator('[data-letter="B"]').count()) === 1);
  await t.shot('picker-page-cities');
});
