// @vitest-environment node
import endpoints, { memberWallet } from './wallet';
import account from './account';
import { issueToken } from './_members';
import pay, { payWorld } from './pay';
import type { RpcOutcome, SandboxSession } from '../../types';

function caller() {
  const s: SandboxSession = { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
  const atoken = issueToken(s, 100231);
  const all = { ...account, ...pay, ...endpoints };
  const call = (path: string, ...args: unknown[]): RpcOutcome => all[path]!({ path, args, app: 'ktrn', atoken, session: s }) as RpcOutcome;
  return { s, call };
}
const out = (o: RpcOutcome): unknown => ('ok' in o ? o.ok : o.code);

describe('stand-in wallet', () => {
  it('pages the bills of a kind and the withdrawals; a stranger is not signed in', () => {
    const { s, call } = caller();
    const bills = (at: number) => out(call('M/walletBillsType', '', at, 20)) as { value: number; type?: string }[];
    expect([bills(0).length, bills(20).length, bills(40).length, bills(60).length]).toEqual([20, 20, 5, 0]);
    expect(bills(0).slice(0, 5).map((b) => [b.value, b.type])).toEqual([[-300, 'Cash'], [0, 'Cash'], [220, undefined], [-103, 'Egg'], [240, 'Bonus']]);
    expect((out(call('M/walletBillsType', 'gold', 0, 20, 'S1')) as unknown[]).length).toBe(3);
    expect(out(call('M/walletBillsType', '', -1, 20))).toBe('BAD_ARGS');
    expect((out(call('M/withdrawals', 30, 15, null)) as unknown[]).length).toBe(1);
    const stranger = endpoints['M/withdrawals']!({ path: 'M/withdrawals', args: [0, 15, null], app: 'ktrn', atoken: 'nobody', session: s });
    expect(out(stranger as RpcOutcome)).toBe('NO_LOGIN');
  });

  it('binds accounts after checking them; withdraws whole cents within the terms and the balance, recording it', () => {
    const { s, call } = caller();
    expect(out(call('M/withdrT', 2500, 'ali', null))).toBe('NOT_BOUND');
    expect(out(call('M/withdrBind', 'ali', ['', '张三']))).toBe('BAD_ARGS');
    expect(out(call('M/withdrBind', 'ali', ['a@b.cn', '张三']))).toBe(true);
    expect(out(call('M/withdrBind', 'wx', ['', 'at', 'oid']))).toBe('BAD_ARGS');
    expect(out(call('M/withdrBind', 'wx', ['', 'at', 'oid', '张三']))).toBe(true);
    expect((out(call('M/withdrC')) as { withdrs: unknown[] }).withdrs).toEqual([
      { type: 'ali', name: 'a@b.cn', typePara: 'a@b.cn,张三' },
      { type: 'wx', name: '微信用户', typePara: 'oid,张三' },
    ]);
    expect([
      out(call('M/withdrT', 28.999999999999996, 'ali', null)),
      out(call('M/withdrT', 149, 'ali', null)),
      out(call('M/withdrT', 12346, 'ali', null)),
      out(call('M/withdrT', 2500, 'ali', null)),
    ]).toEqual(['BAD_AMOUNT', 'BELOW_MIN', 'NOT_ENOUGH', true]);
    expect(memberWallet(s, '100231').withdrawals[0]).toMatchObject({ type: 'ali', amount: 2500, status: 'Review' });
    expect((out(call('M/profile')) as { wallet: unknown }).wallet).toMatchObject({ cash: 9845, frozen: 2500 });
  });

  it('a top-up of whole cents becomes a cashier order', () => {
    const { s, call } = caller();
    expect([out(call('M/topUp', 123.4, 0, null)), out(call('M/topUp', 999999901, 0, null)), out(call('M/topUp', 0, 0, null))]).toEqual([
      'BAD_AMOUNT',
      'BAD_AMOUNT',
      'BAD_AMOUNT',
    ]);
    const id = out(call('M/topUp', 5000, 0, null)) as string;
    expect(payWorld(s).orders[id]).toMatchObject({ amount: 5000, paySucc: 0 });
    expect(out(call('M/pay', id))).toMatchObject({ order: { id, amount: 5000 } });
  });
});
