import type { Haptics } from './haptics';

/** Browsers have no impacts; only a vibration is given, where the browser allows it. */
export const webHaptics: Haptics = {
  give(signal) {
    if (signal !== 'vibrate' || typeof navigator === 'undefined') return;
    try {
      navigator.vibrate?.(200);
    } catch {
      // Not allowed before a user gesture; nothing to do.
    }
  },
};
