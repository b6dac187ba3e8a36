/**
 * The account screens in real Chromium, signed in by the stored certificate of `storedCert`
 * (member 100231): the profile with the fixture wallet and its refresh on pull-down, the address
 * entry; the settings page's push switch, cache clearing, WeChat unbinding and binding (WeChat's
 * answer chosen in the device panel), logout; the avatar changed through the album dialog and the
 * crop, with a new nickname and birthday, shown back on the profile; notices paged and one message
 * opened, its markup shown as text.
 */
import assert from 'node:assert/strict';
import { test, until, type E2EContext } from './harness';
import { back, nav, onRoute, shown, started, toast, top } from './screens';

const PROFILE = 'pages/profile/profile';
const SETTING = 'personalCenter/setting/setting';

/** Signs in by certificate and opens the profile the way its tab does. */
async function profile(t: E2EContext, platform = 'android') {
  await started(t, { platform, scenario: 'storedCert' });
  await nav(t, '/pages/profile/profile');
  await onRoute(t, PROFILE);
}
/**
 * Counts the responses of one API call by the end of the path, the query left out. The object is
 * returned, not the number, because the listener goes on adding to it. Responses that came before
 * this call are missed, so it has to run before the page is opened.
 */
function counting(t: E2EContext, path: string) {
  const seen = { n: 0 };
  t.page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api/${path}`)) seen.n++;
  });
  return seen;
}

test('the profile shows the wallet of the fixture, refreshes on pull-down and opens the address list', async (t) => {
  const profiles = counting(t, 'M/profile');
  await profile(t);
  // Counter 4 is awaited because the read below takes the texts as they are at that moment and
  // does not wait for the wallet to arrive.
  await until('the counters', async () =>
    (await shown(t, '[data-counter="4"]').textContent())?.includes('￥123.45') ? true : undefined,
  );
  const values = await t.app.locator('.counter-value:visible').allTextContents();
  assert.deepEqual(
    values.map((v) => v.trim()),
    ['100', '20', '3', '￥5.00', '￥123.45'],
  );
  assert.match((await shown(t, '[data-card]').textContent()) ?? '', /王小粮[\s\S]*会员编号 : 100231/);
  // Taken as a base because opening the profile has already called the same path; only a response
  // after this point ends the wait below.
  const before = profiles.n;
  await t.app.evaluate(() => window.__kestrun!.device.pullDown());
  await until('a second profile call', async () => (profiles.n > before ? true : undefined));
  await shown(t, '[data-menu="2"]').click();
  await onRoute(t, 'pages/address/address');
  await t.shot('address');
});

test('settings switch push, clear the cache, unbind and bind WeChat; after logout the page asks for a login', async (t) => {
  await profile(t);
  await until('the entries to open', async () =>
    (await t.app.evaluate(() => {
      const p = window.__kestrun!.host.stack.pages();
      return (p[p.length - 1]!.$vm as { loaded?: boolean }).loaded;
    }))
      ? true
      : undefined,
  );
  await shown(t, '[data-card]').click();
  await onRoute(t, SETTING);
  const desc = async (id: number) =>
    ((await shown(t, `[data-setting="${id}"] .setting-desc`).textContent()) ?? '').trim();
  assert.equal(await desc(9), '已开启');
  await shown(t, '[data-setting="9"]').click();
  // Read once without polling, so the row's text must have changed by the time it is read. Row 1
  // further down is polled instead.
  assert.equal(await desc(9), '已关闭');
  assert.equal(await t.app.evaluate(() => localStorage.getItem('kestrun:trunOnOffPush')), 'false');

  await shown(t, '[data-setting="4"]').click();
  await t.app.locator('.rt-modal-confirm').click();
  await toast(t, '缓存清除成功');

  assert.equal(await desc(1), '已绑定');
  await shown(t, '[data-setting="1"]').click();
  await until('unbound', async () => ((await desc(1)) === '未绑定' ? true : undefined));
  // The answer is set in the device panel around the app, hence t.page and not t.app. It must
  // stand before the row is clicked, since that click starts the binding that asks for it.
  await t.page.getByRole('button', { name: '同意授权' }).click();
  await shown(t, '[data-setting="1"]').click();
  // The phone asks for consent before WeChat answers.
  await shown(t, '[data-device-answer="allow"]').click();
  await until('bound again', async () => ((await desc(1)) === '已绑定' ? true : undefined), 10_000);
  await t.shot('settings');

  await shown(t, '[data-logout]').click();
  await until('the logout to go back', async () => ((await top(t)) !== SETTING ? true : undefined));
  // The settings page is no longer on top, so the login state is read through the page at the
  // bottom of the stack.
  const logined = await t.app.evaluate(() => {
    const vm = window.__kestrun!.host.stack.pages()[0]!.$vm as { $login: { status: { logined: boolean } } };
    return vm.$login.status.logined;
  });
  assert.equal(logined, false);
  await nav(t, '/personalCenter/setting/setting');
  await onRoute(t, 'pages/user/login');
});

test('a member without an avatar sees the built-in picture at its built address, nothing appended', async (t) => {
  await profile(t);
  // The member is shared between the pages, so emptying the avatar through the first page reaches
  // the form opened below. It has to happen before that page opens and shows it.
  await t.app.evaluate(() => {
    const vm = window.__kestrun!.host.stack.pages()[0]!.$vm as { $g_: { member: { avatar?: unknown } } };
    vm.$g_.member.avatar = '';
  });
  // The profile call would bring the fixture's avatar back.
  await t.fault('M/self', { kind: 'code', code: 'SYS_ERR' });
  await nav(t, '/personalCenter/setting/informa');
  await onRoute(t, 'personalCenter/setting/informa');
  const img = t.app.locator('.informa-avatar-img:visible').first();
  // M/self fails here, so the name must come from the member the app already holds.
  await until('the page to show the member', async () =>
    (await t.app.locator('[data-name]:visible').first().inputValue()) === '王小粮' ? true : undefined,
  );
  // A picture that cannot be decoded is let through here: its naturalWidth is 0, and the check of
  // the width below then fails with its own message.
  const [src, width] = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode().catch(() => undefined);
    return [el.getAttribute('src') ?? '', el.naturalWidth] as const;
  });
  // The build's own address of the picture (a file, or a data: address if the build inlines it),
  // with nothing appended: a query would break a data: address.
  assert.match(src, /^(data:image\/png;base64,[A-Za-z0-9+/=]+|[^?#]*\/assets\/[^?#]+\.png)$/);
  assert.ok(width > 0, 'the built-in avatar is drawn');
});

test('a new avatar, nickname and birthday are saved and shown on the profile', async (t) => {
  await profile(t);
  await nav(t, '/personalCenter/setting/informa');
  await onRoute(t, 'personalCenter/setting/informa');
  await until('the profile to load', async () =>
    (await shown(t, '[data-name]').inputValue()) === '王小粮' ? true : undefined,
  );
  await shown(t, '[data-avatar]').click();
  await t.app.locator('.rt-album-item[data-picture="1"]').click();
  // The confirm button can be disabled while the crop is not ready, so the enabled one is awaited
  // before it is clicked.
  await t.app.locator('[data-crop-ok]:not([disabled])').waitFor();
  await t.shot('crop');
  await t.app.locator('[data-crop-ok]').click();
  // The new address appears before the save button is touched: confirming the crop uploads the
  // picture by itself. The t value differs from run to run, so only its being digits is checked.
  await until('the uploaded avatar', async () => {
    const src = await shown(t, '.informa-avatar-img').getAttribute('src');
    return src && /\/cdn\/avatar\/100231-1\.png\?&t=\d+$/.test(src) ? src : undefined;
  });
  // decode() settles once the picture is loaded; without it the natural size could still be 0. The
  // cropped picture is a square of 250 by 250.
  const pic = await t.app.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('.informa-avatar-img');
    if (!img) return null;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  assert.deepEqual(pic, [250, 250]);

  await shown(t, '[data-name]').fill('粮油小王');
  await shown(t, '[data-birth]').click();
  // The options carry plain numbers, and the field shows them padded: 1995, 6 and 15 become
  // 1995-06-15.
  await shown(t, '[data-date-year]').selectOption('1995');
  await shown(t, '[data-date-month]').selectOption('6');
  await shown(t, '[data-date-day]').selectOption('15');
  await shown(t, '[data-date-ok]').click();
  assert.equal(((await shown(t, '[data-birth]').textContent()) ?? '').trim(), '1995-06-15');
  await shown(t, '[data-gender]').click();
  await shown(t, '[data-option="2"]').click();
  await shown(t, '[data-save]').click();
  await toast(t, '修改成功');
  await onRoute(t, PROFILE);
  await until('the new name on the profile', async () =>
    ((await shown(t, '.profile-name').textContent()) ?? '').trim() === '粮油小王' ? true : undefined,
  );
  assert.match((await shown(t, '.profile-avatar').getAttribute('src')) ?? '', /\/cdn\/avatar\/100231-1\.png/);
  await t.shot('profile');

  // Loaded again, the birthday reads as the same day.
  await nav(t, '/personalCenter/setting/informa');
  await onRoute(t, 'personalCenter/setting/informa');
  await until('the saved birthday', async () =>
    ((await shown(t, '[data-birth]').textContent()) ?? '').trim() === '1995-06-15' ? true : undefined,
  );
});

test('notices page on at the bottom and a message opens, markup shown as text', async (t) => {
  await profile(t);
  await nav(t, '/personalCenter/setting/notice');
  await onRoute(t, 'personalCenter/setting/notice');
  await until('the first page', async () =>
    (await t.app.locator('.notice-entry:visible').count()) === 20 ? true : undefined,
  );
  // The page element around the list does the scrolling, not the list itself. Reaching its bottom
  // asks for the next page, which brings the count from 20 to 25.
  await t.app.evaluate(() => {
    const el = document.querySelector('.notice-list')?.closest('.rt-page');
    el?.scrollTo(0, el.scrollHeight);
  });
  await until('the second page', async () =>
    (await t.app.locator('.notice-entry:visible').count()) === 25 ? true : undefined,
  );
  await shown(t, '[data-notice="5023"]').click();
  await onRoute(t, 'personalCenter/setting/messcon');
  const body = shown(t, '[data-content]');
  await until('the message', async () =>
    ((await body.textContent()) ?? '').includes('这不是加粗') ? true : undefined,
  );
  // The text of an element does not include the tags of its children, so an img tag readable here
  // was put in as characters. The count below confirms that no element came of it.
  assert.match((await body.textContent()) ?? '', /<img src=x onerror=/);
  assert.equal(await body.locator('img, b, script').count(), 0);
  await back(t);
  await onRoute(t, 'personalCenter/setting/notice');
  // Coming back keeps both loaded pages: a list loaded afresh would start at 20 again.
  assert.equal(await t.app.locator('.notice-entry:visible').count(), 25);
  await shown(t, '[data-segment="1"]').click();
  await until('the system messages', async () =>
    (await t.app.locator('.notice-entry:visible').count()) === 3 ? true : undefined,
  );
});

test('on iOS the settings list has nine entries, the password change last and without arrow', async (t) => {
  await profile(t, 'ios');
  await nav(t, '/personalCenter/setting/setting');
  await onRoute(t, SETTING);
  const rows = t.app.locator('.setting-entry:visible');
  await until('the list', async () => ((await rows.count()) === 9 ? true : undefined));
  assert.equal(((await rows.last().locator('.setting-name').textContent()) ?? '').trim(), '修改密码');
  assert.equal(await rows.last().locator('[data-arrow]').count(), 0);
  // The 9 is the row's id, that of the push switch on Android, not its position: nine rows are
  // shown and none has it. The wait for nine rows above keeps this from passing on a list that is
  // still empty.
  assert.equal(await t.app.locator('[data-setting="9"]').count(), 0);
});
