/*
 * Checks which id each transcript row gets and when the id function itself is replaced. Identity
 * matters as much as the values here: the same function means that earlier rows kept their ids, a
 * new one that some may have changed.
 */
import { describe, expect, it } from 'vitest';
import { TranscriptRowIds } from './transcript_row_ids';

const lines = (...seqs: number[]) => seqs.map((seq) => ({ seq }));

describe('TranscriptRowIds', () => {
  it('gives the line being spoken the number it will take, and keeps it as that line ends', () => {
    const ids = new TranscriptRowIds();
    // Index 2 lies past the two finished lines, so it falls back to the live number, 2.
    const first = ids.idsFor(lines(0, 1), 2);
    expect([0, 1, 2].map(first)).toEqual([0, 1, 2]);
    // The spoken line ends as line 2 and the next one is spoken: every row keeps its id.
    const second = ids.idsFor(lines(0, 1, 2), 3);
    expect(second).toBe(first);
    expect([0, 1, 2, 3].map(second)).toEqual([0, 1, 2, 3]);
  });

  // Each row gives the lines and live number before, then after.
  it.each([
    ['a line merged in before the end', lines(0, 1, 3), 4, lines(0, 1, 2, 3), 4],
    ['the lines loaded anew', lines(0, 1), 2, lines(5, 6), 7],
    ['fewer lines', lines(0, 1, 2), 3, lines(0, 1), 3],
    ['the spoken line numbered anew', lines(0, 1), 2, lines(0, 1), 5],
    ['a first new line of another number', lines(0, 1), 2, lines(0, 1, 4), 5],
  ])('gives new ids when a row would change its id: %s', (_, before, live, after, liveAfter) => {
    const ids = new TranscriptRowIds();
    const old = ids.idsFor(before, live);
    const now = ids.idsFor(after, liveAfter);
    expect(now).not.toBe(old);
    expect(after.map((_, i) => now(i))).toEqual(after.map((l) => l.seq));
    // The row after the last finished line is the one being spoken.
    expect(now(after.length)).toBe(liveAfter);
  });
});
