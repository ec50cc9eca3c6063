/*
 * Checks that the transcript list leaves unchanged rows alone when its lines change, and what
 * height it gives a new line before that line is measured. Each test renders the list over an
 * array of texts, renders it again with changed input, then reads a shared render counter, the
 * rows' attributes or the list's height. A faked layout supplies element sizes, so it has to be in
 * place before the first render.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeLayout, type FakeLayout } from '../../../shared/widgets/layout_test_support';
import { TranscriptFollow } from '../services/transcript_follow';
import { TranscriptList } from './transcript_list';

let layout: FakeLayout;
beforeEach(() => {
  // jsdom lays nothing out: the list's scroller gets a phone's box.
  layout = fakeLayout(
    (el) => (el.matches('[data-transcript] [role="list"]') ? undefined : { width: 360, height: 600 }),
    {
      sizes: true,
    },
  );
});
// Unmounting comes first, so the list is torn down while the fake layout still stands. `layout` is
// whichever fake was installed last, as a test may replace it.
afterEach(() => {
  cleanup();
  layout.restore();
});

/** The transcript list over `lines` texts, counting each line's renders by its text. */
function listOf(
  lines: readonly string[],
  renders: Map<string, number>,
  follow: TranscriptFollow,
  { textScale = 1 }: { textScale?: number } = {},
): ReactNode {
  // The row callbacks are new functions on every call, so each rerender makes the list work out
  // its places again, while `rowKey` still gives the same names and the rows stay mounted.
  return (
    <TranscriptList
      follow={follow}
      count={lines.length}
      lineCount={lines.length}
      rowKey={(i) => `line-${i}`}
      rowId={(i) => i}
      renderRow={(i) => <Line text={lines[i] ?? ''} renders={renders} />}
      onRowMenu={() => undefined}
      textScale={textScale}
      look="both"
      empty={<p>empty</p>}
    />
  );
}

/** The list's height as the virtualiser keeps it (written on the element of its rows). */
const listHeight = () => parseFloat(screen.getByRole('list').style.height);

/**
 * The counter must be the same Map across rerenders: rows compare their content's props by
 * identity, and a new Map would render every line again.
 */
const Line = memo(function Line({ text, renders }: { text: string; renders: Map<string, number> }) {
  renders.set(text, (renders.get(text) ?? 0) + 1);
  return <p>{text}</p>;
});

describe('the transcript list', () => {
  it('a line added renders only its own row, and every row shown has the new set size', () => {
    const follow = new TranscriptFollow();
    const renders = new Map<string, number>();
    const lines = ['one', 'two', 'three'];
    const view = render(listOf(lines, renders, follow));
    // A copy, because later renders write to the same Map and the comparison would otherwise be of
    // the counter with itself.
    const before = new Map(renders);
    expect(before.get('one')).toBeGreaterThan(0);

    view.rerender(listOf([...lines, 'four'], renders, follow));
    for (const text of lines) expect(renders.get(text)).toBe(before.get(text));
    expect(renders.get('four')).toBeGreaterThan(0);
    const rows = screen.getAllByRole('listitem');
    // The first three rows did not render again, so their new set size can only come from the list
    // writing the attribute itself.
    expect(rows.map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])).toEqual([
      ['1', '4'],
      ['2', '4'],
      ['3', '4'],
      ['4', '4'],
    ]);
    follow.dispose();
  });

  it('a row whose content changed renders again; its neighbours do not', () => {
    const follow = new TranscriptFollow();
    const renders = new Map<string, number>();
    const view = render(listOf(['one', 'two'], renders, follow));
    view.rerender(listOf(['one', 'two, corrected'], renders, follow));
    // The row keeps its key `line-1`, and its second rendering is counted under the new text, so
    // both counts are 1.
    expect(renders.get('one')).toBe(1);
    expect(renders.get('two, corrected')).toBe(1);
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['one', 'two, corrected']);
    expect(screen.getAllByRole('listitem').map((r) => r.getAttribute('aria-setsize'))).toEqual(['2', '2']);
    follow.dispose();
  });

  describe('a new line before it is measured', () => {
    it.each([
      { name: 'lines measured: the last line’s size', measured: 106, scale: 1, grows: 106 },
      { name: 'nothing measured: the estimate', measured: null, scale: 1, grows: 88 },
      {
        name: 'the text size changed since: the estimate at that size',
        measured: 106,
        scale: 1.5,
        grows: 132,
      },
    ])('$name', ({ measured, scale, grows }) => {
      // Rows `measured` high once the resize observer reports them, the scroller a phone's box.
      layout.restore();
      layout = fakeLayout(
        (el) =>
          el.hasAttribute('data-index') ? { width: 360, height: measured ?? 0 } : { width: 360, height: 600 },
        { sizes: true, reportedSizes: true },
      );
      const follow = new TranscriptFollow();
      const renders = new Map<string, number>();
      const lines = ['one', 'two', 'three'];
      const view = render(listOf(lines, renders, follow));
      if (measured !== null) act(() => layout.relayout());
      view.rerender(listOf(lines, renders, follow, { textScale: scale }));
      // Read after the scale change, so the difference holds only the added row: 88 × 1.5 = 132 in
      // the last case, where the 106 remembered at the old scale is dropped.
      const before = listHeight();
      view.rerender(listOf([...lines, 'four'], renders, follow, { textScale: scale }));
      expect(listHeight() - before).toBe(grows);
      follow.dispose();
    });
  });
});
