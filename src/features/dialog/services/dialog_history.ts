import { ApiException } from '../../../core/http/api_exception';
import type { DialogSession } from '../../../shared/models/dialog_session';
import type { DialogApi } from '../../../shared/services/dialog_api';
import { lazyApi } from '../../../shared/services/lazy_api';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { ScreenProvider, type SessionScope } from '../../../shared/utils/providers';

// Home counts the conversations, so these lists are made with it: the client's code comes with
// the first answer asked for (after the first screen), not with home's first frame.
const dialogApiModule = lazyApi(() => import('../../../shared/services/dialog_api'));

async function dialogApi(scope: SessionScope): Promise<DialogApi> {
  const { dialogApiProvider } = await dialogApiModule();
  if (scope.disposed) throw ApiException.cancellation();
  return scope.read(dialogApiProvider);
}

/** The user's conversations, newest first as the service gives them; loaded afresh on each visit. */
export const dialogHistoryProvider = new ScreenProvider<null, SwrNotifier<DialogSession[]>>(
  (scope) => new SwrNotifier(async () => (await dialogApi(scope)).list()),
);

/** The conversations whose turns contain a text, one entry per query while it is shown. */
export const dialogSearchProvider = new ScreenProvider<string, SwrNotifier<DialogSession[]>>(
  (scope, q) => new SwrNotifier(async () => (await dialogApi(scope)).list({ q })),
);

/** One conversation with its turns, by id; a retry renews its entry alone. */
export const dialogDetailProvider = new ScreenProvider<number, SwrNotifier<DialogSession>>(
  (scope, id) => new SwrNotifier(async () => (await dialogApi(scope)).get(id)),
);

/** Reloads every list of conversations (after a delete or a restore). */
export function invalidateDialogLists(scope: SessionScope): void {
  dialogHistoryProvider.invalidate(scope, null);
  dialogSearchProvider.renewAll(scope);
}

/** Resolves once a loader has an answer (or has gone). */
function loaded<T>(n: SwrNotifier<T>): Promise<void> {
  return new Promise((resolve) => {
    if (n.state.kind !== 'loading') return resolve();
    const off = n.subscribe(() => {
      if (n.state.kind === 'loading') return;
      off();
      resolve();
    });
    n.onDispose(resolve);
  });
}

/**
 * Pull to refresh: every list of conversations again, waiting for the one shown (the search
 * for a query, the history for none).
 */
export async function refreshDialogLists(scope: SessionScope, query: string): Promise<void> {
  invalidateDialogLists(scope);
  const shown =
    query === '' ? dialogHistoryProvider.peek(scope, null) : dialogSearchProvider.peek(scope, query);
  if (shown) await loaded(shown);
}
