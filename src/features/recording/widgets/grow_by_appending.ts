import type { Virtualizer } from '@tanstack/react-virtual';

/** What `growByAppending` reads of the virtualiser beyond its typed face. */
interface MeasurementInternals {
  getMeasurementOptions: () => { count: number; getItemKey: unknown; lanes: number } & object;
  builtMeasurementOptions: ({ count: number } & object) | null;
  pendingMin: number | null;
}

/**
 * Rows only added at the end keep the places worked out for the rows before them: the
 * virtualiser works out every row's place again whenever the number of rows changes, which
 * with thousands of lines is most of a finished line's render. Only a change of the row count
 * alone (the same `rowId`, which stays the same only while lines are added at the end) is
 * taken as an append: the places are then worked out from the first new row, or from the
 * first row resized since they were, whichever comes first. Anything else, or a virtualiser
 * that keeps its work in another shape, goes the library's own way.
 */
export function growByAppending<S extends Element>(v: Virtualizer<S, Element>): void {
  const inner = v as unknown as Partial<MeasurementInternals>;
  const options = inner.getMeasurementOptions;
  if (typeof options !== 'function' || !('pendingMin' in inner) || !('builtMeasurementOptions' in inner)) {
    return;
  }
  let last: ReturnType<MeasurementInternals['getMeasurementOptions']> | null = null;
  inner.getMeasurementOptions = () => {
    const pending = inner.pendingMin ?? null;
    const next = options();
    const built = inner.builtMeasurementOptions ?? null;
    if (next !== last && built !== null && last === built && next.lanes === 1 && next.count > built.count) {
      // Everything but the count as the places were worked out for.
      const same = Object.keys(next).every(
        (k) => k === 'count' || Object.is(next[k as keyof typeof next], built[k as keyof typeof built]),
      );
      if (same) inner.pendingMin = Math.min(pending ?? built.count, built.count);
    }
    last = next;
    return next;
  };
}
