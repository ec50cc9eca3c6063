/**
 * What a detail shown beside a list carries over to its own page when the layout narrows (a
 * tablet turned): the pane's view goes and the page at the same location opens a moment later.
 * A view offers what must outlive it (a recording that plays on); the layout hands the pane
 * over just before it removes it; the page that opens there takes it up. What nobody takes is
 * released after a while.
 */

/** Something handed over: released when nobody takes it up in time. */
export interface HandOffParcel {
  release(): void;
}

/** How long a handed-over parcel waits for the page that takes it up. */
export const kHandOffWaitMs = 5000;

type Giver = () => HandOffParcel | null;

const givers = new Map<string, Set<Giver>>();
const parked = new Map<string, { parcel: HandOffParcel; timer: ReturnType<typeof setTimeout> }>();

function drop(location: string): void {
  const held = parked.get(location);
  if (!held) return;
  clearTimeout(held.timer);
  parked.delete(location);
  held.parcel.release();
}

export const paneHandOff = {
  /** While the view at `location` lives, `give` can hand over what it holds; gives the withdrawal. */
  offer(location: string, give: Giver): () => void {
    let set = givers.get(location);
    if (!set) givers.set(location, (set = new Set()));
    set.add(give);
    return () => {
      set.delete(give);
      if (set.size === 0 && givers.get(location) === set) givers.delete(location);
    };
  },

  /** The layout moves the pane at `location` to its own page: what its views offer is kept for it. */
  handOver(location: string): void {
    for (const give of [...(givers.get(location) ?? [])]) {
      const parcel = give();
      if (!parcel) continue;
      drop(location);
      const timer = setTimeout(() => drop(location), kHandOffWaitMs);
      parked.set(location, { parcel, timer });
      return;
    }
  },

  /** The page opening at `location` takes up what was handed over for it, if it is a `kind`. */
  take<P extends HandOffParcel>(location: string, kind: new (...args: never[]) => P): P | null {
    const held = parked.get(location);
    if (!held || !(held.parcel instanceof kind)) return null;
    clearTimeout(held.timer);
    parked.delete(location);
    return held.parcel;
  },
};
