/*
 * Draws a radio group whose choice is held by the caller: a click or an arrow key only reports the
 * wanted value through onChange, and the thumb moves once the new value comes back as a prop. The
 * thumb's width and offset both follow from the number of segments and the chosen index.
 */
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import styles from './sliding_segmented.module.css';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
}

/**
 * A row of equal segments over a track, the chosen one marked by a thumb that slides to it.
 * Arrow keys move the choice, as in any radio group.
 */
export function SlidingSegmented<T extends string>({
  label,
  segments,
  value,
  onChange,
}: {
  label: string;
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
}): ReactNode {
  const labelId = useId();
  // A value that matches no segment gives -1, which is raised to 0 so the thumb stays on the
  // track.
  const index = Math.max(
    0,
    segments.findIndex((s) => s.value === value),
  );
  const move = (e: KeyboardEvent, step: number) => {
    e.preventDefault();
    // Adding the length keeps the remainder from going negative: with three segments, a step back
    // from 0 gives (0 - 1 + 3) % 3 = 2, the last one.
    const next = segments[(index + step + segments.length) % segments.length];
    if (next) onChange(next.value);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowDown') move(e, 1);
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') move(e, -1);
  };
  return (
    <div className={styles.group}>
      <div id={labelId} className={styles.label}>
        {label}
      </div>
      <div className={styles.track} role="radiogroup" aria-labelledby={labelId} onKeyDown={onKeyDown}>
        <div
          className={styles.thumb}
          aria-hidden="true"
          style={{
            width: `calc((100% - 8px) / ${segments.length})`,
            transform: `translateX(${index * 100}%)`,
          }}
        />
        {segments.map((s) => {
          const selected = s.value === value;
          return (
            <button
              key={s.value}
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={selected ? 0 : -1}
              className={selected ? `${styles.segment} ${styles.selected}` : styles.segment}
              onClick={() => {
                if (!selected) onChange(s.value);
              }}
            >
              {s.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
