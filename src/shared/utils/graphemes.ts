/** Texts counted as a person sees them: an emoji of several code points is one character. */

function segments(text: string): Iterable<string> {
  if (typeof Intl === 'undefined' || !('Segmenter' in Intl)) return [...text];
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return (function* () {
    for (const { segment } of seg.segment(text)) yield segment;
  })();
}

/** The first `max` user-perceived characters of a text. */
export function clipGraphemes(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const segment of segments(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}

/** How many user-perceived characters a text has. */
export function countGraphemes(text: string): number {
  let n = 0;
  for (const _ of segments(text)) n++;
  return n;
}
