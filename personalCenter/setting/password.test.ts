/*
 * Checks the two password forms and the code button by filling fields, tapping and comparing the
 * whole log of calls and toasts. The tests run from the checks made before sending, through the
 * two calls that change the password, to the countdown and captcha of the code request. fill()
 * picks the tab and types, submit() sends the form and runs the fake clock, and replies must be
 * registered before that. As take() returns the complete log, an expected list with just a toast
 * also proves that no call went out.
 */
import Password from './password.vue';
import { mountPage } from '~/test/presets';
import { PHONE_RE } from '~/components/formChecker/formChecker';

type Vm = {
  current: number;
  account: string;
  forget: { code: string; passwd: string; passwd2: string };
  editPassWord: { passwd: string; newpasswd1: string; newpasswd2: string };
};
const ROUTE = '/personalCenter/setting/password';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open() {
  const h = await mountPage<Vm>(Password, { route: ROUTE });
  h.navs();
  return h;
}
type H = Awaited<ReturnType<typeof open>>;

/**
 * Switches to the old-password tab when needed but never back, so 'sms' values must be filled
 * while the first tab is still showing. The keys are data-field names of the page.
 */
async function fill(h: H, tab: 'sms' | 'old', values: Record<string, string>) {
  if (tab === 'old' && h.vm.current !== 1) {
    await h.wrapper.find('[data-segment="1"]').trigger('click');
  }
  for (const [field, v] of Object.entries(values))
    await h.wrapper.find(`[data-field="${field}"]`).setValue(v);
}
async function submit(h: H) {
  await h.wrapper.find('form').trigger('submit');
  await h.run(10);
}

const SMS_OK = { account: '13800000001', code: '123456', passwd: 'secret1', passwd2: 'secret1' };
/**
 * The old password is the field 'old' on the page, while its rule in passwordRules has the name
 * 'passwd'.
 */
const OLD_OK = { old: 'kestrun123', newpasswd1: 'secret1', newpasswd2: 'secret1' };

describe('the password forms', () => {
  // Rows with several bad fields pin the order of the checks: with account, code and password all
  // empty, the phone message is the one shown. The too-short password rows repeat '12345' in the
  // confirmation, so its 5 characters against the minimum of 6 are the sole cause.
  it.each([
    ['sms', { ...SMS_OK, account: '1380000000' }, '请输入正确手机号'],
    ['sms', { ...SMS_OK, account: '', code: '', passwd: '' }, '请输入正确手机号'],
    ['sms', { ...SMS_OK, code: '123' }, '请输入验证码'],
    ['sms', { ...SMS_OK, code: '123', passwd: '1' }, '请输入验证码'],
    ['sms', { ...SMS_OK, passwd: '12345', passwd2: '12345' }, '新密码至少6个字符'],
    ['sms', { ...SMS_OK, passwd2: 'secret2' }, '两次密码输入不一致'],
    ['old', { old: '12345', newpasswd1: '', newpasswd2: 'x' }, '原密码至少6个字符'],
    ['old', { ...OLD_OK, old: '12345' }, '原密码至少6个字符'],
    ['old', { ...OLD_OK, newpasswd1: '12345', newpasswd2: '12345' }, '新密码至少6个字符'],
    ['old', { ...OLD_OK, newpasswd2: 'secret2' }, '两次密码输入不一致'],
  ] as const)('%s tab %j: the toast "%s" and no call', async (tab, values, msg) => {
    const h = await open();
    await fill(h, tab, values);
    await submit(h);
    expect(h.take()).toEqual([`toast ${msg}`]);
  });

  // The accepted form is eleven digits with a leading 1; ten or twelve digits, a leading 2, a
  // country prefix or a letter each fail.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['+8613800000001', false],
    ['1380000000a', false],
  ])('the number %s passes the phone pattern: %s', (n, ok) => {
    expect(PHONE_RE.test(n)).toBe(ok);
  });

  it('keeps what was typed in each tab across switches', async () => {
    const h = await open();
    await fill(h, 'sms', { account: '13800000001', code: '1234' });
    await fill(h, 'old', { old: 'oldpass' });
    await h.wrapper.find('[data-segment="0"]').trigger('click');
    expect((h.wrapper.find('[data-field="account"]').element as HTMLInputElement).value).toBe('13800000001');
    expect(h.vm.forget.code).toBe('1234');
    await h.wrapper.find('[data-segment="1"]').trigger('click');
    expect((h.wrapper.find('[data-field="old"]').element as HTMLInputElement).value).toBe('oldpass');
  });
});

describe('changing the password', () => {
  it('by SMS code sends [account, new password, code], empties the SMS fields and goes back', async () => {
    const h = await open();
    h.rpc('C/passwdP', [1, true]);
    await fill(h, 'sms', SMS_OK);
    await submit(h);
    // The confirmation is compared on the page and not sent; the code comes last, after the new
    // password.
    expect(h.take()).toEqual(['rpc C/passwdP ["13800000001","secret1","123456"]', 'toast 新密码设置成功']);
    expect(h.navs()).toEqual(['navigateBack:1']);
    expect([h.vm.account, h.vm.forget]).toEqual(['', { code: '', passwd: '', passwd2: '' }]);
  });

  it('by the old password sends [confirmation, old password] and goes back', async () => {
    const h = await open();
    h.rpc('M/passwd', [1, true]);
    await fill(h, 'old', OLD_OK);
    await submit(h);
    expect(h.take()).toEqual(['rpc M/passwd ["secret1","kestrun123"]', 'toast 新密码设置成功']);
    expect(h.navs()).toEqual(['navigateBack:1']);
  });

  it.each([
    ['sms', 'C/passwdP', SMS_OK],
    ['old', 'M/passwd', OLD_OK],
  ] as const)('an error reply on the %s tab keeps the form and the page', async (tab, path, values) => {
    const h = await open();
    // The toast shows the code of the error reply in brackets; the text in second place does not
    // appear in it.
    h.rpc(path, ['PASSWD_ERR', '原密码错误']);
    await fill(h, tab, values);
    await submit(h);
    expect(h.take()).toEqual([expect.stringMatching(`^rpc ${path} `), 'toast 处理错误, [PASSWD_ERR]']);
    expect(h.navs()).toEqual([]);
    // String keys keep their insertion order, so this is 'account' for the SMS values and 'old'
    // for the others.
    const first = Object.keys(values)[0]!;
    expect((h.wrapper.find(`[data-field="${first}"]`).element as HTMLInputElement).value).toBe(
      values[first as never],
    );
  });
});

describe('the code button', () => {
  // The sign of idle selects the toast and its size gives the wait: -30 reads as sent too soon
  // with 30 s left, 60 as sent with 60 s to wait.
  it.each([
    [-30, '验证码发送太快', 30],
    [60, '验证码已发送', 60],
  ])('idle %i: the toast "%s" and a countdown of %i s', async (idle, text, secs) => {
    const h = await open();
    h.rpc('C/code', [1, { idle }]);
    // Three digits are enough here: the code request goes out without the phone check that the
    // form runs on submit.
    await fill(h, 'sms', { account: '138' });
    await h.wrapper.find('.a-btn-idle').trigger('click');
    await h.run(10);
    expect(h.take()).toEqual(['rpc C/code ["138","Passwd"]', `toast ${text}`]);
    const btn = () => h.wrapper.find('.a-btn-idle');
    await btn().trigger('click');
    // Stops one second short, at 59 s for an idle of 60, where the button must still be blocked
    // and the tap above must have sent nothing. The next second releases it.
    await h.run((secs - 1) * 1000);
    expect([h.take(), btn().attributes('data-ready')]).toEqual([[], '0']);
    await h.run(1000);
    expect(btn().attributes('data-ready')).toBe('1');
  });

  it('a captcha first: its answer repeats the request; a cancelled captcha sends nothing more', async () => {
    const h = await open();
    // The fake server tells the two requests apart by length: two arguments get a captcha, the
    // longer repeat with the captcha key and answer gets the countdown.
    h.rpc('C/code', (args) => (args.length === 2 ? [1, { key: 'cp-1', data: 'UE5H' }] : [1, { idle: 60 }]));
    await fill(h, 'sms', { account: '13800000001' });
    await h.wrapper.find('.a-btn-idle').trigger('click');
    await h.run(10);
    await h.wrapper.find('.a-captcha-cancel').trigger('click');
    await h.run(10);
    expect([h.take(), h.wrapper.find('.a-captcha').exists()]).toEqual([
      ['rpc C/code ["13800000001","Passwd"]'],
      false,
    ]);
    // Cancelling starts no countdown, so the button can be tapped again at once, as the second
    // half of the test does.
    expect(h.wrapper.find('.a-btn-idle').attributes('data-ready')).toBe('1');

    await h.wrapper.find('.a-btn-idle').trigger('click');
    await h.run(10);
    await h.wrapper.find('.a-captcha-input').setValue('4321');
    await h.wrapper.find('.a-captcha-confirm').trigger('click');
    await h.run(10);
    expect(h.take()).toEqual([
      'rpc C/code ["13800000001","Passwd"]',
      'rpc C/code ["13800000001","Passwd","","cp-1","4321"]',
      'toast 验证码已发送',
    ]);
  });
});
