/** A rectangle in screen coordinates (CSS pixels). */
export interface ShareRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const unplaced: ShareRect = { left: 0, top: 0, width: 1, height: 1 };

/**
 * Where the system share sheet's popover should point: the element's box on screen, or
 * (0, 0, 1, 1) when there is no element or it is not laid out (detached or not displayed).
 */
export function shareOrigin(element: Element | null | undefined): ShareRect {
  if (!element?.isConnected || element.getClientRects().length === 0) return unplaced;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}
