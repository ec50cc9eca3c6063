import { Emitter } from '../utils/emitter';
import { rect, rectEquals, type Rect } from '../utils/rect';

/**
 * What views know of the window they lay out in: its size, the safe-area padding at each
 * edge, and its display features (folds, hinges, cutouts). Wrappers hand a changed copy to
 * the views below them: the offline banner adds its bar to the top padding, a list-detail
 * pane shrinks the size to the pane and zeroes its inner edge, the recording mini bar
 * zeroes the bottom for the page above it.
 */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const zeroInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export type DisplayFeatureType = 'fold' | 'hinge' | 'cutout';
/** A fold's posture; other features (and folds of unknown posture) are `unknown`. */
export type DisplayFeatureState = 'unknown' | 'postureFlat' | 'postureHalfOpened';

export interface DisplayFeature {
  /** In window coordinates. */
  readonly bounds: Rect;
  readonly type: DisplayFeatureType;
  readonly state: DisplayFeatureState;
}

export interface WindowMetrics {
  /** The window size in force (inside a list-detail pane: the pane's). */
  readonly width: number;
  readonly height: number;
  /** The part of each edge covered by system bars, cutouts or the app's own banner. */
  readonly padding: EdgeInsets;
  readonly displayFeatures: readonly DisplayFeature[];
  /** The logical width of the whole window, whatever pane a view sits in. */
  readonly viewWidth: number;
}

export function insetsEqual(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

function featuresEqual(a: readonly DisplayFeature[], b: readonly DisplayFeature[]): boolean {
  return (
    a.length === b.length &&
    a.every((f, i) => {
      const g = b[i]!;
      return f.type === g.type && f.state === g.state && rectEquals(f.bounds, g.bounds);
    })
  );
}

export function metricsEqual(a: WindowMetrics, b: WindowMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.viewWidth === b.viewWidth &&
    insetsEqual(a.padding, b.padding) &&
    featuresEqual(a.displayFeatures, b.displayFeatures)
  );
}

/** A copy with some padding edges replaced. */
export function withPadding(m: WindowMetrics, padding: Partial<EdgeInsets>): WindowMetrics {
  return { ...m, padding: { ...m.padding, ...padding } };
}

/**
 * The display features a browser reports through its viewport segments: the gap between
 * two neighbouring segments is a fold, half-opened only while the device posture is
 * folded (a device held flat shows two segments too). A single segment, or none, is no
 * fold.
 */
export function foldsFromSegments(segments: readonly Rect[], folded: boolean | null): DisplayFeature[] {
  const state: DisplayFeatureState =
    folded === null ? 'unknown' : folded ? 'postureHalfOpened' : 'postureFlat';
  const features: DisplayFeature[] = [];
  for (let i = 0; i + 1 < segments.length; i++) {
    const a = segments[i]!;
    const b = segments[i + 1]!;
    const top = Math.min(a.top, b.top);
    const bottom = Math.max(a.bottom, b.bottom);
    const left = Math.min(a.left, b.left);
    const right = Math.max(a.right, b.right);
    if (b.left >= a.right) {
      features.push({ bounds: rect(a.right, top, b.left, bottom), type: 'fold', state });
    } else if (b.top >= a.bottom) {
      features.push({ bounds: rect(left, a.bottom, right, b.top), type: 'fold', state });
    }
  }
  return features;
}

interface SegmentedWindow {
  viewport?: { segments?: ArrayLike<DOMRectReadOnly> | null };
}
interface PostureNavigator {
  devicePosture?: EventTarget & { type?: string };
}

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Measures the browser window: size, safe-area padding (the `env()` values, read off a
 * hidden probe element) and the folds of the viewport segments. It measures only while
 * someone listens, and notifies when something changed.
 */
export class WindowMetricsSource {
  private readonly changes = new Emitter<void>();
  private current: WindowMetrics | null = null;
  private listeners = 0;
  private stopWatching: (() => void) | null = null;
  private probe: HTMLElement | null = null;

  /** Subscribes; the first listener starts the measuring, the last one stops it. */
  subscribe = (listener: () => void): (() => void) => {
    const off = this.changes.on(listener);
    if (++this.listeners === 1) this.start();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      off();
      if (--this.listeners === 0) this.stop();
    };
  };

  /** The metrics as last measured (measured now when nobody listens). */
  get metrics(): WindowMetrics {
    if (!this.current || this.listeners === 0) this.current = this.measure(this.current);
    return this.current;
  }

  private start(): void {
    if (typeof window === 'undefined') return;
    const update = () => {
      const next = this.measure(this.current);
      if (next === this.current) return;
      this.current = next;
      this.changes.emit();
    };
    this.probe = this.makeProbe();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    const posture = (navigator as PostureNavigator).devicePosture;
    posture?.addEventListener('change', update);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(document.documentElement);
    if (this.probe) observer?.observe(this.probe);
    this.stopWatching = () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      posture?.removeEventListener('change', update);
      observer?.disconnect();
    };
    // The observer's first report comes once the page has been laid out, and measures then at
    // no cost; measuring here would work out the styles of a page still being built.
    if (!observer) update();
  }

  private stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.probe?.remove();
    this.probe = null;
  }

  /** A hidden box whose padding is the safe area, so its size changes when the safe area does. */
  private makeProbe(): HTMLElement | null {
    if (typeof document === 'undefined' || !document.body) return null;
    const el = document.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.dataset.safeAreaProbe = '';
    el.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    document.body.appendChild(el);
    return el;
  }

  private measure(previous: WindowMetrics | null): WindowMetrics {
    if (typeof window === 'undefined') {
      return previous ?? { width: 0, height: 0, padding: zeroInsets, displayFeatures: [], viewWidth: 0 };
    }
    let padding = zeroInsets;
    const probe = this.probe ?? (this.listeners === 0 ? this.makeProbe() : null);
    if (probe) {
      const cs = getComputedStyle(probe);
      padding = {
        top: px(cs.paddingTop),
        right: px(cs.paddingRight),
        bottom: px(cs.paddingBottom),
        left: px(cs.paddingLeft),
      };
      if (probe !== this.probe) probe.remove();
    }
    const segments = Array.from((window as SegmentedWindow).viewport?.segments ?? [], (s) =>
      rect(s.left, s.top, s.right, s.bottom),
    );
    const postureType = (navigator as PostureNavigator).devicePosture?.type;
    const folded = postureType === undefined ? null : postureType === 'folded';
    const next: WindowMetrics = {
      width: window.innerWidth,
      height: window.innerHeight,
      padding,
      displayFeatures: foldsFromSegments(segments, folded),
      viewWidth: window.innerWidth,
    };
    return previous && metricsEqual(previous, next) ? previous : next;
  }
}

/** The browser window's metrics, for the views at the top of the app. */
export const windowMetricsSource = new WindowMetricsSource();
