import type { CSSProperties, ReactNode } from 'react';
import styles from './progress_bar.module.css';

export interface ProgressBarProps {
  /** 0..1; null runs the indeterminate bar. */
  value: number | null;
  /** The bar's thickness. */
  height: number;
  label: string;
}

/** A rounded progress bar; the fill slides in from the start by transform only, its end kept round. */
export function ProgressBar({ value, height, label }: ProgressBarProps): ReactNode {
  const v = value === null ? null : Math.min(1, Math.max(0, value));
  return (
    <div
      className={styles.track}
      style={{ height, '--bar-radius': `${height / 2}px` } as CSSProperties}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={v === null ? undefined : Math.round(v * 100)}
      data-progress={v === null ? 'indeterminate' : v}
    >
      <div
        className={v === null ? `${styles.fill} ${styles.running}` : styles.fill}
        style={v === null ? undefined : { transform: `translateX(${(v - 1) * 100}%)` }}
      />
    </div>
  );
}
