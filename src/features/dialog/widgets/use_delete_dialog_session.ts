import { useCallback, useEffect, useRef } from 'react';
import type { DialogSession } from '../../../shared/models/dialog_session';
import { lazyModule } from '../../../shared/utils/lazy_module';
import { useSessionScope, type SessionScope } from '../../../shared/utils/providers';
import { useViewContext, type ViewContext } from '../../../shared/widgets/view_context';

// Home's list can delete a conversation: the code that does it comes at the first delete.
const actions = lazyModule(() => import('./dialog_actions'));

/** `deleteDialogSessionWithUndo` of dialog_actions.ts, its code loaded at the first call. */
export async function deleteDialogSessionWithUndo(
  context: ViewContext,
  scope: SessionScope,
  session: DialogSession,
): Promise<boolean> {
  return (await actions.load()).deleteDialogSessionWithUndo(context, scope, session);
}

/**
 * Deleting from a list beside a detail pane: `deleteDialogSessionWithUndo`, and when the pane
 * shows the deleted conversation at the moment the delete is done, `closePane`. An undo
 * brings the row back, not the pane.
 */
export function useDeleteDialogSession(
  shownId: number | null,
  closePane: () => void,
): (session: DialogSession) => Promise<void> {
  const ctx = useViewContext();
  const scope = useSessionScope();
  // What the pane shows when the delete completes, not when it began.
  const latest = useRef({ shownId, closePane });
  useEffect(() => {
    latest.current = { shownId, closePane };
  });
  return useCallback(
    async (session: DialogSession) => {
      const deleted = await deleteDialogSessionWithUndo(ctx, scope, session);
      if (deleted && latest.current.shownId === session.id) latest.current.closePane();
    },
    [ctx, scope],
  );
}
