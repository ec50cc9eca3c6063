import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useLoopAnimation } from '../../../shared/widgets/loop_animation';
import styles from './progress_bar.module.css';

/** A third of the track sweeping across it; under reduced motion it stands still, faded. */
const sweepFrames: Keyframe[] = [{ transform: 'translateX(-100%)' }, { transform: 'translateX(300%)' }];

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
  const fill = useRef<HTMLDivElement | null>(null);
  useLoopAnimation(
    fill,
    sweepFrames,
    { durationMs: 1300, reducedMs: null, easing: 'ease-in-out' },
    v === null,
  );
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
        ref={fill}
        className={v === null ? `${styles.fill} ${styles.running}` : styles.fill}
        style={v === null ? undefined : { transform: `translateX(${(v - 1) * 100}%)` }}
      />
    </div>
  );
}
