import { announceBalanceChanged } from '../../../shared/services/balance_signal';
import { creditsApiProvider } from '../../../shared/services/credits_api';
import { swrProvider } from '../../../shared/services/swr_notifier';
import type { SessionScope } from '../../../shared/utils/providers';

/**
 * The home page's credits balance: the cached figure at once, replaced by the service's when
 * it answers. Kept while a view shows it.
 */
export const balanceProvider = swrProvider<null, number>((scope, _key, self) => {
  const api = scope.read(creditsApiProvider);
  return self.swr(api.balanceCached(), () => api.balance());
});

/**
 * Loads the balance again everywhere it is shown (after a top-up, a paid order or an invite
 * reward): home's pill, the settings row and the credits page; a later view loads it anyway.
 */
export function invalidateBalance(scope: SessionScope): void {
  void balanceProvider.peek(scope, null)?.refresh();
  announceBalanceChanged(scope);
}
