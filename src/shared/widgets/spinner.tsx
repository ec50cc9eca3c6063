import { useRef, type CSSProperties, type ReactNode } from 'react';
import { loopStepMs, useLoopAnimation } from './loop_animation';
import styles from './spinner.module.css';

/** The whole drawing turns; the arc keeps its length. */
const turnFrames: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/**
 * The indeterminate circular progress indicator: an arc turning over an optional track,
 * `size` across with a line of `stroke`.
 */
export function Spinner({
  size,
  stroke,
  color,
  track,
}: {
  size: number;
  stroke: number;
  color: string;
  track?: string;
}): ReactNode {
  const svg = useRef<SVGSVGElement | null>(null);
  // Still turning under reduced motion (it says work is going on), slower.
  useLoopAnimation(svg, turnFrames, { durationMs: 900, reducedMs: 2400, stepMs: loopStepMs });
  const r = (size - stroke) / 2;
  const c = size / 2;
  const style = {
    width: size,
    height: size,
    '--spinner-circumference': `${2 * Math.PI * r}px`,
  } as CSSProperties;
  // The box clips what turns: the drawing is a circle, so nothing of it is lost at any angle,
  // and the compositor knows where the turning can paint (what lies beside it in the page is not
  // put on layers of its own in case the turn reaches it).
  return (
    <span className={styles.box} style={{ width: size, height: size }} aria-hidden="true">
      <svg ref={svg} className={styles.spinner} style={style} viewBox={`0 0 ${size} ${size}`}>
        {track && <circle cx={c} cy={c} r={r} fill="none" stroke={track} strokeWidth={stroke} />}
        <circle className={styles.arc} cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={stroke} />
      </svg>
    </span>
  );
}
