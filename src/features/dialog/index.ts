/** What other features use of conversations: the history list, its row, deletion with undo. */
export { dialogHistoryProvider } from './services/dialog_history';
export { deleteDialogSessionWithUndo, useDeleteDialogSession } from './widgets/use_delete_dialog_session';
export { DialogSessionTile, loadDialogTile } from './widgets/lazy_dialog_tile';
