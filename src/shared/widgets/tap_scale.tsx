import { useRef, type CSSProperties, type ReactNode } from 'react';
import { haptic } from '../../platform/haptics/haptics';
import { usePressed } from './press_feedback';
import styles from './tap_scale.module.css';

/** How long a finger stays down before a press counts as long. */
export const longPressMs = 500;
const moveSlop = 10;

export interface TapScaleProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The size factor while pressed (0.98 for most surfaces). */
  scale?: number;
  /** The accessible name, when the content does not say it. */
  label?: string;
  className?: string;
}

/**
 * Makes any area a pressable one: it shrinks to `scale` while pressed and ticks on a tap.
 * A tap gives a light haptic and then runs `onTap`; a long press (or the context menu of a
 * mouse or keyboard) runs `onLongPress`, without a haptic of its own. With neither callback
 * the child is shown as it is.
 */
export function TapScale({
  children,
  onTap,
  onLongPress,
  scale = 0.98,
  label,
  className,
}: TapScaleProps): ReactNode {
  const active = onTap !== undefined || onLongPress !== undefined;
  const [pressed, press] = usePressed(active);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longFired = useRef(false);
  if (!active) return children;

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const fireLong = () => {
    cancelTimer();
    longFired.current = true;
    onLongPress?.();
  };
  const tap = () => {
    haptic('lightImpact');
    onTap?.();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={className ? `${styles.area} ${className}` : styles.area}
      style={{ '--tap-scale': String(scale) } as CSSProperties}
      data-pressed={pressed || undefined}
      data-long-press={onLongPress ? '' : undefined}
      {...press}
      onPointerDown={(e) => {
        press.onPointerDown(e);
        longFired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        cancelTimer();
        if (onLongPress && (e.pointerType !== 'mouse' || e.button === 0)) {
          timer.current = setTimeout(fireLong, longPressMs);
        }
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (s && timer.current && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveSlop) cancelTimer();
      }}
      onPointerUp={() => {
        press.onPointerUp();
        cancelTimer();
      }}
      onPointerCancel={() => {
        press.onPointerCancel();
        cancelTimer();
      }}
      onPointerLeave={() => {
        press.onPointerLeave();
        cancelTimer();
      }}
      onClick={() => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        tap();
      }}
      onKeyDown={(e) => {
        press.onKeyDown(e);
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          if (!e.repeat) tap();
        }
      }}
      onContextMenu={(e) => {
        if (!onLongPress) return;
        e.preventDefault();
        // A touch long press brings the timer and the context menu; it runs once.
        if (!longFired.current) fireLong();
      }}
    >
      {children}
    </div>
  );
}
