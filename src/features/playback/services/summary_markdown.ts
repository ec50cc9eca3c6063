import { tr } from '../../../l10n/text';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { hasValue, type SummaryData } from '../../../shared/models/summary_data';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { showAppToast } from '../../../shared/widgets/toast';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { moodMetaOf } from './mood_meta';

/**
 * The minutes as Markdown, as they go on the clipboard. Headings and mood labels follow the
 * app language setting. Texts from the service go in as sent; each block ends with an empty
 * line, and the whole text ends with exactly one line feed.
 */
export function summaryToMarkdown(summary: SummaryData): string {
  const lines: string[] = [];
  const list = (heading: string, items: readonly string[]) => {
    if (items.length === 0) return;
    lines.push(`## ${heading}`, ...items.map((i) => `- ${i}`), '');
  };

  if (hasValue(summary.titleSuggestion)) lines.push(`# ${summary.titleSuggestion}`, '');
  if (hasValue(summary.tldr)) lines.push(summary.tldr ?? '', '');
  list(tr('要点', 'Key points'), summary.keyPoints);
  list(tr('决定', 'Decisions'), summary.decisions);
  list(
    tr('待办', 'Action items'),
    summary.actionItems.map(
      (a) => (hasValue(a.who) ? `${a.who}:` : '') + a.what + (hasValue(a.due) ? ` (${a.due})` : ''),
    ),
  );
  if (summary.terms.length > 0)
    lines.push(`## ${tr('相关术语', 'Related terms')}`, summary.terms.join(', '), '');

  const mood = summary.mood;
  const narrative = mood?.narrative ?? null;
  const hasNarrative = narrative !== null && narrative.trim() !== '';
  if (mood && (hasNarrative || mood.highlights.length > 0)) {
    lines.push(`## ${tr('情绪走势', 'Mood over time')}`);
    // The service's key order, not the bar's.
    const shares = Object.entries(mood.distribution)
      .filter(([, percent]) => percent > 0)
      .map(([key, percent]) => `${moodMetaOf(key).label} ${percent}%`);
    if (shares.length > 0) lines.push(tr('分布:', 'Breakdown: ') + shares.join(' \u00b7 '));
    if (hasNarrative) lines.push(narrative);
    for (const h of mood.highlights) {
      const note = h.note !== null && h.note.trim() !== '' ? ` \u2014 ${h.note}` : '';
      lines.push(`- ${h.snippet}${note}`);
    }
    lines.push('');
  }
  return `${lines.join('\n').trimEnd()}\n`;
}

/**
 * Puts the minutes on the clipboard and confirms with a toast while the view is shown. A
 * refused copy is told in an error toast; the call itself never fails.
 */
export async function copySummaryToClipboard(context: ViewContext, summary: SummaryData): Promise<void> {
  try {
    await clipboard().writeText(summaryToMarkdown(summary));
  } catch (e) {
    debugLog(`[summary] copy failed: ${errorText(e)}`);
    if (context.mounted)
      showAppToast(tr('复制失败,请重试', "Couldn't copy. Please try again.", context.locale), {
        type: 'error',
      });
    return;
  }
  if (context.mounted)
    showAppToast(tr('纪要已复制到剪贴板', 'Minutes copied to clipboard', context.locale), {
      type: 'success',
    });
}
