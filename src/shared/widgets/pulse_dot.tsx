import type { CSSProperties, ReactNode } from 'react';
import styles from './pulse_dot.module.css';

export interface PulseDotProps {
  color: string;
  pulse: boolean;
  /** The dot's diameter in px. */
  size: number;
  /** The square, in px, that a pulsing dot takes up and its halo grows in. */
  box: number;
  /** The halo's diameter before it grows; the dot's when not given. */
  halo?: number;
  /** Cuts the grown halo off at the box's edges. */
  clip?: boolean;
}

/**
 * A state dot. Pulsing, a halo grows from it and fades, once every 1.1 s; still, it is the dot
 * alone, without the box.
 */
export function PulseDot({ color, pulse, size, box, halo = size, clip = false }: PulseDotProps): ReactNode {
  const style = {
    '--dot-color': color,
    '--dot-size': `${size}px`,
    '--pulse-box': `${box}px`,
    '--halo-size': `${halo}px`,
  } as CSSProperties;
  if (!pulse) return <span className={styles.dot} style={style} data-pulse="off" aria-hidden="true" />;
  return (
    <span
      className={styles.area}
      style={style}
      data-pulse="on"
      data-clip={clip || undefined}
      aria-hidden="true"
    >
      <span className={styles.halo} />
      <span className={styles.dot} />
    </span>
  );
}
