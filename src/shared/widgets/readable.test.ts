import { describe, expect, it } from 'vitest';
import { feature, testMetrics } from './layout_test_support';
import { avoidFoldPadding, foldOf } from './avoid_fold';
import { isShortHeight, readableInsets, readablePadding } from './readable';

describe('readableInsets', () => {
  it.each([
    // width, safe left, safe right, base, maxWidth → left, right
    { width: 1000, padL: 0, padR: 0, base: 16, max: 680, left: 160, right: 160 },
    { width: 1000, padL: 24, padR: 0, base: 16, max: 680, left: 24 + 16 + 132, right: 16 + 132 },
    // Up to maxWidth + 2 × base of safe width: just the safe padding plus base.
    { width: 712, padL: 0, padR: 0, base: 16, max: 680, left: 16, right: 16 },
    { width: 736, padL: 24, padR: 0, base: 16, max: 680, left: 40, right: 16 },
    { width: 360, padL: 0, padR: 0, base: 16, max: 680, left: 16, right: 16 },
    { width: 1200, padL: 0, padR: 0, base: 20, max: 760, left: 220, right: 220 },
    { width: 1000, padL: 0, padR: 0, base: 0, max: 712, left: 144, right: 144 },
  ])('$width wide, safe $padL/$padR, base $base, max $max: $left/$right', (c) => {
    const m = testMetrics({ padding: { top: 30, right: c.padR, bottom: 20, left: c.padL } });
    expect(readableInsets(m, c.width, { base: c.base, maxWidth: c.max })).toEqual({
      top: 0,
      right: c.right,
      bottom: 0,
      left: c.left,
    });
  });

  it('defaults to base 16 and a 680 column', () => {
    expect(readableInsets(testMetrics(), 1000)).toEqual({ top: 0, right: 160, bottom: 0, left: 160 });
  });

  it('readablePadding works over the window width in force and takes its own top and bottom', () => {
    // Inside a 500-wide pane the pane is the window: no centring extra.
    const pane = testMetrics({ width: 500, viewWidth: 1200 });
    expect(readablePadding(pane, { top: 16, bottom: 32 })).toEqual({
      top: 16,
      right: 16,
      bottom: 32,
      left: 16,
    });
    const wide = testMetrics({ width: 1200 });
    expect(readablePadding(wide, { base: 20 })).toEqual({ top: 0, right: 260, bottom: 0, left: 260 });
  });
});

it('isShortHeight: 499 is short, 500 is not', () => {
  expect(isShortHeight(testMetrics({ height: 499 }))).toBe(true);
  expect(isShortHeight(testMetrics({ height: 500 }))).toBe(false);
});

describe('foldOf', () => {
  it('gives the first half-opened fold and ignores flat folds, hinges and cutouts', () => {
    const flat = feature(10, 0, 20, 800, 'fold', 'postureFlat');
    const hinge = feature(30, 0, 40, 800, 'hinge', 'postureHalfOpened');
    const cutout = feature(0, 0, 100, 24, 'cutout', 'unknown');
    const open = feature(500, 0, 510, 800);
    const later = feature(700, 0, 710, 800);
    expect(foldOf(testMetrics({ displayFeatures: [flat, hinge, cutout] }))).toBeNull();
    expect(foldOf(testMetrics({ displayFeatures: [flat, hinge, cutout, open, later] }))).toEqual(open.bounds);
    expect(foldOf(testMetrics())).toBeNull();
  });
});

describe('avoidFoldPadding', () => {
  const at0 = { x: 0, y: 0 };
  const unboundedHeight = { maxWidth: 1000, maxHeight: Infinity };
  it.each([
    {
      name: 'vertical hinge 500–510, 490 left on the right',
      fold: [500, 0, 510, 800],
      origin: at0,
      c: unboundedHeight,
      want: { left: 510, top: 0 },
    },
    {
      name: 'vertical hinge 750–760, only 240 left',
      fold: [750, 0, 760, 800],
      origin: at0,
      c: unboundedHeight,
      want: { left: 0, top: 0 },
    },
    {
      name: "hinge at the view's left edge",
      fold: [500, 0, 510, 800],
      origin: { x: 500, y: 0 },
      c: unboundedHeight,
      want: { left: 0, top: 0 },
    },
    {
      name: 'hinge left of the view',
      fold: [100, 0, 110, 800],
      origin: { x: 200, y: 0 },
      c: unboundedHeight,
      want: { left: 0, top: 0 },
    },
    {
      name: 'hinge in view coordinates',
      fold: [500, 0, 510, 800],
      origin: { x: 100, y: 0 },
      c: { maxWidth: 900, maxHeight: Infinity },
      want: { left: 410, top: 0 },
    },
    {
      name: "hinge past the view's right edge",
      fold: [1000, 0, 1010, 800],
      origin: at0,
      c: unboundedHeight,
      want: { left: 0, top: 0 },
    },
    {
      name: 'unbounded width',
      fold: [500, 0, 510, 800],
      origin: at0,
      c: { maxWidth: Infinity, maxHeight: 800 },
      want: { left: 0, top: 0 },
    },
    {
      name: 'horizontal fold in a bounded box',
      fold: [0, 300, 1000, 320],
      origin: at0,
      c: { maxWidth: 1000, maxHeight: 800 },
      want: { left: 0, top: 320 },
    },
    {
      name: 'horizontal fold, too little below',
      fold: [0, 500, 1000, 520],
      origin: at0,
      c: { maxWidth: 1000, maxHeight: 800 },
      want: { left: 0, top: 0 },
    },
    {
      name: 'horizontal fold in an unbounded box',
      fold: [0, 300, 1000, 320],
      origin: at0,
      c: unboundedHeight,
      want: { left: 0, top: 0 },
    },
    {
      name: 'a square fold counts as horizontal',
      fold: [0, 300, 20, 320],
      origin: at0,
      c: { maxWidth: 1000, maxHeight: 800 },
      want: { left: 0, top: 320 },
    },
  ])('$name', ({ fold, origin, c, want }) => {
    const [l, t, r, b] = fold as [number, number, number, number];
    expect(avoidFoldPadding({ left: l, top: t, right: r, bottom: b }, origin, c, 300)).toEqual(want);
  });
});
