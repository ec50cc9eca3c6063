import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { useMaybeRoute } from '../../router/router_view';
import { kLangOptions, kTargetLangOptions, type LangOption } from '../data/lang_options';
import { showAppBottomSheet } from './bottom_sheet';
import { TapScale } from './tap_scale';
import { useViewContext, type ViewContext } from './view_context';
import styles from './lang_dropdown.module.css';

/** The options a field offers: all 19 with "auto" first, or the 18 translation targets. */
export function resolvedLangOptions(includeAuto: boolean): readonly LangOption[] {
  return includeAuto ? kLangOptions : kTargetLangOptions();
}

/** The label of the first option with exactly this code, or null when none has it. */
export function langLabelOf(options: readonly LangOption[], code: string): string | null {
  return options.find((o) => o.code === code)?.label ?? null;
}

/**
 * Opens the language sheet on its own (the app's bottom sheet with its defaults: a tap
 * outside or a drag closes it): gives the code of the tapped row, which may be `current`,
 * or undefined when the sheet was closed without a choice.
 */
export function showLangSheet(
  context: ViewContext,
  { current, options, title }: { current: string; options: readonly LangOption[]; title: string },
): Promise<string | undefined> {
  return showAppBottomSheet<string>(
    context,
    <LangSheet title={title} options={options} current={current} />,
    {
      label: title,
    },
  );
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
  const ctx = useViewContext();
  const options = resolvedLangOptions(includeAuto);
  const current = langLabelOf(options, value) ?? t('请选择', 'Select');
  const title = sheetTitle ?? label ?? t('选择语种', 'Choose language');
  const busy = useRef(false);

  const pick = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const code = await showLangSheet(ctx, { current: value, options, title });
      if (ctx.mounted && code !== undefined && code !== value) onChanged(code);
    } finally {
      busy.current = false;
    }
  };

  const name = `${label ?? title}: ${current}`;
  if (compact) {
    return (
      <TapScale scale={0.98} onTap={() => void pick()} label={name} className={styles.compactTap}>
        <span className={styles.compact} data-lang-dropdown="compact">
          <span className={styles.compactValue}>{current}</span>
          <span className={`material-icons ${styles.compactArrow}`} aria-hidden="true">
            keyboard_arrow_down
          </span>
        </span>
      </TapScale>
    );
  }
  return (
    <div className={styles.boxed} data-lang-dropdown="boxed">
      {label && (
        <span className={styles.caption} aria-hidden="true">
          {label}
        </span>
      )}
      <TapScale scale={0.98} onTap={() => void pick()} label={name}>
        <span className={styles.field}>
          <span className={styles.fieldValue}>{current}</span>
          <span className={`material-icons ${styles.fieldArrow}`} aria-hidden="true">
            keyboard_arrow_down
          </span>
        </span>
      </TapScale>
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
  const marked = options.some((o) => o.code === current);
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
        {options.map((o, i) => {
          const selected = o.code === current;
          return (
            <button
              key={o.code}
              type="button"
              role="option"
              aria-selected={selected}
              data-autofocus={selected || (i === 0 && !marked) ? '' : undefined}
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
