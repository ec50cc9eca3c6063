import type { ReactNode } from 'react';
import styles from './gallery_page.module.css';

/** One labelled specimen of a section. */
export function Specimen({
  label,
  children,
  frame,
  height,
}: {
  label: string;
  children: ReactNode;
  /** Draw the specimen inside an outlined box (for full-area views). */
  frame?: boolean;
  height?: number;
}): ReactNode {
  return (
    <figure className={styles.specimen} data-specimen={label}>
      <figcaption className={styles.caption}>{label}</figcaption>
      <div className={frame ? styles.frame : styles.plain} style={height ? { height } : undefined}>
        {children}
      </div>
    </figure>
  );
}

/** The last result of a section's demos, for people and for the browser tests. */
export function ResultLine({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <p className={styles.result}>
      {label}: <output data-gallery-result="">{value}</output>
    </p>
  );
}

/** A row of specimens that wraps on narrow screens. */
export function SpecimenRow({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.row}>{children}</div>;
}

/** How a result reads in the result line: JSON, with undefined as "none". */
export function resultText(value: unknown): string {
  return value === undefined ? 'none' : JSON.stringify(value);
}
