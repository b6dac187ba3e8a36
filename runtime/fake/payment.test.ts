/*
 * Runs the payment capability through a whole fake host and checks the order of events. A known
 * provider puts the app in the background during the call itself, and the scripted answer reaches
 * the caller on a later timer turn, once the app is shown again. Fake timers hold that turn back,
 * so the state before and after it can be checked separately.
 */
import { createFakeHost } from '~/runtime/fake';
import type { FakePayment } from './payment';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment hand-off (fake host)', () => {
  it.each([
    ['success', 'success requestPayment:ok'],
    ['fail', 'fail requestPayment:fail payment failed'],
    ['cancel', 'fail requestPayment:fail cancel'],
  ] as const)(
    '%s: the app goes to the background, comes back, then the caller hears it',
    (answer, outcome) => {
      const fake = createFakeHost({
        globalProperties: appObj,
        pages: ['pages/a/a'],
        stack: ['/pages/a/a'],
        hooks: { '/pages/a/a': {} },
      });
      const pay = fake.capabilities.payment as FakePayment;
      // Must come before the call: requestPayment takes its answer as it runs, and an empty queue
      // means cancel, so scripting later would turn the success case into a cancel.
      pay.next(answer);
      const seen: string[] = [];
      fake.host.rt.requestPayment({
        provider: 'wxpay',
        orderInfo: '{"prepayid":"p1"}',
        success: (r) => void seen.push(`success ${r.errMsg}`),
        fail: (e) => void seen.push(`fail ${e.errMsg}`),
        // Reads the trace at the moment it is called, so app:show in the recorded line proves the
        // app came back before complete ran.
        complete: () =>
          void seen.push(`complete (${fake.trace.filter((e) => e.startsWith('app:')).join(' ')})`),
      });
      expect(fake.trace.filter((e) => /^(requestPayment|app:)/.test(e))).toEqual([
        'requestPayment wxpay',
        'app:hide',
      ]);
      vi.advanceTimersByTime(0);
      expect(seen).toEqual([outcome, 'complete (app:hide app:show)']);
      expect(pay.requests).toEqual([{ provider: 'wxpay', orderInfo: '{"prepayid":"p1"}' }]);
    },
  );

  it('an unknown provider fails without leaving the app', () => {
    const fake = createFakeHost({ globalProperties: appObj, pages: ['pages/a/a'], stack: ['/pages/a/a'] });
    const fail = vi.fn();
    fake.host.rt.requestPayment({ provider: 'applepay', orderInfo: 'x', fail });
    vi.advanceTimersByTime(0);
    expect(fail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail provider applepay is not available' });
    expect(fake.trace.some((e) => e.startsWith('app:'))).toBe(false);
  });
});
