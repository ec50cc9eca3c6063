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
