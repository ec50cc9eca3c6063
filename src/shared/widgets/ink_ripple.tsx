import { useEffect, useRef, type ReactNode } from 'react';
import { prefersReducedMotion } from './motion';
import styles from './ink_ripple.module.css';

const fadeMs = 220;

/**
 * The touch ripple of a surface: placed as the last child of a positioned control, it
 * spreads a circle of `color` from where the pointer went down, clipped to the control's
 * corners, and fades it when the pointer lifts. A disabled control gets none.
 */
export function InkRipple({ color }: { color: string }): ReactNode {
  const host = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const layer = host.current;
    const target = layer?.parentElement;
    if (!layer || !target) return;
    const onDown = (e: PointerEvent) => {
      if (target.matches(':disabled, [aria-disabled="true"]')) return;
      if ((e.pointerType === 'mouse' && e.button !== 0) || prefersReducedMotion()) return;
      const r = target.getBoundingClientRect();
      const x = e.clientX - r.left;
      const y = e.clientY - r.top;
      const radius = Math.hypot(Math.max(x, r.width - x), Math.max(y, r.height - y));
      const ink = document.createElement('span');
      ink.className = styles.ink ?? '';
      Object.assign(ink.style, {
        left: `${x - radius}px`,
        top: `${y - radius}px`,
        width: `${radius * 2}px`,
        height: `${radius * 2}px`,
        background: color,
      });
      layer.appendChild(ink);
      const fade = () => {
        window.removeEventListener('pointerup', fade);
        window.removeEventListener('pointercancel', fade);
        ink.dataset.fading = '';
        setTimeout(() => ink.remove(), fadeMs);
      };
      window.addEventListener('pointerup', fade);
      window.addEventListener('pointercancel', fade);
    };
    target.addEventListener('pointerdown', onDown);
    return () => target.removeEventListener('pointerdown', onDown);
  }, [color]);
  return <span ref={host} className={styles.layer} aria-hidden="true" />;
}
