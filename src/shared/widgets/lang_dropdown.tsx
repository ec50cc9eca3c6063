import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { useMaybeRoute } from '../../router/router_view';
import { rootNavigatorKey } from '../../router/navigator_key';
import { kLangOptions, kTargetLangOptions, type LangOption } from '../data/lang_options';
import styles from './lang_dropdown.module.css';

/** The options a field offers: all 19 with "auto" first, or the 18 translation targets. */
export function resolvedLangOptions(includeAuto: boolean): readonly LangOption[] {
  return includeAuto ? kLangOptions : kTargetLangOptions();
}

/** The label of the first option with exactly this code, or null when none has it. */
export function langLabelOf(options: readonly LangOption[], code: string): string | null {
  return options.find((o) => o.code === code)?.label ?? null;
}

/** Opens sheet content above every page; gives what the content closed it with. */
function openSheet(content: ReactNode): Promise<string | undefined> {
  return rootNavigatorKey.currentState?.showModal<string>(content) ?? Promise.resolve(undefined);
}

/**
 * Opens the language sheet on its own: gives the code of the tapped row (which may be
 * `current`), or undefined when the sheet was closed without a choice.
 */
export function showLangSheet({
  current,
  options,
  title,
}: {
  current: string;
  options: readonly LangOption[];
  title: string;
}): Promise<string | undefined> {
  return openSheet(<LangSheet title={title} options={options} current={current} />);
}

export interface LangDropdownProps {
  /** The code of the current language. */
  value: string;
  /** Called with a newly chosen code, never with `value` itself. */
  onChanged: (code: string) => void;
  /** Offer "auto" (all 19 options) rather than the 18 translation targets. */
  includeAuto?: boolean;
  /** Caption above a boxed field; also the sheet's title when `sheetTitle` is not given. */
  label?: string;
  /** The inline look instead of the boxed field. */
  compact?: boolean;
  sheetTitle?: string;
}

/** The field that shows the current language and opens the language sheet. */
export function LangDropdown({
  value,
  onChanged,
  includeAuto = false,
  label,
  compact = false,
  sheetTitle,
}: LangDropdownProps): ReactNode {
  const t = useTr();
  const options = resolvedLangOptions(includeAuto);
  const current = langLabelOf(options, value) ?? t('请选择', 'Select');
  const title = sheetTitle ?? label ?? t('选择语种', 'Choose language');
  const busy = useRef(false);

  const pick = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const code = await showLangSheet({ current: value, options, title });
      if (code !== undefined && code !== value) onChanged(code);
    } finally {
      busy.current = false;
    }
  };

  const name = `${label ?? title}: ${current}`;
  if (compact) {
    return (
      <button
        type="button"
        className={styles.compact}
        aria-haspopup="dialog"
        aria-label={name}
        onClick={() => void pick()}
        data-lang-dropdown="compact"
      >
        <span className={styles.compactValue}>{current}</span>
        <span className={`material-icons ${styles.compactArrow}`} aria-hidden="true">
          keyboard_arrow_down
        </span>
      </button>
    );
  }
  return (
    <div className={styles.boxed} data-lang-dropdown="boxed">
      {label && (
        <span className={styles.caption} aria-hidden="true">
          {label}
        </span>
      )}
      <button
        type="button"
        className={styles.field}
        aria-haspopup="dialog"
        aria-label={name}
        onClick={() => void pick()}
      >
        <span className={styles.fieldValue}>{current}</span>
        <span className={`material-icons ${styles.fieldArrow}`} aria-hidden="true">
          keyboard_arrow_down
        </span>
      </button>
    </div>
  );
}

/** Moves focus between the rows with the arrow keys, Home and End. */
function moveFocus(e: KeyboardEvent<HTMLElement>): void {
  const rows = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const next =
    e.key === 'ArrowDown'
      ? Math.min(rows.length - 1, at + 1)
      : e.key === 'ArrowUp'
        ? Math.max(0, at - 1)
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? rows.length - 1
            : null;
  if (next === null) return;
  e.preventDefault();
  rows[next]?.focus();
}

/** The sheet: a title, a divider and the options; tapping a row closes the sheet with its code. */
function LangSheet({
  title,
  options,
  current,
}: {
  title: string;
  options: readonly LangOption[];
  current: string;
}): ReactNode {
  const route = useMaybeRoute();
  return (
    <div className={styles.sheet} data-lang-sheet="">
      <h2 className={styles.title} id={`lang-sheet-${route?.key ?? ''}`}>
        {title}
      </h2>
      <div className={styles.divider} />
      <div
        className={styles.list}
        role="listbox"
        aria-labelledby={`lang-sheet-${route?.key ?? ''}`}
        onKeyDown={moveFocus}
      >
        {options.map((o) => {
          const selected = o.code === current;
          return (
            <button
              key={o.code}
              type="button"
              role="option"
              aria-selected={selected}
              className={selected ? `${styles.row} ${styles.selected}` : styles.row}
              onClick={() => route?.close(o.code)}
            >
              <span className={styles.rowLabel}>{o.label}</span>
              {selected && (
                <span className={`material-icons ${styles.check}`} aria-hidden="true">
                  check
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
