/*
 * Checks the login page together with the real login and app services on a fake device, from the
 * enable rules up to whole sign-ins. open() builds a session with one page below the login page,
 * mounts it, runs onLoad and onShow and throws away the start-up trace, so a test sees only the
 * effects of its own actions. Tests register server replies with h.rpc, fill in and send forms,
 * let the fake clock run with settle() and then read the step shown, the calls sent, the
 * navigation and the login state. The services are shared modules, which is why open() sets
 * app.noStarted anew and why h and w always stand for the session and page created last.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { appObj } from '~/kslib/appObject';
import { createSessionHarness, type SessionHarness } from '~/test/presets';
import type { OAuthDevice } from '~/runtime/device/oauth';
import login from '~/src/app/login';
import app from '~/src/app/app';
import aPage from '~/components/aPage/aPage.vue';
import aBtnIdle from '~/components/aBtnIdle/aBtnIdle.vue';
import aCaptcha from '~/components/aCaptcha/aCaptcha.vue';
import LoginPage, { AGREE_TEXT } from './login.vue';
import { rules, registrationRecord, type LoginForms } from './loginRules';
import { runHook } from '~/test/pageHooks';
import type { PageHook } from '~/runtime/api';

type Rec = Record<string, unknown>;

/**
 * The clock of every test here. It also turns up as the version in the agreement's address, which
 * could not be compared exactly with a moving time.
 */
const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
const MEMBER = { id: 100231, mmId: 900231, name: '王小粮', phone: '13800000001' };
/**
 * The device record sent along with sign-ins. Expected calls are compared as JSON text, so the
 * order of its keys matters as well as the values.
 */
const INFO = { platform: 'android', model: 'test phone', deviceId: 'dev-1' };

/**
 * Replaced by each open(). The helpers below read them when called, so they act on the newest page
 * unless another is passed.
 */
let h: SessionHarness;
let w: VueWrapper;

/**
 * The three components are registered by hand because the page uses them as global ones. The page
 * is attached to the document body, which afterEach empties.
 */
const mountLogin = () =>
  mount(LoginPage, { global: { components: { aPage, aBtnIdle, aCaptcha } }, attachTo: document.body });
/** Runs a page hook of a mounted login page, as the runtime does. */
const hook = <K extends PageHook>(name: K, arg?: unknown, on: VueWrapper = w) =>
  runHook(LoginPage, on.vm, name, arg);
/** The system back key. */
const backKey = () => hook('onBackPress', { from: 'backbutton' });

/** The page on a fake device, over one page ("pages/a/a"), with the real login and navigation services. */
async function open(o: { app?: string; platform?: 'android' | 'ios'; query?: Rec; cfg?: Rec } = {}) {
  const platform = o.platform ?? 'android';
  h = createSessionHarness({
    platform,
    stack: ['/pages/a/a', '/pages/user/login'],
    cfg: { app: o.app ?? 'ktrn', plt: 'https://web.test/p2/', name: '', ...o.cfg },
    info: { deviceId: 'dev-1' },
    storeLoad: false,
  });
  // Services and page must share one reactive proxy: a service writing to a plain object would not
  // trigger the page's watchers, and a sign-in would then not move the page. The same proxy is put
  // into $g_ and into the store's state.
  const g = reactive(h.g);
  const a = appObj as Rec;
  a.$g_ = g;
  (a.$store as Rec).state = reactive({ $g_: g });
  ((a.$store as Rec).$common as Rec).loading = () => undefined;
  // The app module outlives a test, and a leftover true would make onShow wait for a start-up that
  // never ends.
  app.noStarted = false;
  // Registered before the page's hooks run. calls() leaves this request out, so tests need not
  // expect it.
  h.rpc('M/cid', [1, true]);
  w = mountLogin();
  hook('onLoad', o.query ?? {});
  hook('onShow');
  await settle();
  // Both logs are drained here, so what start-up did does not show up in a test's expectations.
  h.take();
  h.navs();
}
/** Lets timers of `ms` and the turns that follow them run (device answers, then replies). */
async function settle(ms = 0) {
  // Always runs 40 ms longer than asked: four turns of 10 ms give a device answer, the request it
  // leads to and the reply time to follow each other. The last tick lets Vue render the outcome.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(10);
  await nextTick();
}
/** The platform calls and toasts since the last look (push registration and reports left out). */
function calls(): string[] {
  // take() empties the trace, so entries filtered out here are gone too, and a second call returns
  // only what came later. A test that needs another kind of entry must use h.take() itself.
  return h.take().filter((e) => /^(rpc C\/|rpc M\/check|toast )/.test(e));
}
/**
 * Step numbers as the tests meet them: 1 registration, 2 reset, 4 binding an outside account, 5
 * device check. Steps 0 and 3 swap contents with the layout: the classic one starts with the
 * password and has the SMS code at 3, the new one the other way round.
 */
const shown = () => w.find('.login').attributes('data-step');
const submit = (form: string) => w.find(`[data-form="${form}"] button[type="submit"]`);
/** A field of the shown form: "account" is its first field, any other by its placeholder. */
const field = (name: string) =>
  name === 'account' ? w.find('[data-form] input') : w.find(`[data-form] input[placeholder="${name}"]`);
async function type(sel: string, text: string) {
  await w.find(sel).setValue(text);
}
/** Types into fields of the shown form. */
async function fill(fields: Record<string, string>) {
  for (const [name, text] of Object.entries(fields)) await field(name).setValue(text);
}
/**
 * Reads the live value of the input, so it shows what a user would see after the page has emptied
 * or kept a form.
 */
const valueOf = (name: string) => (field(name).element as HTMLInputElement).value;
/**
 * Waits for the rendering only. An action that needs a server or device answer must be followed by
 * settle().
 */
async function tap(sel: string) {
  await w.find(sel).trigger('click');
  await nextTick();
}
/**
 * Fires submit on the form itself rather than clicking its button, so a disabled button does not
 * hold it back and the page's own checks are what is tested.
 */
async function send(form: string) {
  await w.find(`[data-form="${form}"]`).trigger('submit');
  await settle();
}
/**
 * The tick beside the logins. The registration has a separate checkbox, read by agreed() further
 * down.
 */
const ticked = () => w.find('.login-radio').attributes('data-checked') === '1';
/**
 * Keys are "account" or a placeholder, as fill() expects. The password placeholder fits both
 * layouts.
 */
const PASSWORD = { account: '13800000001', 请输入密码: 'x' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Advancing the fake timers also moves the faked clock. Pinning Date.now keeps it at NOW even
  // after a long settle().
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The page goes first, so its clean-up still runs under the fake timers and the silenced
  // console.
  w?.unmount();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('enable rules', () => {
  // Spreads a few flat fields over all the forms: one passwd serves login, registration and reset,
  // one code all four code forms. The account is filled in only when it is left out, so an
  // explicit '' stays empty.
  const forms = (o: Partial<Record<string, string>>): LoginForms => ({
    account: o.account ?? '13800000001',
    login: { passwd: o.passwd ?? '' },
    register: { code: o.code ?? '', passwd: o.passwd ?? '', passwd2: o.passwd2 ?? '' },
    forget: { code: o.code ?? '', passwd: o.passwd ?? '', passwd2: o.passwd2 ?? '' },
    loginCode: { code: o.code ?? '' },
    bindCode: { code: o.code ?? '' },
  });
  // The third row shows the one difference between registration and reset: with code and password
  // but no confirmation the registration may be sent, the reset may not. The last row shows that a
  // confirmation without a password is not reported as differing, though neither form can be sent.
  it.each([
    // fields, then [loginCan, registerCan, registerPasswd2Err, forgetCan, forgetPasswd2Err, loginCodeCan, bindCodeCan]
    [{ passwd: 'p' }, [true, false, false, false, false, false, false]],
    [{ account: '', passwd: 'p', code: '1' }, [false, false, false, false, false, false, false]],
    [{ code: '1', passwd: 'p' }, [true, true, false, false, false, true, true]],
    [{ code: '1', passwd: 'p', passwd2: 'p' }, [true, true, false, true, false, true, true]],
    [{ code: '1', passwd: 'p', passwd2: 'q' }, [true, false, true, false, true, true, true]],
    [{ code: '1', passwd2: 'q' }, [false, false, false, false, false, true, true]],
  ])('%j', (o, want) => {
    const f = forms(o);
    // The order must match the columns of the table, since the results are compared by position.
    const names = [
      'loginCan',
      'registerCan',
      'registerPasswd2Err',
      'forgetCan',
      'forgetPasswd2Err',
      'loginCodeCan',
      'bindCodeCan',
    ] as const;
    expect(names.map((n) => rules[n](f))).toEqual(want);
  });

  it('a differing confirmation disables the registration and the reset and says so', async () => {
    await open();
    await tap('[data-op="toRegister"]');
    await type('[data-form="register"] input[placeholder="请输入手机号码"]', '13900000009');
    await type('[data-form="register"] input[placeholder="请输入验证码"]', '123456');
    await type('[data-form="register"] input[placeholder="请输入密码"]', 'pw');
    expect(submit('register').attributes('disabled')).toBeUndefined(); // empty confirmation passes
    await type('[data-form="register"] input[placeholder="请输入确认密码"]', 'px');
    // A set disabled attribute reads as '' and a missing one as undefined, so '' here means that
    // the button is blocked.
    expect([submit('register').attributes('disabled'), w.find('.login-err').text()]).toEqual([
      '',
      '确认密码不一致',
    ]);
    await tap('[data-op="toLogin"]');
    // The reset is reached from the login step, so the test goes back there first. No account is
    // typed again: LoginForms has a single account for all its forms.
    await tap('[data-op="toForget"]');
    await type('[data-form="forget"] input[placeholder="请输入验证码"]', '123456');
    await type('[data-form="forget"] input[placeholder="请输入密码"]', 'pw');
    expect(submit('forget').attributes('disabled')).toBe(''); // the reset needs the confirmation
    await type('[data-form="forget"] input[placeholder="请输入确认密码"]', 'px');
    expect(w.find('.login-err').text()).toBe('确认密码不一致');
    await type('[data-form="forget"] input[placeholder="请输入确认密码"]', 'pw');
    expect(submit('forget').attributes('disabled')).toBeUndefined();
  });
});

describe('layout per edition and platform', () => {
  // Columns: edition, platform, layout, logo, Apple button. An empty edition gets the classic
  // layout with a logo of its own. In these rows the Apple button follows the platform alone, and
  // the WeChat button is there in all of them.
  it.each([
    ['', 'android', 'classic', 'brevinlogo', false],
    ['ktrn', 'android', 'classic', 'logo', false],
    ['ktrn', 'ios', 'classic', 'logo', true],
    ['vekrom', 'android', 'new', undefined, false],
    ['gelsmark', 'ios', 'new', undefined, true],
  ] as const)(
    'edition %j on %s: %s layout, logo %s, Apple %s',
    async (edition, platform, layout, logo, apple) => {
      await open({ app: edition, platform });
      expect(w.find('.login').classes()).toContain(`login-${layout}`);
      expect(w.find('.login-logo').exists() ? w.find('.login-logo').attributes('data-img') : undefined).toBe(
        logo,
      );
      expect(w.find('[data-op="appleLogin"]').exists()).toBe(apple);
      expect(w.find('[data-op="loginWithWx"]').exists()).toBe(true);
      if (logo)
        expect(w.find('.login-logo').attributes('src')).toMatch(
          new RegExp(`/static/img/login/${logo}\\.png$`),
        );
    },
  );

  // Without a configured name the greeting becomes a plain request to sign in, not a welcome with
  // a gap in it.
  it.each([
    ['', '请登录'],
    ['Vekrom 粮油', '欢迎来到Vekrom 粮油'],
  ])('the new layout greets with name %j', async (name, text) => {
    await open({ app: 'vekrom', cfg: { name } });
    expect([w.find('.login-hello').text(), w.find('.login-welcome').text()]).toEqual(['您好，', text]);
  });

  it('the layout is chosen again at every show', async () => {
    await open({ app: 'ktrn' });
    // Changing the configuration alone is not enough; the page reads the edition again when onShow
    // runs.
    (appObj.$cfg as Rec).app = 'pobna';
    hook('onShow');
    await nextTick();
    expect(w.find('.login').classes()).toContain('login-new');
  });

  it('"用户协议" opens the registration agreement and leaves the tick alone; a tap on the row ticks', async () => {
    await open({ app: 'vekrom' });
    // The link must open the agreement without also counting as a tap on the row around the tick.
    // The address carries the edition and the fixed clock.
    await tap('[data-link="1"]');
    expect([ticked(), h.navs()]).toEqual([
      false,
      [
        `navigateTo:/pages/proj/h5?url=https://web.test/p2/static/privacy.html?id=1&apptype=vekrom&version=${NOW}`,
      ],
    ]);
    await tap('[data-op="radioChange"]');
    expect(ticked()).toBe(true);
  });

  it('the new layout opened with type "register" shows step 1 without a form; its back arrow leaves', async () => {
    await open({ app: 'vekrom', query: { type: 'register' } });
    // The new layout draws no form for step 1, so there is nothing to send there and the arrow is
    // the way out.
    expect([shown(), w.findAll('form').length]).toEqual(['1', 0]);
    await w.find('[data-back]').trigger('click');
    await settle();
    expect(h.navs()).toEqual(['navigateBack:1']);
  });
});

describe('the agreement tick', () => {
  // The last column tells whether the login goes out without the tick: yes in the classic layout,
  // no in the new one.
  it.each([
    // layout, the link to the form (none: the first step), the form, its fields
    ['classic password login', 'ktrn', '', 'login', { 请输入密码: 'kestrun123' }, true],
    [
      'classic SMS-code login',
      'ktrn',
      '[data-op="toLoginCode"]',
      'loginCode',
      { 请输入验证码: '123456' },
      true,
    ],
    ['new SMS-code login', 'vekrom', '', 'loginCode', { 请输入验证码: '123456' }, false],
    ['new password login', 'vekrom', '[data-op="toPasswd"]', 'login', { 请输入密码: 'kestrun123' }, false],
  ] as const)('%s without the tick: sent %s', async (_n, edition, link, form, fields, sends) => {
    await open({ app: edition });
    if (link) await tap(link);
    await fill({ account: '13800000001', ...fields });
    // Both replies are errors on purpose: a login that does go out ends there, without signing in
    // or leaving the page.
    h.rpc('C/login', ['PASSWD_ERR', '账号或密码错误']);
    h.rpc('C/loginP', ['CODE_ERR', '验证码错误']);
    await send(form);
    const out = calls();
    // Exactly one of the two must happen: a request goes out, or the toast asks for consent.
    expect(out.some((e) => e.startsWith('rpc C/'))).toBe(sends);
    expect(out.includes(`toast ${AGREE_TEXT}`)).toBe(!sends);
  });

  // Unlike the two logins of the same classic layout, the registration is held back without
  // consent, although its fields are complete.
  it('the registration needs its tick', async () => {
    await open();
    await tap('[data-op="toRegister"]');
    await fill({ account: '13900000009', 请输入验证码: '123456', 请输入密码: 'pw' });
    await send('register');
    expect(calls()).toEqual([`toast ${AGREE_TEXT}`]);
  });

  it('is lost on "密码登录", "找回密码" and the back key', async () => {
    await open({ app: 'vekrom' });
    // Three readings. The first follows the password link; the second follows the reset link and a
    // back together; the third follows a back alone, from step 3 to step 0 with the tick set just
    // before.
    const seen: boolean[] = [];
    await tap('[data-op="radioChange"]');
    await tap('[data-op="toPasswd"]');
    seen.push(ticked());
    await tap('[data-op="radioChange"]');
    await tap('[data-op="toForget"]');
    expect(backKey()).toBe(true);
    await nextTick();
    seen.push(ticked());
    await tap('[data-op="radioChange"]');
    expect(backKey()).toBe(true);
    await nextTick();
    seen.push(ticked());
    expect([seen, shown()]).toEqual([[false, false, false], '0']);
  });
});

describe('logins and replies', () => {
  it('a password login is applied without remembering the token, then the counter watcher leaves one page', async () => {
    await open();
    h.rpc('C/login', [1, { member: MEMBER, token: 'tok-1', cert: 'ct-1' }]);
    await fill({ account: '13800000001', 请输入密码: 'kestrun123' });
    await send('login');
    expect(calls()).toEqual([`rpc C/login ${JSON.stringify(['13800000001', 'kestrun123', INFO])}`]);
    // The reply's token is not kept in the state. The certificate is stored behind the member id,
    // so 100231 and "ct-1" become "100231,ct-1".
    expect([login.status.logined, login.state.token, login.state.cert, login.state.account]).toEqual([
      true,
      '',
      '100231,ct-1',
      '13800000001',
    ]);
    expect([shown(), h.navs()]).toEqual(['0', ['navigateBack:1']]);
  });

  // With certify set the reply is only pending. The token must be in the request header already,
  // because the certificate request of step 5 comes before the sign-in is applied. A number is
  // turned into text for the header.
  it.each([
    ['a text token', 'tok-c', 'tok-c'],
    ['a numeric token', 40213, '40213'],
  ])(
    'a reply with certify and %s: the token goes into the header at once and step 5 shows',
    async (_n, token, header) => {
      await open({ app: 'vekrom' });
      await tap('[data-op="toPasswd"]'); // a back stack that the device check drops
      await tap('[data-op="radioChange"]');
      h.rpc('C/login', [1, { member: MEMBER, token, certify: true }]);
      await fill(PASSWORD);
      await send('login');
      expect([appObj.$request?.header.atoken, shown(), login.status.logined]).toEqual([header, '5', false]);
      expect(w.find('[data-form="cert"]').text()).toContain('临时登录');
    },
  );

  // All three ways apply the pending reply and leave the page. Only binding the device stores a
  // certificate; the other rows end with an empty one although a C/cert reply stands ready.
  it.each([
    ['the back key', () => expect(backKey()).toBe(true), ''],
    ['"临时登录"', () => tap('[data-op="loginTemp"]'), ''],
    ['"绑定设备"', () => tap('[data-op="loginCert"]'), '100231,ct-dev'],
  ])('at step 5 %s signs in (certificate kept: %j)', async (_n, act, cert) => {
    await open();
    h.rpc('C/login', [1, { member: MEMBER, token: 'tok-c', certify: true }]);
    h.rpc('C/cert', [1, 'ct-dev']);
    await fill(PASSWORD);
    await send('login');
    await act();
    await settle();
    expect([login.status.logined, login.state.cert, shown(), h.navs()]).toEqual([
      true,
      cert,
      '0',
      ['navigateBack:1'],
    ]);
  });

  // An empty certificate counts as a failure even though the call itself succeeded. The temporary
  // login afterwards works from the reply already held; no second C/login is sent.
  it('a falsy certificate keeps step 5 and the pending reply', async () => {
    await open();
    h.rpc('C/login', [1, { member: MEMBER, token: 'tok-c', certify: true }]);
    h.rpc('C/cert', [1, '']);
    await fill(PASSWORD);
    await send('login');
    await tap('[data-op="loginCert"]');
    await settle();
    expect([shown(), login.status.logined]).toEqual(['5', false]);
    await tap('[data-op="loginTemp"]');
    await settle();
    expect(login.status.logined).toBe(true);
  });

  // The first row is an error from the server, the second a success code whose member is text
  // instead of a record. Both must end the same way: same step, same fields, no navigation.
  it.each([
    ['an error reply', ['PASSWD_ERR', '账号或密码错误'], 'toast 处理错误, [PASSWD_ERR]'],
    ['a malformed reply', [1, { member: 'nobody', token: 5 }], 'toast 登录信息无效，请重新登录'],
  ])('%s keeps the step and the fields and signs nobody in', async (_n, reply, shownText) => {
    await open();
    // Leaves the first step and comes back before the attempt, so the step that must be kept is
    // one that was left and shown again.
    await tap('[data-op="toRegister"]');
    await tap('[data-op="toLogin"]');
    await fill({ account: '13800000001', 请输入密码: 'wrong' });
    h.rpc('C/login', reply);
    await send('login');
    expect(calls()).toContain(shownText);
    expect([shown(), valueOf('account'), valueOf('请输入密码'), login.status.logined, h.navs()]).toEqual([
      '0',
      '13800000001',
      'wrong',
      false,
      [],
    ]);
  });

  // The last column is the argument list: the classic layout sends account and code alone, the new
  // one adds the device record and the registration extras.
  it.each([
    ['classic', 'ktrn', '[data-op="toLoginCode"]', ['13800000001', '123456']],
    ['new', 'vekrom', '', ['13800000001', '123456', INFO, { from: 'share' }]],
  ] as const)('the SMS-code login of the %s layout sends %j', async (_n, edition, link, args) => {
    await open({ app: edition });
    // Set in both rows, so the classic call shows that the extras are left out there and not
    // merely missing.
    login.status.reg = { from: 'share' };
    if (link) await tap(link);
    else await tap('[data-op="radioChange"]');
    await fill({ account: '13800000001', 请输入验证码: '123456' });
    h.rpc('C/loginP', [1, { member: MEMBER, token: 'tok-p' }]);
    await send('loginCode');
    expect(calls()).toEqual([`rpc C/loginP ${JSON.stringify(args)}`]);
    // Signed in, the page is back at its first step; the form shows again empty.
    if (link) await tap(link);
    expect([valueOf('请输入验证码'), login.status.logined]).toEqual(['', true]);
  });

  it('a wrong code keeps the SMS-code login as it was', async () => {
    await open();
    await tap('[data-op="toLoginCode"]');
    await fill({ account: '13800000001', 请输入验证码: '000000' });
    h.rpc('C/loginP', ['CODE_ERR', '验证码错误']);
    await send('loginCode');
    // Step, code and account survive the error, so the user can correct the code in place. The
    // classic call has two arguments here as well.
    expect([shown(), valueOf('请输入验证码'), calls()]).toEqual([
      '3',
      '000000',
      ['rpc C/loginP ["13800000001","000000"]', 'toast 处理错误, [CODE_ERR]'],
    ]);
  });

  it('a reset opened from step 3 of the new layout returns to step 3', async () => {
    await open({ app: 'vekrom' });
    await tap('[data-op="toPasswd"]');
    await tap('[data-op="toForget"]');
    // The new layout uses other placeholders for this form, so the names differ from those in the
    // classic tests.
    await fill({ account: '13800000001', 短信验证码: '123456', 密码: 'n', 确认密码: 'n' });
    h.rpc('C/passwdP', [1, true]);
    await send('forget');
    // The order of the arguments is account, new password, code, which is not the order of the
    // fields on the form.
    expect(calls()).toEqual([`rpc C/passwdP ["13800000001","n","123456"]`, 'toast 新密码设置成功']);
    // The reset goes back to the step it was opened from, not to the first one. Opened again, its
    // fields are empty.
    expect(shown()).toBe('3');
    await tap('[data-op="toForget"]');
    expect(['短信验证码', '密码', '确认密码'].map(valueOf)).toEqual(['', '', '']);
  });
});

describe('registration', () => {
  const REGISTER = { account: '13900000009', 请输入验证码: '123456', 请输入密码: 'pw' };
  // Runs one registration from a prepared extras record and returns three things: the very object
  // that was in place before, the arguments sent, and the ids reported. Keeping the object itself
  // lets a test tell a change in place from a copy.
  async function register(recommId: string, reply: unknown[]) {
    await open();
    login.status.reg = { mmId: 900001, from: 'share', uri: '/pages/home/home' };
    const original = login.status.reg;
    await tap('[data-op="toRegister"]');
    await fill({ ...REGISTER, '请输入邀请人会员编号(选填)': recommId });
    await w.find('[data-op="changeAgree"]').trigger('change');
    // Replaced after open(), which sets up the session this object belongs to. The collected ids
    // show whether a report was made and for whom.
    const reports: unknown[] = [];
    (appObj.$center as Rec).event_report = (id: unknown) => reports.push(id);
    h.rpc('C/reg', reply);
    await send('register');
    // The trace line is a fixed prefix followed by the JSON of the arguments; cutting off the
    // prefix makes them comparable as values.
    const sent = JSON.parse(
      h
        .take()
        .find((e) => e.startsWith('rpc C/reg'))!
        .slice('rpc C/reg '.length),
    ) as unknown[];
    return { original, sent, reports };
  }
  const agreed = () => (w.find('[data-op="changeAgree"]').element as HTMLInputElement).checked;

  it('a typed referrer goes on a copy; a reply with a token empties the form and makes the copy the extras', async () => {
    const { original, sent, reports } = await register('900777', [
      1,
      { member: { ...MEMBER, id: 100300 }, token: 't' },
    ]);
    // The typed number goes in as text and takes the place of the numeric 900001. Name and picture
    // are sent as empty texts when nothing was filled in.
    const rec = { mmId: '900777', from: 'share', uri: '/pages/home/home', name: '', avatarBase64: '' };
    expect(sent).toEqual(['13900000009', 'pw', '123456', INFO, rec]);
    expect(original).toEqual({ mmId: 900001, from: 'share', uri: '/pages/home/home' });
    // Signed in, the page is back at its first step; the form shows again empty.
    await tap('[data-op="toRegister"]');
    // The report carries 100300, the id from the reply. After the success the copy has become the
    // service's extras, and password and consent are cleared.
    expect([login.status.reg, agreed(), valueOf('请输入密码'), reports]).toEqual([rec, false, '', [100300]]);
  });

  it('without a referrer the extras change in place; an error reply keeps the form and reports nothing', async () => {
    const { original, sent, reports } = await register('', ['ACCOUNT_EXIST', '该手机号已注册']);
    expect(sent[4]).toEqual({
      mmId: 900001,
      from: 'share',
      uri: '/pages/home/home',
      name: '',
      avatarBase64: '',
    });
    // The extras are still the same object, now with an empty name added. After the error the
    // password, the consent and step 1 stay, so the user can try again.
    expect([
      login.status.reg === original,
      original.name,
      valueOf('请输入密码'),
      agreed(),
      shown(),
      reports,
    ]).toEqual([true, '', 'pw', true, '1', []]);
  });

  // The report is a side matter: an exception thrown by it must not stop the sign-in or the way
  // back.
  it('a failing report is ignored', async () => {
    await open();
    (appObj.$center as Rec).event_report = () => {
      throw new Error('no native side');
    };
    await tap('[data-op="toRegister"]');
    await fill(REGISTER);
    await w.find('[data-op="changeAgree"]').trigger('change');
    h.rpc('C/reg', [1, { member: MEMBER, token: 't' }]);
    await send('register');
    expect([login.status.logined, h.navs()]).toEqual([true, ['navigateBack:1']]);
  });

  it('the record helper strips a data-URL header and keeps the service record when no referrer is typed', () => {
    const reg: Rec = { mmId: 1 };
    // toBe checks identity: with no referrer typed, the record is filled in place and returned.
    // Everything up to the comma of the picture text is dropped, so 'data:image/jpeg;base64,AAA'
    // leaves 'AAA'.
    expect(
      registrationRecord(reg, { name: 'n', avatarBase64: 'data:image/jpeg;base64,AAA', recommId: '' }),
    ).toBe(reg);
    expect(reg).toEqual({ mmId: 1, name: 'n', avatarBase64: 'AAA' });
  });
});

describe('code requests', () => {
  // The sign of idle picks the message and its size the wait: -60 reports a request made too soon,
  // while the 60 of the next test reports a code that was sent. Both start the countdown.
  it('an idle of -60 says "验证码发送太快" and counts 60 s down; taps meanwhile send nothing', async () => {
    await open();
    await tap('[data-op="toLoginCode"]');
    await fill({ account: '13800000001' });
    h.rpc('C/code', [1, { idle: -60 }]);
    await w.find('.a-btn-idle').trigger('click');
    await settle();
    expect(calls()).toEqual(['rpc C/code ["13800000001","Login"]', 'toast 验证码发送太快']);
    await w.find('.a-btn-idle').trigger('click');
    // With the extra 40 ms of each settle() the clock stands at most 59,080 ms after the first
    // click, still short of 60 s. The next settle(1000) brings it to 60,120 ms, and the button is
    // ready again.
    await settle(59000);
    expect([calls(), w.find('.a-btn-idle').attributes('data-ready')]).toEqual([[], '0']);
    await settle(1000);
    expect(w.find('.a-btn-idle').attributes('data-ready')).toBe('1');
  });

  it('a captcha reply opens the dialog; its answer repeats the request with the key', async () => {
    await open();
    await tap('[data-op="toForget"]');
    await fill({ account: '13800000003' });
    let n = 0;
    // The first request is answered with a captcha, later ones with a normal wait. The counter
    // also makes sure that the repeat is a second request.
    h.rpc('C/code', () => (n++ === 0 ? [1, { key: 'cp-1', data: 'UE5H' }] : [1, { idle: 60 }]));
    await w.find('.a-btn-idle').trigger('click');
    await settle();
    expect(w.find('.a-captcha').exists()).toBe(true);
    await w.find('.a-captcha-input').setValue('4321');
    await w.find('.a-captcha-confirm').trigger('click');
    await settle();
    // The repeat keeps account and purpose, leaves the third argument empty and adds the captcha
    // key and the typed answer.
    expect(calls()).toEqual([
      'rpc C/code ["13800000003","Passwd"]',
      'rpc C/code ["13800000003","Passwd","","cp-1","4321"]',
      'toast 验证码已发送',
    ]);
    expect([w.find('.a-captcha').exists(), w.find('.a-btn-idle').attributes('data-ready')]).toEqual([
      false,
      '0',
    ]);
  });

  it('a malformed code reply changes nothing', async () => {
    await open();
    h.rpc('C/code', [1, 'sent']);
    await tap('[data-op="toLoginCode"]');
    await w.find('.a-btn-idle').trigger('click');
    await settle();
    // The text "sent" is not a usable record: no toast appears and no countdown starts, so the
    // button stays ready. The request shows that an empty account does not hold it back.
    expect([calls(), w.find('.a-btn-idle').attributes('data-ready')]).toEqual([
      ['rpc C/code ["","Login"]'],
      '1',
    ]);
  });
});

describe('back handling', () => {
  // _loginDelta carries the number of pages to go back. With 2 the page skips the one below it as
  // well, and the key and the arrow must agree on that.
  it.each([
    ['the back key', () => void backKey()],
    ['the back arrow', () => tap('[data-back]')],
  ])('after a lost login %s at step 0 goes back two pages', async (_n, act) => {
    await open();
    app._loginDelta = 2;
    await act();
    await settle();
    expect(h.navs()).toEqual(['navigateBack:2']);
  });

  it('a programmatic back lets the default back go ahead; the back stack pops step by step', async () => {
    await open({ app: 'vekrom' });
    // A back started by code must pass. If the page handled it as a key press, its own
    // navigateBack would be caught by its own hook.
    expect(hook('onBackPress', { from: 'navigateBack' })).toBe(false);
    await tap('[data-op="toPasswd"]');
    await tap('[data-op="toForget"]');
    const steps = [];
    for (let i = 0; i < 2; i++) {
      steps.push(backKey());
      await nextTick();
      steps.push(shown());
    }
    // The way in was step 0, 3, then 2, so the key shows 3 and then 0. Each press returns true,
    // meaning that the page used it up and no page was left.
    expect(steps).toEqual([true, '3', true, '0']);
    expect(h.navs()).toEqual([]);
  });

  it('signed in with a back stack, the back key lets the default back go ahead and keeps the step', async () => {
    await open({ app: 'vekrom' });
    await tap('[data-op="toPasswd"]');
    await tap('[data-op="toForget"]');
    // Set by hand with steps still on the back stack: being signed in takes precedence, and the
    // stack is not popped. The page does not navigate either, since false leaves that to the
    // runtime.
    login.status.logined = true;
    const going = backKey();
    await nextTick();
    expect([going, shown(), h.navs()]).toEqual([false, '2', []]);
  });

  // At step 0 key and arrow are used up without effect, which keeps the user on the page. Deeper
  // steps still go back as in other editions.
  it('in the edition mchat a signed-out user cannot leave step 0; leaving tells the projects', async () => {
    await open({ app: 'mchat' });
    expect(backKey()).toBe(true);
    await tap('[data-back]');
    await settle();
    expect(h.navs()).toEqual([]);
    await tap('[data-op="toLoginCode"]');
    expect(backKey()).toBe(true);
    await nextTick();
    expect(shown()).toBe('0');
    app._loginDelta = 2;
    // Unloading sends the message and sets the page count back to 0, so a later visit does not
    // inherit it.
    hook('onUnload');
    expect([h.take(), app._loginDelta]).toEqual([['postMessage backPress *'], 0]);
  });
});

describe('outside sign-in', () => {
  const WX = { authResult: { access_token: 'at', openid: 'o-new', refresh_token: 'rt' } };
  // Brings the page to step 4: WeChat answers, and the server replies with par and a token but no
  // login, which marks an account not yet bound. The trace is emptied at the end, so tests see
  // only the calls made after that.
  async function wxWaiting() {
    await open();
    (h.fake.capabilities.oauth as OAuthDevice).setAnswer('weixin', { ok: WX });
    h.rpc('C/oAuth', [1, { par: { name: '微信用户' }, token: 'oa-1' }]);
    await tap('[data-op="loginWithWx"]');
    await settle();
    expect([shown(), login.status.authing]).toEqual(['4', true]);
    h.take();
  }

  it('an unbound WeChat account shows step 4; "跳过绑定" signs in and only the page\'s own finish goes back', async () => {
    await wxWaiting();
    // A count of 2 makes the page's own way back recognizable.
    app._loginDelta = 2;
    h.rpc('C/oAuthReg', [1, { member: MEMBER, token: 'tok-w', auth: { pid: 'wx' } }]);
    await tap('[data-op="bindSkip"]');
    // Waits longer than the sign-in needs, so a second navigation by the watcher would show up in
    // the list.
    await settle(500);
    // The WeChat answer is passed on as an array in the order edition, access token, open id,
    // refresh token, followed by the token of the C/oAuth reply.
    expect(calls()).toEqual([
      `rpc C/oAuthReg ${JSON.stringify(['wx', ['ktrn', 'at', 'o-new', 'rt'], 'oa-1', INFO, {}])}`,
    ]);
    expect([login.status.logined, h.navs()]).toEqual([true, ['navigateBack:2']]);
  });

  it('"账号绑定" binds with the Auth code; a wrong code keeps step 4 and the fields', async () => {
    await wxWaiting();
    await fill({ account: '13800000001', 请输入验证码: '000000' });
    h.rpc('C/oAuthP', ['CODE_ERR', '验证码错误']);
    await tap('[data-op="bindAccount"]');
    await settle();
    expect([shown(), valueOf('请输入验证码'), login.status.logined]).toEqual(['4', '000000', false]);
    h.rpc('C/oAuthP', [1, { member: MEMBER, token: 'tok-w' }]);
    // Only the code is typed again. The waiting WeChat sign-in survives the wrong one, so no
    // second dialog is needed.
    await fill({ 请输入验证码: '123456' });
    await tap('[data-op="bindAccount"]');
    await settle();
    expect([login.status.logined, h.navs()]).toEqual([true, ['navigateBack:1']]);
  });

  it('a bound WeChat account signs in and the watcher leaves one page', async () => {
    await open();
    (h.fake.capabilities.oauth as OAuthDevice).setAnswer('weixin', { ok: WX });
    // With login in the reply the account is already bound: it is applied at once and step 4 is
    // not left showing.
    h.rpc('C/oAuth', [1, { login: { member: MEMBER, token: 'tok-w' } }]);
    await tap('[data-op="loginWithWx"]');
    await settle();
    expect([shown(), login.status.logined, h.navs()]).toEqual(['0', true, ['navigateBack:1']]);
  });

  it('a denied WeChat dialog changes nothing and shows nothing', async () => {
    await open();
    (h.fake.capabilities.oauth as OAuthDevice).setAnswer('weixin', { fail: 'login:fail auth deny' });
    await tap('[data-op="loginWithWx"]');
    await settle();
    // A refusal by the user is not treated as an error, so there is no toast and nothing is sent
    // to the server.
    expect([shown(), calls(), h.navs()]).toEqual(['0', [], []]);
  });

  it('Apple sign-in posts "appleLogin"; an unbound Apple account reaches step 4 through the watcher', async () => {
    await open({ platform: 'ios' });
    await tap('[data-op="appleLogin"]');
    expect(h.take()).toEqual(['postEvent appleLogin ']);
    h.rpc('C/oAuth', [1, { par: {}, token: 'oa-a' }]);
    // The button only posts an event. The answer comes in through the service, called here by
    // hand, so the page can learn of the waiting sign-in only by watching the state. An empty par
    // still counts as unbound.
    login.loginApple('apple', ['apple-id']);
    await settle();
    expect([shown(), calls()]).toEqual([
      '4',
      [
        `rpc C/oAuth ${JSON.stringify(['apple', ['apple-id'], { platform: 'ios', model: 'test phone', deviceId: 'dev-1' }, {}])}`,
      ],
    ]);
  });

  it('a page loaded while an outside sign-in waits shows step 4 and clears the wait when it goes', async () => {
    // open() is not used because it runs the hooks at once, and authing has to be set before the
    // page loads.
    h = createSessionHarness({ stack: ['/pages/a/a'], storeLoad: false });
    login.status.authing = true;
    w = mountLogin();
    hook('onLoad', {});
    await nextTick();
    expect(shown()).toBe('4');
    hook('onUnload');
    expect(login.status.authing).toBe(false);
  });
});

describe('first show', () => {
  it.each([
    ['signed in, the check holds: leaves', true, [1, true], ['rpc M/check []'], ['navigateBack:1'], true],
    ['signed in, the check fails: stays signed out', true, [1, false], ['rpc M/check []'], [], false],
  ])('%s', async (_n, logined, reply, rpcs, navs, after) => {
    await open();
    // open() has already used up the first show of its own page, so a second page is mounted to
    // test it. Showing that one twice and finding a single M/check proves that the check runs only
    // the first time.
    const fresh = mountLogin();
    login.status.logined = logined;
    h.rpc('M/check', reply);
    hook('onShow', undefined, fresh);
    hook('onShow', undefined, fresh);
    await settle();
    expect([calls(), h.navs(), login.status.logined]).toEqual([rpcs, navs, after]);
    fresh.unmount();
  });

  it('waits while start-up runs; signed out with a kept certificate it tries the certificate login', async () => {
    await open();
    const fresh = mountLogin();
    app.noStarted = true;
    // A show during start-up does nothing and does not count as the first one: once noStarted is
    // cleared, the next show still makes its attempt.
    hook('onShow', undefined, fresh);
    await settle();
    expect(calls()).toEqual([]);
    app.noStarted = false;
    login.state.cert = '100231,ct-1';
    h.rpc('C/loginC', ['CERT_ERR', '证书无效']);
    hook('onShow', undefined, fresh);
    await settle();
    // The stored certificate text itself is not sent: behind the member id come 32 hexadecimal
    // digits instead of "ct-1".
    expect(calls()[0]).toMatch(/^rpc C\/loginC \["100231,[0-9a-f]{32}",/);
    fresh.unmount();
  });
});

describe('secrets', () => {
  it('no token, password or code reaches a log', async () => {
    const lines: string[] = [];
    // Takes over five console methods before open(), so start-up is covered too. The run passes
    // through password, token and certificate, the three values searched for.
    for (const k of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    }
    await open();
    h.rpc('C/login', [1, { member: MEMBER, token: 'tok-secret', certify: true }]);
    h.rpc('C/cert', [1, 'ct-secret']);
    await fill({ account: '13800000001', 请输入密码: 'pw-secret' });
    await send('login');
    await tap('[data-op="loginCert"]');
    await settle();
    // Makes sure that the sign-in went through to its end; an empty list of lines would prove
    // nothing if it had stopped early.
    expect(login.status.logined).toBe(true);
    expect(lines.filter((l) => /tok-secret|ct-secret|pw-secret/.test(l))).toEqual([]);
  });
});
