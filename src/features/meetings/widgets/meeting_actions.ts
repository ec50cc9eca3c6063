import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { links } from '../../../router/links';
import type { Meeting } from '../../../shared/models/meeting';
import { meetingsApiProvider } from '../../../shared/services/meetings_api';
import { SpotlightService } from '../../../shared/services/spotlight_service';
import { trashApiProvider } from '../../../shared/services/trash_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import type { SessionScope } from '../../../shared/utils/providers';
import { showAppConfirm } from '../../../shared/widgets/app_dialogs';
import { showAppToast } from '../../../shared/widgets/toast';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { invalidateMeetingsList } from '../services/meetings_list_notifier';
import { meetingName } from './meeting_card_model';

/** How long the undo of a delete is offered. */
export const undoToastMs = 5000;

/**
 * Whether a meeting opens its detail page: a finished one, and an uploaded recording in any
 * state (its page follows the transcription; it has no live screen to go to).
 */
export function opensDetail(meeting: Pick<Meeting, 'status' | 'source'>): boolean {
  return meeting.status === 'done' || meeting.source === 'upload';
}

/** The route a meeting opens on its own: its detail page or, while it is not done, its live screen. */
export function meetingRoute(meeting: Pick<Meeting, 'id' | 'status' | 'source'>): string {
  return opensDetail(meeting) ? links.meeting(meeting.id) : links.meetingLive(meeting.id);
}

/** Opens a meeting on its own page. */
export function openMeeting(context: ViewContext, meeting: Meeting): void {
  void context.navigator?.push(meetingRoute(meeting));
}

/** Opens a tapped meeting: in the detail pane on a wide window when it has a detail page, else by route. */
export function openMeetingIn(
  context: ViewContext,
  meeting: Meeting,
  select: (id: number) => void,
  wide: boolean,
): void {
  if (wide && opensDetail(meeting)) select(meeting.id);
  else openMeeting(context, meeting);
}

async function undoDelete(context: ViewContext, scope: SessionScope, id: number): Promise<void> {
  try {
    await scope.read(trashApiProvider).restore(id, 'meeting');
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (context.mounted) {
      showAppToast(tr('恢复失败:', "Couldn't restore: ", context.locale) + e.message, { type: 'error' });
    }
    return;
  }
  invalidateMeetingsList(scope);
}

/**
 * Moves a meeting to the trash after a confirmation, reloads the lists and offers to undo it
 * for 5 s. The undo works from the toast also after the calling page has gone (it holds the
 * session scope, not the page). A failure other than a request's goes to the caller.
 */
export async function deleteMeetingWithUndo(
  context: ViewContext,
  scope: SessionScope,
  meeting: Meeting,
): Promise<void> {
  haptic('selectionClick');
  const name = meetingName(meeting, context.locale);
  const confirmed = await showAppConfirm(context, {
    title: tr('删除会议?', 'Delete meeting?', context.locale),
    content: tr(
      `「${name}」会移到最近删除,30 天内可在设置页恢复。`,
      `“${name}” will be moved to Recently deleted. You can restore it in Settings within 30 days.`,
      context.locale,
    ),
    confirmText: tr('删除', 'Delete', context.locale),
    destructive: true,
  });
  if (!confirmed) return;
  haptic('heavyImpact');
  try {
    await scope.read(meetingsApiProvider).delete(meeting.id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (context.mounted) {
      showAppToast(tr('删除失败:', "Couldn't delete: ", context.locale) + e.message, { type: 'error' });
    }
    return;
  }
  invalidateMeetingsList(scope);
  void SpotlightService.remove(meeting.id);
  if (!context.mounted) return;
  showAppToast(tr('已删除', 'Deleted', context.locale), {
    type: 'success',
    duration: undoToastMs,
    actionLabel: tr('撤销', 'Undo', context.locale),
    onAction: () => {
      undoDelete(context, scope, meeting.id).catch((e: unknown) =>
        debugLog(`[meetings] 撤销删除会议 ${meeting.id} 失败: ${errorText(e)}`),
      );
    },
  });
}

/**
 * A card's long press: the delete with its undo. A failure that is not a request's is logged
 * here, since nothing above a gesture would catch it.
 */
export function deleteMeetingFromList(context: ViewContext, scope: SessionScope, meeting: Meeting): void {
  deleteMeetingWithUndo(context, scope, meeting).catch((e: unknown) =>
    debugLog(`[meetings] 删除会议 ${meeting.id} 失败: ${errorText(e)}`),
  );
}
