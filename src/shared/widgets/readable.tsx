import type { CSSProperties, ReactNode } from 'react';
import { AvoidFold } from './avoid_fold';
import { useBoxSize } from './box_size';
import type { EdgeInsets, WindowMetrics } from './window_metrics';
import { useWindowMetrics } from './window_metrics_scope';
import styles from './readable.module.css';

export interface ReadableOptions {
  /** Space kept from each safe edge (16). */
  base?: number;
  /** The widest the content column gets (680). */
  maxWidth?: number;
}

/**
 * Side insets that keep content `base` from the safe edges and centre it in a column of at
 * most `maxWidth` within `width`. Top and bottom are 0.
 */
export function readableInsets(
  metrics: WindowMetrics,
  width: number,
  { base = 16, maxWidth = 680 }: ReadableOptions = {},
): EdgeInsets {
  const { left: padL, right: padR } = metrics.padding;
  const extra = Math.max(0, (width - padL - padR - 2 * base - maxWidth) / 2);
  return { top: 0, right: padR + base + extra, bottom: 0, left: padL + base + extra };
}

/** Insets for a scrolling list: `readableInsets` over the window width in force (a pane's inside a pane). */
export function readablePadding(
  metrics: WindowMetrics,
  { top = 0, bottom = 0, ...opts }: ReadableOptions & { top?: number; bottom?: number } = {},
): EdgeInsets {
  return { ...readableInsets(metrics, metrics.width, opts), top, bottom };
}

/** A window below 500 high: layouts that can compact themselves do. */
export function isShortHeight(metrics: WindowMetrics): boolean {
  return metrics.height < 500;
}

/** Insets as a CSS padding. */
export function paddingOf(insets: EdgeInsets): CSSProperties {
  return {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
}

/** The child centred at a width of at most `maxWidth`, clear of the side safe areas and of a fold. */
export function ReadableBox({ children, maxWidth }: { children: ReactNode; maxWidth: number }): ReactNode {
  return (
    <div className={styles.safeSides}>
      <AvoidFold minSide={300}>
        <div className={styles.column} style={{ '--readable-max': `${maxWidth}px` } as CSSProperties}>
          {children}
        </div>
      </AvoidFold>
    </div>
  );
}

/** Calls `builder` with `readableInsets` for the width this view is given. */
export function ReadableWidth({
  builder,
  base = 16,
  maxWidth,
}: {
  builder: (insets: EdgeInsets) => ReactNode;
  base?: number;
  maxWidth: number;
}): ReactNode {
  const metrics = useWindowMetrics();
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // Until the first measurement (before the first paint) the view is taken to span the window.
  const width = size?.width ?? metrics.width;
  return (
    <div ref={ref} className={styles.readableWidth}>
      {builder(readableInsets(metrics, width, { base, maxWidth }))}
    </div>
  );
}

/**
 * The child centred within the side safe areas and beside a fold; in a parent of bounded
 * height it scrolls when taller than that height, and sits in the middle when shorter.
 * In a parent of unbounded height it just takes the child's height.
 */
export function ScrollableCenter({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.scrollableCenter} data-scrollable-center="">
      <AvoidFold minSide={300} className={styles.center}>
        {children}
      </AvoidFold>
    </div>
  );
}
