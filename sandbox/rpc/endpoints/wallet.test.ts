// @vitest-environment node
import endpoints, { memberWallet } from './wallet';
import account from './account';
import { issueToken } from './_members';
import pay, { payWorld } from './pay';
import type { RpcOutcome, SandboxSession } from '../../types';
import { createSandbox } from '../../server';
import { subWallets } from './walletSub';

/**
 * Each call builds its own session with an empty data map, so balances, bills and orders changed
 * in one test don't reach the next. The endpoint tables are merged and share that session, which
 * lets a wallet call be checked through "M/profile" or "M/pay".
 */
function caller() {
  const s: SandboxSession = { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
  const atoken = issueToken(s, 100231);
  const all = { ...account, ...pay, ...endpoints };
  const call = (path: string, ...args: unknown[]): RpcOutcome =>
    all[path]!({ path, args, app: 'ktrn', atoken, session: s }) as RpcOutcome;
  return { s, call };
}
/**
 * Gives the result of a success or the bare code of a refusal, so both can be compared in one
 * list.
 */
const out = (o: RpcOutcome): unknown => ('ok' in o ? o.ok : o.code);

describe('stand-in wallet', () => {
  it('pages the bills of a kind and the withdrawals; a stranger is not signed in', () => {
    const { s, call } = caller();
    const bills = (at: number) =>
      out(call('M/walletBillsType', '', at, 20)) as { value: number; type?: string }[];
    expect([bills(0).length, bills(20).length, bills(40).length, bills(60).length]).toEqual([20, 20, 5, 0]);
    expect(
      bills(0)
        .slice(0, 5)
        .map((b) => [b.value, b.type]),
    ).toEqual([
      [-300, 'Cash'],
      [0, 'Cash'],
      [220, undefined],
      [-103, 'Egg'],
      [240, 'Bonus'],
    ]);
    expect((out(call('M/walletBillsType', 'gold', 0, 20, 'S1')) as unknown[]).length).toBe(3);
    expect(out(call('M/walletBillsType', '', -1, 20))).toBe('BAD_ARGS');
    // There are 31 sample withdrawals, so offset 30 leaves one although 15 are asked for.
    expect((out(call('M/withdrawals', 30, 15, null)) as unknown[]).length).toBe(1);
    const stranger = endpoints['M/withdrawals']!({
      path: 'M/withdrawals',
      args: [0, 15, null],
      app: 'ktrn',
      atoken: 'nobody',
      session: s,
    });
    expect(out(stranger as RpcOutcome)).toBe('NO_LOGIN');
  });

  it('binds accounts after checking them; withdraws whole cents within the terms and the balance, recording it', () => {
    const { s, call } = caller();
    // A new wallet has terms but no bound account, and binding is checked before the minimum and
    // the balance, so a valid amount still gives NOT_BOUND.
    expect(out(call('M/withdrT', 2500, 'ali', null))).toBe('NOT_BOUND');
    expect(out(call('M/withdrBind', 'ali', ['', '张三']))).toBe('BAD_ARGS');
    expect(out(call('M/withdrBind', 'ali', ['a@b.cn', '张三']))).toBe(true);
    // Three parameters are refused because the legal name is missing. The empty app code is not
    // the reason: the next call keeps it and succeeds.
    expect(out(call('M/withdrBind', 'wx', ['', 'at', 'oid']))).toBe('BAD_ARGS');
    expect(out(call('M/withdrBind', 'wx', ['', 'at', 'oid', '张三']))).toBe(true);
    expect((out(call('M/withdrC')) as { withdrs: unknown[] }).withdrs).toEqual([
      { type: 'ali', name: 'a@b.cn', typePara: 'a@b.cn,张三' },
      { type: 'wx', name: '微信用户', typePara: 'oid,张三' },
    ]);
    // The amounts meet the checks in order: a fraction (what 0.29 * 100 gives in floating point),
    // one cent under the minimum of 150, one cent over the balance of 12345, then a valid sum. The
    // refusals return before the account is touched, so the last call still finds the full
    // balance.
    expect([
      out(call('M/withdrT', 28.999999999999996, 'ali', null)),
      out(call('M/withdrT', 149, 'ali', null)),
      out(call('M/withdrT', 12346, 'ali', null)),
      out(call('M/withdrT', 2500, 'ali', null)),
    ]).toEqual(['BAD_AMOUNT', 'BELOW_MIN', 'NOT_ENOUGH', true]);
    // New withdrawals go to the front of the list, ahead of the samples.
    expect(memberWallet(s, '100231').withdrawals[0]).toMatchObject({
      type: 'ali',
      amount: 2500,
      status: 'Review',
    });
    // 12345 - 2500 = 9845: the amount moves to `frozen` and the sum of both stays the same.
    expect((out(call('M/profile')) as { wallet: unknown }).wallet).toMatchObject({
      cash: 9845,
      frozen: 2500,
    });
  });

  it('a top-up of whole cents becomes a cashier order', () => {
    const { s, call } = caller();
    // A fraction, one cent above MAX_TOP_UP and zero: both ends of the range are refused with the
    // same code.
    expect([
      out(call('M/topUp', 123.4, 0, null)),
      out(call('M/topUp', 999999901, 0, null)),
      out(call('M/topUp', 0, 0, null)),
    ]).toEqual(['BAD_AMOUNT', 'BAD_AMOUNT', 'BAD_AMOUNT']);
    const id = out(call('M/topUp', 5000, 0, null)) as string;
    // The top-up itself only records an unpaid order; the balance rises later, in the
    // `onOrderPaid` handler.
    expect(payWorld(s).orders[id]).toMatchObject({ amount: 5000, paySucc: 0 });
    expect(out(call('M/pay', id))).toMatchObject({ order: { id, amount: 5000 } });
  });

  it("a paid top-up of a sub-wallet raises that sub-wallet, not the member's account", () => {
    const { s, call } = caller();
    // Reads the sub-wallet anew on each call, so the same helper serves before and after the
    // payment.
    const sub = () => Number(subWallets(s).get('3001')!.wallet.cash);
    const [subBefore, own] = [sub(), (out(call('M/profile')) as { wallet: { cash: number } }).wallet.cash];
    const id = out(call('M/topUp', 1000, 0, '3001')) as string;
    // Paid from the member's own balance: it moves from the account into the sub-wallet.
    expect(out(call('M/payMode', id, true, false, []))).toMatchObject({ order: { paySucc: 1 } });
    expect([sub() - subBefore, (out(call('M/profile')) as { wallet: { cash: number } }).wallet.cash]).toEqual(
      [1000, own - 1000],
    );
    expect(subWallets(s).get('3001')!.bills['']![0]).toMatchObject({ value: 1000, mark: '充值' });
  });

  it('one account per member: a paid top-up raises it, a payment lowers it, a withdrawal freezes it, and the profile and the cashier agree', async () => {
    // This test goes over HTTP to a running sandbox, so the token header, the reply format and the
    // payment notice are covered too. Port 0 lets the system pick a free one.
    const sbx = await createSandbox();
    const base = await sbx.listen(0, '127.0.0.1');
    try {
      let token = '';
      // `token` is read at the time of each call: the login is sent with an empty one, later calls
      // with the one it returned. A status other than 1 is returned in place of the result, so a
      // refusal shows up in the comparison.
      const rpc = async (path: string, ...args: unknown[]): Promise<unknown> => {
        const r = await fetch(`${base}/sbx/default/acct/api/${path}`, {
          method: 'POST',
          body: JSON.stringify(args),
          headers: { atoken: token, app: 'ktrn' },
        });
        const [status, result] = (await r.json()) as [unknown, unknown];
        return status === 1 ? result : status;
      };
      token = String(
        ((await rpc('C/login', '13800000001', 'kestrun123', { deviceId: 'dev-acct' })) as { token: string })
          .token,
      );
      // Each reading also compares the cashier's wallet with the profile's, so a balance kept in
      // two places would fail at the first step where they differ. The cashier is asked through
      // order P10001, which is paid further down.
      const figures = async () => {
        const profile = ((await rpc('M/profile')) as { wallet: Record<string, number> }).wallet;
        const cashier = ((await rpc('M/pay', 'P10001')) as { wallet: Record<string, number> }).wallet;
        expect([cashier.cash, cashier.gold]).toEqual([profile.cash, profile.gold]);
        return [profile.cash, profile.frozen, profile.gold];
      };
      expect(await figures()).toEqual([12345, 0, 100]);

      // A top-up of 50.00 paid by Alipay: the provider's notice settles it and the balance rises once.
      const id = (await rpc('M/topUp', 5000, 0, null)) as string;
      const { payment } = (await rpc('M/payThird', 'ali', 'ktrn', '', id, false, false, [])) as {
        payment: string;
      };
      const notify = () =>
        fetch(`${base}/sbx/default/acct/pay/notify`, {
          method: 'POST',
          body: JSON.stringify({ provider: 'alipay', orderInfo: payment }),
        });
      // The same notice is sent twice: the second finds nothing to settle and gets 404, so the
      // balance rises by 5000 once, from 12345 to 17345.
      expect([(await notify()).status, (await notify()).status]).toEqual([200, 404]);
      expect(await figures()).toEqual([17345, 0, 100]);
      expect(((await rpc('M/walletBillsType', '', 0, 1)) as unknown[])[0]).toMatchObject({
        value: 5000,
        mark: '充值',
      });

      // Order P10001 (10.00): gold 1.00 first, then 9.00 of the balance.
      expect(await rpc('M/payMode', 'P10001', true, true, [])).toMatchObject({
        order: { paySucc: 1, gold: 100, cash: 900 },
      });
      // 17345 - 900 = 16445, and the 100 of gold is used up.
      expect(await figures()).toEqual([16445, 0, 0]);

      expect(await rpc('M/withdrBind', 'ali', ['a@b.cn', '张三'])).toBe(true);
      expect(await rpc('M/withdrT', 6445, 'ali', null)).toBe(true);
      // 16445 - 6445 = 10000 stays available while 6445 waits in `frozen`.
      expect(await figures()).toEqual([10000, 6445, 0]);
    } finally {
      // Runs even when an expectation above throws, so a failed test doesn't leave the server
      // listening.
      await sbx.close();
    }
  });
});
