import { ChangeNotifier } from '../utils/emitter';
import { rectListEquals, type Rect } from '../utils/rect';

/** Where a vertical bar between two screens sits. */
export type VerticalBarEdge = 'none' | 'trailing';

/** The dual-screen layout of the device: an immutable value. */
export class DuoDisplayInfo {
  constructor(
    /** Each becomes a synthetic half-opened fold of the window. */
    readonly foldRects: readonly Rect[] = [],
    /** Carried and compared; no view reads them. */
    readonly secondRects: readonly Rect[] = [],
    readonly barEdge: VerticalBarEdge = 'none',
  ) {}

  /** Both lists equal element by element and the same bar edge. */
  equals(other: unknown): boolean {
    return (
      other instanceof DuoDisplayInfo &&
      rectListEquals(this.foldRects, other.foldRects) &&
      rectListEquals(this.secondRects, other.secondRects) &&
      this.barEdge === other.barEdge
    );
  }
}

/** Holds the current `DuoDisplayInfo`; setting an equal value notifies nobody. */
export class DuoDisplayNotifier extends ChangeNotifier {
  private current = new DuoDisplayInfo();

  get value(): DuoDisplayInfo {
    return this.current;
  }

  set value(next: DuoDisplayInfo) {
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * The process-wide dual-screen record. Nothing in the app sets it, so it stays empty and
 * adds no folds; tests set it to put a hinge on the window.
 */
export const DuoDisplay = { info: new DuoDisplayNotifier() } as const;
