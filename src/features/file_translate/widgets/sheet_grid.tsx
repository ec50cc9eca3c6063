/**
 * The text of one sheet as a grid: every row as wide as the longest, cells 140 wide with at most
 * four lines of text, the first row as the header; rows are drawn only near the view, and the
 * grid scrolls across as a whole and down, each with its own scrollbar.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import styles from './sheet_grid.module.css';

export const sheetCellWidth = 140;
export const sheetCellLines = 4;
const estimatedRowPx = 38;

function Row({ cells, header }: { cells: readonly string[]; header: boolean }): ReactNode {
  return (
    <div className={header ? `${styles.row} ${styles.header}` : styles.row} role="row">
      {cells.map((text, i) => (
        <div
          key={i}
          className={styles.cell}
          role={header ? 'columnheader' : 'cell'}
          style={{ width: sheetCellWidth }}
        >
          <span className={styles.text} style={{ WebkitLineClamp: sheetCellLines } as CSSProperties}>
            {text}
          </span>
        </div>
      ))}
    </div>
  );
}

export function SheetGrid({
  rows,
  label,
}: {
  rows: readonly (readonly string[])[];
  label: string;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [head, ...body] = rows;
  const virtualizer = useVirtualizer({
    count: body.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowPx,
    overscan: 8,
  });
  const width = (head?.length ?? 0) * sheetCellWidth;
  return (
    <div ref={scroller} className={styles.frame} role="table" aria-label={label} aria-rowcount={rows.length}>
      <div className={styles.content} style={{ width }}>
        {head && (
          <div className={styles.sticky}>
            <Row cells={head} header />
          </div>
        )}
        <div className={styles.body} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              className={styles.place}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              <Row cells={body[v.index]!} header={false} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
