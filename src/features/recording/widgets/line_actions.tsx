/** What the live screen offers on one transcript line: its menu, and the sheet of its notes. */
import { useId, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { haptic } from '../../../platform/haptics/haptics';
import { fmtDuration } from '../../../shared/data/format';
import type { MeetingNote } from '../../../shared/models/meeting_note';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { useRoute } from '../../../router/router_view';
import { showAppActions } from '../../../shared/widgets/app_dialogs';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { showAppToast } from '../../../shared/widgets/toast';
import type { ViewContext } from '../../../shared/widgets/view_context';
import styles from './live_sheets.module.css';

/**
 * The two sides of one transcript line. Either may be an empty string, which is why lineQuote
 * trims what it joins.
 */
export interface LineTexts {
  readonly srcText: string;
  readonly tgtText: string;
}

/** The question sheet's quote for a line: source and translation on two lines, trimmed. */
export function lineQuote(line: LineTexts): string {
  // The newline is added whether or not both sides have text, and trim then removes it when one is
  // empty: 'Hello' with '' gives 'Hello', not 'Hello' plus a blank line. White space inside either
  // text stays.
  return `${line.srcText}\n${line.tgtText}`.trim();
}

/** Copy one side or both, or ask about the line. */
export async function showLineMenu(
  context: ViewContext,
  line: LineTexts,
  ask: (quote: string) => Promise<void>,
): Promise<void> {
  haptic('lightImpact');
  const l = context.locale;
  const choice = await showAppActions(context, [
    { label: tr('复制译文', 'Copy translation', l), value: 'tgt' },
    { label: tr('复制原文', 'Copy original', l), value: 'src' },
    { label: tr('复制双语', 'Copy both', l), value: 'both' },
    { label: tr('问这句', 'Ask about this', l), value: 'ask' },
  ] as const);
  // The menu may stay open for a while, so the view can be gone by the time a choice arrives.
  // Without the mounted check, the code below would act for a screen that has been left.
  if (choice === undefined || !context.mounted) return;
  if (choice === 'ask') {
    // Awaiting means this function settles only once the question flow has. An error from it
    // reaches the caller, unlike a failed copy, which is handled here.
    await ask(lineQuote(line));
    return;
  }
  // 'ask' has returned above, so the last branch can only be 'both'.
  const text =
    choice === 'tgt' ? line.tgtText : choice === 'src' ? line.srcText : `${line.srcText}\n${line.tgtText}`;
  // Getting the clipboard and writing to it both sit inside the try, so either one failing leads
  // to the same error toast.
  try {
    await clipboard().writeText(text);
  } catch (e) {
    debugLog(`[clipboard] copy failed: ${errorText(e)}`);
    // Mounted is tested again because the write was awaited too. The return that follows keeps the
    // success toast from showing after this one.
    if (context.mounted) showAppToast(tr('复制失败', "Couldn't copy", context.locale), { type: 'error' });
    return;
  }
  if (context.mounted) showAppToast(tr('已复制', 'Copied', context.locale), { type: 'success' });
}

/**
 * Says what the user picked and on which note. The sheet changes nothing itself, so the caller has
 * to carry out the edit or the deletion.
 */
export type LineNoteAction = { readonly kind: 'edit' | 'delete'; readonly note: MeetingNote };

/** The notes of one line; completes with the note the user chose to change or delete. */
export function showLineNotesSheet(
  context: ViewContext,
  notes: readonly MeetingNote[],
): Promise<LineNoteAction | undefined> {
  haptic('lightImpact');
  return showAppBottomSheet<LineNoteAction>(context, <LineNotesSheet notes={notes} />, {
    label: tr('这句的笔记', 'Notes on this line', context.locale),
  });
}

/**
 * Draws the notes in the order given. Either button of a row closes the route with an action, and
 * that value completes the promise showLineNotesSheet returned. The row index serves as key, which
 * is enough here because the rows keep no state of their own.
 */
function LineNotesSheet({ notes }: { notes: readonly MeetingNote[] }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const titleId = useId();
  return (
    <section className={`${styles.sheet} ${styles.notesSheet}`} aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.notesTitle}>
        {t('这句的笔记', 'Notes on this line')}
      </h2>
      <ul className={styles.noteList}>
        {notes.map((n, i) => (
          <li key={i} className={styles.noteRow}>
            <button
              type="button"
              className={styles.noteMain}
              onClick={() => route.close({ kind: 'edit', note: n })}
            >
              <span className={`${styles.noteTime} vt-tnum`}>{fmtDuration(n.tsMs)}</span>
              <span className={styles.noteText}>{n.text}</span>
            </button>
            <button
              type="button"
              className={styles.noteDelete}
              aria-label={t('删除笔记', 'Delete note')}
              onClick={() => route.close({ kind: 'delete', note: n })}
            >
              <span className="material-icons" aria-hidden="true">
                delete_outline
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
