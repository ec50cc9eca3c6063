/*
 * Runs `webSoftKeyboard` against a fake viewport whose numbers a test patches, checking the
 * overlap it reports and the changes its listener hears.
 */
import { describe, expect, it } from 'vitest';
import { webSoftKeyboard, type ViewportEnv } from './keyboard_web';

function viewport() {
  const v = { inner: 780, height: 780, offsetTop: 0, scale: 1 };
  const listeners = new Set<() => void>();
  const env: ViewportEnv = {
    innerHeight: () => v.inner,
    visual: () => v,
    onChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return {
    v,
    env,
    // The numbers change before the listeners run, because the keyboard reads them again inside
    // its callback.
    change: (patch: Partial<typeof v>) => (Object.assign(v, patch), listeners.forEach((l) => l())),
  };
}

describe('the keyboard in a browser', () => {
  it.each([
    ['a page resized above the keyboard', { inner: 440, height: 440 }, 0],
    ['a keyboard over the page', { height: 440 }, 340],
    ['a keyboard over a page scrolled up inside the viewport', { height: 440, offsetTop: 20 }, 320],
    ['a pinch zoom', { height: 390, scale: 2 }, 0],
  ])('%s covers %i px', (_, patch, overlap) => {
    const t = viewport();
    const keyboard = webSoftKeyboard(t.env);
    const heard: number[] = [];
    keyboard.onOverlapChange((px) => heard.push(px));
    t.change(patch);
    expect(keyboard.overlap()).toBe(overlap);
    t.change({ inner: 780, height: 780, offsetTop: 0, scale: 1 });
    expect(keyboard.overlap()).toBe(0);
    // Listeners hear only a changed overlap, so the cases covering 0 hear nothing. The scrolled
    // page gives 780 - 440 - 20 = 320, then 0 once the viewport is restored.
    expect(heard).toEqual(overlap === 0 ? [] : [overlap, 0]);
  });
});
