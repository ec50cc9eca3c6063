import { useRef, type CSSProperties, type ReactNode } from 'react';
import { loopStepMs, useLoopAnimation } from './loop_animation';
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

/** The halo grows 1 → 2.2 while its opacity falls 0.7 → 0, restarting every 1.1 s. */
const haloGrowth = 2.2;
const haloFrames: Keyframe[] = [
  { transform: 'scale(1)', opacity: 0.7 },
  { transform: `scale(${haloGrowth})`, opacity: 0 },
];

/**
 * A state dot. Pulsing, a halo grows from it and fades, once every 1.1 s (not under reduced
 * motion); still, it is the dot alone, without the box.
 */
export function PulseDot({ color, pulse, size, box, halo = size, clip = false }: PulseDotProps): ReactNode {
  const haloRef = useRef<HTMLSpanElement | null>(null);
  useLoopAnimation(haloRef, haloFrames, { durationMs: 1100, reducedMs: null, stepMs: loopStepMs }, pulse);
  const style = {
    '--dot-color': color,
    '--dot-size': `${size}px`,
    '--pulse-box': `${box}px`,
    '--halo-size': `${halo}px`,
    // Where the grown halo reaches, whole pixels around it (a clipped box keeps it to the box).
    '--halo-reach': `${clip ? box : Math.max(box, Math.ceil(halo * haloGrowth) + 2)}px`,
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
      <span className={styles.reach}>
        <span ref={haloRef} className={styles.halo} />
      </span>
      <span className={styles.dot} />
    </span>
  );
}
