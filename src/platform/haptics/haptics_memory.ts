/*
 * Collects haptic signals in an array instead of playing them, so they can be read back.
 */
import type { HapticSignal, Haptics } from './haptics';

export type MemoryHaptics = Haptics & { readonly given: HapticSignal[] };

/** Records the signals given, in order. */
export function memoryHaptics(): MemoryHaptics {
  const given: HapticSignal[] = [];
  return {
    given,
    give(signal) {
      given.push(signal);
    },
  };
}
