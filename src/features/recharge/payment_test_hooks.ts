/**
 * Browser-test builds only: a payment SDK that plays the given answers ("9000", "6001", an
 * error of the SDK…), in place of the browser's, which has none.
 *
 *   await page.evaluate(() => window.__vtTest!.payment!([{ resultStatus: '9000' }]));
 */
import { registerTestHook } from '../../core/test_hooks';
import { installPaymentSdk } from '../../platform/payment/payment';
import { memoryPaymentSdk, type MemoryPaymentSdk } from '../../platform/payment/payment_memory';

let installed: MemoryPaymentSdk | null = null;

registerTestHook('payment', (answers) => {
  const sdk = memoryPaymentSdk();
  sdk.answers = answers.map((a) => ('error' in a ? a : { resultStatus: a.resultStatus, memo: a.memo ?? '' }));
  installPaymentSdk(sdk);
  installed = sdk;
});

registerTestHook('paymentOrders', () => [...(installed?.paid ?? [])]);
