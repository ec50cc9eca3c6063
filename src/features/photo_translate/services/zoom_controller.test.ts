/*
 * Drives a `ZoomController` through taps, pinches and keys on a simulated clock, so animations run
 * without real waiting. `tap` and `tick` advance the same time, and frame callbacks wait in a
 * queue until `tick` runs them. The tests compare `current`, which follows the move, with
 * `settled`, which changes once the move has ended.
 */
import { describe, expect, it } from 'vitest';
import { ZoomController, zoomAnimationMs } from './zoom_controller';

/** A zoom with a hand-turned clock and frames. */
function setUp(reducedMotion = false) {
  let now = 0;
  let frames: (() => void)[] = [];
  const haptics: string[] = [];
  const zoom = new ZoomController({
    now: () => now,
    frame: (fn) => {
      frames.push(fn);
      return () => (frames = frames.filter((f) => f !== fn));
    },
    reducedMotion: () => reducedMotion,
    tapHaptic: () => haptics.push('light'),
  });
  zoom.setViewSize({ width: 360, height: 500 });
  const tick = (ms: number) => {
    now += ms;
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next tick instead of running in this loop.
    const run = frames;
    frames = [];
    for (const f of run) f();
  };
  // The gap passes before the press and the press lasts 40 ms, so by default two taps start 140 ms
  // apart.
  const tap = (x: number, y: number, gap = 100) => {
    now += gap;
    zoom.pointerDown(1, { x, y });
    now += 40;
    zoom.pointerUp(1, { x, y });
  };
  /** Runs frames until the move has ended. */
  const finish = () => {
    // At most 40 frames of 16 ms, 640 ms in all, so a move that never ends cannot hang the test.
    for (let i = 0; i < 40 && frames.length > 0; i++) tick(16);
  };
  return { zoom, tap, tick, finish, haptics, frames: () => frames.length };
}

describe('ZoomController', () => {
  it('zooms to 2.5× in 220 ms on a double tap, repaints once settled, and back on the next', () => {
    const z = setUp();
    z.tap(90, 100);
    // The view is 360 wide, so centring x = 92 at 2.5× needs an offset of 180 − 230 = −50.
    z.tap(92, 101);
    expect(z.haptics).toEqual(['light']);
    z.tick(zoomAnimationMs / 2);
    const halfway = z.zoom.current.scale;
    // Ease-out: more than half the way at half the time.
    expect(halfway).toBeGreaterThan(1.75);
    expect(halfway).toBeLessThan(2.5);
    expect(z.zoom.settled).toBe(1);
    z.tick(zoomAnimationMs);
    expect(z.zoom.current.scale).toBe(2.5);
    expect(z.zoom.settled).toBe(2.5);
    // The second tap's point is at the view's centre.
    expect(2.5 * 92 + z.zoom.current.x).toBeCloseTo(180);

    z.tap(10, 10, 500);
    z.tap(10, 10);
    z.finish();
    expect(z.zoom.current).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('jumps at once when the system asks for reduced motion', () => {
    const z = setUp(true);
    z.tap(180, 250);
    z.tap(180, 250);
    expect(z.frames()).toBe(0);
    expect(z.zoom.current.scale).toBe(2.5);
    expect(z.zoom.settled).toBe(2.5);
  });

  it('takes two taps far apart in time or place as two taps', () => {
    const z = setUp();
    z.tap(90, 100);
    z.tap(90, 100, 400);
    z.tap(200, 400);
    // Without running the frames, a wrongly started zoom could still read 1 here.
    z.finish();
    expect(z.zoom.current.scale).toBe(1);
  });

  it('pinches within 0.8–5× and settles when the fingers lift; a double tap after a pinch zooms out', () => {
    const z = setUp();
    z.zoom.pointerDown(1, { x: 150, y: 250 });
    z.zoom.pointerDown(2, { x: 210, y: 250 });
    // The fingers start 60 px apart. At 750 px the ratio of 12.5 is held at 5, and at 10 px the
    // ratio of 0.17 is held at 0.8. The last move, to 90 px, gives 90 / 60 = 1.5, so the limits
    // reached on the way leave no trace.
    z.zoom.pointerMove(2, { x: 900, y: 250 });
    expect(z.zoom.current.scale).toBe(5);
    expect(z.zoom.settled).toBe(1);
    z.zoom.pointerMove(2, { x: 160, y: 250 });
    expect(z.zoom.current.scale).toBe(0.8);
    z.zoom.pointerMove(2, { x: 240, y: 250 });
    z.zoom.pointerUp(2, { x: 240, y: 250 });
    z.zoom.pointerUp(1, { x: 150, y: 250 });
    expect(z.zoom.settled).toBeCloseTo(1.5);
    z.tap(100, 100, 500);
    z.tap(100, 100);
    z.finish();
    expect(z.zoom.current).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('zooms with "+", "−" and "0"', () => {
    // Reduced motion makes each key take effect at once, so no ticks are needed between steps:
    // 1.25, back to 1, then 0.8.
    const z = setUp(true);
    expect(z.zoom.key('+')).toBe(true);
    expect(z.zoom.current.scale).toBeCloseTo(1.25);
    z.zoom.key('-');
    z.zoom.key('-');
    expect(z.zoom.current.scale).toBeCloseTo(0.8);
    z.zoom.key('0');
    expect(z.zoom.current).toEqual({ scale: 1, x: 0, y: 0 });
    expect(z.zoom.key('a')).toBe(false);
  });
});
