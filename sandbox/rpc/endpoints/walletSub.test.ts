// @vitest-environment node
import endpoints, { subWallets, newSubWallet } from './walletSub';
import wallet from './wallet';
import pay, { payWorld, setPayWorld } from './pay';
import { issueToken } from './_members';
import { outbox } from './_sms';
import { CAPTCHA_ANSWER_KEY } from './login';
import type { RpcOutcome, SandboxSession } from '../../types';

// `ask` measures its 60 s window with Date.now(), so the clock must stand still between calls for
// the 59 s and 60 s steps to be exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh session; the callers made by `as` share it, so one member sees what another
 * changed. Endpoints run directly, without the token check of `handleRpc`, and an outcome shrinks
 * to its `ok` value or its code, without `detail`.
 */
function caller(mmId: number | string = 100231, admId: number | string = 100232) {
  const s: SandboxSession = { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
  subWallets(s).set('3001', newSubWallet('3001', { mmId, admId }));
  // Has to be a string: `captcha` passes on no fixed answer for other types.
  s.data.set(CAPTCHA_ANSWER_KEY, '1234');
  const all = { ...pay, ...wallet, ...endpoints };
  const as = (member: number) => {
    const atoken = issueToken(s, member);
    return (path: string, ...args: unknown[]): unknown => {
      const o = all[path]!({ path, args, app: 'ktrn', atoken, session: s }) as RpcOutcome;
      return 'ok' in o ? o.ok : o.code;
    };
  };
  return { s, call: as(100231), as };
}

describe('stand-in sub-wallets', () => {
  it('answers the record with its roles as stored; its own bills; unknown ids and strangers', () => {
    // The ids go in as text, so the reply shows that stored ids come back unconverted.
    const { call } = caller('100232', '100231');
    expect(call('M/walletSub', '3001')).toMatchObject({
      name: '星河科技财务钱包',
      mmId: '100232',
      admId: '100231',
      wallet: { cash: 880000 },
    });
    expect(call('M/walletSub', '9')).toBe('NO_SUB_WALLET');
    const bills = call('M/walletBillsType', '', 20, 20, '3001') as { id: number }[];
    // Skipping 20 of the 25 bills leaves 5, the first with id 3001 * 1000 + 20.
    expect([bills.length, bills[0]!.id]).toEqual([5, 3001020]);
  });

  it('bind code: a captcha first, a new one after a wrong answer, then idle 60, −30 within 60 s, 60 after', () => {
    const { s, call } = caller();
    const first = call('M/walletSubCode', '3001', '13800000002') as { key: string; data: string };
    expect(first.data.length).toBeGreaterThan(20);
    const second = call('M/walletSubCode', '3001', '13800000002', first.key, '0000') as { key: string };
    expect(second.key).not.toBe(first.key);
    expect(call('M/walletSubCode', '3001', '13800000002', second.key, '1234')).toEqual({ idle: 60 });
    vi.advanceTimersByTime(59000);
    // The captcha pass is remembered, so two arguments are enough. 59000 ms is under 60000, and a
    // refusal leaves `sentAt` alone, so one more second ends the wait.
    expect(call('M/walletSubCode', '3001', '13800000002')).toEqual({ idle: -30 });
    vi.advanceTimersByTime(1000);
    expect(call('M/walletSubCode', '3001', '13800000002')).toEqual({ idle: 60 });
    // Three asks passed the captcha, but the refused one sent no message.
    expect(outbox(s).map((m) => m.to)).toEqual(['13800000002', '13800000002']);
    expect(call('M/walletSubCode', '3001', '110')).toBe('ACCOUNT_ERR');
  });

  it("binding takes the last code once and hands the sub-wallet over; unbinding is the administrator's", () => {
    const { s, call, as } = caller(100231, 100232);
    const phone = '13800000002';
    const c = call('M/walletSubCode', '3001', phone) as { key: string };
    call('M/walletSubCode', '3001', phone, c.key, '1234');
    expect(call('M/walletSubBind', '3001', phone, '000000')).toBe('CODE_ERR');
    expect(call('M/walletSubBind', '3001', phone, '123456')).toBe(true);
    expect(String(subWallets(s).get('3001')!.mmId)).toBe('100232');
    // The first member is now neither holder nor administrator, which is checked before the code.
    expect(call('M/walletSubBind', '3001', phone, '123456')).toBe('NOT_HOLDER');
    expect(call('M/walletSubUnBindCode', '3001')).toBe('NOT_ADMIN');
    const admin = as(100232);
    // The administrator passes the role check, so this refusal comes from the code already used.
    expect(admin('M/walletSubBind', '3001', phone, '123456')).toBe('CODE_ERR');
    const k = admin('M/walletSubUnBindCode', '3001') as { key: string };
    // Binding and unbinding keep separate captcha passes and send times, so the recent bind code
    // causes no -30 here.
    expect(admin('M/walletSubUnBindCode', '3001', k.key, '1234')).toEqual({ idle: 60 });
    expect(admin('M/walletSubUnBind', '3001', '123456')).toBe(true);
    expect(admin('M/walletSub', '3001')).toMatchObject({ mmId: 100232, admId: 100232 });
  });

  it('pays orders by page; after "M/orderC" the order holds nothing', () => {
    const { s, call } = caller();
    setPayWorld(s, (w) => {
      w.orders = {};
      for (let i = 0; i < 27; i++)
        w.orders['P' + i] = {
          ...payWorld(s).orders['P0'],
          id: 'P' + i,
          name: 'x',
          amount: 1,
          gold: i ? 0 : 300,
          cash: 0,
          giftCards: [],
          paySucc: 0,
          createTime: 0,
          dAmount: i ? 0 : 300,
          refundAmount: 0,
        };
    });
    const at = (o: number) => (call('M/orders', o, 20) as unknown[]).length;
    // 27 orders give a page of 20, then 7; an offset past the end yields an empty page, not an
    // error.
    expect([at(0), at(20), at(40)]).toEqual([20, 7, 0]);
    expect(call('M/orders', -1, 20)).toBe('BAD_ARGS');
    expect(call('M/orderC', 'P0')).toBeTruthy();
    // Such string keys keep insertion order, so P0 is still first, and its `dAmount` has gone from
    // 300 to 0.
    expect((call('M/orders', 0, 1) as { dAmount: number }[])[0]!.dAmount).toBe(0);
  });
});
