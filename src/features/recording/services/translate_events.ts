/**
 * What the translation socket reports: its typed messages, and the client's own connection
 * events (`reconnectAttempt`, `reconnectFailed`, `reconnected`). Each is a readonly object
 * told apart by `kind`.
 */
export type TranslateEvent =
  | { readonly kind: 'sessionUpdated' }
  | AsrPartial
  | AsrCompleted
  | MtPartial
  | MtDone
  | ResponseDone
  | MtDraft
  | { readonly kind: 'autoPaused' }
  | { readonly kind: 'ping' }
  | TranslateError
  | BalanceExhausted
  | BalanceWarning
  | BalanceLowGrace
  | { readonly kind: 'balanceRecovered' }
  | { readonly kind: 'reconnectAttempt' }
  | { readonly kind: 'reconnectFailed' }
  | { readonly kind: 'reconnected' };

/** What is being said now: the stable text and its unstable tail. */
export interface AsrPartial {
  readonly kind: 'asrPartial';
  readonly text: string;
  readonly stash: string | null;
}

/** The final transcript of one sentence. */
export interface AsrCompleted {
  readonly kind: 'asrCompleted';
  readonly transcript: string;
  readonly sentenceId: number;
  readonly language: string | null;
  readonly startMs: number | null;
  readonly endMs: number | null;
  readonly emotion: string | null;
}

/** The translation of a sentence so far. */
export interface MtPartial {
  readonly kind: 'mtPartial';
  readonly text: string;
  readonly sentenceId: number;
}

/** The whole translation of a sentence. */
export interface MtDone {
  readonly kind: 'mtDone';
  readonly text: string;
  readonly sentenceId: number;
}

/** The service has said all it will about a sentence. */
export interface ResponseDone {
  readonly kind: 'responseDone';
  readonly sentenceId: number;
}

/** A quick translation of what is being said, before the sentence is final. */
export interface MtDraft {
  readonly kind: 'mtDraft';
  readonly text: string;
  readonly src: string;
}

export interface TranslateError {
  readonly kind: 'translateError';
  readonly message: string;
}

export interface BalanceExhausted {
  readonly kind: 'balanceExhausted';
  readonly message: string;
}

export interface BalanceWarning {
  readonly kind: 'balanceWarning';
  readonly remainingMinutes: number;
  readonly balance: number;
}

export interface BalanceLowGrace {
  readonly kind: 'balanceLowGrace';
  readonly graceSeconds: number;
  readonly balance: number;
}

export type TranslateEventKind = TranslateEvent['kind'];

/** The events of some kinds. */
export type TranslateEventOf<K extends TranslateEventKind> = Extract<TranslateEvent, { kind: K }>;

/** What the service says about the account's credits during a recording. */
export type BalanceEvent = TranslateEventOf<
  'balanceWarning' | 'balanceLowGrace' | 'balanceRecovered' | 'balanceExhausted'
>;

export function isBalanceEvent(e: TranslateEvent): e is BalanceEvent {
  return (
    e.kind === 'balanceWarning' ||
    e.kind === 'balanceLowGrace' ||
    e.kind === 'balanceRecovered' ||
    e.kind === 'balanceExhausted'
  );
}
