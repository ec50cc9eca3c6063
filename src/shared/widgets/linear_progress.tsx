import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useLoopAnimation } from './loop_animation';
import styles from './linear_progress.module.css';

/** The indeterminate bar's slide; under reduced motion it stands still (see the style sheet). */
const slideFrames: Keyframe[] = [{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }];

export interface LinearProgressProps {
  /** From 0 to 1 (kept within); null for an indeterminate bar. */
  value: number | null;
  /** The accessible name. */
  label: string;
  /** The bar's height in pixels (6). */
  height?: number;
  /** The colour of the unfilled part, where the brand's pale one does not show (on a pale card). */
  trackColor?: string;
  className?: string;
}

/** A pill-shaped progress bar, filled to `value` or sliding while there is none. */
export function LinearProgress({
  value,
  label,
  height = 6,
  trackColor,
  className,
}: LinearProgressProps): ReactNode {
  const v = value === null ? null : Math.min(1, Math.max(0, value));
  const slider = useRef<HTMLDivElement | null>(null);
  useLoopAnimation(
    slider,
    slideFrames,
    { durationMs: 1200, reducedMs: null, easing: 'ease-in-out' },
    v === null,
  );
  return (
    <div
      className={className ? `${styles.track} ${className}` : styles.track}
      style={
        { '--lp-height': `${height}px`, ...(trackColor ? { '--lp-track': trackColor } : {}) } as CSSProperties
      }
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={v === null ? undefined : Math.round(v * 100)}
    >
      {v === null ? (
        <div ref={slider} className={styles.indeterminate} />
      ) : (
        <div className={styles.fill} style={{ transform: `scaleX(${v})` }} />
      )}
    </div>
  );
}
