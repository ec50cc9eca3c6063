import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import type { DialogSession } from '../../../shared/models/dialog_session';
import { dialogApiProvider } from '../../../shared/services/dialog_api';
import { trashApiProvider } from '../../../shared/services/trash_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import type { SessionScope } from '../../../shared/utils/providers';
import { showAppConfirm } from '../../../shared/widgets/app_dialogs';
import { showAppToast } from '../../../shared/widgets/toast';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { invalidateDialogLists } from '../services/dialog_history';
import { sentencesText } from '../services/dialog_format';

/**
 * Moves a conversation to the trash after a confirmation, reloads the conversation lists
 * and offers to undo it for 5 s. Request failures become toasts; others go to the caller.
 */
export async function deleteDialogSessionWithUndo(
  context: ViewContext,
  scope: SessionScope,
  session: DialogSession,
): Promise<void> {
  haptic('selectionClick');
  const n = session.turnsCount;
  const confirmed = await showAppConfirm(context, {
    title: tr('删除这场对话?', 'Delete this conversation?', context.locale),
    content: tr(
      `${n} 句记录会移到最近删除,30 天内可在设置页恢复。`,
      `${sentencesText(n)} will be moved to Recently deleted. You can restore them in Settings within 30 days.`,
      context.locale,
    ),
    confirmText: tr('删除', 'Delete', context.locale),
    destructive: true,
  });
  if (!confirmed || !context.mounted) return;
  try {
    await scope.read(dialogApiProvider).delete(session.id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (context.mounted) {
      showAppToast(tr('删除失败:', "Couldn't delete: ", context.locale) + e.message, { type: 'error' });
    }
    return;
  }
  invalidateDialogLists(scope);
  if (!context.mounted) return;
  haptic('heavyImpact');
  showAppToast(tr('已删除', 'Deleted', context.locale), {
    type: 'success',
    duration: 5000,
    actionLabel: tr('撤销', 'Undo', context.locale),
    onAction: () => {
      void (async () => {
        try {
          await scope.read(trashApiProvider).restore(session.id, 'dialog');
          invalidateDialogLists(scope);
        } catch (e) {
          if (e instanceof ApiException) {
            if (context.mounted) {
              showAppToast(tr('恢复失败:', "Couldn't restore: ", context.locale) + e.message, {
                type: 'error',
              });
            }
          } else {
            debugLog(`[dialog] 撤销删除对话 ${session.id} 失败: ${errorText(e)}`);
          }
        }
      })();
    },
  });
}
