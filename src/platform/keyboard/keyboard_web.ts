import { settableKeyboard, type SoftKeyboard } from './keyboard';

/** What the browser tells of its viewports. */
export interface ViewportEnv {
  /** The layout viewport's height (the page's). */
  innerHeight(): number;
  /** The visual viewport: what shows above the keyboard; null in a browser without it. */
  visual(): { height: number; offsetTop: number; scale: number } | null;
  onChange(cb: () => void): () => void;
}

function browserEnv(): ViewportEnv {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  return {
    innerHeight: () => (typeof window === 'undefined' ? 0 : window.innerHeight),
    visual: () => (vv ? { height: vv.height, offsetTop: vv.offsetTop, scale: vv.scale } : null),
    onChange(cb) {
      if (!vv) return () => undefined;
      vv.addEventListener('resize', cb);
      vv.addEventListener('scroll', cb);
      window.addEventListener('resize', cb);
      return () => {
        vv.removeEventListener('resize', cb);
        vv.removeEventListener('scroll', cb);
        window.removeEventListener('resize', cb);
      };
    },
  };
}

/**
 * The keyboard as the visual viewport shows it: the part of the page below what is visible.
 * A browser that resizes the page for its keyboard covers nothing; a pinch zoom is no keyboard.
 */
export function webSoftKeyboard(env: ViewportEnv = browserEnv()): SoftKeyboard {
  const keyboard = settableKeyboard();
  const read = () => {
    const v = env.visual();
    if (!v || Math.abs(v.scale - 1) > 0.01) return keyboard.set(0);
    keyboard.set(env.innerHeight() - v.height - v.offsetTop);
  };
  env.onChange(read);
  read();
  return keyboard;
}
