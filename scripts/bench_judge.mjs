/**
 * How `npm run bench` judges one figure: over its own budget, or over its budget as a multiple
 * of the floor page's figure; and the words it prints for that.
 */

const fmt = (v) => (Number.isInteger(v) || !Number.isFinite(v) ? String(v) : v.toFixed(1));

/** @param {import('./bench_judge.d.mts').Figure} f */
export function judgeFigure(f) {
  const ratio = typeof f.floor === 'number' && f.floor > 0 ? f.value / f.floor : undefined;
  const overAbsolute = f.budget !== undefined && (f.higherIsBetter ? f.value < f.budget : f.value > f.budget);
  const overRatio = f.floorRatioBudget !== undefined && ratio !== undefined && ratio > f.floorRatioBudget;
  // A figure that could not be measured (NaN, infinite) passes no budget it has.
  const unmeasured =
    !Number.isFinite(f.value) && (f.budget !== undefined || f.floorRatioBudget !== undefined);
  const over = overAbsolute || overRatio || unmeasured;
  const text = [
    `${fmt(f.value)} ${f.unit}`,
    f.budget === undefined ? '' : `  budget ${fmt(f.budget)} ${f.unit}`,
    f.floor === undefined ? '' : `  floor ${fmt(f.floor)} ${f.unit}`,
    ratio === undefined ? '' : `  ratio ${ratio.toFixed(2)}x`,
    f.floorRatioBudget === undefined ? '' : ` (budget ${fmt(f.floorRatioBudget)}x)`,
    over ? '  OVER BUDGET' : '',
  ].join('');
  return { over, ratio, text };
}

export { fmt };
