/**
 * Password, feedback, account deletion and the developer switches in real Chromium, signed in by
 * the stored certificate of `storedCert` (member 100231): the password changed with the old one,
 * then by an SMS code from the device panel, and only the newest one logs in; feedback with a
 * picture picked in the album dialog; the deletion page that a pending deletion opens from the
 * profile (`accountDel`, `accountDelWait`) and giving the deletion up; "取消更新" switched on, after
 * which a restart offers no upgrade.
 */
import assert from 'node:assert/strict';
import { test, until, type E2EContext } from './harness';
import { back, nav, onRoute, shown, started, toast, top } from './screens';
import { lastFeedback, pendingDeletion } from '~/sandbox/rpc/endpoints/accountSecurity';

const PROFILE = 'pages/profile/profile';
const SETTING = 'personalCenter/setting/setting';
const PASSWORD = 'personalCenter/setting/password';
const DELETION = 'personalCenter/setting/accountCancellation';
const LOGIN = 'pages/user/login';

/**
 * The form narrows the search, since the same placeholder stands in more than one form: 请输入密码 is
 * used in both sms and login. The placeholder must match in full, as the page spells it.
 */
const field = (t: E2EContext, form: string, placeholder: string) =>
  shown(t, `[data-form="${form}"] input[placeholder="${placeholder}"]`);
const confirmModal = (t: E2EContext) => t.app.locator('.rt-modal-confirm').click();

/**
 * The query is spread last, so its platform or scenario replaces the default given here.
 */
async function profile(t: E2EContext, query: Record<string, string> = {}) {
  await started(t, { platform: 'android', scenario: 'storedCert', ...query });
  await nav(t, '/pages/profile/profile');
  await onRoute(t, PROFILE);
}
/** A scenario that starts on the profile, as the user finds it. */
async function landed(t: E2EContext, query: Record<string, string>) {
  await started(t, { platform: 'android', ...query });
}
/**
 * The sandbox can be reached from the test, so the session the app talks to is looked up here and
 * shows what the server side holds, whatever the screen says.
 */
async function stand(t: E2EContext) {
  const s = await t.session();
  return t.sandbox.sessions.get(s.scenario, s.id);
}
/** Opens the password page from the settings page, as the user does. */
async function passwordPage(t: E2EContext) {
  await shown(t, '[data-setting="8"]').click();
  await onRoute(t, PASSWORD);
}

test('the password changed with the old one, then by SMS code; only the newest logs in', async (t) => {
  await profile(t);
  await shown(t, '[data-card]').click();
  await onRoute(t, SETTING);
  await passwordPage(t);
  await shown(t, '[data-segment="1"]').click();
  await field(t, 'old', '请输入原密码').fill('kestrun123');
  await field(t, 'old', '请输入新密码').fill('newpass01');
  await field(t, 'old', '请输再次入新密码').fill('newpass01');
  await t.shot('old-password');
  await shown(t, '[data-form="old"] button[type="submit"]').click();
  await toast(t, '新密码设置成功');
  await onRoute(t, SETTING);

  await passwordPage(t);
  await field(t, 'sms', '请输入手机号码').fill('13800000001');
  await shown(t, '[data-form="sms"] .a-btn-idle').click();
  await toast(t, '验证码已发送');
  // The test does not know the code beforehand, so it is read from the panel's log; find gives
  // undefined until the message is there, which keeps the wait going.
  const line = await until('the SMS in the device panel', async () => {
    const lines = await t.page.locator('.panel-log li').allTextContents();
    return lines.find((l) => l.includes('收到短信'));
  });
  const code = /验证码是(\d{6})/.exec(line)?.[1];
  // Stops here with the log line as the message when no six digits were found, and lets the
  // compiler treat code as a string below.
  assert.ok(code, line);
  await field(t, 'sms', '请输入验证码').fill(code);
  await field(t, 'sms', '请输入密码').fill('newpass02');
  await field(t, 'sms', '请输入确认密码').fill('newpass02');
  await t.shot('sms');
  await shown(t, '[data-form="sms"] button[type="submit"]').click();
  await toast(t, '新密码设置成功');
  await onRoute(t, SETTING);

  await shown(t, '[data-logout]').click();
  // Back on the profile, which asks for a login now.
  await onRoute(t, LOGIN);
  await shown(t, '.login[data-step="0"]').waitFor();
  const login = async (password: string) => {
    await field(t, 'login', '请输入账号(手机号)').fill('13800000001');
    const pw = field(t, 'login', '请输入密码');
    // Filled again on each try until the field reads back the same text, so a value lost while the
    // form is still being set up is typed anew.
    await until('the password typed', async () => {
      await pw.fill(password);
      return (await pw.inputValue()) === password;
    });
    await shown(t, '[data-form="login"] button[type="submit"]').click();
  };
  // Both passwords replaced above, the original and the one set by the first change, must be
  // refused and leave the login page on top. The sign-in after the loop then rests on the newest
  // one.
  for (const old of ['kestrun123', 'newpass01']) {
    await login(old);
    await toast(t, '处理错误, [PASSWD_ERR]');
    assert.equal(await top(t), LOGIN);
  }
  await login('newpass02');
  await until('signed in', async () => ((await top(t)) !== LOGIN ? true : undefined));
});

// One test is registered for each platform; the platform goes in through the query and replaces
// the android set in profile.
for (const platform of ['android', 'ios']) {
  test(`${platform}: feedback with a picture picked in the album is sent`, async (t) => {
    await profile(t, { platform });
    await shown(t, '[data-menu="6"]').click();
    await onRoute(t, 'personalCenter/setting/opinion');
    const text = shown(t, '[data-content]');
    await text.fill('希望增加夜间模式');
    await text.blur();
    await shown(t, '[data-picture]').click();
    await t.app.locator('.rt-album-item[data-picture="1"]').click();
    // A blob: address is a local object URL, so the picture is shown from the device before the
    // feedback is sent.
    await until('the picked picture', async () =>
      (await shown(t, '[data-picture]').getAttribute('src'))?.startsWith('blob:') ? true : undefined,
    );
    await t.shot('feedback');
    await shown(t, '[data-submit]').click();
    await toast(t, '提交成功');
    await onRoute(t, PROFILE);
    // Checked at the receiving end: the toast alone would not show that the text and an image file
    // arrived with the call.
    const fb = lastFeedback(await stand(t));
    assert.equal(fb?.content, '希望增加夜间模式');
    assert.match(fb?.file.type ?? '', /^image\//);
    assert.doesNotMatch(fb?.file.filename ?? '', /addimg/);
  });
}

test('a pending deletion leads from the profile to its page; "放弃注销" ends it', async (t) => {
  // No navigation here: the scenario starts on the profile, and the app itself has to go on to the
  // deletion page.
  await landed(t, { scenario: 'accountDel' });
  await onRoute(t, DELETION);
  const buttons = () => t.app.locator('.cancel-btn:visible').allTextContents();
  assert.deepEqual(
    (await buttons()).map((b) => b.trim()),
    ['放弃注销', '确认注销'],
  );
  assert.match(
    (await shown(t, '[data-end]').textContent()) ?? '',
    /^此账号将于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d无法登陆$/,
  );
  await t.shot('deletion');
  await shown(t, '[data-op="unDelete"]').click();
  await confirmModal(t);
  await toast(t, '已取消注销账户');
  await until('the step back', async () => ((await top(t)) !== DELETION ? true : undefined));
  assert.equal(await top(t), PROFILE);
  assert.equal(pendingDeletion(await stand(t)), undefined);
  // The profile shown again no longer leads to the deletion page.
  await nav(t, '/pages/profile/profile');
  await onRoute(t, PROFILE);
  // A redirect could come some time after the profile is shown, so its absence is checked only
  // after a pause. A check right after onRoute could pass too early.
  await new Promise((r) => setTimeout(r, 1500));
  assert.equal(await top(t), PROFILE);
});

test('iOS: a deletion that still waits offers only "放弃注销"', async (t) => {
  await landed(t, { platform: 'ios', scenario: 'accountDelWait' });
  await onRoute(t, DELETION);
  const buttons = await t.app.locator('.cancel-btn:visible').allTextContents();
  assert.deepEqual(
    buttons.map((b) => b.trim()),
    ['放弃注销'],
  );
  await t.shot('deletion-wait');
});

test('"取消更新" switched on: a restart with an upgrade offered shows none', async (t) => {
  await started(t, { platform: 'android', open: '/pages/dev' });
  await onRoute(t, 'pages/dev');
  const upgrades = shown(t, '[data-switch="2"]');
  assert.equal(await upgrades.isChecked(), false);
  await upgrades.check();
  await t.shot('dev');
  // The storage may give the state as text or as an object, so both are accepted. The whole state
  // is compared, which also shows that switch 2 sets vUnUpgrade and leaves the others off.
  const stored = await t.app.evaluate(() => window.__kestrun!.host.host.rt.getStorageSync('dev.state'));
  assert.deepEqual(typeof stored === 'string' ? JSON.parse(stored) : stored, {
    projs: [],
    vConsole: false,
    vUnUpgrade: true,
    debug: false,
  });
  await back(t);
  // With fresh '0' the app starts again on the storage it has, so the switch set above must
  // survive; the last check reads it as on.
  await started(t, { platform: 'android', fresh: '0', scenario: 'upgradeOffered' });
  // The offer could take a moment to appear, so its absence counts only after this second.
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal(await t.app.getByText('发现更新').count(), 0);
  await nav(t, '/pages/dev');
  await onRoute(t, 'pages/dev');
  assert.equal(await shown(t, '[data-switch="2"]').isChecked(), true);
});

test('the account page shows the name the device keeps (keychain) and leads to the password change', async (t) => {
  await landed(t, { scenario: 'keychain' });
  await onRoute(t, PROFILE);
  await shown(t, '[data-menu="5"]').click();
  await onRoute(t, 'personalCenter/setting/account');
  assert.equal(((await shown(t, '[data-account]').textContent()) ?? '').trim(), '13800000001');
  await t.shot('account');
  await shown(t, '[data-op="password"]').click();
  await onRoute(t, PASSWORD);
});

test('a camera permission refused in the device panel stops the picture choice and keeps the text', async (t) => {
  await profile(t);
  // Set before the picture is tapped, because the permission is asked for at that tap.
  await t.page.locator('select[data-permission="CAMERA"]').selectOption({ label: '询问时拒绝' });
  await shown(t, '[data-menu="6"]').click();
  await onRoute(t, 'personalCenter/setting/opinion');
  await shown(t, '[data-content]').fill('没有相机也能反馈');
  await shown(t, '[data-picture]').click();
  const modal = t.app.locator('.rt-modal');
  await until('the refusal', async () =>
    ((await modal.textContent()) ?? '').includes('拒绝开启 摄像头 权限'),
  );
  await t.shot('refused');
  await t.app.locator('.rt-modal-cancel').click();
  // The album must stay closed once the refusal is dismissed, and the text typed before must still
  // be in the field.
  assert.equal(await t.app.locator('.rt-album-item').count(), 0);
  assert.equal(await shown(t, '[data-content]').inputValue(), '没有相机也能反馈');
});
