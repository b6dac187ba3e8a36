/*
 * Drives the account deletion page through its two outcomes, giving up the deletion and confirming
 * it, with faked timers. `open` puts a deletion record on the shared globals and then shows the
 * page; the cases tap a button and compare the recorded modals, calls, toasts and navigations. The
 * record is the page's only ticket: success empties it, an error reply keeps it, and a show
 * without it leads to the login page.
 */
import Cancellation, { BACK_DELAY_MS } from './accountCancellation.vue';
import { mountPage } from '~/test/presets';

type Rec = Record<string, unknown>;
const ROUTE = '/personalCenter/setting/accountCancellation';
// 2026-12-31 23:05:09 in Asia/Shanghai
const END = Date.UTC(2026, 11, 31, 15, 5, 9) / 1000;
const TOKEN = 'del-secret-token';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(left: number, record: Rec = {}) {
  // Loading is held back because the record must be in place before the first show; a show without
  // an end redirects to the login page.
  const h = await mountPage(Cancellation, { route: ROUTE, load: false });
  h.g.accountDelObj = { mmId: 900231, left, end: END, token: TOKEN, ...record };
  h.g.authing = true;
  h.hook('onShow');
  await h.run();
  h.navs();
  return h;
}
type H = Awaited<ReturnType<typeof open>>;
const buttons = (h: H) => h.wrapper.findAll('button').map((b) => b.text());

describe('the account deletion page', () => {
  // Zero still counts as time left: the confirming button appears only once `left` is negative.
  it.each([
    [3600, ['放弃注销']],
    [0, ['放弃注销']],
    [-1, ['放弃注销', '确认注销']],
  ])('left %i shows %j', async (left, shown) => {
    const h = await open(left);
    expect(buttons(h)).toEqual(shown);
  });

  it('shows the end in local time and never the token', async () => {
    const h = await open(-1);
    expect(h.wrapper.find('[data-end]').text()).toBe('此账号将于2026-12-31 23:05:09无法登陆');
    expect(h.wrapper.html()).not.toContain(TOKEN);
  });

  it.each([
    ['[data-op="unDelete"]', '确定要放弃注销账户吗', 'C/unDelete', '已取消注销账户'],
    ['[data-op="doDelete"]', '确定要注销账户吗', 'C/doDelete', '注销账户成功'],
  ])(
    '%s asks, calls with [mmId, token], clears the record and goes back a second later',
    async (sel, q, path, done) => {
      const h = await open(-1);
      h.rpc(path, [1, true]);
      await h.wrapper.find(sel).trigger('click');
      await h.run(10);
      expect(h.take()).toEqual([
        `modal:提示|${q}`,
        'modal:confirm',
        `rpc ${path} [900231,"${TOKEN}"]`,
        `toast ${done}`,
      ]);
      expect([h.g.accountDelObj, h.g.authing]).toEqual([{}, false]);
      // Together with the 10 ms run above, this stops just short of the delay, so no step back may
      // have happened yet.
      await h.run(BACK_DELAY_MS - 100);
      expect(h.navs()).toEqual([]);
      // Shown again before the step back (the app came back from the background): the login page.
      h.hook('onShow');
      await h.run(100);
      // The emptied record makes the second show redirect at once; the step back that was already
      // scheduled still follows.
      expect(h.navs()).toEqual(['redirectTo:/pages/user/login', 'navigateBack:1']);
    },
  );

  it('a cancelled modal sends nothing; an error reply keeps the record and the page', async () => {
    const h = await open(-1);
    h.fake.ui.answerModals('cancel');
    await h.wrapper.find('[data-op="doDelete"]').trigger('click');
    await h.run(10);
    expect(h.take()).toEqual(['modal:提示|确定要注销账户吗', 'modal:cancel']);
    h.rpc('C/doDelete', ['TOKEN_ERR', '授权无效']);
    await h.wrapper.find('[data-op="doDelete"]').trigger('click');
    await h.run(BACK_DELAY_MS + 100);
    // The first two entries are the modal and its confirmation: the 'cancel' answer above served
    // only the earlier modal.
    expect(h.take().slice(2)).toEqual([`rpc C/doDelete [900231,"${TOKEN}"]`, 'toast 处理错误, [TOKEN_ERR]']);
    expect([h.g.accountDelObj, h.navs()]).toEqual([{ mmId: 900231, left: -1, end: END, token: TOKEN }, []]);
  });

  it('without an end it gives way to the login page', async () => {
    const h = await mountPage(Cancellation, { route: ROUTE, load: false });
    h.g.accountDelObj = {};
    h.hook('onShow');
    await h.run(100);
    expect(h.navs()).toEqual(['redirectTo:/pages/user/login']);
  });
});
