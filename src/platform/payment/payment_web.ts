import type { PaymentSdk } from './payment';

/** A browser has no payment SDK: its orders are paid on the provider's page. */
export const webPaymentSdk: PaymentSdk = {
  available: () => false,
  pay: () => Promise.resolve({ resultStatus: '-1', memo: '' }),
};
