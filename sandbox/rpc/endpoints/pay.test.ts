// @vitest-environment node
import endpoints, { payWorld, setPayWorld } from './pay';
import place from './place';
import { grantToken } from '../protocol';
import { createSandbox } from '../../server';
import type { RpcOutcome, SandboxSession } from '../../types';
import { fundsOf } from '../../scenarios/_pay';

/**
 * Exercises the cashier by direct calls on the merged endpoints, and once over HTTP because the
 * payment notice is a server route, not an endpoint. Orders, cards, redeem codes and payment
 * passwords sit in the session's pay world, while gold and balance sit in the member's account.
 * Tests therefore read a payment's effect back through a later "M/pay" or "M/giftCards" call. The
 * amounts build on an order of 1000 cents, with 300 gold, 800 cash and cards of 500 and 400.
 */
type Rec = Record<string, unknown>;

/**
 * Grants tokens for two members, so a test can tell what is shared in a session from what belongs
 * to one member.
 */
function session(): SandboxSession {
  const s: SandboxSession = { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
  grantToken(s, 'tk-231', { memberId: '100231' });
  grantToken(s, 'tk-233', { memberId: '100233' });
  // The cashier scenarios' funds.
  fundsOf(s, '100231', { gold: 300, cash: 800 });
  return s;
}
/**
 * "M/validPayPwd" is not among the endpoints of pay.ts; it comes in through place.
 */
const all = { ...endpoints, ...place };
const call = (s: SandboxSession, path: string, args: unknown[], atoken = 'tk-231') =>
  all[path]({ path, args, app: 'ktrn', atoken, session: s }) as RpcOutcome;
const ok = (o: RpcOutcome): Rec => {
  if (!('ok' in o)) throw new Error(`expected a result, got ${JSON.stringify(o)}`);
  return o.ok as Rec;
};
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');
const order = (o: RpcOutcome) => ok(o).order as Rec;

describe('pay endpoints', () => {
  it('"M/pay" offers the three rows, the wallet and the cards with a balance; arguments are checked', () => {
    const s = session();
    const info = ok(call(s, 'M/pay', ['P10001']));
    expect(info).toMatchObject({
      wallet: { gold: 300, cash: 800, grant: 0 },
      gold: true,
      cash: true,
      giftCard: true,
    });
    expect((info.giftCards as Rec[]).map((c) => c.balance)).toEqual([500, 400]);
    expect([
      code(call(s, 'M/pay', ['NOPE'])),
      code(call(s, 'M/pay', [1])),
      code(call(s, 'M/payMode', ['P10001', 1, true, []])),
    ]).toEqual(['NO_ORDER', 'BAD_ARGS', 'BAD_ARGS']);
  });

  it('"M/payMode" settles from own funds in the cashier\'s order, or refuses what they do not cover', () => {
    const s = session();
    // Gold 300 and card 501 with 500 cover 800 of 1000, so 200 stays due. Nothing is deducted on
    // this refusal, and the next call starts from full funds.
    expect(code(call(s, 'M/payMode', ['P10001', false, true, [501]]))).toBe('NOT_ENOUGH');
    // The ids are given in reverse on purpose: cards are drawn in the member's list order. Gold
    // takes 300, card 501 its whole 500, and card 502 the last 200, which leaves 200 on it. Card
    // 501 is then empty and drops out of the answer.
    const paid = ok(call(s, 'M/payMode', ['P10001', false, true, [502, 501]]));
    expect(paid.order).toMatchObject({
      paySucc: 1,
      gold: 300,
      giftCards: [501, 500, 502, 200],
      dAmount: 1000,
    });
    expect((paid.giftCards as Rec[]).map((c) => [c.id, c.balance])).toEqual([[502, 200]]);
  });

  it('"M/payThird" holds the deductions until the notice; "M/orderC" gives them back; a paid order stays paid', async () => {
    const s = session();
    // Deductions that cover the order settle it without payment parameters.
    const r = ok(call(s, 'M/payThird', ['wx', 'ktrn', '', 'P10001', true, true, [501]]));
    expect(r).toEqual({
      order: expect.objectContaining({ gold: 300, cash: 200, giftCards: [501, 500], paySucc: 1 }),
    });
    const t = session();
    // Only gold is selected, so 300 is held and 700 cents remain due, which the payment text shows
    // as 7.00. The order is still unpaid.
    const held = ok(call(t, 'M/payThird', ['ali', 'ktrn', '', 'P10001', false, true, []]));
    expect(String(held.payment)).toMatch(
      /^app_id=\d+&method=alipay\.trade\.app\.pay&out_trade_no=ali[0-9a-f]+&total_amount=7\.00&/,
    );
    expect(ok(call(t, 'M/pay', ['P10001'])).wallet).toMatchObject({ gold: 0 });
    expect(ok(call(t, 'M/orderC', ['P10001']))).toBe(true);
    // Cancelling clears the order's gold and returns the 300 to the wallet; both sides are checked
    // so that gold is neither lost nor counted twice.
    expect([
      order(call(t, 'M/pay', ['P10001'])).gold,
      (ok(call(t, 'M/pay', ['P10001'])).wallet as Rec).gold,
    ]).toEqual([0, 300]);

    const sbx = await createSandbox();
    const base = await sbx.listen(0, '127.0.0.1');
    try {
      // Over HTTP an answer is an array: the tests read the error code at index 0 and the result
      // at index 1.
      const rpc = async (path: string, args: unknown[], atoken: string) =>
        (await (
          await fetch(`${base}/sbx/default/n1/api/${path}`, {
            method: 'POST',
            body: JSON.stringify(args),
            headers: { atoken, app: 'ktrn' },
          })
        ).json()) as unknown[];
      const notify = (body: unknown) =>
        fetch(`${base}/sbx/default/n1/pay/notify`, { method: 'POST', body: JSON.stringify(body) });
      const login = await rpc('C/login', ['13800000001', 'kestrun123', { deviceId: 'dev-pay' }], '');
      const token = String((login[1] as Rec).token);
      const third = (
        await rpc('M/payThird', ['wx', 'ktrn', '', 'P10001', false, false, []], token)
      )[1] as Rec;
      // A well-formed notice whose key was never handed out settles nothing and gets 404. The real
      // one matches because the handler strips the "wx" prefix from prepayid and finds the key
      // stored by "M/payThird".
      expect((await notify({ provider: 'wxpay', orderInfo: '{"prepayid":"wxdeadbeef"}' })).status).toBe(404);
      expect((await notify({ provider: 'wxpay', orderInfo: JSON.stringify(third.payment) })).status).toBe(
        200,
      );
      expect(((await rpc('M/pay', ['P10001'], token))[1] as { order: Rec }).order.paySucc).toBe(1);
      expect((await rpc('M/orderC', ['P10001'], token))[0]).toBe('ORDER_PAID');
    } finally {
      // Runs even when an assertion above fails, so the server does not stay open after the test.
      await sbx.close();
    }
  });

  it('scenario switches: a paid order from "M/payThird", no payment parameters', () => {
    const s = session();
    setPayWorld(s, (w) => void (w.noParams = true));
    expect(Object.keys(ok(call(s, 'M/payThird', ['wx', '', '', 'P10001', false, false, []])))).toEqual([
      'order',
    ]);
    // noParams is still on, but paidByThird is checked first, so the order is settled although no
    // funds were selected.
    payWorld(s).paidByThird = true;
    expect(order(call(s, 'M/payThird', ['wx', '', '', 'P10001', false, false, []])).paySucc).toBe(1);
  });
});

describe('gift cards and the payment password', () => {
  it('a known code adds its card once; an unknown or used code is an error code', () => {
    const s = session();
    expect(code(call(s, 'M/giftCard', ['NOPE', false]))).toBe('GIFT_CARD_INVALID');
    expect(ok(call(s, 'M/giftCard', ['GC20240001', false]))).toBe(true);
    // The used mark belongs to the code, not to the member, so another member is refused too. The
    // card itself went only to the first member's list, as the two lists below show.
    expect(code(call(s, 'M/giftCard', ['GC20240001', false], 'tk-233'))).toBe('GIFT_CARD_USED');
    expect((call(s, 'M/giftCards', []) as { ok: Rec[] }).ok.map((c) => c.id)).toEqual([501, 502, 601]);
    expect((call(s, 'M/giftCards', [], 'tk-233') as { ok: Rec[] }).ok.map((c) => c.id)).toEqual([501, 502]);
  });

  it('"M/setPayPwd" takes six digits; "M/validPayPwd" then checks against it; a locked check is an error code', () => {
    const s = session();
    // With no password set yet, the check answers false rather than an error code.
    expect(ok(call(s, 'M/validPayPwd', ['123456'], 'tk-233'))).toBe(false);
    expect(code(call(s, 'M/setPayPwd', ['12345'], 'tk-233'))).toBe('BAD_ARGS');
    expect(ok(call(s, 'M/setPayPwd', ['123456'], 'tk-233'))).toBe(true);
    expect([
      ok(call(s, 'M/validPayPwd', ['123456'], 'tk-233')),
      ok(call(s, 'M/validPayPwd', ['654321'], 'tk-233')),
    ]).toEqual([true, false]);
    // The password is still the right one; the switch alone turns the answer into an error code.
    payWorld(s).validPwdError = 'PAY_PWD_LOCKED';
    expect(code(call(s, 'M/validPayPwd', ['123456'], 'tk-233'))).toBe('PAY_PWD_LOCKED');
  });
});
