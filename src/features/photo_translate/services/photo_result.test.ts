/*
 * Checks that sharing shrinks a photo to a long side of 2560, keeps its proportions and never
 * enlarges it.
 */
import { describe, expect, it } from 'vitest';
import { shareSize } from './photo_result';

describe('the shared picture’s size', () => {
  // For 6000×7 the scale is 2560 / 6000, about 0.427, and 7 × 0.427 = 2.99 rounds to 3.
  it.each([
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1920, 2560],
    [1200, 900, 1200, 900],
    [2560, 1440, 2560, 1440],
    [2561, 1441, 2560, 1440],
    [6000, 7, 2560, 3],
  ])('%i×%i is shared at %i×%i', (w, h, width, height) => {
    expect(shareSize(w, h)).toEqual({ width, height });
  });
});
