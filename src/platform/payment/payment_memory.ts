import type { PaymentResult, PaymentSdk } from './payment';

/** One answer of the stand-in SDK: a result, or the SDK's own failure with its message. */
export type PaymentAnswer = PaymentResult | { readonly error: string };

export type MemoryPaymentSdk = PaymentSdk & {
  /** Whether the SDK is there (default: yes). */
  present: boolean;
  /** The answers of the next payments, in turn; the last one repeats. */
  answers: PaymentAnswer[];
  /** The order strings handed over, in order. */
  readonly paid: string[];
};

/** An SDK that answers "9000" (paid) unless told otherwise. */
export function memoryPaymentSdk(): MemoryPaymentSdk {
  let turn = 0;
  const s: MemoryPaymentSdk = {
    present: true,
    answers: [{ resultStatus: '9000', memo: '' }],
    paid: [],
    available: () => s.present,
    async pay(orderString) {
      s.paid.push(orderString);
      const answer = s.answers[Math.min(turn++, s.answers.length - 1)] ?? { resultStatus: '', memo: '' };
      return 'error' in answer ? { resultStatus: '-1', memo: answer.error } : answer;
    },
  };
  return s;
}
