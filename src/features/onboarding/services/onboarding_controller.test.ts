/*
 * Checks how the slides' controller pages, finishes and times its picture, and where settlePage
 * lets a swipe land, with no view rendered. A clock stepped by hand replaces the browser's frames,
 * so progress is exact: 1300 of 2600 ms gives 0.5. Each controller is attached before use, because
 * attaching starts the first run.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { OnboardingScreenController, settlePage, type FrameSource } from './onboarding_controller';

/** Frames the test steps through, `ms` apart. */
function frames(): FrameSource & { step(ms: number): void } {
  let now = 0;
  let pending: (() => void)[] = [];
  return {
    now: () => now,
    next(cb) {
      pending.push(cb);
      return () => (pending = pending.filter((p) => p !== cb));
    },
    step(ms) {
      now += ms;
      // The list is swapped before its callbacks run: a tick asks for its next frame from inside
      // the callback, and that request must wait for the following step.
      const run = pending;
      pending = [];
      run.forEach((f) => f());
    },
  };
}

function screen(reduced = false) {
  const clock = frames();
  let finished = 0;
  const c = new OnboardingScreenController({
    slideCount: 3,
    finish: () => finished++,
    reducedMotion: () => reduced,
    frames: clock,
  });
  c.attach();
  return { c, clock, finished: () => finished };
}

describe('the onboarding slides', () => {
  it('the button pages on through the slides and finishes on the last one', () => {
    const haptics = installTestPlatform().haptics;
    const { c, finished } = screen();
    expect([c.page, c.isLast]).toEqual([0, false]);
    c.next();
    c.next();
    expect([c.page, c.isLast, finished()]).toEqual([2, true, 0]);
    c.next();
    expect([c.page, finished()]).toEqual([2, 1]);
    // The third impact belongs to the press that finishes, since next() gives it before choosing
    // between paging and finishing.
    expect(haptics.given).toEqual(['lightImpact', 'lightImpact', 'lightImpact']);
  });

  it('every page change runs the picture again from its start, over 2600 ms', () => {
    const { c, clock } = screen();
    clock.step(1300);
    expect(c.animation.value).toBeCloseTo(0.5, 5);
    // Two changes without a frame between: the second run cancels the first one's pending frame
    // and starts its own time.
    c.pageChanged(2);
    c.pageChanged(1);
    expect(c.animation.value).toBe(0);
    clock.step(650);
    expect(c.animation.value).toBeCloseTo(0.25, 5);
    clock.step(5000);
    expect(c.animation.value).toBe(1);
    clock.step(16);
    expect(c.animation.value).toBe(1);
  });

  it('with animations off each picture shows its end state at once', () => {
    const { c } = screen(true);
    expect(c.animation.value).toBe(1);
    c.pageChanged(1);
    expect(c.animation.value).toBe(1);
  });

  it('"Skip" finishes from any slide', () => {
    const { c, finished } = screen();
    c.skip();
    expect(finished()).toBe(1);
  });
});

describe('where a released swipe settles', () => {
  // A fifth of 360 is 72 px, so -50 needs a fling. A fling against the drag, or without one, stays
  // put.
  it.each([
    // page, drag, width, velocity, settles at
    [0, -100, 360, 0, 1],
    [0, -50, 360, 0, 0],
    [0, -50, 360, -0.8, 1],
    [1, 100, 360, 0, 0],
    [1, 30, 360, 0.5, 0],
    [1, 30, 360, -0.5, 1],
    [2, -200, 360, -1, 2],
    [0, 200, 360, 1, 0],
    [1, 0, 360, 2, 1],
  ])('page %i, drag %i of %i at %f px/ms → page %i', (page, dx, width, v, to) => {
    expect(settlePage(page, dx, width, v, 3)).toBe(to);
  });
});
