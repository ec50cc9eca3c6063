/*
 * Checks what the painter decides by arithmetic, with no real canvas: how a text is cut and
 * centred in its box, which translations leave the photo alone, how large a backing store gets,
 * and the colours used when no pixels can be read. One made-up measure serves both the font
 * fitting and the line breaking, so the expected sizes and line counts can be worked out by hand.
 * The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OcrBlock } from '../../../shared/models/ocr_block';
import { rect } from '../../../shared/utils/rect';
import { graphemesOf, type Measure } from './line_breaker';
import { fitFontSize } from './overlay_layout';
import { backingStoreSize, drawnLines, maxBackingPixels, skipsBlock } from './overlay_painter';
import { sampleColors, white, black } from './sample_colors';
import { TranslatedBlock } from './translated_block';

/** Every character half an em wide. */
const measure: Measure = (text, fontSize) => graphemesOf(text).length * fontSize * 0.5;

describe('the painted text', () => {
  it('draws a text that never fits at 42 % of the start size, cut with "…" on its last line', () => {
    const box = rect(10, 20, 110, 64);
    const text = 'Please keep this door closed at all times, thank you';
    // At size 8.4 a character is 4.2 wide, so a line of 100 holds 23 of them. The text has 52,
    // more than two lines can take, so the second one is cut.
    const size = fitFontSize(text, box, 20, measure);
    expect(size).toBeCloseTo(8.4);
    const { lines, top } = drawnLines(text, box, size, measure);
    expect(lines).toHaveLength(2);
    expect(lines[1]!.endsWith('…')).toBe(true);
    expect(lines.every((l) => measure(l, size) <= 100)).toBe(true);
    // Centred in the box: 2 lines of 8.4 × 1.05 in 44.
    expect(top).toBeCloseTo(20 + (44 - 2 * 8.4 * 1.05) / 2);
  });

  it.each([
    ['a translation', 'Exit', false],
    ['an empty translation', '', true],
    ['a translation of white space', '  ', true],
    ['a translation that repeats the text', ' 28 ', true],
  ])('paints over a block with %s: skipped %s', (_label, translation, skipped) => {
    const b = new TranslatedBlock(
      new OcrBlock({ text: '28', x: 0, y: 0, w: 0.1, h: 0.1, confidence: 1 }),
      translation,
    );
    expect(skipsBlock(b)).toBe(skipped);
  });
});

describe('the backing store', () => {
  // The phone zoomed 2.5× comes to 15.8 million pixels, just under the cap, so its sides are not
  // reduced.
  it.each([
    ['a phone at 1×', { width: 360, height: 780 }, 3, 1, { width: 1080, height: 2340 }],
    ['a phone zoomed 2.5×', { width: 360, height: 780 }, 3, 2.5, { width: 2700, height: 5850 }],
    ['zoomed out below 1×: as at 1×', { width: 360, height: 780 }, 2, 0.8, { width: 720, height: 1560 }],
  ])('of %s', (_label, view, ratio, zoom, expected) => {
    expect(backingStoreSize(view, ratio, zoom)).toEqual(expected);
  });

  it('stays within 16 megapixels, keeping the aspect', () => {
    // Uncapped this would be 18000 × 12000; both sides shrink by √(16 / 216) and are floored,
    // giving 4898 × 3265.
    const s = backingStoreSize({ width: 1200, height: 800 }, 3, 5);
    expect(s.width * s.height).toBeLessThanOrEqual(maxBackingPixels);
    expect(s.width * s.height).toBeGreaterThan(maxBackingPixels * 0.999);
    expect(s.width / s.height).toBeCloseTo(1.5, 3);
  });
});

describe('sampleColors without pixels', () => {
  it('gives every block a white background, black text and no blur', async () => {
    // No canvas to read a photo with (as when it is lost or tainted).
    const photo = { width: 100, height: 50 } as ImageBitmap;
    const block = new OcrBlock({ text: 'a', x: 0.1, y: 0.1, w: 0.5, h: 0.5, confidence: 1 });
    expect(await sampleColors(photo, [block, block])).toEqual({
      bgColors: [white, white],
      textColors: [black, black],
      busy: [false, false],
    });
  });
});
