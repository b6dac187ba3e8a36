/**
 * The fake host's payment hand-off (`rt.requestPayment`): the app goes to the background, and on the
 * next timer turn (or `late` ms later) comes back with what the test scripted through
 * `fake.capabilities.payment.next(...)` ("success", "fail", "cancel", "never"); the member cancels
 * when nothing is scripted. `requests` keeps each hand-off's provider and order information.
 * Trace: "requestPayment <provider>".
 */
import type { RequestPaymentOptions } from '~/runtime/api/payment';
import type { HostCapability } from '~/runtime/core/host';
import {
  finishPayment,
  knownProvider,
  leaveForPayment,
  unknownProvider,
  type PaymentAnswer,
} from '~/runtime/device/payment';

export interface FakePayment {
  next(...answers: PaymentAnswer[]): void;
  /** ms before the member comes back (0 by default). */
  late: number;
  readonly requests: { provider: string; orderInfo: string }[];
}

export const capability: HostCapability = {
  name: 'payment',
  hosts: ['fake'],
  install(ctx) {
    const queue: PaymentAnswer[] = [];
    const control: FakePayment = { next: (...a) => void queue.push(...a), late: 0, requests: [] };
    return {
      rt: {
        requestPayment(o: RequestPaymentOptions) {
          ctx.trace(`requestPayment ${String(o.provider)}`);
          if (!knownProvider(o.provider)) return unknownProvider(o);
          control.requests.push({ provider: o.provider, orderInfo: o.orderInfo });
          const answer = queue.shift() ?? 'cancel';
          leaveForPayment(ctx.device, o);
          if (answer === 'never') return;
          setTimeout(() => finishPayment(ctx.device, o, answer), control.late);
        },
      },
      control,
    };
  },
};
