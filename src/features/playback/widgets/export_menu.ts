/*
 * Lets the user pick a transcript format and passes the meeting and its sentences to the share
 * service, reporting the outcome in a toast. The body's state is read twice: before the menu, to
 * decide whether there is anything to export, and after the choice, to get the content. Since the
 * page can go away during either wait, the context is checked after each one.
 */
import { tr } from '../../../l10n/text';
import { showAppActions } from '../../../shared/widgets/app_dialogs';
import { shareOrigin } from '../../../shared/widgets/share_origin';
import { showAppToast } from '../../../shared/widgets/toast';
import type { ViewContext } from '../../../shared/widgets/view_context';
import type { MeetingDetailBodyState } from '../services/meeting_detail_body_state';
import { shareTranscript, type ExportFormat } from '../services/transcript_export';

/** The export menu over the body's current meeting and sentences. */
export async function showExportMenu(
  ctx: ViewContext,
  body: MeetingDetailBodyState,
  anchor: Element | null,
): Promise<void> {
  const s = body.state;
  if (!s) return;
  const t = (zh: string, en: string) => tr(zh, en, ctx.locale);
  if (s.segments.length === 0) {
    showAppToast(t('没有可导出的译文', 'No translation to export'), { type: 'warning' });
    return;
  }
  const format = await showAppActions<ExportFormat>(
    ctx,
    [
      { label: 'Markdown(.md)', value: 'markdown' },
      { label: t('双语 TXT(.txt)', 'Bilingual TXT (.txt)'), value: 'txt' },
      { label: t('SRT 字幕(.srt)', 'SRT subtitles (.srt)'), value: 'srt' },
    ],
    { title: t('导出译文', 'Export translation') },
  );
  // Undefined means that no format was chosen, which ends the export silently.
  if (format === undefined || !ctx.mounted) return;
  const origin = shareOrigin(anchor);
  // What the body holds now: an edited title or freshly arrived sentences are exported too.
  const now = body.state ?? s;
  try {
    await shareTranscript(format, now.meeting, now.segments, origin);
    if (ctx.mounted) showAppToast(t('已导出', 'Exported'), { type: 'success' });
  } catch (e) {
    if (!ctx.mounted) return;
    // Anything can be thrown, so a value that is not an Error is turned into text for the toast.
    const text = e instanceof Error ? e.message : String(e);
    showAppToast(t('导出失败:', 'Export failed: ') + text, { type: 'error' });
  }
}
