/*
 * Drives the gate with a faked frame clock and elements whose position is made up by the test. The
 * cases cover an immediate start, a start held back until scrolling brings the element near, and a
 * gate finished before its first check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewportGate } from './viewport_gate';

/** An element whose box sits `top` pixels down the window, 200 tall. */
function placed(parent: HTMLElement, top: { value: number }): HTMLElement {
  // The box reads `top.value` anew on each call, so a test moves the element by changing that
  // object.
  const el = document.createElement('div');
  parent.append(el);
  el.getBoundingClientRect = () =>
    ({ top: top.value, bottom: top.value + 200, width: 320, height: 200 }) as DOMRect;
  return el;
}

/**
 * 20 ms is enough for one faked frame of 16 ms.
 */
const nextFrame = () => vi.advanceTimersByTimeAsync(20);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] });
  window.innerHeight = 800;
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('ViewportGate', () => {
  it('starts after the first frame when the element is on screen, or when nothing scrolls around it', async () => {
    // 300 passes the distance check; 5000 fails it but has no scrolling ancestor to wait for.
    for (const top of [300, 5000]) {
      const el = placed(document.body, { value: top });
      const visible = vi.fn();
      new ViewportGate(() => el, visible).start();
      expect(visible).not.toHaveBeenCalled();
      await nextFrame();
      expect(visible, `top ${top}`).toHaveBeenCalledTimes(1);
    }
  });

  it('inside a scrolling box far below the screen waits until a scroll brings it within 200 pixels', async () => {
    const box = document.createElement('div');
    box.style.overflowY = 'auto';
    document.body.append(box);
    const top = { value: 3000 };
    const el = placed(box, top);
    const visible = vi.fn();
    new ViewportGate(() => el, visible).start();
    // The first check attaches the scroll listener; a scroll sent before it would go unheard.
    await nextFrame();
    // The limit is 800 + 200 = 1000, so 1100 is still too far and 990 is near enough.
    top.value = 1100;
    box.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(visible).not.toHaveBeenCalled();
    top.value = 990;
    box.dispatchEvent(new Event('scroll'));
    box.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(visible).toHaveBeenCalledTimes(1);
    box.dispatchEvent(new Event('scroll'));
    await nextFrame();
    expect(visible).toHaveBeenCalledTimes(1);
  });

  it('calls nothing once finished', async () => {
    const el = placed(document.body, { value: 0 });
    const visible = vi.fn();
    const gate = new ViewportGate(() => el, visible);
    gate.start();
    gate.finish();
    await nextFrame();
    expect(visible).not.toHaveBeenCalled();
  });
});
