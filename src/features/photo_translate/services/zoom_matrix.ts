/**
 * The zoom of the painted picture as a uniform scale and a translation: a point p of the
 * picture (at its unzoomed layout, in the view's logical pixels) shows at scale · p + (x, y).
 */
import type { Size } from './overlay_layout';

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const identityZoom: Zoom = { scale: 1, x: 0, y: 0 };
export const minZoomScale = 0.8;
export const maxZoomScale = 5;
export const doubleTapScale = 2.5;
/** Above this a double tap zooms back out. */
export const zoomedInAbove = 1.05;

const clampScale = (s: number) => Math.min(maxZoomScale, Math.max(minZoomScale, s));

/** The picture's point shown at view point `v`. */
export function toContent(z: Zoom, v: Point): Point {
  return { x: (v.x - z.x) / z.scale, y: (v.y - z.y) / z.scale };
}

/**
 * Where a double tap at `tap` (view coordinates) goes: back to the identity when zoomed in,
 * else 2.5× with the tapped point of the picture at the centre of the view (the view's own
 * size, not the page's). Null while the view has no size.
 */
export function doubleTapTarget(current: Zoom, tap: Point, view: Size): Zoom | null {
  if (!(view.width > 0 && view.height > 0)) return null;
  if (current.scale > zoomedInAbove) return identityZoom;
  const p = toContent(current, tap);
  return {
    scale: doubleTapScale,
    x: view.width / 2 - doubleTapScale * p.x,
    y: view.height / 2 - doubleTapScale * p.y,
  };
}

/** Scaled by `factor` about the view point `focal` (which keeps its picture point), within 0.8–5×. */
export function zoomedAbout(z: Zoom, factor: number, focal: Point): Zoom {
  const scale = clampScale(z.scale * factor);
  const p = toContent(z, focal);
  return { scale, x: focal.x - scale * p.x, y: focal.y - scale * p.y };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A pinch from the zoom `start` with the two fingers at `from` to them at `to`: scaled by how
 * far they spread (within 0.8–5×), the picture point under their middle following the middle
 * (which also pans).
 */
export function pinched(start: Zoom, from: readonly [Point, Point], to: readonly [Point, Point]): Zoom {
  const d0 = distance(from[0], from[1]);
  const scale = clampScale(start.scale * (d0 > 0 ? distance(to[0], to[1]) / d0 : 1));
  const p = toContent(start, middle(from[0], from[1]));
  const m = middle(to[0], to[1]);
  return { scale, x: m.x - scale * p.x, y: m.y - scale * p.y };
}

/**
 * One axis of `next` kept so that the picture (`scale` × `length`) covers the view when it is
 * larger and stays inside it when smaller; a zoom already past that (a double tap at an edge)
 * may come back but never go further out.
 */
function boundedAxis(previous: number, next: number, scale: number, length: number): number {
  const slack = length - scale * length;
  const lo = Math.min(0, slack, previous);
  const hi = Math.max(0, slack, previous);
  return Math.min(hi, Math.max(lo, next));
}

/** `next` with its translation bounded as above, coming from `previous`. */
export function bounded(previous: Zoom, next: Zoom, view: Size): Zoom {
  return {
    scale: next.scale,
    x: boundedAxis(previous.x, next.x, next.scale, view.width),
    y: boundedAxis(previous.y, next.y, next.scale, view.height),
  };
}

/** The zoom `t` (0..1) of the way from `a` to `b`. */
export function lerpZoom(a: Zoom, b: Zoom, t: number): Zoom {
  return {
    scale: a.scale + (b.scale - a.scale) * t,
    x: a.x + (b.x - a.x) * t,
    y: a.y + (b.y - a.y) * t,
  };
}

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The zoom that moves what shows at `from` to where it shows at `to`. */
export function relativeZoom(from: Zoom, to: Zoom): Zoom {
  const scale = to.scale / from.scale;
  return { scale, x: to.x - scale * from.x, y: to.y - scale * from.y };
}

/** The CSS transform of a zoom (with its origin at the top left). */
export function zoomTransform(z: Zoom): string {
  return `matrix(${z.scale}, 0, 0, ${z.scale}, ${z.x}, ${z.y})`;
}
