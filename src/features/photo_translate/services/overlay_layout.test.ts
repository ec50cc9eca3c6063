import { describe, expect, it } from 'vitest';
import { OcrBlock } from '../../../shared/models/ocr_block';
import { rect, rectHeight } from '../../../shared/utils/rect';
import { graphemesOf, type Measure } from './line_breaker';
import { containRect, fitFontSize, layoutOverlay, maxLinesFor } from './overlay_layout';
import { TranslatedBlock } from './translated_block';

/** Every character half an em wide. */
const measure: Measure = (text, fontSize) => graphemesOf(text).length * fontSize * 0.5;

/** The photo fills a 1000 × 1000 canvas, so fractions are thousandths of pixels. */
const photo = rect(0, 0, 1000, 1000);

const tb = (x: number, y: number, w: number, h: number, translation = 'a', text = 'src') =>
  new TranslatedBlock(new OcrBlock({ text, x, y, w, h, confidence: 1 }), translation);

describe('the overlay layout', () => {
  it.each([
    ['170 high and 100 wide (ratio 1.7): vertical', 0.17, true],
    ['160 high and 100 wide (ratio 1.6): horizontal', 0.16, false],
  ])('draws a block %s', (_label, h, vertical) => {
    expect(layoutOverlay([tb(0.4, 0.4, 0.1, h)], photo, measure).vertical).toEqual([vertical]);
  });

  it('grows a box right up to 0.3 of its height short of its neighbour, at most 1.6 of its width', () => {
    const { rects } = layoutOverlay(
      [tb(0.1, 0.1, 0.2, 0.05), tb(0.5, 0.1, 0.2, 0.05), tb(0.1, 0.5, 0.2, 0.05), tb(0.95, 0.5, 0.02, 0.05)],
      photo,
      measure,
    );
    // Base boxes grow by 0.05 of the block's height on every side: 205 × 55 here.
    const [left, right, alone] = rects as [
      ReturnType<typeof rect>,
      ReturnType<typeof rect>,
      ReturnType<typeof rect>,
    ];
    expect(left.left).toBeCloseTo(97.5);
    expect(left.right).toBeCloseTo(497.5 - 0.3 * 55);
    // The neighbour at 0.95 lies beyond 1.6 widths; the photo's edge stops the right one.
    expect(alone.right).toBeCloseTo(302.5 + 1.6 * 205);
    expect(right.right).toBe(1000);
    // Nothing below: each grows down by 0.9 of its height.
    expect(rectHeight(left)).toBeCloseTo(55 * 1.9);
  });

  it('grows a box down only until 0.3 of its height above the block below it', () => {
    const { rects } = layoutOverlay(
      [tb(0.1, 0.1, 0.2, 0.05), tb(0.1, 0.2, 0.2, 0.05), tb(0.1, 0.5, 0.2, 0.05), tb(0.1, 0.565, 0.2, 0.05)],
      photo,
      measure,
    );
    expect(rects[0]!.bottom).toBeCloseTo(197.5 - 0.3 * 55);
    // A box never shrinks below its base box, however close the block below.
    expect(rects[2]!.bottom).toBeCloseTo(552.5);
    expect(rects[3]!.bottom).toBeCloseTo(617.5 + 0.9 * 55);
  });

  it('gives blocks of heights 20 and 24 one size and a block of 26 its own', () => {
    const { fontSizes } = layoutOverlay(
      [tb(0.1, 0.1, 0.3, 0.02), tb(0.1, 0.4, 0.3, 0.024), tb(0.1, 0.7, 0.3, 0.026)],
      photo,
      measure,
    );
    // Short texts fit at the start size, 0.78 of the base height (1.1 of the block's).
    expect(fontSizes[0]).toBeCloseTo(0.78 * 22);
    expect(fontSizes[1]).toBe(fontSizes[0]);
    expect(fontSizes[2]).toBeCloseTo(0.78 * 28.6);
  });

  it('sizes a group with no text to paint at 0.6 of its first block’s height', () => {
    const { fontSizes } = layoutOverlay(
      [tb(0.1, 0.1, 0.3, 0.02, ' '), tb(0.1, 0.4, 0.3, 0.021, '')],
      photo,
      measure,
    );
    expect(fontSizes).toEqual([0.6 * 22, 0.6 * 22].map((v) => expect.closeTo(v, 9)));
  });

  it('sizes a vertical column by its box and its number of characters', () => {
    const { fontSizes } = layoutOverlay([tb(0.4, 0.2, 0.05, 0.4, ' 紧急出口 ')], photo, measure);
    // Base box 90 × 440: min(0.82 × 90, 440 / 4 × 0.95).
    expect(fontSizes[0]).toBeCloseTo(Math.min(0.82 * 90, (440 / 4) * 0.95));
  });
});

describe('fitting a font size', () => {
  it.each([
    ['120 × 20 (ratio 6)', 120, 3],
    ['100 × 20 (ratio 5)', 100, 2],
  ])('lets a box of %s take %i lines', (_label, width, lines) => {
    expect(maxLinesFor(rect(0, 0, width, 20))).toBe(lines);
  });

  it.each([
    ['a text that fits at the start size', 'Exit', 20],
    ['a text that fits at 75 %', 'aaaaaa bbbbbb cccccc', 15],
    ['a text that never fits: 42 %', 'Please keep this door closed at all times, thank you', 0.42 * 20],
    ['an empty text: the start size', ' ', 20],
  ])('gives %s', (_label, text, size) => {
    // 100 × 44: two lines of 20 px at most, each 100 px wide (10 characters at 20 px).
    expect(fitFontSize(text, rect(0, 0, 100, 44), 20, measure)).toBeCloseTo(size);
  });
});

describe('the photo’s rectangle', () => {
  it.each([
    ['a wide photo in a tall area: full width, centred', { width: 400, height: 300 }, rect(0, 125, 200, 275)],
    ['a tall photo: full height, centred', { width: 100, height: 400 }, rect(50, 0, 150, 400)],
  ])('%s', (_label, image, expected) => {
    expect(containRect(image, { width: 200, height: 400 })).toEqual(expected);
  });
});
