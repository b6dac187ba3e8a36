/*
 * Plays the payment password keypad key by key and checks the two-step entry. Six digits complete
 * the first step, six more are compared with them, and a match makes the confirm button active,
 * which sends the password. page() mounts the keypad and registers the server's reply, tap() and
 * type() press keys, and view() gathers the visible state for one comparison. Timers are faked, so
 * key lights and the delayed return move only with h.run().
 */
import PayPwd from './payPwd.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';

type Vm = { step: number; count: number; ready: boolean; lit: boolean[] };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function page(reply: unknown[] = [1, true]) {
  const h = await mountPage<Vm>(PayPwd, { route: '/personalCenter/setting/payPwd' });
  h.rpc('M/setPayPwd', reply);
  return h;
}
/**
 * Keys are separated by spaces because 'del' and 'blank' are key names too. Each click is awaited,
 * so the page has updated before the next key.
 */
const tap = async (h: PageHarness<Vm>, keys: string) => {
  for (const k of keys.split(' ')) await h.wrapper.find(`[data-key="${k}"]`).trigger('click');
};
/**
 * Turns '123' into '1 2 3' for tap().
 */
const type = (h: PageHarness<Vm>, digits: string) => tap(h, digits.split('').join(' '));
const view = (h: PageHarness<Vm>) => ({
  heading: h.wrapper.find('[data-heading]').text(),
  dots: h.wrapper.findAll('[data-dot]').length,
  ready: h.vm.ready,
  button: h.wrapper.find('[data-confirm]').exists(),
});
const confirm = async (h: PageHarness<Vm>) => {
  await h.wrapper.find('[data-confirm]').trigger('click');
  await h.run();
};

describe('payment password keypad', () => {
  it('draws the keys in order, with a blank key and the delete picture, and the first step without a button', async () => {
    const h = await page();
    expect(h.wrapper.findAll('[data-key]').map((k) => k.attributes('data-key'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      'blank',
      '0',
      'del',
    ]);
    expect(h.wrapper.find('[data-key="del"] img').attributes('src')).toBe('/static/img/wallet/clearBtn.png');
    expect(view(h)).toEqual({ heading: '设置支付密码', dots: 0, ready: false, button: false });
    expect(h.wrapper.text()).toContain('请设置支付密码，用于支付验证。');
  });

  it('lights a key for 200 ms; blank and delete on an empty entry change nothing', async () => {
    const h = await page();
    await tap(h, '5');
    // Key '5' is the fifth one drawn, hence index 4.
    expect(h.vm.lit[4]).toBe(true);
    await h.run(199);
    expect(h.vm.lit.some(Boolean)).toBe(false);
    // The first delete takes away the 5 typed above; the second one meets an empty entry.
    await tap(h, 'del del blank');
    expect(view(h).dots).toBe(0);
  });

  it('six other digits in the second step: "两次密码不一致", the dots clear and the second step stays', async () => {
    const h = await page();
    await type(h, '123456');
    expect(view(h)).toEqual({ heading: '再次输入密码', dots: 0, ready: false, button: true });
    // The comparison runs at the sixth digit, without a tap on the button. After a mismatch the
    // first entry is kept, and the second one starts over.
    await type(h, '654321');
    expect(view(h)).toEqual({ heading: '再次输入密码', dots: 0, ready: false, button: true });
    expect(h.take().filter((e) => e.startsWith('toast'))).toEqual(['toast:两次密码不一致']);
  });

  it('a seventh digit changes nothing; a delete makes "确定" inactive; one more digit is compared again', async () => {
    const h = await page();
    await type(h, '123456');
    // The first six digits match, and the 7 is dropped: appending it would give seven dots or
    // break the match.
    await type(h, '1234567');
    expect(view(h)).toMatchObject({ dots: 6, ready: true });
    await tap(h, 'del');
    expect(view(h)).toMatchObject({ dots: 5, ready: false });
    // Only five digits are left, so this tap must send nothing; the empty list at the end of the
    // test covers it.
    await confirm(h);
    await type(h, '6');
    expect(view(h)).toMatchObject({ dots: 6, ready: true });
    expect(h.take().filter((e) => e.startsWith('rpc') || e.startsWith('toast'))).toEqual([]);
  });

  it('"确定" sends the six digits once, sets the flag, answers "ksAct.payPwd" true and goes back once after 1000 ms', async () => {
    const h = await page();
    await type(h, '908172');
    await type(h, '908172');
    const ok = h.wrapper.find('[data-confirm]');
    await ok.trigger('click');
    // A second tap before the clock has run, and a third one during the wait before going back,
    // must not send the password again or leave the page twice.
    await ok.trigger('click');
    await h.run(900);
    expect(h.navs()).toEqual([]);
    await ok.trigger('click');
    await h.run(2000);
    expect(h.navs()).toEqual(['navigateBack:1']);
    expect((appObj.$store.state as { payPwd?: unknown }).payPwd).toBe(true);
    expect(h.take().filter((e) => /^(rpc|toast|callback)/.test(e))).toEqual([
      'rpc M/setPayPwd ["908172"]',
      'toast:密码设置成功',
      'callback ksAct.payPwd [null,true]',
    ]);
  });

  it('a refused password keeps the second step with its digits, so "确定" works again; the digits are never on screen', async () => {
    const h = await page(['PWD_REFUSED']);
    await type(h, '112233');
    await type(h, '112233');
    await confirm(h);
    expect(view(h)).toMatchObject({ heading: '再次输入密码', dots: 6, ready: true });
    expect(h.wrapper.html()).not.toContain('112233');
    // The digits are still in place after the refusal, so a new reply and one more tap are enough
    // to send the same password again.
    h.rpc('M/setPayPwd', [1, true]);
    await confirm(h);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([
      'rpc M/setPayPwd ["112233"]',
      'rpc M/setPayPwd ["112233"]',
    ]);
  });
});
