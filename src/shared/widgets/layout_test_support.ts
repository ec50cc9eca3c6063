import { rect } from '../utils/rect';
import { zeroInsets, type DisplayFeature, type WindowMetrics } from './window_metrics';

/**
 * A stand-in for the browser's layout in DOM tests (jsdom lays nothing out): every
 * element's box comes from `boxOf`, and `relayout()` tells the ResizeObservers, as a
 * browser does after a resize.
 */
export interface FakeLayout {
  relayout(): void;
  restore(): void;
}

export interface FakeBox {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

export function fakeLayout(
  boxOf: (el: Element) => FakeBox | undefined,
  /** Also the elements' offset and client sizes (a virtual list measures its scroller by them). */
  {
    sizes = false,
    reportedSizes = false,
  }: {
    sizes?: boolean;
    /** The resize observers' reports carry each element's box size, as a browser's do. */
    reportedSizes?: boolean;
  } = {},
): FakeLayout {
  const originalRect = Element.prototype.getBoundingClientRect;
  const sizeProps = ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const;
  const ownSizes = sizeProps.map((p) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, p));
  const originalObserver = globalThis.ResizeObserver;
  const observers = new Set<FakeResizeObserver>();

  class FakeResizeObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(el: Element): void {
      this.targets.add(el);
    }
    unobserve(el: Element): void {
      this.targets.delete(el);
    }
    disconnect(): void {
      this.targets.clear();
      observers.delete(this);
    }
    fire(): void {
      if (this.targets.size === 0) return;
      const entries = [...this.targets].map((target) => {
        if (!reportedSizes) return { target } as ResizeObserverEntry;
        const b = boxOf(target) ?? {};
        const borderBoxSize = [{ blockSize: b.height ?? 0, inlineSize: b.width ?? 0 }];
        return { target, borderBoxSize } as unknown as ResizeObserverEntry;
      });
      this.callback(entries, this as unknown as ResizeObserver);
    }
  }

  Element.prototype.getBoundingClientRect = function (this: Element): DOMRect {
    const b = boxOf(this) ?? {};
    return new DOMRect(b.left ?? 0, b.top ?? 0, b.width ?? 0, b.height ?? 0);
  };
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  if (sizes) {
    for (const p of sizeProps) {
      Object.defineProperty(HTMLElement.prototype, p, {
        configurable: true,
        get(this: HTMLElement) {
          const b = boxOf(this) ?? {};
          return (p.endsWith('Width') ? b.width : b.height) ?? 0;
        },
      });
    }
  }

  return {
    relayout: () => [...observers].forEach((o) => o.fire()),
    restore: () => {
      Element.prototype.getBoundingClientRect = originalRect;
      globalThis.ResizeObserver = originalObserver;
      if (!sizes) return;
      sizeProps.forEach((p, i) => {
        const own = ownSizes[i];
        if (own) Object.defineProperty(HTMLElement.prototype, p, own);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p];
      });
    },
  };
}

/** Lets the next animation frame (and what it schedules) run. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Window metrics for a test: a 1000 × 800 window without padding or features unless told. */
export function testMetrics(over: Partial<WindowMetrics> = {}): WindowMetrics {
  const width = over.width ?? 1000;
  return {
    width,
    height: 800,
    padding: zeroInsets,
    displayFeatures: [],
    viewWidth: width,
    ...over,
  };
}

/** A half-opened fold (or another feature) with these edges. */
export function feature(
  left: number,
  top: number,
  right: number,
  bottom: number,
  type: DisplayFeature['type'] = 'fold',
  state: DisplayFeature['state'] = 'postureHalfOpened',
): DisplayFeature {
  return { bounds: rect(left, top, right, bottom), type, state };
}
