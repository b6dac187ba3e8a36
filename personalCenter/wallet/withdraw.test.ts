/*
 * Checks the withdrawal page: the bound accounts and terms from `M/withdrC`, the sending of an
 * amount by `M/withdrT`, and the dialogs that bind an account by `M/withdrBind`. The confirm
 * button sends only when the chosen method is bound; otherwise it opens that method's dialog. A
 * successful bind loads the configuration again, so the page takes the account from the reply. The
 * cases compare calls, toasts and logins in order from the harness log, which `take` empties at
 * each read.
 */
import Withdraw from './withdraw.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import type { OAuthDevice } from '~/runtime/device/oauth';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;
/**
 * The legal name is the part of `typePara` after the comma. In the terms `delay` is in seconds
 * (86400 reads 24h), `mAmount` in cents (150 reads 1.5) and `rate` a fraction (0.006 reads 0.6%),
 * while `review` is shown as it stands.
 */
const BOUND = {
  withdrs: [{ type: 'ali', name: 'a@b.cn', typePara: 'x,张三' }],
  cfg: { rate: 0.006, review: 5000, delay: 86400, mAmount: 150 },
};

async function open(config: Rec = BOUND, o: { query?: Rec; oauth?: unknown; cfg?: Rec } = {}) {
  const h = await mountPage(Withdraw, {
    route: '/personalCenter/wallet/withdraw',
    load: false,
    cfg: o.cfg,
    oauth: o.oauth as never,
  });
  h.g.wallet = { cash: 12345 };
  h.rpc('M/withdrC', () => [1, config]);
  h.rpc('M/withdrT', () => [1, true]);
  h.hook('onLoad', o.query ?? {});
  h.hook('onShow');
  await h.run();
  return h;
}
const tap = async (h: PageHarness<unknown>, sel: string) => {
  await h.wrapper.find(sel).trigger('click');
  await h.run();
};
const type = async (h: PageHarness<unknown>, sel: string, v: string) => h.wrapper.find(sel).setValue(v);
const value = (h: PageHarness<unknown>, sel: string) =>
  (h.wrapper.find(sel).element as HTMLInputElement).value;
/**
 * Keeps only calls, toasts and logins, but empties the whole log.
 */
const seen = (h: PageHarness<unknown>) => h.take().filter((e) => /^(rpc|toast|login)/.test(e));
/**
 * The open dialog's method, or an empty text when none is open.
 */
const dialog = (h: PageHarness<unknown>) => {
  const d = h.wrapper.find('[data-withdraw-dialog]');
  return d.exists() ? d.attributes('data-dialog') : '';
};

describe('withdraw page', () => {
  it('shows the bound account, the terms and what can be withdrawn', async () => {
    const h = await open();
    expect(h.wrapper.find('[data-bound="ali"]').text()).toBe('账号：a@b.cn');
    expect(h.wrapper.find('[data-bound="wx"]').exists()).toBe(false);
    expect(h.wrapper.findAll('[data-term]').map((t) => t.text())).toEqual([
      '提现费率:0.6%',
      '免审金额:5000元',
      '延迟到账:24h(具体到账时间以支付宝、微信转账时间为准  )',
      '最小金额:1.5元',
    ]);
    expect(h.wrapper.find('[data-withdraw-amount]').attributes()).toMatchObject({
      maxlength: '8',
      placeholder: '请输入提现金额',
    });
  });

  // A term that is zero or missing gets no line, and without `cfg` there are none. A delay of 7200
  // seconds reads 120m, not 2h.
  it.each([
    [
      { rate: 0.007, delay: 7200, review: 0 },
      ['提现费率:0.7%', '延迟到账:120m(具体到账时间以支付宝、微信转账时间为准  )'],
    ],
    [{ mAmount: 0 }, []],
    [undefined, []],
  ])('terms %j', async (cfg, lines) => {
    const h = await open({ cfg });
    expect(h.wrapper.findAll('[data-term]').map((t) => t.text())).toEqual(lines);
  });

  // The binding is checked before the amount: with nothing bound, even a valid 25 only opens the
  // dialog, and the log holds nothing but the configuration call.
  it('checks in order: unbound → its dialog, empty, malformed; then sends cents once, says "提现成功" and goes back', async () => {
    const none = await open({});
    await type(none, '[data-withdraw-amount]', '25');
    await tap(none, '[data-withdraw-ok]');
    expect(dialog(none)).toBe('ali');
    await tap(none, '[data-label="wx"]');
    await tap(none, '[data-withdraw-ok]');
    expect(seen(none)).toEqual(['rpc M/withdrC []']);

    // An empty `subId` counts as none and is sent as null.
    const h = await open(BOUND, { query: { subId: '' } });
    await tap(h, '[data-withdraw-ok]');
    for (const bad of ['1.234', '-5', 'abc']) {
      await type(h, '[data-withdraw-amount]', bad);
      await tap(h, '[data-withdraw-ok]');
    }
    await type(h, '[data-withdraw-amount]', '0.29');
    // Two clicks before the harness runs must send one withdrawal, as a second would take the
    // money twice. "0.29" goes out as 29 cents.
    await h.wrapper.find('[data-withdraw-ok]').trigger('click');
    await h.wrapper.find('[data-withdraw-ok]').trigger('click');
    await h.run();
    expect(seen(h)).toEqual([
      'rpc M/withdrC []',
      'toast 请输入提现金额',
      'toast 请输入正确的金额',
      'toast 请输入正确的金额',
      'toast 请输入正确的金额',
      'rpc M/withdrT [29,"ali",null]',
      'toast 提现成功',
    ]);
    expect(h.navs()).toEqual(['navigateBack:1']);
  });

  // The refusal must release the lock that stops double sending; the typed 25 is kept and goes out
  // again as 2500.
  it('a refused withdrawal lets "确定" send again; a sub-wallet id goes along', async () => {
    const h = await open(BOUND, { query: { subId: 'S7' } });
    h.rpc('M/withdrT', () => ['BELOW_MIN']);
    await type(h, '[data-withdraw-amount]', '25');
    await tap(h, '[data-withdraw-ok]');
    h.rpc('M/withdrT', () => [1, true]);
    await tap(h, '[data-withdraw-ok]');
    expect(seen(h).filter((e) => e.startsWith('rpc M/withdrT'))).toEqual([
      'rpc M/withdrT [2500,"ali","S7"]',
      'rpc M/withdrT [2500,"ali","S7"]',
    ]);
  });

  // `wxName` alone is enough to show a nickname, but gives no legal name. Of two WeChat entries
  // the last wins, and without `typePara` its name serves as the legal name too. A `typePara`
  // without a comma gives an empty legal name.
  it.each([
    [{ wxName: '小粮' }, '小粮', ''],
    [
      {
        withdrs: [
          { type: 'wx', name: 'n1', typePara: 'a,李四' },
          { type: 'wx', name: 'n2' },
        ],
      },
      'n2',
      'n2',
    ],
    [{ withdrs: [{ type: 'wx', name: 'n1', typePara: 'nocomma' }] }, 'n1', ''],
  ])('WeChat from %j: nickname %s, legal name %j', async (config, nick, legal) => {
    const h = await open(config);
    expect(h.wrapper.find('[data-bound="wx"]').text()).toBe('昵称：' + nick);
    await tap(h, '[data-change="wx"]');
    expect(dialog(h)).toBe('wx');
    expect(value(h, '[data-field-name]')).toBe(legal);
    // Opening the dialog for WeChat also chooses WeChat as the method, although Alipay comes
    // first.
    expect(h.wrapper.find('[data-check="wx"]').attributes('src')).toBe('/static/img/wallet/isCheck.png');
    expect(h.wrapper.find('[data-check="ali"]').attributes('src')).toBe('/static/img/wallet/noCheck.png');
  });
});

describe('binding dialogs', () => {
  it('Alipay: presets the account after "取消", checks both fields, binds, says so and reloads', async () => {
    const h = await open();
    h.rpc('M/withdrBind', () => [1, true]);
    await tap(h, '[data-change="ali"]');
    expect([value(h, '[data-field-account]'), value(h, '[data-field-name]')]).toEqual(['a@b.cn', '张三']);
    // Cancelling must not lose the bound account: the next opening fills it in again from the
    // configuration.
    await tap(h, '[data-dialog-cancel]');
    await tap(h, '[data-change="ali"]');
    expect(value(h, '[data-field-account]')).toBe('a@b.cn');
    // The account is checked before the name, and each failure shows one toast and sends nothing,
    // so the log holds a single bind call, with both new values.
    await type(h, '[data-field-account]', '');
    await tap(h, '[data-dialog-ok]');
    await type(h, '[data-field-account]', 'new@b.cn');
    await type(h, '[data-field-name]', '');
    await tap(h, '[data-dialog-ok]');
    await type(h, '[data-field-name]', '王五');
    await tap(h, '[data-dialog-ok]');
    expect(dialog(h)).toBe('');
    expect(seen(h)).toEqual([
      'rpc M/withdrC []',
      'toast 请输入支付宝账号',
      'toast 请输入真实姓名',
      'rpc M/withdrBind ["ali",["new@b.cn","王五"]]',
      'toast 支付宝绑定成功',
      'rpc M/withdrC []',
    ]);
  });

  it('WeChat: a cancelled login keeps the dialog; "取消" keeps the name, which the Alipay dialog then shows; a login binds', async () => {
    // Nothing is bound at first, so the confirm button leads to a dialog; the prepared login
    // answer is a cancel by the member.
    const h = await open(
      {},
      {
        cfg: { app: 'ktrn', appProv: 'ktrn-prov' },
        oauth: { answers: { weixin: { fail: 'login:fail cancel' } } },
      },
    );
    h.rpc('M/withdrBind', () => [1, true]);
    await tap(h, '[data-label="wx"]');
    await tap(h, '[data-withdraw-ok]');
    expect(dialog(h)).toBe('wx');
    // The name is still empty, so this tap only shows the toast; the login must not start without
    // a name.
    await tap(h, '[data-dialog-ok]');
    await type(h, '[data-field-name]', '赵六');
    await tap(h, '[data-dialog-ok]');
    expect(dialog(h)).toBe('wx');
    await tap(h, '[data-dialog-cancel]');
    await tap(h, '[data-label="ali"]');
    await tap(h, '[data-withdraw-ok]');
    // Both dialogs share one name field, and cancelling the WeChat dialog leaves it filled.
    expect([dialog(h), value(h, '[data-field-name]')]).toEqual(['ali', '赵六']);
    await tap(h, '[data-dialog-cancel]');
    // Replaces the cancelled answer, so the next login succeeds and hands over the token and id
    // that the bind call must carry.
    (h.fake.capabilities.oauth as OAuthDevice).setAnswer('weixin', {
      ok: { authResult: { access_token: 'AT-secret', openid: 'OID-9' } },
    });
    await tap(h, '[data-label="wx"]');
    await tap(h, '[data-withdraw-ok]');
    // "取消" of the Alipay dialog emptied the shared field.
    expect(value(h, '[data-field-name]')).toBe('');
    await type(h, '[data-field-name]', '赵六');
    await tap(h, '[data-dialog-ok]');
    expect(dialog(h)).toBe('');
    // Two logins but one bind: the cancelled one sends nothing. The bind carries `appProv` of the
    // configuration, the token, the id and the name, in that order. Unlike Alipay, a WeChat bind
    // shows no success toast before the reload.
    expect(seen(h)).toEqual([
      'rpc M/withdrC []',
      'toast 请输入真实姓名',
      'login weixin auth_user',
      'login weixin auth_user',
      'rpc M/withdrBind ["wx",["ktrn-prov","AT-secret","OID-9","赵六"]]',
      'rpc M/withdrC []',
    ]);
  });
});
