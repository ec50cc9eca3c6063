import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { useNotifier } from '../../../shared/utils/providers';
import { useBoxSize } from '../../../shared/widgets/box_size';
import type { OverlayPainter } from '../services/overlay_painter';
import type { ZoomController } from '../services/zoom_controller';
import { zoomTransform, type Point } from '../services/zoom_matrix';
import { OverlayCanvas } from './overlay_canvas';
import styles from './zoomable_photo.module.css';

/** A pointer's position in the view's own coordinates. */
function local(e: { clientX: number; clientY: number }, el: HTMLElement): Point {
  const r = el.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

/**
 * The painted photo in a view that zooms and pans (pinch, drag, double tap or double click,
 * Ctrl+wheel, "+", "−", "0"). The zoom transforms the picture while it moves; once it rests
 * the picture is painted again at that scale.
 */
export function ZoomablePhoto({
  painter,
  zoom,
  label,
}: {
  painter: OverlayPainter;
  zoom: ZoomController;
  label: string;
}): ReactNode {
  const t = useTr();
  const [sizeRef, size] = useBoxSize<HTMLDivElement>({ laidOut: true });
  const view = useRef<HTMLDivElement | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const settled = useNotifier(zoom, (z) => z.settled);

  useEffect(() => {
    if (size) zoom.setViewSize(size);
  }, [zoom, size]);

  // Every frame of a move goes straight to the layer's transform, not through a render.
  useLayoutEffect(() => {
    const apply = () => {
      if (layer.current) layer.current.style.transform = zoomTransform(zoom.current);
    };
    apply();
    return zoom.subscribe(apply);
  }, [zoom]);

  // Ctrl+wheel (and a touchpad's pinch) zooms here instead of the whole page.
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoom.wheel(e.deltaY, local(e, el));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [zoom]);

  const onPointer = (e: PointerEvent<HTMLDivElement>, act: (id: number, p: Point) => void) =>
    act(e.pointerId, local(e, e.currentTarget));

  return (
    <div
      ref={(el) => {
        view.current = el;
        sizeRef(el);
      }}
      className={styles.view}
      tabIndex={0}
      role="group"
      aria-label={t('照片,可缩放', 'Photo, zoomable')}
      aria-roledescription={t('可缩放的照片', 'zoomable photo')}
      data-zoom-view=""
      data-zoom={settled}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onPointer(e, (id, p) => zoom.pointerDown(id, p));
      }}
      onPointerMove={(e) => onPointer(e, (id, p) => zoom.pointerMove(id, p))}
      onPointerUp={(e) => onPointer(e, (id, p) => zoom.pointerUp(id, p))}
      onPointerCancel={(e) => zoom.pointerCancel(e.pointerId)}
      onKeyDown={(e) => {
        if (e.ctrlKey || e.metaKey || e.altKey) return;
        if (zoom.key(e.key)) e.preventDefault();
      }}
    >
      <div ref={layer} className={styles.layer}>
        <OverlayCanvas painter={painter} zoom={settled} label={label} />
      </div>
    </div>
  );
}
