/*
 * Renders a radio group of two buttons whose chosen value lives with the caller. A click or an
 * arrow key reports a value through onChange, and the switch changes once the caller passes that
 * value back in.
 */
import type { ReactNode } from 'react';
import styles from './mode_switch.module.css';

export interface ModeSegment<T extends string> {
  value: T;
  label: string;
}

/** A two-segment switch at most 400 wide on a white band; the arrow keys move between segments. */
export function ModeSwitch<T extends string>({
  segments,
  value,
  onChange,
  label,
}: {
  segments: readonly [ModeSegment<T>, ModeSegment<T>];
  value: T;
  onChange: (value: T) => void;
  label: string;
}): ReactNode {
  // False turns into undefined below, so the data-second attribute is then left out instead of
  // reading "false".
  const second = value === segments[1].value;
  return (
    <div className={styles.band}>
      <div className={styles.track} role="radiogroup" aria-label={label} data-second={second || undefined}>
        <span className={styles.thumb} aria-hidden="true" />
        {segments.map((s, i) => (
          <button
            key={s.value}
            type="button"
            role="radio"
            aria-checked={s.value === value}
            tabIndex={s.value === value ? 0 : -1}
            className={styles.segment}
            onClick={() => onChange(s.value)}
            onKeyDown={(e) => {
              if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
                e.preventDefault();
                // 1 - i turns 0 into 1 and 1 into 0, so both arrow keys pick the other segment.
                onChange(segments[1 - i]!.value);
              }
            }}
          >
            {s.label}
          </button>
        ))}
      </div>
    </div>
  );
}
