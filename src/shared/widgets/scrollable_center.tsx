import type { ReactNode } from 'react';
import styles from './scrollable_center.module.css';

/**
 * Centres its child inside the side safe areas. Given a bounded height it fills it and
 * scrolls when the child is taller; in a parent of unbounded height it is just as tall as
 * the child and never scrolls.
 */
export function ScrollableCenter({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.scroller}>
      <div className={styles.center}>{children}</div>
    </div>
  );
}
