import type { Subscribable } from '../utils/emitter';
import type { SessionScope } from '../utils/providers';
import { scopedSignal } from '../utils/scoped_signal';

const balance = scopedSignal();

/**
 * The credit balance changed (a top-up, a paid order, an invite reward): every place that
 * shows it loads it again, each by its own display rule.
 */
export function announceBalanceChanged(scope: SessionScope): void {
  balance.announce(scope);
}

export function balanceChanges(scope: SessionScope): Subscribable<void> {
  return balance.changes(scope);
}
