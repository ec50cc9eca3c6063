// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HandedRows, RowSlots, steppedRange } from './row_slots';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

describe('RowSlots', () => {
  it('a row still shown keeps its slot, and the row scrolled out hands its slot to the one coming in', () => {
    const slots = new RowSlots();
    expect(slots.assign(range(0, 4))).toEqual([0, 1, 2, 3]);
    // One step down: row 0 leaves, row 4 comes.
    expect(slots.assign(range(1, 5))).toEqual([1, 2, 3, 0]);
    // And back up: row 4 leaves and row 0 takes its slot again.
    expect(slots.assign(range(0, 4))).toEqual([0, 1, 2, 3]);
    // Two steps down at once.
    expect(slots.assign(range(2, 6))).toEqual([2, 3, 0, 1]);
  });

  it('a wider window takes new slots without moving the rows already shown', () => {
    const slots = new RowSlots();
    slots.assign(range(10, 13));
    expect(slots.assign(range(10, 16))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(slots.assign(range(12, 14))).toEqual([2, 3]);
    // A jump far away reuses what was let go.
    expect(new Set(slots.assign(range(500, 506)))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  });

  it('never gives two rows shown together the same slot', () => {
    const slots = new RowSlots();
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 500; step++) {
      const from = next() % 300;
      const shown = range(from, from + 1 + (next() % 25));
      const keys = slots.assign(shown);
      expect(new Set(keys).size).toBe(shown.length);
      // A row shown again right away keeps its key.
      expect(slots.assign(shown)).toEqual(keys);
    }
  });
});

describe('HandedRows', () => {
  it('an element handed to another row lets its focus go; one that keeps its row keeps it', () => {
    document.body.innerHTML = '<div id="a"><button>a</button></div><div id="b"><button>b</button></div>';
    const [a, b] = [document.getElementById('a')!, document.getElementById('b')!];
    const rows = new HandedRows();
    expect([rows.handedOver(a, 0), rows.handedOver(b, 1)]).toEqual([false, false]);
    b.querySelector('button')!.focus();
    expect(rows.handedOver(b, 1)).toBe(false);
    expect(document.activeElement?.textContent).toBe('b');
    a.querySelector('button')!.focus();
    expect([rows.handedOver(a, 7), rows.handedOver(b, 1)]).toEqual([true, false]);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('steppedRange', () => {
  const range = (startIndex: number, endIndex: number, count = 100) => ({
    startIndex,
    endIndex,
    overscan: 2,
    count,
  });

  it.each([
    // In view 10–15, with overscan 8–17: widened to 8–19.
    [range(10, 15), 8, 19],
    // The same drawn rows for every start within a step: no new render.
    [range(11, 16), 8, 19],
    [range(13, 17), 8, 19],
    // One row further and the range moves a whole step.
    [range(14, 18), 12, 23],
    // Clamped at both ends of the list.
    [range(0, 5), 0, 7],
    [range(95, 99), 92, 99],
    [range(0, 2, 3), 0, 2],
  ])('%o draws %i to %i', (r, first, last) => {
    const rows = steppedRange(r, 4);
    expect(rows[0]).toBe(first);
    expect(rows[rows.length - 1]).toBe(last);
    expect(rows).toEqual(Array.from({ length: last - first + 1 }, (_, k) => first + k));
    // Every row in view and its overscan is drawn.
    expect(first).toBeLessThanOrEqual(Math.max(0, r.startIndex - r.overscan));
    expect(last).toBeGreaterThanOrEqual(Math.min(r.count - 1, r.endIndex + r.overscan));
  });

  it.each([
    // Widened at its end to the least length asked for, at every alignment of the view.
    [range(10, 15), 16, 8, 23],
    [range(14, 18), 16, 12, 27],
    // Never shortened by it, and still clamped at the list's end.
    [range(10, 15), 4, 8, 19],
    [range(95, 99), 16, 92, 99],
  ])('%o with at least %i rows draws %i to %i', (r, least, first, last) => {
    const rows = steppedRange(r, 4, least);
    expect([rows[0], rows[rows.length - 1]]).toEqual([first, last]);
  });
});
