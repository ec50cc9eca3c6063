/*
 * Draws the foldable list of a meeting's notes and the two bottom-sheet forms that add a note and
 * rename the meeting. The panel keeps no state of its own: its parent owns the notes, the fold and
 * the position, and hears of taps, additions and confirmed deletions through callbacks. Both forms
 * hold their text locally and hand it to one shared save hook, which awaits the given save
 * function, then closes the route or keeps the form open with the error. A save counts as
 * successful when it resolves to null; a string is the message to show.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { plural } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { useRoute } from '../../../router/router_view';
import { fmtDuration } from '../../../shared/data/format';
import type { MeetingNote } from '../../../shared/models/meeting_note';
import { clipGraphemes } from '../../../shared/utils/graphemes';
import type { SheetSave } from '../services/meeting_edits';
import { showAppConfirm } from '../../../shared/widgets/app_dialogs';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { InlineNotice } from '../../../shared/widgets/inline_notice';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { TapScale } from '../../../shared/widgets/tap_scale';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext } from '../../../shared/widgets/view_context';
import styles from './notes_panel.module.css';

/**
 * Applied twice in NoteSheet, as the textarea's maxLength and as a slice on change. Both count
 * UTF-16 units, so an emoji made of two units uses 2 of the 500.
 */
export const kNoteMaxChars = 500;
/**
 * Applied through clipGraphemes, to the title the rename sheet starts with and again on each edit.
 */
export const kTitleMaxChars = 60;

/** The meeting's notes: a header that folds the panel, the notes, and the add button. */
export function NotesPanel({
  notes,
  expanded,
  positionMs,
  onToggle,
  onAdd,
  onTap,
  onDelete,
}: {
  notes: readonly MeetingNote[];
  expanded: boolean;
  positionMs: number;
  onToggle: () => void;
  onAdd: () => void;
  onTap: (note: MeetingNote) => void;
  /**
   * Receives the position in the notes array of the current render, not the note itself, so the
   * parent must resolve it against that same order.
   */
  onDelete: (index: number) => void;
}): ReactNode {
  const t = useTr();
  // Chooses between the hint and the list, and fills the count in the header, which stays visible
  // while the panel is folded.
  const n = notes.length;
  return (
    <section className={styles.panel} data-notes-panel="">
      <button type="button" className={styles.header} aria-expanded={expanded} onClick={onToggle}>
        <span className={`material-icons ${styles.headerIcon}`} aria-hidden="true">
          bookmark_border
        </span>
        <span className={styles.headerTitle}>{t('会议笔记', 'Meeting notes')}</span>
        <span className={styles.count}>{t(`${n} 条`, plural(n, '1 note', `${n} notes`))}</span>
        <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
          {expanded ? 'expand_less' : 'expand_more'}
        </span>
      </button>
      {expanded && (
        <div className={styles.body}>
          {n === 0 ? (
            <p className={styles.empty}>
              {t(
                '还没有笔记。点下方按钮在当前播放时刻加一条。',
                'No notes yet. Tap the button below to add one at the current playback time.',
              )}
            </p>
          ) : (
            <ul className={styles.list}>
              {notes.map((note, i) => (
                <li key={`${i}:${note.tsMs}`}>
                  <NoteItem note={note} onTap={() => onTap(note)} onDelete={() => onDelete(i)} />
                </li>
              ))}
            </ul>
          )}
          <button type="button" className={styles.add} onClick={onAdd}>
            <span className="material-icons" aria-hidden="true">
              add
            </span>
            {t(`在 ${fmtDuration(positionMs)} 加笔记`, `Add note at ${fmtDuration(positionMs)}`)}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * One row with two separate controls: the text area, which calls onTap at once, and the close
 * button, which asks first. The buttons are siblings, so pressing delete does not also trigger the
 * tap.
 */
function NoteItem({
  note,
  onTap,
  onDelete,
}: {
  note: MeetingNote;
  onTap: () => void;
  onDelete: () => void;
}): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  // Awaits the confirm dialog before anything is removed. The row does not hide itself; it
  // disappears when the parent passes a notes array without it.
  const confirmDelete = async () => {
    const ok = await showAppConfirm(ctx, {
      title: t('删除这条笔记?', 'Delete this note?'),
      confirmText: t('删除', 'Delete'),
      destructive: true,
    });
    // The view may have gone away while the dialog was open, so a yes is dropped when the context
    // is no longer mounted. The haptic comes after this check and is felt only for a deletion that
    // goes ahead.
    if (!ok || !ctx.mounted) return;
    haptic('heavyImpact');
    onDelete();
  };
  return (
    <div className={styles.item} data-note-item="">
      <TapScale onTap={onTap} className={styles.itemTap} label={`${fmtDuration(note.tsMs)} ${note.text}`}>
        <span className={styles.dot} aria-hidden="true" />
        <span className={styles.itemText}>
          <span className={`${styles.itemTime} vt-tnum`}>{fmtDuration(note.tsMs)}</span>
          <span className={styles.itemBody}>{note.text}</span>
        </span>
      </TapScale>
      <button
        type="button"
        className={styles.delete}
        aria-label={t('删除', 'Delete')}
        title={t('删除', 'Delete')}
        onClick={() => void confirmDelete()}
      >
        <span className="material-icons" aria-hidden="true">
          close
        </span>
      </button>
    </div>
  );
}

/**
 * A sheet's Save: runs the save with its busy state; done, the sheet closes; failed, it stays
 * open with the text and shows why. A failure that comes back after the sheet was closed is a
 * toast, so it is still told.
 */
function useSheetSave(save: SheetSave) {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because submit reads it after an await and must see the current
  // value, not the one captured when it was called.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the ref false on a sheet that
    // is still open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const submit = async (text: string) => {
    // Drops a second submit while one is under way, which matters for the Enter key in the rename
    // sheet since that path does not go through the Save button.
    if (busy) return;
    setBusy(true);
    // Clears the message of the previous attempt, so a retry does not run beneath an old error.
    setError(null);
    const failure = await save(text);
    // From here the sheet may be gone. Returning early keeps route.close() from being called for a
    // sheet the user has already left; success then needs no message.
    if (!shown.current) {
      if (failure !== null) showAppToast(failure, { type: 'error' });
      return;
    }
    setBusy(false);
    if (failure === null) route.close();
    else setError(failure);
  };
  const notice =
    error === null ? null : (
      <div role="alert" className={styles.sheetError}>
        <InlineNotice message={error} />
      </div>
    );
  return { busy, submit, notice };
}

/** The sheet that takes a note's text at a moment of the recording. */
export function NoteSheet({ timeLabel, save }: { timeLabel: string; save: SheetSave }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const [text, setText] = useState('');
  const saving = useSheetSave(save);
  const field = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the field has the focus from the first
  // frame.
  useLayoutEffect(() => field.current?.focus(), []);
  return (
    <div className={styles.sheet} data-note-sheet="">
      <div className={styles.sheetHeading}>
        <span className="material-icons" aria-hidden="true">
          bookmark_border
        </span>
        <h2 className={styles.sheetTitle}>{t('添加笔记', 'Add note')}</h2>
        <span className={`${styles.at} vt-tnum`}>@ {timeLabel}</span>
      </div>
      <textarea
        ref={field}
        className={`vt-field ${styles.noteField}`}
        rows={1}
        value={text}
        maxLength={kNoteMaxChars}
        aria-label={t('添加笔记', 'Add note')}
        placeholder={t(
          '记一笔(客户关注良率 / 谈到产线搬迁 ...)',
          'Jot something down (client asked about yield / production line move ...)',
        )}
        onChange={(e) => setText(e.currentTarget.value.slice(0, kNoteMaxChars))}
      />
      {saving.notice}
      <div className={styles.buttons}>
        <SecondaryButton label={t('取消', 'Cancel')} expand onPressed={() => route.close()} />
        <BrandButton
          label={t('保存', 'Save')}
          expand
          loading={saving.busy}
          loadingLabel={t('保存中...', 'Saving...')}
          onPressed={() => void saving.submit(text)}
        />
      </div>
    </div>
  );
}

/** The rename sheet: saves the trimmed title, and closes once it is saved. */
export function TitleEditSheet({ initial, save }: { initial: string; save: SheetSave }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const saving = useSheetSave(save);
  // The initializer runs on the first render only, so a later change of initial does not overwrite
  // what the user is typing. A title already over the limit is clipped before it is shown.
  const [text, setText] = useState(() => clipGraphemes(initial, kTitleMaxChars));
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    // Selecting waits one frame after the focus, so that typing replaces the old title. The
    // cleanup cancels the frame if the sheet closes first.
    const frame = requestAnimationFrame(() => el.select());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Used for both the check and the save, while the field keeps the raw text: "  Q3 " stays as
  // typed and is saved as "Q3".
  const trimmed = text.trim();
  const submit = () => {
    // The Save button is already disabled for a blank title, but Enter also arrives here, so the
    // check is needed in this place too.
    if (trimmed !== '') void saving.submit(trimmed);
  };
  return (
    <div className={styles.sheet} data-title-sheet="">
      <h2 className={styles.sheetTitle}>{t('修改会议标题', 'Rename meeting')}</h2>
      <div className={styles.titleField}>
        <input
          ref={field}
          className="vt-field"
          type="text"
          enterKeyHint="done"
          value={text}
          aria-label={t('会议标题', 'Meeting title')}
          placeholder={t('例:Q3 OKR 复盘', 'e.g. Q3 OKR review')}
          onChange={(e) => setText(clipGraphemes(e.currentTarget.value, kTitleMaxChars))}
          onKeyDown={(e) => {
            // While an input method is composing, Enter accepts the candidate, as when typing
            // Chinese, and must not save the title.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submit();
            }
          }}
        />
        {text.length > 0 && (
          <button
            type="button"
            className={styles.clear}
            aria-label={t('清除', 'Clear')}
            onClick={() => {
              setText('');
              // The press moved the focus to the clear button, which is removed once the text is
              // empty; focusing the field lets typing go on.
              field.current?.focus();
            }}
          >
            <span className="material-icons" aria-hidden="true">
              cancel
            </span>
          </button>
        )}
      </div>
      <div className={`${styles.counter} vt-tnum`} data-title-counter="">
        {text.length} / {kTitleMaxChars}
      </div>
      {saving.notice}
      <div className={styles.buttons}>
        <SecondaryButton label={t('取消', 'Cancel')} size="lg" expand onPressed={() => route.close()} />
        <BrandButton
          label={t('保存', 'Save')}
          size="lg"
          expand
          loading={saving.busy}
          loadingLabel={t('保存中...', 'Saving...')}
          onPressed={trimmed !== '' ? submit : undefined}
        />
      </div>
    </div>
  );
}
