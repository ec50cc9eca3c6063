import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { rectEquals, rectHeight, rectRelativeTo, rectWidth, type Rect } from '../utils/rect';
import { afterFrame, useBoxSize } from './box_size';
import type { WindowMetrics } from './window_metrics';
import { useWindowMetrics } from './window_metrics_scope';
import styles from './readable.module.css';

/** The bounds of the first half-opened fold of the window, or null (flat folds and hinges do not count). */
export function foldOf(metrics: WindowMetrics): Rect | null {
  const f = metrics.displayFeatures.find((d) => d.type === 'fold' && d.state === 'postureHalfOpened');
  return f?.bounds ?? null;
}

/** The largest size a parent allows; Infinity where it sets no bound. */
export interface BoxConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Where a box at `origin` (window coordinates) must start its content so the content lies
 * wholly past the fold: right of a vertical hinge, or below a horizontal one, and only
 * when at least `minSide` is left there. Content is never moved left of or above a hinge.
 */
export function avoidFoldPadding(
  fold: Rect,
  origin: Point,
  constraints: BoxConstraints,
  minSide: number,
): { left: number; top: number } {
  const local = rectRelativeTo(fold, origin.x, origin.y);
  const { maxWidth, maxHeight } = constraints;
  if (rectHeight(local) > rectWidth(local)) {
    if (
      Number.isFinite(maxWidth) &&
      local.left > 0 &&
      maxWidth > local.right &&
      maxWidth - local.right >= minSide
    ) {
      return { left: local.right, top: 0 };
    }
  } else if (
    Number.isFinite(maxHeight) &&
    local.top > 0 &&
    maxHeight > local.bottom &&
    maxHeight - local.bottom >= minSide
  ) {
    return { left: 0, top: local.bottom };
  }
  return { left: 0, top: 0 };
}

interface Measured {
  fold: Rect;
  constraints: BoxConstraints;
}

/**
 * Shows its child beside a half-opened fold when the fold crosses it: right of a vertical
 * hinge or below a horizontal one, when `minSide` (300 everywhere in the app) is left
 * there. The box fills its parent's width; with `fill` it also fills the parent's height,
 * which is then its height bound (otherwise its height is unbounded and horizontal folds
 * are left alone). It measures its place in the window only when the fold or its size
 * changes, and re-renders only when that place moved by more than half a pixel; without
 * a fold it measures nothing.
 */
export function AvoidFold({
  children,
  minSide = 300,
  fill = false,
  className,
}: {
  children: ReactNode;
  minSide?: number;
  fill?: boolean;
  className?: string;
}): ReactNode {
  const fold = foldOf(useWindowMetrics());
  const [sizeRef, size] = useBoxSize<HTMLDivElement>();
  const el = useRef<HTMLDivElement | null>(null);
  const [origin, setOrigin] = useState<Point>({ x: 0, y: 0 });
  const last = useRef<Measured | null>(null);
  const watching = fold !== null;
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      sizeRef(watching ? node : null);
    },
    [sizeRef, watching],
  );

  const constraints: BoxConstraints | null = size
    ? { maxWidth: size.width, maxHeight: fill ? size.height : Infinity }
    : null;
  const maxWidth = constraints?.maxWidth;
  const maxHeight = constraints?.maxHeight;
  useEffect(() => {
    if (!fold || maxWidth === undefined || maxHeight === undefined) return;
    const seen = last.current;
    if (
      seen &&
      rectEquals(seen.fold, fold) &&
      seen.constraints.maxWidth === maxWidth &&
      seen.constraints.maxHeight === maxHeight
    ) {
      return;
    }
    return afterFrame(() => {
      const node = el.current;
      if (!node?.isConnected) return;
      const r = node.getBoundingClientRect();
      last.current = { fold, constraints: { maxWidth, maxHeight } };
      setOrigin((o) => (Math.hypot(r.left - o.x, r.top - o.y) > 0.5 ? { x: r.left, y: r.top } : o));
    });
    // The fold is compared by its edges, not its identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fold?.left, fold?.top, fold?.right, fold?.bottom, maxWidth, maxHeight]);

  const shift = fold && constraints ? avoidFoldPadding(fold, origin, constraints, minSide) : null;
  const style: CSSProperties | undefined =
    shift && (shift.left > 0 || shift.top > 0)
      ? { paddingLeft: shift.left, paddingTop: shift.top }
      : undefined;
  const cls = [styles.avoidFold, fill && styles.fill, className].filter(Boolean).join(' ');
  return (
    <div ref={ref} className={cls} style={style} data-avoid-fold="">
      {children}
    </div>
  );
}
