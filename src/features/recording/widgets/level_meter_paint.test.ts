import { describe, expect, it } from 'vitest';
import { barColor, meterLevel, paintMeter } from './level_meter_paint';

/** The bars a paint leaves, in CSS pixels of the 20 × 16 meter: [left, top, width, height]. */
function paintedBars(level: number, scale: number): number[][] {
  const bars: number[][] = [];
  let m = [1, 0, 0, 1, 0, 0];
  const ctx = {
    fillStyle: '',
    // Replaces the matrix rather than multiplying it, as a canvas does, so each bar is measured by
    // its own transform alone.
    setTransform: (...t: number[]) => void (m = t),
    clearRect: () => undefined,
    beginPath: () => undefined,
    fill: () => undefined,
    roundRect: (x: number, y: number, w: number, h: number) => {
      // The two skew terms are skipped because `paintMeter` passes 0 for them.
      const [a, , , d, e, f] = m as [number, number, number, number, number, number];
      const round = (v: number) => Math.round(v * 100) / 100;
      bars.push([
        round((a * x + e) / scale),
        round((d * y + f) / scale),
        round((a * w) / scale),
        round((d * h) / scale),
      ]);
    },
  };
  paintMeter(ctx as unknown as Parameters<typeof paintMeter>[0], level, barColor(1), scale, scale);
  return bars;
}

describe('the level meter on a canvas', () => {
  it.each([1, 2, 3])('draws the style sheet bars, centred, at %sx pixels', (scale) => {
    // Silence: every bar 22 % of 16 px; full level: 65/88/100/88/65 %.
    expect(paintedBars(0, scale).map((b) => b[3])).toEqual([3.52, 3.52, 3.52, 3.52, 3.52]);
    const full = paintedBars(1, scale);
    expect(full.map((b) => b[0])).toEqual([0, 4, 8, 12, 16]);
    expect(full.map((b) => b[2])).toEqual([2.5, 2.5, 2.5, 2.5, 2.5]);
    // An outer bar has weight 0.55: 0.55 × 0.78 + 0.22 = 0.649, so 65 %.
    expect(full.map((b) => Math.round((b[3]! / 16) * 100))).toEqual([65, 88, 100, 88, 65]);
    for (const [, top, , height] of full) expect(top! + height! / 2).toBeCloseTo(8, 1);
  });

  it.each([
    [0.5, 0.5],
    [7, 1],
    [-1, 0],
    [Number.NaN, 0],
    [0.333, 0.34],
  ])('shows level %s as %s', (v, shown) => {
    // 0.333 × 50 = 16.65 rounds to 17, and 17 / 50 = 0.34.
    expect(meterLevel(v)).toBe(shown);
  });

  it('fades between the idle and the active colour', () => {
    expect([barColor(0), barColor(1), barColor(2)]).toEqual([
      'rgb(194, 221, 217)',
      'rgb(22, 205, 180)',
      'rgb(22, 205, 180)',
    ]);
  });
});
