/**
 * Zoom and pan of the painted picture by touch, mouse and keyboard: pinch (two pointers) and
 * drag, a double tap (or double click) to 2.5× at the tapped point and back, Ctrl+wheel at the
 * pointer, "+", "−" and "0". Animated moves take 220 ms, ease-out-cubic (none when the system
 * asks for reduced motion). Positions are in the zoomable view's own coordinates.
 */
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { Size } from './overlay_layout';
import {
  bounded,
  doubleTapTarget,
  easeOutCubic,
  identityZoom,
  lerpZoom,
  pinched,
  zoomedAbout,
  type Point,
  type Zoom,
} from './zoom_matrix';

export const zoomAnimationMs = 220;
/** Two taps this close in time and place are a double tap. */
const doubleTapMs = 300;
const doubleTapSlop = 32;
/** A pointer that moves less than this is still tapping. */
const tapSlop = 8;
/** The wheel's zoom has settled once it has been still this long. */
const wheelSettleMs = 150;
/** One step of the keys and how far a wheel's delta zooms. */
const keyStep = 1.25;
const wheelDeltaPerDoubling = 250;

export interface ZoomEnv {
  now(): number;
  /** Runs `fn` at the next frame; gives the cancel. */
  frame(fn: () => void): () => void;
  reducedMotion(): boolean;
  /** The light haptic of a double tap. */
  tapHaptic(): void;
}

interface Down {
  point: Point;
  start: Point;
  at: number;
  moved: boolean;
}

type Gesture =
  | {
      readonly kind: 'pinch';
      readonly start: Zoom;
      readonly from: readonly [Point, Point];
      ids: [number, number];
    }
  | { readonly kind: 'pan'; last: Point };

export class ZoomController extends ChangeNotifier {
  private zoom: Zoom = identityZoom;
  private settledAt: Zoom = identityZoom;
  private view: Size = { width: 0, height: 0 };
  private readonly downs = new Map<number, Down>();
  private gesture: Gesture | null = null;
  private lastTap: { at: number; point: Point } | null = null;
  private cancelFrame: (() => void) | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly env: ZoomEnv) {
    super();
  }

  /** The zoom shown now (every frame of a move). */
  get current(): Zoom {
    return this.zoom;
  }

  /** The zoom once the last move came to rest: what shows of the picture is painted again at it. */
  get settledZoom(): Zoom {
    return this.settledAt;
  }

  /** The settled zoom's scale. */
  get settled(): number {
    return this.settledAt.scale;
  }

  setViewSize(size: Size): void {
    this.view = size;
  }

  /** Back to the unzoomed picture at once (a new picture is shown). */
  reset(): void {
    this.stopMoves();
    this.downs.clear();
    this.gesture = null;
    this.lastTap = null;
    this.show(identityZoom, true);
  }

  pointerDown(id: number, point: Point): void {
    this.stopMoves();
    this.downs.set(id, { point, start: point, at: this.env.now(), moved: false });
    this.beginGesture();
  }

  pointerMove(id: number, point: Point): void {
    const down = this.downs.get(id);
    if (!down) return;
    down.point = point;
    if (Math.hypot(point.x - down.start.x, point.y - down.start.y) >= tapSlop) down.moved = true;
    const g = this.gesture;
    if (g?.kind === 'pinch') {
      const a = this.downs.get(g.ids[0]);
      const b = this.downs.get(g.ids[1]);
      if (a && b) this.show(bounded(this.zoom, pinched(g.start, g.from, [a.point, b.point]), this.view));
    } else if (g?.kind === 'pan' && down.moved) {
      const next = { ...this.zoom, x: this.zoom.x + point.x - g.last.x, y: this.zoom.y + point.y - g.last.y };
      g.last = point;
      this.show(bounded(this.zoom, next, this.view));
    }
  }

  pointerUp(id: number, point: Point): void {
    const down = this.downs.get(id);
    if (!down) return;
    this.downs.delete(id);
    const wasTap = !down.moved && this.gesture?.kind === 'pan';
    this.beginGesture();
    if (this.downs.size > 0) return;
    this.settle();
    if (!wasTap) {
      this.lastTap = null;
      return;
    }
    const now = this.env.now();
    const last = this.lastTap;
    if (
      last &&
      now - last.at <= doubleTapMs &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) <= doubleTapSlop
    ) {
      this.lastTap = null;
      this.doubleTap(point);
    } else this.lastTap = { at: now, point };
  }

  pointerCancel(id: number): void {
    this.downs.delete(id);
    this.lastTap = null;
    this.beginGesture();
    if (this.downs.size === 0) this.settle();
  }

  /** A double tap (or double click) at `point`. */
  doubleTap(point: Point): void {
    const target = doubleTapTarget(this.zoom, point, this.view);
    if (!target) return;
    this.env.tapHaptic();
    this.animateTo(target);
  }

  /** Ctrl+wheel (and a touchpad's pinch) at `point`: zooms at once, settles when it stops. */
  wheel(deltaY: number, point: Point): void {
    this.stopMoves();
    this.show(
      bounded(this.zoom, zoomedAbout(this.zoom, 2 ** (-deltaY / wheelDeltaPerDoubling), point), this.view),
    );
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      this.settle();
    }, wheelSettleMs);
  }

  /** "+" (or "="), "-" (or "−") and "0"; true when the key zooms. */
  key(key: string): boolean {
    const centre = { x: this.view.width / 2, y: this.view.height / 2 };
    if (key === '+' || key === '=')
      this.animateTo(bounded(this.zoom, zoomedAbout(this.zoom, keyStep, centre), this.view));
    else if (key === '-' || key === '−')
      this.animateTo(bounded(this.zoom, zoomedAbout(this.zoom, 1 / keyStep, centre), this.view));
    else if (key === '0') this.animateTo(identityZoom);
    else return false;
    return true;
  }

  override dispose(): void {
    this.stopMoves();
    super.dispose();
  }

  /** The gesture the pointers down now make: two pinch, one pans. */
  private beginGesture(): void {
    const ids = [...this.downs.keys()];
    if (ids.length >= 2) {
      const a = this.downs.get(ids[0]!)!;
      const b = this.downs.get(ids[1]!)!;
      this.gesture = { kind: 'pinch', start: this.zoom, from: [a.point, b.point], ids: [ids[0]!, ids[1]!] };
    } else if (ids.length === 1) {
      this.gesture = { kind: 'pan', last: this.downs.get(ids[0]!)!.point };
    } else this.gesture = null;
  }

  private animateTo(target: Zoom): void {
    this.stopMoves();
    if (this.env.reducedMotion()) {
      this.show(target, true);
      return;
    }
    const from = this.zoom;
    const start = this.env.now();
    const step = () => {
      const t = Math.min(1, (this.env.now() - start) / zoomAnimationMs);
      if (t >= 1) {
        this.cancelFrame = null;
        this.show(target, true);
        return;
      }
      this.cancelFrame = this.env.frame(step);
      this.show(lerpZoom(from, target, easeOutCubic(t)));
    };
    this.cancelFrame = this.env.frame(step);
  }

  private stopMoves(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
  }

  private settle(): void {
    this.settledAt = this.zoom;
    this.notifyListeners();
  }

  private show(z: Zoom, settled = false): void {
    this.zoom = z;
    if (settled) this.settledAt = z;
    this.notifyListeners();
  }
}
