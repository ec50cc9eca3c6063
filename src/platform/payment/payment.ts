import { facility } from '../facility';

/** What the payment SDK says of one payment: its status code ("9000" paid…) and its note. */
export interface PaymentResult {
  readonly resultStatus: string;
  readonly memo: string;
}

/**
 * The Alipay SDK of the host app, which pays an order from the order string the service signed.
 * Only the Android app has one; without it an order is paid on the provider's web page instead.
 */
export interface PaymentSdk {
  /** Whether there is an SDK to hand an order string to. */
  available(): boolean;
  /** Pays; a failure of the SDK itself comes back as status "-1" with its message as memo. */
  pay(orderString: string): Promise<PaymentResult>;
}

export const alipayChannel = 'alipay';

const sdk = facility<PaymentSdk>('payment SDK');
export const installPaymentSdk = sdk.install;

export function paymentSdk(): PaymentSdk {
  return sdk.get();
}
