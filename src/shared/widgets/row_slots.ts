import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import layout from './layout.module.css';

/**
 * Keys for the rows a virtual list draws, by slot rather than by item: a row scrolled out hands
 * its slot to the row scrolling in, so React updates the elements it has (new texts) instead of
 * building a row and tearing another down on every step of a fling. The rows still stand in
 * their list order; only the keys are reused.
 */
export class RowSlots {
  private slotOf = new Map<number, number>();
  /** Slots no row holds now, kept so that the keys stay as few as the most rows ever shown. */
  private free: number[] = [];
  private count = 0;

  /** The slot of each index shown, in the order given; a row still shown keeps its slot. */
  assign(indexes: readonly number[]): number[] {
    const shown = new Set(indexes);
    const next = new Map<number, number>();
    for (const [i, slot] of this.slotOf) {
      if (shown.has(i)) next.set(i, slot);
      else this.free.push(slot);
    }
    // The lowest slots first.
    this.free.sort((a, b) => b - a);
    for (const i of indexes) {
      if (!next.has(i)) next.set(i, this.free.pop() ?? this.count++);
    }
    this.slotOf = next;
    return indexes.map((i) => next.get(i)!);
  }
}

/**
 * Whether a list may stand its rows in another order than its elements' (a flex list and each
 * row's `order`) while focus and screen readers follow the order shown (`reading-flow`). Then a
 * row scrolled out is handed to the one scrolling in where it stands, rather than taken out of
 * the document and put back at the other end, which styles and lays it out again from scratch.
 * Without it the elements stand in the order shown.
 */
export const rowsReorderInPlace =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('reading-flow', 'flex-visual');

/** The class of the box that holds the rows, where they are reordered in place. */
export const rowsInPlaceClass = rowsReorderInPlace ? layout.rowsInPlace : undefined;

/** A row's style with its place among the rows shown, where rows are reordered in place. */
export function inPlaceRowStyle<T extends object>(style: T, index: number): T | (T & { order: number }) {
  return rowsReorderInPlace ? { ...style, order: index } : style;
}

/**
 * The rows to draw with their slots, in the order of their elements: by slot where rows are
 * reordered in place (an element keeps its place among its siblings for as long as it lives),
 * else as shown.
 */
export function inElementOrder<T>(
  rows: readonly T[],
  slots: readonly number[],
  inPlace = rowsReorderInPlace,
): { row: T; slot: number }[] {
  const out = rows.map((row, k) => ({ row, slot: slots[k]! }));
  if (inPlace) out.sort((a, b) => a.slot - b.slot);
  return out;
}

/**
 * Which row each element of a list showed at the last commit. An element handed to another row
 * lets go of the focus it held, as an element taken down would: the focus never moves on to a
 * row the person did not choose.
 */
export class HandedRows {
  private readonly shown = new WeakMap<Element, number>();

  /** Notes that `el` shows row `index` now; whether it showed another before. */
  handedOver(el: Element, index: number): boolean {
    const was = this.shown.get(el);
    this.shown.set(el, index);
    if (was === undefined || was === index) return false;
    const focused = el.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
    return true;
  }
}

/**
 * The rows a virtual list draws, widened so that the first starts and the last ends on a
 * multiple of `step` (beyond the overscan): the drawn range moves `step` rows at a time, so a
 * fling changes it a few times a second rather than at every row crossing the edge. With
 * `least`, at least that many rows are drawn (as far as the list goes).
 */
export function steppedRange(range: Range, step: number, least = 0): number[] {
  const start = Math.max(0, Math.floor((range.startIndex - range.overscan) / step) * step);
  const end = Math.min(
    range.count - 1,
    Math.max(Math.ceil((range.endIndex + range.overscan + 1) / step) * step - 1, start + least - 1),
  );
  const out: number[] = [];
  for (let i = start; i <= end; i++) out.push(i);
  return out;
}

/** What a render of the list shows: its first and last row and its height. */
function drawnKey(v: Pick<Virtualizer<Element, Element>, 'getVirtualItems' | 'getTotalSize'>): string {
  const rows = v.getVirtualItems();
  return `${rows[0]?.index ?? -1}:${rows[rows.length - 1]?.index ?? -1}:${v.getTotalSize()}`;
}

/**
 * A virtualizer of a scrolling element whose rows move `step` at a time (`steppedRange`), and
 * that renders its view again only when the rows it draws or its height change: a scroll
 * within the drawn rows costs no React pass at all. `quietStep`, where given, is offered each
 * new set of rows first: it returns true when it has shown them itself (the rows' elements stay
 * as they are and only what React does not hold of them changes), and no render follows.
 */
export function useSteppedVirtualizer<TScroll extends Element>(
  options: Omit<
    VirtualizerOptions<TScroll, Element>,
    'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'rangeExtractor' | 'onChange'
  >,
  step: number,
  quietStep?: (v: Virtualizer<TScroll, Element>) => boolean,
): Virtualizer<TScroll, Element> {
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const drawn = useRef('');
  const longest = useRef(0);
  const quiet = useRef(quietStep);
  quiet.current = quietStep;
  const resolved: VirtualizerOptions<TScroll, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    // The end of a scroll from the browser's own event: no timer set again at every scroll event.
    useScrollendEvent: true,
    ...options,
    // As many rows at every step as the most drawn before: a step hands the rows scrolled out
    // to those scrolling in, where a shorter range would tear rows down and the next build them.
    rangeExtractor: (range) => {
      const rows = steppedRange(range, step, longest.current);
      longest.current = Math.max(longest.current, rows.length);
      return rows;
    },
    onChange: (v) => {
      const key = drawnKey(v);
      if (key === drawn.current) return;
      if (quiet.current?.(v)) drawn.current = key;
      else rerender();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  drawn.current = drawnKey(virtualizer);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}
