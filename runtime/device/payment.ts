/**
 * The native side of the payment hand-off, shared by both hosts. Handing an order to the provider
 * leaves the app for the provider's app: the app goes to the background (its page hides) and comes
 * back when the member is done, before the outcome reaches the caller. Every hand-off is announced
 * on the device bus as "payment:request" (provider) and "payment:result" ("success" | "fail" |
 * "cancel"), for the panel's record; the order information itself is not logged.
 */
import type { RequestPaymentOptions } from '~/runtime/api/payment';
import type { Device } from './device';

export type PaymentOutcome = 'success' | 'fail' | 'cancel';
export type PaymentAnswer = PaymentOutcome | 'never';

export const PROVIDER_NAMES: Readonly<Record<string, string>> = { wxpay: '微信支付', alipay: '支付宝' };

/** Leaves for the provider's app. */
export function leaveForPayment(device: Device, o: RequestPaymentOptions): void {
  device.bus.emit('payment:request', String(o.provider));
  device.setVisible(false);
}

/** Back from the provider's app: the page shows again, then the caller hears the outcome. */
export function finishPayment(device: Device, o: RequestPaymentOptions, outcome: PaymentOutcome): void {
  device.setVisible(true);
  device.bus.emit('payment:result', outcome);
  if (outcome === 'success') {
    const res = { errMsg: 'requestPayment:ok' };
    o.success?.(res);
    o.complete?.(res);
    return;
  }
  const err = {
    errMsg: outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail payment failed',
  };
  o.fail?.(err);
  o.complete?.(err);
}

/** Providers the hand-off knows; another one fails at once without leaving the app. */
export function knownProvider(provider: unknown): boolean {
  return typeof provider === 'string' && Object.hasOwn(PROVIDER_NAMES, provider);
}

export function unknownProvider(o: RequestPaymentOptions): void {
  const err = { errMsg: `requestPayment:fail provider ${String(o.provider)} is not available` };
  setTimeout(() => {
    o.fail?.(err);
    o.complete?.(err);
  }, 0);
}
