import type { DialogSession } from '../../../shared/models/dialog_session';
import { dialogApiProvider } from '../../../shared/services/dialog_api';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { ScreenProvider, type SessionScope } from '../../../shared/utils/providers';

/** The user's conversations, newest first as the service gives them; loaded afresh on each visit. */
export const dialogHistoryProvider = new ScreenProvider<null, SwrNotifier<DialogSession[]>>(
  (scope) => new SwrNotifier(() => scope.read(dialogApiProvider).list()),
);

/** The conversations whose turns contain a text, one entry per query while it is shown. */
export const dialogSearchProvider = new ScreenProvider<string, SwrNotifier<DialogSession[]>>(
  (scope, q) => new SwrNotifier(() => scope.read(dialogApiProvider).list({ q })),
);

/** Reloads every list of conversations (after a delete or a restore). */
export function invalidateDialogLists(scope: SessionScope): void {
  dialogHistoryProvider.invalidate(scope, null);
  dialogSearchProvider.renewAll(scope);
}
