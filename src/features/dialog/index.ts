/** What other features use of conversations: the history list, its row, deletion with undo. */
export { dialogHistoryProvider } from './services/dialog_history';
export { deleteDialogSessionWithUndo, useDeleteDialogSession } from './widgets/dialog_actions';
export { DialogSessionTile } from './widgets/dialog_session_tile';
