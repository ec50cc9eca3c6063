import { HostError, hasHostBridge, invokeHost } from '../host_channel/host_channel';
import { alipayChannel, type PaymentResult, type PaymentSdk } from './payment';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The bridge's answer: a map whose "resultStatus" and "memo" are read as text; anything else is empty. */
export function readPaymentResult(answer: unknown): PaymentResult {
  const m = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return { resultStatus: text(m.resultStatus), memo: text(m.memo) };
}

/** The host's Alipay bridge: method "pay" with the order string. */
export const nativePaymentSdk: PaymentSdk = {
  available: () => hasHostBridge(alipayChannel),
  async pay(orderString) {
    try {
      return readPaymentResult(await invokeHost(alipayChannel, 'pay', { orderString }, { strict: true }));
    } catch (e) {
      return {
        resultStatus: '-1',
        memo: e instanceof HostError || e instanceof Error ? e.message : String(e),
      };
    }
  },
};
