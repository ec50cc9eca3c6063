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

/** Loads the balance again where it is shown (after a top-up); a later view loads it anyway. */
export function invalidateBalance(scope: SessionScope): void {
  void balanceProvider.peek(scope, null)?.refresh();
}
