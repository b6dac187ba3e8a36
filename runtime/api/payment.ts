/**
 * Payment hand-off: the runtime gives the order information to the provider's app (WeChat Pay,
 * Alipay), the member pays or gives up there, and the app learns the outcome.
 */
import type { Callbacks } from './common';

export interface RequestPaymentOptions extends Callbacks<{ errMsg: string }> {
  /** "wxpay" or "alipay". */
  provider: string;
  /** What the server made for the provider: a JSON text for WeChat Pay, a signed text for Alipay. */
  orderInfo: string;
}

export interface PaymentApi {
  requestPayment(o: RequestPaymentOptions): void;
}
