/**
 * Line breaking for text painted on a canvas, which lays out no more than one line: Latin text
 * breaks between words, Chinese, Japanese and Korean between any two characters (punctuation
 * stays with its neighbour), a word longer than the line between its characters, and "\n" always.
 */
import { breaksAnywhereBetween, isClosingPunctuation } from '../../../shared/utils/cjk_text';

/** The width of `text` on one line at `fontSize`. */
export type Measure = (text: string, fontSize: number) => number;

export interface LineBox {
  readonly fontSize: number;
  readonly maxWidth: number;
  readonly maxLines: number;
  /** Ends a cut text on its last line ("…"); without it a cut text just stops. */
  readonly ellipsis?: string;
}

export interface LaidOutLines {
  readonly lines: readonly string[];
  /** The text needed more lines than allowed. */
  readonly exceeded: boolean;
  /** The widest line. */
  readonly width: number;
}

// Built at their first use: building one loads the language data, which a first load that
// carries this module for something else must not pay for.
let graphemes: Intl.Segmenter | null = null;
let words: Intl.Segmenter | null = null;

export function graphemesOf(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

const isSpace = (g: string) => /^\s+$/u.test(g);
const isOpening = (g: string) => /^[\p{Ps}\p{Pi}]/u.test(g);

/**
 * The pieces of one paragraph that are never broken inside (each with the spaces after it),
 * so that a line may end after any of them.
 */
export function unbreakablePieces(paragraph: string): string[] {
  const pieces: string[] = [];
  let current = '';
  let prev: 'space' | 'cjk' | 'other' | null = null;
  let prevGrapheme = '';
  let prevWordLike = false;
  words ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  for (const seg of words.segment(paragraph)) {
    let first = true;
    for (const g of graphemesOf(seg.segment)) {
      const kind = isSpace(g) ? 'space' : breaksAnywhereBetween(g) ? 'cjk' : 'other';
      if (kind !== 'space' && current !== '') {
        const glued = isClosingPunctuation(g) || isOpening(prevGrapheme);
        const breaks =
          prev === 'space' ||
          (!glued && (kind === 'cjk' || prev === 'cjk')) ||
          // Between two words the segmenter found with no space between (Thai, for one).
          (first && kind === 'other' && prev === 'other' && prevWordLike && seg.isWordLike === true);
        if (breaks) {
          pieces.push(current);
          current = '';
        }
      }
      current += g;
      prev = kind;
      prevGrapheme = g;
      first = false;
    }
    prevWordLike = seg.isWordLike === true;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/** A paragraph's pieces, kept: a layout tries up to twelve sizes of the same text. */
const piecesKept = new Map<string, string[]>();

function piecesOf(paragraph: string): string[] {
  let pieces = piecesKept.get(paragraph);
  if (!pieces) {
    if (piecesKept.size > 500) piecesKept.clear();
    pieces = unbreakablePieces(paragraph);
    piecesKept.set(paragraph, pieces);
  }
  return pieces;
}

/**
 * Lays `text` out in lines of at most `box.maxWidth`, never more than `box.maxLines` of them.
 * A line's width is the sum of its pieces' (the last one without its trailing space), so each
 * piece is measured once whatever the line it lands on.
 */
export function breakLines(text: string, box: LineBox, measure: Measure): LaidOutLines {
  const { fontSize, maxWidth } = box;
  const lines: string[] = [];

  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    /** The line's width, its trailing space included. */
    let width = 0;
    const place = (piece: string) => {
      if (line === '' || width + measure(piece.trimEnd(), fontSize) <= maxWidth) {
        width += measure(piece, fontSize);
        line += piece;
        return;
      }
      lines.push(line);
      line = piece;
      width = measure(piece, fontSize);
    };
    for (const piece of piecesOf(paragraph)) {
      if (measure(piece.trimEnd(), fontSize) <= maxWidth) {
        place(piece);
        continue;
      }
      // Too long for any line: broken between its characters.
      for (const g of graphemesOf(piece)) place(g);
    }
    lines.push(line);
  }

  const exceeded = lines.length > box.maxLines;
  const shown = lines.slice(0, box.maxLines).map((l) => l.trimEnd());
  if (exceeded && box.ellipsis !== undefined && shown.length > 0) {
    const last = graphemesOf(shown[shown.length - 1] ?? '');
    while (last.length > 0 && measure(last.join('').trimEnd() + box.ellipsis, fontSize) > maxWidth)
      last.pop();
    shown[shown.length - 1] = last.join('').trimEnd() + box.ellipsis;
  }
  return { lines: shown, exceeded, width: Math.max(0, ...shown.map((l) => measure(l, fontSize))) };
}
