import type { KeyboardEvent, ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import type { AppToastType } from '../../../shared/widgets/toast';
import styles from './dialog_widgets.module.css';

/** A small round icon button in the accent colour; a tap ticks and runs the action. */
export function SmallIconButton({
  icon,
  tooltip,
  onTap,
  muted = false,
  className,
}: {
  icon: string;
  tooltip: string;
  onTap: () => void;
  /** Grey instead of the accent colour. */
  muted?: boolean;
  className?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={[styles.iconButton, muted && styles.muted, className].filter(Boolean).join(' ')}
      aria-label={tooltip}
      title={tooltip}
      onClick={() => {
        haptic('lightImpact');
        onTap();
      }}
    >
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

/** Exchanges the two languages; grey and inert without an action. */
export function SwapButton({ tooltip, onTap }: { tooltip: string; onTap?: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={onTap ? styles.swap : `${styles.swap} ${styles.inert}`}
      aria-label={tooltip}
      title={tooltip}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      <span className="material-icons" aria-hidden="true">
        swap_horiz
      </span>
    </button>
  );
}

/** A language name in a pill that opens the language sheet. */
export function LangChip({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.chip} onClick={onTap} data-lang-chip="">
      <span className={styles.chipLabel}>{label}</span>
      <span className={`material-icons ${styles.chipArrow}`} aria-hidden="true">
        arrow_drop_down
      </span>
    </button>
  );
}

const noticeIcons: Record<AppToastType, string> = {
  success: 'check_circle',
  warning: 'warning',
  error: 'error',
  info: 'info',
};

/** One notice strip, coloured by its kind. */
export function SideNoticeStrip({ text, type }: { text: string; type: AppToastType }): ReactNode {
  return (
    <div
      className={styles.notice}
      data-type={type}
      role={type === 'error' ? 'alert' : 'status'}
      data-side-notice=""
    >
      <span className={`material-icons ${styles.noticeIcon}`} aria-hidden="true">
        {noticeIcons[type]}
      </span>
      <span className={styles.noticeText}>{text}</span>
    </div>
  );
}

/**
 * Where a layout shows a notice: the room it takes opens and closes over 180 ms, and the
 * text stays while it closes.
 */
export function NoticeSlot({ notice }: { notice: { text: string; type: AppToastType } | null }): ReactNode {
  return (
    <div className={styles.noticeSlot} data-open={notice ? '' : undefined}>
      <div className={styles.noticeSlotInner}>
        {notice && <SideNoticeStrip text={notice.text} type={notice.type} />}
      </div>
    </div>
  );
}

/** Voice or Text: exactly one is chosen; arrow keys move the choice. */
export function ModeTabs({
  textMode,
  voiceLabel,
  textLabel,
  onChange,
}: {
  textMode: boolean;
  voiceLabel: string;
  textLabel: string;
  onChange: (textMode: boolean) => void;
}): ReactNode {
  const t = useTr();
  const onKeyDown = (e: KeyboardEvent) => {
    if (['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(e.key)) {
      e.preventDefault();
      onChange(!textMode);
    }
  };
  const tab = (on: boolean, label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={textMode === on}
      tabIndex={textMode === on ? 0 : -1}
      className={styles.tab}
      onClick={() => onChange(on)}
    >
      {label}
    </button>
  );
  return (
    <div className={styles.tabs} role="radiogroup" aria-label={t('模式', 'Mode')} onKeyDown={onKeyDown}>
      <div className={styles.tabThumb} aria-hidden="true" data-text={textMode ? '' : undefined} />
      {tab(false, voiceLabel)}
      {tab(true, textLabel)}
    </div>
  );
}
