import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { clipboard } from '../../../platform/clipboard/clipboard';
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
import { conversationText, sentencesText } from '../services/dialog_format';

/**
 * Moves a conversation to the trash after a confirmation, reloads the conversation lists
 * and offers to undo it for 5 s. Request failures become toasts; others go to the caller.
 * Answers whether the conversation was deleted: it never closes a pane itself, the caller
 * closes the one that showed it.
 */
export async function deleteDialogSessionWithUndo(
  context: ViewContext,
  scope: SessionScope,
  session: DialogSession,
): Promise<boolean> {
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
  if (!confirmed || !context.mounted) return false;
  try {
    await scope.read(dialogApiProvider).delete(session.id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (context.mounted) {
      showAppToast(tr('删除失败:', "Couldn't delete: ", context.locale) + e.message, { type: 'error' });
    }
    return false;
  }
  invalidateDialogLists(scope);
  if (!context.mounted) return true;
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
  return true;
}

/** Copies a whole conversation, turn by turn, and says so while the view is still shown. */
export async function copyConversation(context: ViewContext, session: DialogSession): Promise<void> {
  try {
    await clipboard().writeText(conversationText(session.turns, context.locale));
  } catch (e) {
    debugLog(`[dialog] 复制对话 ${session.id} 失败: ${errorText(e)}`);
    return;
  }
  if (!context.mounted) return;
  haptic('lightImpact');
  showAppToast(tr('已复制', 'Copied', context.locale), { type: 'success' });
}
