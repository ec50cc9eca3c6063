/** A rectangle in logical pixels, by its four edges (window coordinates unless said otherwise). */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}

export function rectWidth(r: Rect): number {
  return r.right - r.left;
}

export function rectHeight(r: Rect): number {
  return r.bottom - r.top;
}

/** Moves a rectangle by (-dx, -dy): into the coordinates of a box whose corner is (dx, dy). */
export function rectRelativeTo(r: Rect, dx: number, dy: number): Rect {
  return rect(r.left - dx, r.top - dy, r.right - dx, r.bottom - dy);
}

export function rectEquals(a: Rect | null, b: Rect | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** Same length and equal rectangles in the same order. */
export function rectListEquals(a: readonly Rect[], b: readonly Rect[]): boolean {
  return a.length === b.length && a.every((r, i) => rectEquals(r, b[i]!));
}
