/**
 * The login page in real Chromium, as a new user meets it: password login of a fixture member,
 * "快速登录" with the code the phone receives (the device panel's SMS), registration of a new
 * number, the device check of a member who must certify the device, WeChat sign-in with the
 * device's consent dialog and "跳过绑定", Apple sign-in on iOS, the privacy policy link, the new
 * layout of the scenario `newLogin`, and the way in from the home page while signed out.
 */
import assert from 'node:assert/strict';
import { LAUNCHER, openApp, test, until, type E2EContext } from './harness';

/**
 * Routes on the page stack carry no leading slash, so this must not have one either.
 */
const LOGIN = 'pages/user/login';

/**
 * Takes one snapshot in the app's frame. Login data comes from the bottom page's instance, so it
 * can be read whichever page is on top, while `top` tells which page the user sees.
 */
function state(t: E2EContext) {
  return t.app.evaluate(() => {
    const k = window.__kestrun!;
    const pages = k.host.stack.pages();
    const vm = pages[0]?.$vm as Record<string, unknown> | undefined;
    const login = vm?.$login as { status: { logined: boolean; authing: boolean } } | undefined;
    const top = pages[pages.length - 1];
    // The step is read from the drawn page and is therefore a string such as '0' or '5', or null
    // while no login page is in the document.
    const step = document.querySelector('.login')?.getAttribute('data-step') ?? null;
    return {
      routes: pages.map((p) => p.route),
      top: top ? { route: top.route, options: top.options } : null,
      starting: !!vm?.storeLoad,
      logined: login?.status.logined ?? null,
      member: (vm?.$g_ as { member?: { id?: unknown } } | undefined)?.member?.id ?? null,
      step,
    };
  });
}

/** Waits for the end of start-up, then opens the login page as a lost login would. */
async function toLogin(t: E2EContext, query: Record<string, string> = {}): Promise<void> {
  // The query is spread last, so a platform in it replaces 'android', while a query with just a
  // scenario keeps Android.
  await openApp(t, { platform: 'android', ...query });
  // An iOS cold start waits for consent, so without this click the wait for the end of start-up
  // would run out.
  if (query.platform === 'ios') {
    const agree = t.app.locator('[data-box="agreement"] [data-btn="agree"]');
    await until('the agreement dialog', () => agree.isVisible(), 15000);
    await agree.click();
  }
  await until(
    'start-up to end',
    async () => {
      const s = await state(t);
      return !s.starting && s.routes[0] !== LAUNCHER;
    },
    15000,
  );
  // The callback returns nothing, so this call does not wait for the navigation; the `until` below
  // does.
  await t.app.evaluate(() => {
    const vm = window.__kestrun!.host.stack.pages()[0].$vm as { $app: { navLogin(): void } };
    vm.$app.navLogin();
  });
  // The step is asked for as well because the route can be on the stack before the page is drawn.
  // The first step is '0', a non-empty string and so truthy, which ends the wait.
  await until('the login page', async () => (await state(t)).top?.route === LOGIN && (await state(t)).step);
}

/**
 * The form is part of the selector because placeholders repeat: "请输入密码" is used in both 'login'
 * and 'register'.
 */
const input = (t: E2EContext, form: string, placeholder: string) =>
  t.app.locator(`[data-form="${form}"] input[placeholder="${placeholder}"]`);
const submit = (t: E2EContext, form: string) => t.app.locator(`[data-form="${form}"] button[type="submit"]`);

/** Signed in and back on the page beneath. */
async function signedIn(t: E2EContext) {
  // Both conditions count, as the login state and the page stack need not change at the same
  // moment. The snapshot that met them is returned, so callers can check the member.
  return until('the login to apply and the page to leave', async () => {
    const s = await state(t);
    return s.logined && s.top?.route !== LOGIN ? s : undefined;
  });
}

/** Asks for a code on the shown step and reads it from the SMS the phone received. */
async function codeFromPanel(t: E2EContext, form: string): Promise<string> {
  await t.app.locator(`[data-form="${form}"] .a-btn-idle`).click();
  // The panel belongs to the outer page and not to the app's frame, hence `t.page`. The first
  // matching line is taken, which is enough as long as a test asks for one code.
  const line = await until('the SMS in the device panel', async () => {
    const lines = await t.page.locator('.panel-log li').allTextContents();
    return lines.find((l) => l.includes('收到短信'));
  });
  // Exactly six digits after the fixed words are captured, so "验证码是123456" gives "123456". The
  // assertion prints the line when the wording differs.
  const m = /验证码是(\d{6})/.exec(line);
  assert.ok(m, line);
  return m[1];
}

test('Android: a fixture member logs in by password', async (t) => {
  await toLogin(t);
  await input(t, 'login', '请输入账号(手机号)').fill('13800000001');
  await input(t, 'login', '请输入密码').fill('kestrun123');
  await t.shot('password');
  await submit(t, 'login').click();
  const s = await signedIn(t);
  // The member id ties the session to the number entered: 13800000001 belongs to 100231.
  assert.equal(s.member, 100231);
});

test('Android: a wrong password keeps the step and the fields and shows the error', async (t) => {
  await toLogin(t);
  await input(t, 'login', '请输入账号(手机号)').fill('13800000001');
  await input(t, 'login', '请输入密码').fill('wrong');
  await submit(t, 'login').click();
  // The toast marks that the reply has been handled; a state read before it could still be the one
  // from before the submit.
  await until('the error toast', () => t.app.getByText('处理错误, [PASSWD_ERR]').isVisible());
  const s = await state(t);
  // `logined` must be false and not null, which would mean that no login service was found on the
  // page.
  assert.deepEqual([s.top?.route, s.step, s.logined], [LOGIN, '0', false]);
  assert.equal(await input(t, 'login', '请输入密码').inputValue(), 'wrong');
});

test('Android: another member signs in by "快速登录" with the code from the panel', async (t) => {
  await toLogin(t);
  // `exact` leaves out longer texts that contain these words, and `first` settles on one element
  // if the words appear more than once.
  await t.app.getByText('快速登录', { exact: true }).first().click();
  await input(t, 'loginCode', '请输入手机号码').fill('13800000002');
  const code = await codeFromPanel(t, 'loginCode');
  assert.equal(code, '123456');
  await input(t, 'loginCode', '请输入验证码').fill(code);
  await submit(t, 'loginCode').click();
  const s = await signedIn(t);
  // The number 13800000002 stands for member 100232, the same one who meets the device check when
  // using a password further down.
  assert.equal(s.member, 100232);
});

test('Android: a new number registers', async (t) => {
  await toLogin(t);
  await t.app.locator('[data-op="toRegister"]').click();
  await input(t, 'register', '请输入手机号码').fill('13900000009');
  const code = await codeFromPanel(t, 'register');
  await input(t, 'register', '请输入验证码').fill(code);
  await input(t, 'register', '请输入密码').fill('new-pass-1');
  await input(t, 'register', '请输入确认密码').fill('new-pass-1');
  // `check` makes sure the box ends up ticked, whereas a plain click would toggle it.
  await t.app.locator('[data-op="changeAgree"]').check();
  await t.shot('register');
  await submit(t, 'register').click();
  const s = await signedIn(t);
  // The new id is not fixed, so a lower bound is tested: signing in as 100231 or 100232 by mistake
  // would fail here.
  assert.ok(Number(s.member) > 100233, `a new member: ${String(s.member)}`);
});

test('Android: a member whose device must be certified reaches "绑定设备", whose button signs in', async (t) => {
  await toLogin(t);
  await input(t, 'login', '请输入账号(手机号)').fill('13800000002');
  await input(t, 'login', '请输入密码').fill('kestrun456');
  await submit(t, 'login').click();
  // The password is right, yet the login is not complete: the page moves to step '5' instead of
  // leaving.
  await until('the device check', async () => (await state(t)).step === '5');
  await t.shot('certify');
  await t.app.locator('[data-op="loginCert"]').click();
  const s = await signedIn(t);
  assert.equal(s.member, 100232);
  // The certificate is stored with its owner's id in front, as "100232,ct-…". A missing entry
  // becomes the text "null" and fails the match below.
  const cert = await t.app.evaluate(() => localStorage.getItem('kestrun.secure:login.cert'));
  assert.match(String(cert), /^100232,ct-/);
});

test('Android: WeChat after consent reaches "账号绑定"; "跳过绑定" signs in', async (t) => {
  await toLogin(t);
  await t.app.locator('[data-op="loginWithWx"]').click();
  const dialog = t.app.locator('[data-device-dialog]');
  await until('the WeChat consent dialog', () => dialog.isVisible());
  await t.shot('wechat-consent');
  await dialog.locator('[data-device-answer="allow"]').click();
  // An account without a binding is not sent back to the page beneath yet; step '4' comes first
  // and waits for a choice.
  await until('the account binding', async () => (await state(t)).step === '4');
  assert.ok(await t.app.getByText('账号绑定').first().isVisible());
  await t.app.locator('[data-op="bindSkip"]').click();
  await signedIn(t);
});

test('Android: a denied WeChat dialog changes nothing and shows nothing', async (t) => {
  await toLogin(t);
  await t.app.locator('[data-op="loginWithWx"]').click();
  const dialog = t.app.locator('[data-device-dialog]');
  await until('the WeChat consent dialog', () => dialog.isVisible());
  await dialog.locator('[data-device-answer="deny"]').click();
  // Nothing is expected to happen, so there is nothing to poll for. The fixed pause gives a late
  // step change or toast the time to show.
  await new Promise((r) => setTimeout(r, 800));
  const s = await state(t);
  assert.deepEqual([s.top?.route, s.step, s.logined], [LOGIN, '0', false]);
  assert.equal(await t.app.locator('.rt-toast, .toast').count(), 0);
});

test('iOS: after consent, Apple sign-in of an unbound account reaches "账号绑定"', async (t) => {
  await toLogin(t, { platform: 'ios' });
  await t.app.locator('[data-op="appleLogin"]').click();
  const dialog = t.app.locator('[data-device-dialog]');
  await until('the Apple sign-in sheet', () => dialog.isVisible());
  // The native side answers "identityToken" with its token once the user goes on.
  const sent = t.app.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // `sendText` is wrapped to catch the token on its way. The surrounding promise settles
        // only when the token is sent, so it is not awaited before the click below; awaiting it
        // there would block the test.
        const k = window.__kestrun!;
        const ks = k.host.capabilities.kscenter as {
          script(n: string, a: unknown): void;
          sendText(n: string, p?: string): void;
        };
        const orig = ks.sendText.bind(ks);
        // The call is still passed on after the token has been noted, and so are calls with other
        // names. Without that the sign-in would stop here and step '4' would not be reached.
        ks.sendText = (n: string, p?: string) => {
          if (n === 'identityToken') resolve(String(p));
          return orig(n, p);
        };
      }),
  );
  await dialog.locator('[data-device-answer="allow"]').click();
  const token = await sent;
  assert.equal(token, 'apple-id-sbx-new');
  // The bridge handler "identityToken" hands the token to the Apple sign-in of the login service.
  await until('the account binding', async () => (await state(t)).step === '4');
  await t.shot('apple-bind');
});

test('"《隐私政策》" opens the privacy text in the plain web page', async (t) => {
  await toLogin(t);
  await t.app.locator('[data-op="toRegister"]').click();
  await t.app.locator('[data-form="register"] [data-link="3"]').click();
  const s = await until('the text page', async () => {
    const st = await state(t);
    return st.top?.route === 'pages/proj/h5' ? st : undefined;
  });
  // The pattern is anchored at the end, so the address must stop after id=3.
  assert.match(s.top!.options.url, /\/web\/p0\/static\/privacy\.html\?id=3$/);
  assert.equal(s.top!.options.apptype, 'ktrn');
});

test('scenario newLogin shows the new layout', async (t) => {
  await toLogin(t, { scenario: 'newLogin' });
  assert.equal(await t.app.locator('.login-welcome').textContent(), '欢迎来到Vekrom 粮油');
  assert.ok(await t.app.getByText('其他登录方式').isVisible());
  await t.shot('new-layout');
  // The SMS-code login needs the agreement tick.
  await input(t, 'loginCode', '请输入手机号码').fill('13800000001');
  const code = await codeFromPanel(t, 'loginCode');
  await input(t, 'loginCode', '请输入验证码').fill(code);
  // The first submit is made without the tick on purpose and must be refused. The fields are not
  // filled again afterwards, so the second submit uses the same number and code.
  await submit(t, 'loginCode').click();
  await until('the agreement toast', () => t.app.getByText('请同意用户注册协议与隐私政策').isVisible());
  // The tick is a drawn element and is clicked, unlike the checkbox of the registration form,
  // which takes `check`.
  await t.app.locator('[data-form="loginCode"] [data-op="radioChange"] .login-radio').click();
  await submit(t, 'loginCode').click();
  const s = await signedIn(t);
  assert.equal(s.member, 100231);
});

test("a signed-out user taps the home page's profit tab, signs in and is back on the home page", async (t) => {
  await openApp(t, { platform: 'android', scenario: 'homeGuest' });
  const tab = t.app.locator('.w-profit-tab').first();
  // `toLogin` is not used here because the login page has to be opened by the tap itself. The tab
  // must be visible as well, since the route can be there before the page is drawn.
  await until(
    'the home page',
    async () => (await state(t)).top?.route === 'pages/home/home' && (await tab.isVisible()),
    15000,
  );
  await tab.click();
  await until('the login page', async () => (await state(t)).top?.route === LOGIN);
  await input(t, 'login', '请输入账号(手机号)').fill('13800000001');
  await input(t, 'login', '请输入密码').fill('kestrun123');
  await submit(t, 'login').click();
  const s = await signedIn(t);
  // `signedIn` accepts any page other than the login page, so the return to the home page is
  // checked separately.
  assert.deepEqual([s.top?.route, s.member], ['pages/home/home', 100231]);
});
