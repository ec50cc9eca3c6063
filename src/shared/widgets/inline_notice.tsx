import type { ReactNode } from 'react';
import { InkRipple } from './ink_ripple';
import styles from './inline_notice.module.css';

/** The colour family of an inline notice. */
export type InlineNoticeTone = 'error';

export interface InlineNoticeProps {
  message: string;
  /** Shown only together with `onTap`. */
  actionLabel?: string;
  /** Makes the whole box a button. */
  onTap?: () => void;
  tone?: InlineNoticeTone;
}

/** A small error box inside a form; tappable (with a chevron) when it offers an action. */
export function InlineNotice({ message, actionLabel, onTap, tone = 'error' }: InlineNoticeProps): ReactNode {
  const cls = `${styles.box} ${styles[tone]}`;
  if (!onTap) {
    return (
      <div className={cls} data-inline-notice={tone}>
        <span className={styles.message}>{message}</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${cls} ${styles.tappable}`}
      aria-label={actionLabel ? `${message}, ${actionLabel}` : message}
      data-inline-notice={tone}
      onClick={onTap}
    >
      <span className={styles.message}>{message}</span>
      {actionLabel && <span className={styles.action}>{actionLabel}</span>}
      <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
        chevron_right
      </span>
      <InkRipple color="var(--vt-color-splash)" />
    </button>
  );
}
