/*
 * Checks line breaking with a made-up measure in place of a canvas, so the expected lines can be
 * worked out by counting characters: at 20 px each takes 10 px, Chinese or Latin.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, graphemesOf, type Measure } from './line_breaker';

/** Every character half an em wide: 10 px at 20 px. */
const measure: Measure = (text, fontSize) => graphemesOf(text).length * fontSize * 0.5;

const lay = (text: string, maxWidth: number, maxLines = 9, ellipsis?: string) =>
  breakLines(text, { fontSize: 20, maxWidth, maxLines, ellipsis }, measure);

describe('breakLines', () => {
  // "the quick " is 100 px with its space, so "brown" would reach 150 and starts a new line.
  it.each([
    ['Latin at spaces', 'the quick brown fox', 100, ['the quick', 'brown fox']],
    ['Chinese between any two characters', '禁止吸烟请勿靠近', 50, ['禁止吸烟请', '勿靠近']],
    [
      'a word longer than the line, between its characters',
      'internationalisation',
      80,
      ['internat', 'ionalisa', 'tion'],
    ],
    ['mixed text: Chinese, then the English word', '出口 Exit', 40, ['出口', 'Exit']],
    ['mixed text on one line when it fits', '出口 Exit', 70, ['出口 Exit']],
    ['Chinese and Latin with no space between', '出口Exit', 40, ['出口', 'Exit']],
    ['punctuation kept with the character before it', '你好，世界', 20, ['你', '好，', '世界']],
    ['an opening bracket kept with what follows', '请走（出口）', 30, ['请走', '（出', '口）']],
    ['a line break in the text', 'a\nb c', 100, ['a', 'b c']],
    ['an empty text as one empty line', '', 100, ['']],
  ])('%s', (_label, text, width, lines) => {
    const laid = lay(text, width);
    expect(laid.lines).toEqual(lines);
    expect(laid.exceeded).toBe(false);
  });

  it('never gives more lines than allowed, and ends a cut text with the ellipsis on the last one', () => {
    // "the quick" is exactly 90 px and still fits. "jumps" needs a third line, so the second is
    // cut: "brown fox…" would be 100 px, and dropping the "x" brings it to 90.
    const cut = lay('the quick brown fox jumps', 90, 2, '…');
    expect(cut).toEqual({ lines: ['the quick', 'brown fo…'], exceeded: true, width: 90 });
    const plain = lay('the quick brown fox jumps', 90, 2);
    expect(plain.lines).toEqual(['the quick', 'brown fox']);
    expect(plain.exceeded).toBe(true);
  });

  it('gives the widest line’s width', () => {
    // "aaaa " takes 50 px while being laid out, but the reported width leaves out the trailing
    // space.
    expect(lay('aaaa bb', 50).width).toBe(40);
  });
});
