/*
 * Checks how neighbouring viewport segments and the folded flag become fold bounds and a posture,
 * using plain rectangles without a browser window.
 */
import { describe, expect, it } from 'vitest';
import { rect } from '../utils/rect';
import { foldsFromSegments } from './window_metrics';

describe('folds from viewport segments', () => {
  // Edges run left, top, right, bottom, so the gap lies between x = 500 and x = 530.
  const left = rect(0, 0, 500, 800);
  const right = rect(530, 0, 1200, 800);

  it('the gap between two side-by-side segments is half-opened only while the device is folded', () => {
    expect(foldsFromSegments([left, right], true)).toEqual([
      { bounds: rect(500, 0, 530, 800), type: 'fold', state: 'postureHalfOpened' },
    ]);
    expect(foldsFromSegments([left, right], false)).toEqual([
      { bounds: rect(500, 0, 530, 800), type: 'fold', state: 'postureFlat' },
    ]);
    // A browser without the posture API: the posture is not known.
    expect(foldsFromSegments([left, right], null)[0]?.state).toBe('unknown');
  });

  it('stacked segments give a horizontal fold; touching segments a fold without width', () => {
    // The second segment starts at x = 0, left of the first's right edge, so the vertical test
    // (420 >= 400) decides.
    expect(foldsFromSegments([rect(0, 0, 800, 400), rect(0, 420, 800, 900)], true)[0]?.bounds).toEqual(
      rect(0, 400, 800, 420),
    );
    expect(foldsFromSegments([rect(0, 0, 600, 800), rect(600, 0, 1200, 800)], true)[0]?.bounds).toEqual(
      rect(600, 0, 600, 800),
    );
  });

  it('one segment (what desktop browsers report) or none is no fold', () => {
    expect(foldsFromSegments([rect(0, 0, 1200, 800)], true)).toEqual([]);
    // A fold needs a pair, so the loop never runs here.
    expect(foldsFromSegments([], true)).toEqual([]);
  });
});
