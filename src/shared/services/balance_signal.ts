import { Emitter, type Subscribable } from '../utils/emitter';
import type { SessionScope } from '../utils/providers';

const signals = new WeakMap<SessionScope, Emitter<void>>();

function signalOf(scope: SessionScope): Emitter<void> {
  let s = signals.get(scope);
  if (!s) {
    s = new Emitter<void>();
    signals.set(scope, s);
    scope.onDispose(() => s?.clear());
  }
  return s;
}

/**
 * The credit balance changed (a top-up, a paid order, an invite reward): every place that
 * shows it loads it again, each by its own display rule.
 */
export function announceBalanceChanged(scope: SessionScope): void {
  signalOf(scope).emit();
}

export function balanceChanges(scope: SessionScope): Subscribable<void> {
  return signalOf(scope);
}
