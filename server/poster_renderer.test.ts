/*
 * Tests line breaking and drawing apart from each other. The breakLines cases pass a measure that
 * counts units instead of asking a canvas, so their expected lines depend on no font and can be
 * worked out by hand. The Poster case runs the real fonts and canvas and judges the result by
 * counting dark pixels and reading the PNG signature.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, Poster } from './poster_renderer';

// One unit per Latin grapheme or space, two per CJK grapheme and for the ellipsis.
const measure = (t: string) => [...t].reduce((n, c) => n + (/[\u4e00-\u9fff…]/u.test(c) ? 2 : 1), 0);

describe('breakLines', () => {
  it.each([
    ['Latin breaks between words', 'the quick brown fox', 10, 3, ['the quick', 'brown fox']],
    ['CJK breaks between any two characters', '季度产品评审会议', 6, 3, ['季度产', '品评审', '会议']],
    [
      'a word longer than the line breaks per grapheme',
      'internationalisation',
      8,
      3,
      ['internat', 'ionalisa', 'tion'],
    ],
    ['mixed text keeps its words', '出口 Exit here', 7, 2, ['出口', 'Exit…']],
    [
      'a text that does not fit ends with an ellipsis',
      'one two three four five',
      9,
      2,
      ['one two', 'three…'],
    ],
    ['runs of spaces fold', '  a    b  ', 10, 1, ['a b']],
    ['empty text gives no line', '   ', 10, 2, []],
  ])('%s', (_name, text, width, lines, expected) => {
    const got = breakLines(text, width, lines, measure);
    expect(got).toEqual(expected);
    // The ellipsis counts towards the width too: at width 9, "three four" needs 10, so the line is
    // cut to "three", and "three…" takes 7.
    for (const line of got) expect(measure(line)).toBeLessThanOrEqual(width);
  });
});

describe('Poster', () => {
  it('draws text in the CJK font: a Chinese title puts ink where it is written', () => {
    const p = new Poster(200, 60);
    // An untouched canvas pixel is transparent black and reads as red 0; without this white ground
    // the whole area would count as dark.
    p.fillVertical('#ffffff', '#ffffff');
    p.text('会议纪要', { x: 0, y: 0, maxWidth: 200 }, { size: 40, color: '#000000' });
    const { data } = p.ctx.getImageData(0, 0, 200, 60);
    let dark = 0;
    // Pixels are four bytes, RGBA; red alone decides, since black text on white gives only greys.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
    // Four glyphs of real strokes, not tofu boxes or nothing.
    expect(dark).toBeGreaterThan(600);
    const png = p.png();
    expect([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  });
});
