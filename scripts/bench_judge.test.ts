/*
 * Checks the verdict and the exact printed words of judgeFigure, one table row per case: the
 * budget, the multiple of the floor, both together, and neither.
 */
import { describe, expect, it } from 'vitest';
import { judgeFigure } from './bench_judge.mjs';

describe('judgeFigure', () => {
  // Limits are strict: 13 against a floor of 10 is a ratio of 1.3, which equals its budget and
  // passes, while 14 gives 1.4 and fails although 14 is under 16. NaN compares false with 5, so
  // only the separate check for unmeasured values puts it over.
  it.each([
    ['under its budget', { value: 4.2, budget: 5 }, false, '4.2 ms  budget 5 ms'],
    ['over its budget', { value: 11.7, budget: 5 }, true, '11.7 ms  budget 5 ms  OVER BUDGET'],
    [
      'a higher-is-better figure below it',
      { value: 3, budget: 4, higherIsBetter: true },
      true,
      '3 ms  budget 4 ms  OVER BUDGET',
    ],
    [
      'within its multiple of the floor',
      { value: 13, floor: 10, floorRatioBudget: 1.3 },
      false,
      '13 ms  floor 10 ms  ratio 1.30x (budget 1.3x)',
    ],
    [
      'past its multiple of the floor, though under its own budget',
      { value: 14, budget: 16, floor: 10, floorRatioBudget: 1.3 },
      true,
      '14 ms  budget 16 ms  floor 10 ms  ratio 1.40x (budget 1.3x)  OVER BUDGET',
    ],
    [
      'with a floor of 0 (no ratio to judge)',
      { value: 2, floor: 0, floorRatioBudget: 1.5 },
      false,
      '2 ms  floor 0 ms (budget 1.5x)',
    ],
    ['with no budget at all', { value: 7 }, false, '7 ms'],
    ['not measured, with a budget', { value: NaN, budget: 5 }, true, 'NaN ms  budget 5 ms  OVER BUDGET'],
  ])('%s', (_name, f, over, text) => {
    // The row is spread last, over a name and unit that all rows share.
    const got = judgeFigure({ name: 'x', unit: 'ms', ...f });
    expect(got.over).toBe(over);
    expect(got.text).toBe(text);
  });
});
