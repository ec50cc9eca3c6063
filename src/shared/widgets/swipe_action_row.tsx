import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './swipe_action_row.module.css';

/** A horizontal move shorter than this is still a tap. */
const dragSlop = 8;

export type SwipeActionRowProps = {
  /** Tells rows apart: a row that comes to show another item starts closed. */
  rowKey: string | number;
  /** The action's width as a fraction of the row's (a quarter is 0.25). */
  actionFraction: number;
  actionIcon: string;
  actionLabel: string;
  /** Runs the action (its button, or Delete on the focused row); the row closes first. */
  onAction: () => void;
  /** A tap, Enter or Space on the closed row. */
  onTap: () => void;
  /** The row's accessible name. */
  label: string;
  /** The row stands for the item shown beside the list. */
  current?: boolean;
  /** The frame's class (its corners, for one) and the sliding surface's. */
  className?: string;
  surfaceClassName?: string;
  children: ReactNode;
} & { readonly [data: `data-${string}`]: string | number | undefined };

interface Drag {
  readonly x: number;
  readonly y: number;
  /** The offset when the drag began, and the action's width in pixels. */
  readonly base: number;
  readonly actionPx: number;
  moved: boolean;
  /** Where the finger has moved the row to. */
  offset: number;
}

/**
 * A list row that slides toward its start to show a destructive action behind its end. Past
 * half the action's width the row stays open, short of it springs back; a tap on the open row
 * closes it, and so does a scroll of the list it is in. The Delete (or Backspace) key on the
 * focused row runs the action at once.
 */
export function SwipeActionRow({
  rowKey,
  actionFraction,
  actionIcon,
  actionLabel,
  onAction,
  onTap,
  label,
  current = false,
  className,
  surfaceClassName,
  children,
  ...data
}: SwipeActionRowProps): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [open, setOpen] = useState(false);
  // The offset in pixels while a finger moves the row, else null.
  const [dragPx, setDragPx] = useState<number | null>(null);
  const [shownKey, setShownKey] = useState(rowKey);
  if (shownKey !== rowKey) {
    setShownKey(rowKey);
    setOpen(false);
    setDragPx(null);
  }

  // An open row closes when anything it sits in scrolls.
  useEffect(() => {
    if (!open) return;
    const onScroll = (e: Event) => {
      const el = frame.current;
      if (el && e.target instanceof Node && e.target !== el && e.target.contains(el)) setOpen(false);
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [open]);

  const runAction = () => {
    setOpen(false);
    setDragPx(null);
    onAction();
  };

  const closed = !open && dragPx === null;
  const percent = actionFraction * 100;
  let transform: string | undefined;
  if (dragPx !== null) transform = dragPx ? `translateX(${dragPx}px)` : undefined;
  else if (open) transform = `translateX(-${percent}%)`;

  return (
    <div ref={frame} className={[styles.frame, className].filter(Boolean).join(' ')} {...data}>
      <button
        type="button"
        className={styles.action}
        // Hidden while closed, so it never shows at the row's rounded corners.
        style={{ width: `${percent}%`, visibility: closed ? 'hidden' : undefined }}
        tabIndex={open ? 0 : -1}
        aria-hidden={open ? undefined : true}
        onClick={runAction}
      >
        <span className="material-icons" aria-hidden="true">
          {actionIcon}
        </span>
        {actionLabel}
      </button>
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        aria-current={current ? 'true' : undefined}
        className={[styles.surface, surfaceClassName, dragPx !== null ? styles.dragging : '']
          .filter(Boolean)
          .join(' ')}
        style={{ transform }}
        onPointerDown={(e) => {
          const actionPx = e.currentTarget.getBoundingClientRect().width * actionFraction;
          const base = open ? -actionPx : 0;
          drag.current = { x: e.clientX, y: e.clientY, base, actionPx, moved: false, offset: base };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const dx = e.clientX - d.x;
          if (!d.moved) {
            if (Math.abs(dx) < dragSlop || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
            d.moved = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          d.offset = Math.max(-d.actionPx, Math.min(0, d.base + dx));
          setDragPx(d.offset);
        }}
        onPointerUp={() => {
          const d = drag.current;
          if (d?.moved) setOpen(d.offset < -d.actionPx / 2);
          setDragPx(null);
        }}
        onPointerCancel={() => {
          drag.current = null;
          setDragPx(null);
          setOpen(false);
        }}
        onClick={() => {
          const d = drag.current;
          drag.current = null;
          if (d?.moved) return;
          if (open) setOpen(false);
          else onTap();
        }}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          } else if (e.key === 'Delete' || e.key === 'Backspace') {
            e.preventDefault();
            runAction();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
