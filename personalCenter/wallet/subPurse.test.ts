/*
 * Checks the sub-wallet page: who may do what with it, what it fetches and draws, and the dialog
 * that binds or unbinds its financial account. The viewer's id is compared with `mmId` and `admId`
 * of the `M/walletSub` reply, and the resulting roles decide the header button, the bills and the
 * foot buttons. `open` sets viewer and replies before it fires the page hooks. The cases then read
 * the harness log, which `take` empties, so the order of calls, toasts and modals can be compared
 * exactly.
 */
import { reactive } from 'vue';
import SubPurse, { rolesOf, sameId, subPurseKind } from './subPurse.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;
/**
 * Seconds, not milliseconds; the page shows it as 2026/12/27 00:00:00, so `T + 61` reads 00:01:01.
 */
const T = 1798300800;
/**
 * By default the viewer "100231" of `open` is the holder and not the administrator. The merge is
 * shallow: a `wallet` in `over` replaces all three balances, not just the ones it names.
 */
const SUB = (over: Rec = {}): Rec => ({
  name: '星河科技',
  mmId: 100231,
  admId: 100232,
  wallet: { cash: 880000, frozen: 12000, grant: 50000 },
  ...over,
});
const BILLS = [
  { id: 1, type: 'Voucher', createTime: T, value: -300 },
  { id: 2, type: 'Cash', createTime: T + 61, value: 500 },
];

/** The page over a reactive `$g_` signed in as `me`, answering "M/walletSub" from `subs` in turn. */
async function open(o: { query?: Rec; subs?: Rec[]; me?: unknown; bills?: unknown[]; wallet?: Rec } = {}) {
  const h = await mountPage(SubPurse, { route: '/personalCenter/wallet/subPurse', load: false });
  // Reactive, so that the page can follow the replacement of `wallet` when a reply arrives.
  const g = reactive(h.g);
  (appObj.$store.state as unknown as Rec).$g_ = g;
  g.member = { id: o.me ?? '100231' };
  g.wallet = o.wallet ?? {};
  // A copy, because the replies are shifted off it and the caller's array must stay whole.
  const subs = [...(o.subs ?? [SUB()])];
  // The last entry is never removed: with two, the first fetch gets the first and every later one
  // the second. That is how a case changes the roles after a bind or unbind.
  h.rpc('M/walletSub', () => [1, subs.length > 1 ? subs.shift() : subs[0]]);
  h.rpc('M/walletBillsType', [1, o.bills ?? BILLS]);
  h.hook('onLoad', o.query ?? { subId: '3001' });
  h.hook('onShow');
  await h.run();
  return { h, g };
}
/**
 * Reading empties the whole log, toasts and modals included, so a second call lists only what was
 * asked since the first.
 */
const asked = (h: PageHarness<unknown>) => h.take().filter((e) => e.startsWith('rpc'));
const has = (h: PageHarness<unknown>, sel: string) => h.wrapper.find(sel).exists();
const headerButton = (h: PageHarness<unknown>) =>
  has(h, '[data-header-button]') ? h.wrapper.find('[data-header-button]').text() : '';

describe('sub-wallet roles', () => {
  // Numbers and texts are mixed on purpose, since an id may come as either. `unbind` is true only
  // for an administrator who is not also the holder. The last row has no ids at all: two missing
  // values must not match, or a viewer without an id would get both roles.
  it.each([
    [100231, 100232, '100231', { holder: true, admin: false, unbind: false }],
    ['100231', '100231', 100231, { holder: true, admin: true, unbind: false }],
    ['100232', '100231', 100231, { holder: false, admin: true, unbind: true }],
    [100232, 100233, '100231', { holder: false, admin: false, unbind: false }],
    [undefined, undefined, undefined, { holder: false, admin: false, unbind: false }],
  ])('mmId %j, admId %j, viewer %j', (mmId, admId, me, roles) => {
    expect(rolesOf({ mmId, admId }, me)).toEqual(roles);
  });

  // The comparison is by text, not by number: 7 equals "7", but "7" and "7.0" differ. Empty and
  // null ids do not even equal themselves.
  it('ids compare as values, never a missing one', () => {
    expect([sameId(7, '7'), sameId('7', '7.0'), sameId('', ''), sameId(null, null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // The columns after the reply are the header button, whether the bills are fetched, and whether
  // the foot buttons show. Bills need the holder; the foot buttons need a holder who is not also
  // the administrator.
  it.each([
    ['holder', SUB(), '更换财务账户', true, true],
    ['holder and administrator', SUB({ mmId: '100231', admId: 100231 }), '企业财务账户', true, false],
    ['administrator (texts)', SUB({ mmId: '100232', admId: '100231' }), '解绑', false, false],
    ['neither', SUB({ mmId: 100232, admId: 100233 }), '', false, false],
  ])('%s: header button, bills, foot buttons', async (_who, sub, button, bills, foot) => {
    const { h } = await open({ subs: [sub] });
    expect(headerButton(h)).toBe(button);
    expect(asked(h)).toEqual([
      'rpc M/walletSub ["3001"]',
      ...(bills ? ['rpc M/walletBillsType ["",0,20,"3001"]'] : []),
    ]);
    expect(h.wrapper.findAll('[data-bill]').length).toBe(bills ? 2 : 0);
    // Someone who is not the holder sees the empty picture, although the harness has bills ready
    // to answer.
    expect(has(h, '[data-wallet-empty]')).toBe(!bills);
    expect(has(h, '[data-wallet-recharge]')).toBe(foot);
    // Both buttons must pass `subId` on, as the target pages act on the member's own wallet
    // without it.
    if (foot) {
      await h.wrapper.find('[data-wallet-recharge]').trigger('click');
      await h.wrapper.find('[data-wallet-withdraw]').trigger('click');
      await h.run(100);
      expect(h.navs()).toEqual([
        'navigateTo:/personalCenter/wallet/recharge?subId=3001',
        'navigateTo:/personalCenter/wallet/cashWithdrawal?subId=3001',
      ]);
    }
  });
});

describe('sub-wallet page', () => {
  // The figure is `cash` + `frozen`: 880000 + 12000 = 892000 cents, shown as 8920.00; `grant` is
  // not part of it.
  it('the title from a non-empty name; the balances replace `wallet` of $g_ whole; the card', async () => {
    const { h, g } = await open();
    expect(h.wrapper.find('[data-title]').text()).toBe('星河科技');
    expect(g.wallet).toEqual({ cash: 880000, frozen: 12000, grant: 50000 });
    expect(Object.isFrozen(g.wallet)).toBe(true);
    expect(h.wrapper.find('[data-wallet-figure]').text()).toBe('8920.00');
    // Read from `textContent` because `text()` trims, and the leading space belongs to the
    // expected label.
    expect(h.wrapper.find('.wb-label').element.textContent).toBe(' 账户余额(元)');
    expect(h.wrapper.findAll('.wb-col').map((c) => c.text())).toEqual([
      '500.00授信额度(元)',
      '8800.00可用余额(元)',
      '120.00冻结金额(元)',
    ]);
    // An empty name falls back to the money wallet's title. The replaced `wallet` has no `frozen`,
    // so the total is -500 and the figure turns red.
    const unnamed = await open({ subs: [SUB({ name: '', wallet: { cash: -500 } })] });
    expect(unnamed.h.wrapper.find('[data-title]').text()).toBe('我的钱包');
    expect(unnamed.h.wrapper.find('[data-wallet-figure]').classes('wb-red')).toBe(true);
  });

  // Here "Voucher" stays as the raw code, where `billLabel` would give its Chinese name, while
  // "Cash" is still translated. The values are cents with a sign: -300 reads -3.00 and 500 reads
  // +5.00.
  it('bills: "流水编号: ", the time, "Voucher" untranslated, one colour', async () => {
    const { h } = await open();
    const rows = h.wrapper.findAll('[data-bill]');
    expect(
      rows.map((r) => [
        r.find('.wb-bill-id').text(),
        r.find('.wb-bill-time').text(),
        r.find('[data-bill-value]').text(),
        r.find('[data-bill-type]').text(),
      ]),
    ).toEqual([
      ['流水编号: 1', '2026/12/27 00:00:00', '-3.00', 'Voucher'],
      ['流水编号: 2', '2026/12/27 00:01:01', '+5.00', '余额'],
    ]);
    // An empty text means no inline colour, for the negative value as well as for the positive
    // one.
    expect(rows.map((r) => (r.find('[data-bill-value]').element as HTMLElement).style.color)).toEqual([
      '',
      '',
    ]);
  });

  // Three ways to end up without a sub-wallet fetch: a kind other than money, a voucher query,
  // which falls back to the money wallet, and a query without `subId`. With no reply there are no
  // roles, so the header button stays away too.
  it.each([
    ['another kind', { subId: '3001', wbType: 'gold' }, '金豆', '金豆数量'],
    ['vouchers are the money wallet', { wbType: 'voucher' }, '我的钱包', ' 账户余额(元)'],
    ['no subId', {}, '我的钱包', ' 账户余额(元)'],
  ])('%s fetches nothing', async (_name, query, title, label) => {
    const { h } = await open({ query, wallet: { gold: 4, cash: 100 } });
    expect(asked(h)).toEqual([]);
    expect(h.wrapper.find('[data-title]').text()).toBe(title);
    expect(h.wrapper.find('.wb-label').element.textContent).toBe(label);
    expect(headerButton(h)).toBe('');
    expect(subPurseKind('voucher').kind).toBe('');
  });

  // The 20 bills fill a whole page. After the second show the first pull at the bottom asks offset
  // 0 again and the next one 20; the two pulls before the harness runs make one call, because the
  // second finds the first still open.
  it('a later show fetches nothing; the bottom fetches the next page of the holder while idle', async () => {
    const { h } = await open({
      bills: Array.from({ length: 20 }, (_, i) => ({ id: i, createTime: T, value: 1 })),
    });
    h.take();
    h.hook('onShow');
    await h.run();
    expect(asked(h)).toEqual([]);
    h.hook('onReachBottom');
    h.hook('onReachBottom');
    await h.run();
    expect(asked(h)).toEqual(['rpc M/walletBillsType ["",0,20,"3001"]']);
    h.hook('onReachBottom');
    await h.run();
    expect(asked(h)).toEqual(['rpc M/walletBillsType ["",20,20,"3001"]']);
  });
});

describe('sub-wallet dialog', () => {
  const btn = (h: PageHarness<unknown>) => h.wrapper.find('[data-sub-dialog] .a-btn-idle');

  // The same call serves three purposes by its arguments and reply. Two arguments ask for a code,
  // and a reply with `key` and `data` demands a captcha; four arguments carry that key with the
  // typed answer. Another `key` means a wrong answer and a new picture, while `idle` ends the
  // exchange.
  it('bind code: a captcha, the answer with its key, a new picture after a wrong one, then idle 60 and −30', async () => {
    const { h } = await open();
    // One reply is used up per call, so the order here is the order of the four requests below.
    const replies = [{ key: 'k1', data: 'QUJD' }, { key: 'k2', data: 'REVG' }, { idle: 60 }, { idle: -30 }];
    h.rpc('M/walletSubCode', () => [1, replies.shift()]);
    await h.wrapper.find('[data-header-button]').trigger('click');
    await h.wrapper.find('[data-field-phone]').setValue('13800000002');
    h.take();
    await btn(h).trigger('click');
    await h.run();
    expect(h.wrapper.find('.a-captcha img').attributes('src')).toContain('QUJD');
    await h.wrapper.find('.a-captcha-input').setValue('0000');
    await h.wrapper.find('.a-captcha-confirm').trigger('click');
    await h.run();
    expect(h.wrapper.find('.a-captcha img').attributes('src')).toContain('REVG');
    await h.wrapper.find('.a-captcha-input').setValue('1234');
    await h.wrapper.find('.a-captcha-confirm').trigger('click');
    await h.run();
    expect(h.take()).toEqual([
      'rpc M/walletSubCode ["3001","13800000002"]',
      'rpc M/walletSubCode ["3001","13800000002","k1","0000"]',
      'rpc M/walletSubCode ["3001","13800000002","k2","1234"]',
      'toast 验证码已发送',
    ]);
    // The code was sent: the captcha is gone and the button is locked for the 60 seconds of
    // `idle`.
    expect([has(h, '.a-captcha'), btn(h).attributes('data-ready')]).toEqual([false, '0']);
    await h.run(60000);
    expect(btn(h).attributes('data-ready')).toBe('1');
    await btn(h).trigger('click');
    await h.run();
    // A negative `idle` says the request came too early: the toast differs, but the wait is its
    // absolute value. For -30 the button is still locked after 29 seconds and free after 30.
    expect(h.take()).toEqual(['rpc M/walletSubCode ["3001","13800000002"]', 'toast 验证码发送太快']);
    await h.run(29000);
    expect(btn(h).attributes('data-ready')).toBe('0');
    await h.run(1000);
    expect(btn(h).attributes('data-ready')).toBe('1');
  });

  // The second reply has `mmId` and `admId` both 100232, so after the bind the viewer 100231 has
  // no role left: no header button, no foot buttons and no fetch of bills.
  it('binding: "确定" once both are filled; success closes, shows the modal and takes the roles from the fresh reply', async () => {
    const { h } = await open({ subs: [SUB(), SUB({ mmId: 100232 })] });
    await h.wrapper.find('[data-header-button]').trigger('click');
    expect(h.wrapper.find('[data-sub-dialog]').attributes('data-form')).toBe('bind');
    const ok = () => h.wrapper.find('[data-dialog-ok]');
    await h.wrapper.find('[data-field-phone]').setValue('13800000002');
    expect(ok().attributes('disabled')).toBeDefined();
    await h.wrapper.find('[data-field-code]').setValue('123456');
    // A refusal must keep the dialog open with the typed code, so the member can correct it
    // instead of starting over.
    h.rpc('M/walletSubBind', ['CODE_ERR']);
    h.take();
    await ok().trigger('click');
    await h.run();
    expect(asked(h)).toEqual(['rpc M/walletSubBind ["3001","13800000002","123456"]']);
    expect([
      has(h, '[data-sub-dialog]'),
      (h.wrapper.find('[data-field-code]').element as HTMLInputElement).value,
    ]).toEqual([true, '123456']);
    h.rpc('M/walletSubBind', [1, true]);
    await ok().trigger('click');
    await h.run();
    // The fresh `M/walletSub` is asked before the modal is confirmed, so the roles do not wait for
    // the member's tap.
    expect(h.take()).toEqual([
      'rpc M/walletSubBind ["3001","13800000002","123456"]',
      'modal:提示|绑定成功',
      'rpc M/walletSub ["3001"]',
      'modal:confirm',
    ]);
    expect([has(h, '[data-sub-dialog]'), headerButton(h), has(h, '[data-wallet-recharge]')]).toEqual([
      false,
      '',
      false,
    ]);
  });

  it('the bind form is emptied at each opening; the unbind code is kept', async () => {
    const bind = await open();
    await bind.h.wrapper.find('[data-header-button]').trigger('click');
    await bind.h.wrapper.find('[data-field-phone]').setValue('13800000002');
    await bind.h.wrapper.find('[data-dialog-close]').trigger('click');
    await bind.h.wrapper.find('[data-header-button]').trigger('click');
    expect((bind.h.wrapper.find('[data-field-phone]').element as HTMLInputElement).value).toBe('');

    // The first reply makes the viewer administrator only, which opens the unbind form; the second
    // makes the viewer both, as after a successful unbind.
    const { h } = await open({
      subs: [SUB({ mmId: '100232', admId: '100231' }), SUB({ mmId: '100231', admId: '100231' })],
    });
    await h.wrapper.find('[data-header-button]').trigger('click');
    expect(h.wrapper.find('[data-sub-dialog]').attributes('data-form')).toBe('unbind');
    await h.wrapper.find('[data-field-code]').setValue('654321');
    await h.wrapper.find('[data-dialog-close]').trigger('click');
    await h.wrapper.find('[data-header-button]').trigger('click');
    expect((h.wrapper.find('[data-field-code]').element as HTMLInputElement).value).toBe('654321');
    h.rpc('M/walletSubUnBindCode', [1, { idle: 60 }]);
    h.rpc('M/walletSubUnBind', [1, true]);
    h.take();
    await btn(h).trigger('click');
    await h.run();
    await h.wrapper.find('[data-dialog-ok]').trigger('click');
    await h.run();
    // Unbinding sends no phone number, only the sub-wallet id and the code. The viewer is now the
    // holder, so the bills are fetched for the first time, after the fresh reply has settled the
    // roles.
    expect(h.take()).toEqual([
      'rpc M/walletSubUnBindCode ["3001"]',
      'toast 验证码已发送',
      'rpc M/walletSubUnBind ["3001","654321"]',
      'modal:提示|解绑成功',
      'rpc M/walletSub ["3001"]',
      'modal:confirm',
      'rpc M/walletBillsType ["",0,20,"3001"]',
    ]);
    expect([has(h, '[data-sub-dialog]'), headerButton(h)]).toEqual([false, '企业财务账户']);
  });
});

describe('sub-wallet secrets', () => {
  it('the SMS code and the captcha answer reach no log, also when the calls are refused', async () => {
    // Every listed console method is replaced before the page mounts, so that output during
    // loading is caught as well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const { h } = await open();
    // Two arguments are the first request and get a captcha; the longer call with the answer is
    // refused. The bind call is refused too, as error paths are where arguments easily end up in a
    // log.
    h.rpc('M/walletSubCode', (args) =>
      args.length === 2 ? [1, { key: 'k1', data: 'QUJD' }] : ['CAPTCHA_ERR'],
    );
    h.rpc('M/walletSubBind', ['CODE_ERR']);
    await h.wrapper.find('[data-header-button]').trigger('click');
    await h.wrapper.find('[data-field-phone]').setValue('13800000002');
    await h.wrapper.find('[data-sub-dialog] .a-btn-idle').trigger('click');
    await h.run();
    await h.wrapper.find('.a-captcha-input').setValue('9137');
    await h.wrapper.find('.a-captcha-confirm').trigger('click');
    await h.wrapper.find('[data-field-code]').setValue('654987');
    await h.wrapper.find('[data-dialog-ok]').trigger('click');
    await h.run();
    // Shows that the code really was sent; without this, an empty log would prove nothing.
    expect(h.take()).toContain('rpc M/walletSubBind ["3001","13800000002","654987"]');
    const logged = spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' ')));
    expect(logged.filter((l) => l.includes('654987') || l.includes('9137'))).toEqual([]);
    spies.forEach((s) => s.mockRestore());
  });
});
