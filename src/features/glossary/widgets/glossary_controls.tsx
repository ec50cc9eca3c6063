import { useId, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import styles from './glossary_controls.module.css';

export interface SheetTextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
  /** Focused when the sheet opens. */
  autoFocus?: boolean;
  /** The keyboard's done (Enter) action. */
  onDone?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * A one-line field of a sheet: its label above, the hint inside, and while it holds any text
 * a clear button at its end.
 */
export function SheetTextField({
  label,
  hint,
  value,
  onChange,
  maxLength,
  autoFocus = false,
  onDone,
  inputRef,
}: SheetTextFieldProps): ReactNode {
  const t = useTr();
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <span className={styles.box}>
        <input
          id={id}
          ref={inputRef}
          className={styles.input}
          value={value}
          placeholder={hint}
          maxLength={maxLength}
          enterKeyHint={onDone ? 'done' : 'next'}
          autoComplete="off"
          data-autofocus={autoFocus ? '' : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing && onDone) {
              e.preventDefault();
              onDone();
            }
          }}
        />
        {value !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label={t(`清除${label}`, `Clear ${label}`)}
            onClick={() => onChange('')}
          >
            <span className="material-icons" aria-hidden="true">
              cancel
            </span>
          </button>
        )}
      </span>
    </div>
  );
}

/** Runs `onDelete` for the Delete key on the focused item (a card or row that is itself focused). */
export function deleteKeyHandler(onDelete: () => void): (e: KeyboardEvent<HTMLElement>) => void {
  return (e) => {
    if (e.key !== 'Delete' || e.repeat) return;
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea, [contenteditable="true"]')) return;
    e.preventDefault();
    onDelete();
  };
}
