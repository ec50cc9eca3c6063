import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBoxSize, type BoxSize } from '../../../shared/widgets/box_size';
import { backingStoreSize, type OverlayPainter } from '../services/overlay_painter';
import styles from './overlay_canvas.module.css';

interface Painted {
  painter: OverlayPainter;
  width: number;
  height: number;
  backing: BoxSize;
}

/**
 * The painted photo, filling its parent. `zoom` is the scale the picture is shown at once a
 * pinch or double tap has settled (the zoom itself transforms this view): the canvas is then
 * painted again at that resolution, so text and photo stay sharp instead of an enlarged 1×.
 */
export function OverlayCanvas({
  painter,
  zoom = 1,
  label,
}: {
  painter: OverlayPainter;
  zoom?: number;
  label: string;
}): ReactNode {
  // The size it is laid out at: a zoom transforms the view, the layout stays.
  const [boxRef, size] = useBoxSize<HTMLDivElement>({ laidOut: true });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || size.width <= 0 || size.height <= 0) return;
    const backing = backingStoreSize(size, window.devicePixelRatio || 1, zoom);
    const last = painted.current;
    if (
      last &&
      !painter.shouldRepaint(last.painter) &&
      last.width === size.width &&
      last.height === size.height &&
      last.backing.width === backing.width &&
      last.backing.height === backing.height
    )
      return;
    canvas.width = backing.width;
    canvas.height = backing.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(backing.width / size.width, 0, 0, backing.height / size.height, 0, 0);
    painter.paint(ctx, size);
    painted.current = { painter, width: size.width, height: size.height, backing };
  }, [painter, size, zoom]);

  return (
    <div ref={boxRef} className={styles.box}>
      <canvas ref={canvasRef} className={styles.canvas} role="img" aria-label={label} />
    </div>
  );
}
