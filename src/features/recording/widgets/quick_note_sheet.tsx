/*
 * Lets the user write a short note tied to a moment of the recording and hands the text back. The
 * opener shows the sheet and returns its promise; the sheet keeps the draft and settles that
 * promise by closing its route. Cancel closes with undefined, and Save passes the draft through
 * quickNoteResult, so a blank note and a cancelled one look the same to the caller. Nothing is
 * stored here: keeping the note is up to the caller.
 */
import { useId, useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { fmtElapsed } from './elapsed_text';
import styles from './quick_note_sheet.module.css';

/** The longest note the field takes. */
export const quickNoteMaxLength = 500;

/** What Save closes the sheet with: the trimmed text, or nothing when it is blank. */
export function quickNoteResult(text: string): string | undefined {
  // Only the ends are trimmed, so line breaks inside a note stay: '  yield  ' becomes 'yield', and
  // a field of spaces becomes undefined.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * tsMs is only displayed in the header and is not part of the result, so the caller must keep it
 * to know where the note belongs.
 */
function QuickNoteSheet({ tsMs, initialText }: { tsMs: number; initialText: string }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const titleId = useId();
  // Seeded once when the sheet mounts. The field's maxLength limits typing but does not shorten a
  // longer initialText.
  const [text, setText] = useState(initialText);
  return (
    <div className={styles.sheet} role="group" aria-labelledby={titleId}>
      <div className={styles.header}>
        <span className={`material-icons ${styles.bookmark}`} aria-hidden="true">
          bookmark
        </span>
        <span id={titleId} className={styles.title}>
          {t('添加笔记', 'Add note')}
        </span>
        <span className={styles.time}>@ {fmtElapsed(tsMs)}</span>
      </div>
      <textarea
        className={styles.field}
        value={text}
        rows={1}
        maxLength={quickNoteMaxLength}
        enterKeyHint="enter"
        placeholder={t(
          '记一笔(客户关注良率 / 谈到产线搬迁 ...)',
          'Jot something down (e.g. client asked about yield / discussed relocating the line...)',
        )}
        aria-labelledby={titleId}
        data-autofocus=""
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.buttons}>
        <SecondaryButton
          label={t('取消', 'Cancel')}
          size="md"
          expand
          onPressed={() => route.close(undefined)}
        />
        <BrandButton
          label={t('保存', 'Save')}
          size="md"
          expand
          onPressed={() => route.close(quickNoteResult(text))}
        />
      </div>
    </div>
  );
}

/**
 * Opens the note sheet at a time of the recording; completes with the trimmed text, or with
 * nothing when the user cancels, dismisses the sheet or saves a blank note.
 */
export async function showQuickNoteSheet(
  context: ViewContext,
  tsMs: number,
  { initialText = '' }: { initialText?: string } = {},
): Promise<string | undefined> {
  return showAppBottomSheet<string | undefined>(
    context,
    <QuickNoteSheet tsMs={tsMs} initialText={initialText} />,
  );
}
