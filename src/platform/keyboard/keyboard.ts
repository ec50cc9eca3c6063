import { Emitter } from '../../shared/utils/emitter';
import { facility } from '../facility';

/**
 * The on-screen keyboard, as far as a layout needs it: how much of the page's bottom it
 * covers. Where the page is resized to end above the keyboard (the browser with
 * `interactive-widget=resizes-content`, a web view that resizes), nothing is covered.
 */
export interface SoftKeyboard {
  /** CSS pixels of the page's bottom under the keyboard now; 0 while it is hidden. */
  overlap(): number;
  /** Changes of `overlap`; returns the unsubscribe. */
  onOverlapChange(cb: (px: number) => void): () => void;
}

const keyboard = facility<SoftKeyboard>('soft keyboard');
export const installSoftKeyboard = keyboard.install;

export function softKeyboard(): SoftKeyboard {
  return keyboard.get();
}

export type SettableKeyboard = SoftKeyboard & {
  /** Sets the overlap (rounded, never below 0); listeners hear only a change. */
  set(px: number): void;
};

/** A keyboard whose overlap changes when told: what the platform's events (or a test) feed. */
export function settableKeyboard(): SettableKeyboard {
  let current = 0;
  const changes = new Emitter<number>();
  return {
    overlap: () => current,
    onOverlapChange: (cb) => changes.on(cb),
    set(px) {
      const next = Math.max(0, Math.round(px));
      if (next === current) return;
      current = next;
      changes.emit(next);
    },
  };
}
