import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PulseDot } from './pulse_dot';
import { Spinner } from './spinner';

/** The loops started on elements, as `animate()` was asked for them. */
let started: {
  el: Element;
  frames: Keyframe[];
  options: KeyframeAnimationOptions;
  cancel: () => void;
  /**
   * Starts as null in the stub; `useLoopAnimation` writes the aligned start here after `animate()`
   * returns, so the shared-clock test reads it from the same object.
   */
  animation: { startTime?: number | null };
}[];
let reduced = false;

beforeEach(() => {
  started = [];
  reduced = false;
  Element.prototype.animate = function (this: Element, frames, options) {
    const cancel = vi.fn();
    const animation = { cancel, startTime: null };
    started.push({
      el: this,
      frames: frames as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancel,
      animation,
    });
    return animation as unknown as Animation;
  };
  // `reduced` is read when the query runs, not when the stub is made, so a test can flip it
  // between two renders.
  window.matchMedia = ((query: string) => ({
    matches: reduced && query.includes('reduce'),
  })) as unknown as typeof window.matchMedia;
});

afterEach(() => {
  cleanup();
  delete (Element.prototype as Partial<Element>).animate;
  delete (window as Partial<Window>).matchMedia;
});

describe('looping widgets', () => {
  it.each([
    ['spinner', () => <Spinner size={10} stroke={1.5} color="#000" />, false, 900],
    ['spinner under reduced motion', () => <Spinner size={10} stroke={1.5} color="#000" />, true, 2400],
    ['pulsing dot', () => <PulseDot color="#f00" pulse size={7} box={14} />, false, 1100],
  ])('%s: loops for ever through animate()', (_, ui, reducedMotion, duration) => {
    reduced = reducedMotion;
    render(ui());
    expect(started).toHaveLength(1);
    expect(started[0]!.options).toMatchObject({ duration, iterations: Infinity });
    // Any other property in a frame would be drawn again on the main thread, which these loops
    // exist to avoid.
    for (const frame of started[0]!.frames) {
      expect(Object.keys(frame).every((k) => k === 'transform' || k === 'opacity')).toBe(true);
    }
  });

  it('the spinner and the dot step at 30 a second on one shared clock, so the two change in the same frames', () => {
    // The page's animation clock, in ms since the page began.
    Object.defineProperty(document, 'timeline', { value: { currentTime: 12_345.6 }, configurable: true });
    try {
      render(
        <>
          <Spinner size={10} stroke={1.5} color="#000" />
          <PulseDot color="#f00" pulse size={7} box={14} />
        </>,
      );
      const [spinner, dot] = started;
      expect([spinner!.options.easing, dot!.options.easing]).toEqual(['steps(27)', 'steps(33)']);
      // 900 / 27 and 1100 / 33: both 1000 / 30 a step, started on the same step boundary.
      const step = 1000 / 30;
      for (const loop of [spinner!, dot!]) {
        const start = loop.animation.startTime!;
        // With a step of 33.33 ms, 12,345.6 lies 12.27 ms past step 370, so both loops are given a
        // start of about 12,333.33: in the past, but by less than one step.
        expect(start).toBeLessThanOrEqual(12_345.6);
        expect(12_345.6 - start).toBeLessThan(step);
        // Compared with the nearest whole number because a remainder could land just under a full
        // step through floating-point error.
        expect(Math.abs(start / step - Math.round(start / step))).toBeLessThan(1e-9);
      }
    } finally {
      delete (document as { timeline?: unknown }).timeline;
    }
  });

  it('a pulsing dot keeps still under reduced motion and stops its loop when it stops pulsing', () => {
    reduced = true;
    const { unmount } = render(<PulseDot color="#f00" pulse size={7} box={14} />);
    // A null reduced duration makes the hook return before it calls `animate()`, so nothing is
    // recorded.
    expect(started).toHaveLength(0);
    unmount();

    reduced = false;
    const view = render(<PulseDot color="#f00" pulse size={7} box={14} />);
    const loop = started[0]!;
    view.rerender(<PulseDot color="#f00" pulse={false} size={7} box={14} />);
    expect(loop.cancel).toHaveBeenCalledOnce();
    view.rerender(<PulseDot color="#f00" pulse size={7} box={14} />);
    // A cancelled loop is not resumed: pulsing again calls `animate()` a second time, which adds a
    // second record.
    expect(started).toHaveLength(2);
    view.unmount();
    expect(started[1]!.cancel).toHaveBeenCalledOnce();
  });

  it.each([
    [7, 14, undefined],
    [6, 8, 8],
    [10, 10, 10],
  ])(
    'a dot of %i in a box of %i (halo %s) clips its halo to a square the grown halo always fits in',
    (size, box, halo) => {
      const view = render(<PulseDot color="#f00" pulse size={size} box={box} halo={halo} />);
      const area = view.container.querySelector<HTMLElement>('[data-pulse="on"]')!;
      const reach = Number.parseFloat(area.style.getPropertyValue('--halo-reach'));
      // Without a halo the dot's size counts: 7 × 2.2 = 15.4 outgrows the box of 14. A halo of 8
      // needs 17.6 and one of 10 needs 22.
      expect(reach).toBeGreaterThanOrEqual(Math.max(box, (halo ?? size) * 2.2));
      expect(started[0]!.el.parentElement!.parentElement).toBe(area);
    },
  );

  it('a dot in a clipped box keeps its halo to the box, which clips it already', () => {
    const view = render(<PulseDot color="#f00" pulse size={6} box={12} clip />);
    const area = view.container.querySelector<HTMLElement>('[data-pulse="on"]')!;
    // Unclipped, this dot would need 6 × 2.2 = 13.2, more than the box of 12; with `clip` the
    // reach stays at the box.
    expect(area.style.getPropertyValue('--halo-reach')).toBe('12px');
  });

  it('the spinner turns inside a box of its own size', () => {
    const view = render(<Spinner size={18} stroke={2} color="#000" />);
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['18px', '18px']);
    expect(started[0]!.el.parentElement).toBe(box);
  });

  it('draws without a loop where the platform has no animate()', () => {
    // Takes away the stub from `beforeEach`, so the hook's `typeof` check ends the effect early.
    // The second delete in `afterEach` does no harm.
    delete (Element.prototype as Partial<Element>).animate;
    expect(() => render(<Spinner size={10} stroke={1.5} color="#000" />)).not.toThrow();
  });
});
