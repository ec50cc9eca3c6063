import { facility } from '../facility';

/** The haptic signals the app gives. */
export type HapticSignal = 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selectionClick' | 'vibrate';

export interface Haptics {
  give(signal: HapticSignal): void;
}

const haptics = facility<Haptics>('haptics');
export const installHaptics = haptics.install;

/** Gives one haptic signal; never fails. */
export function haptic(signal: HapticSignal): void {
  try {
    haptics.get().give(signal);
  } catch {
    // Haptics are a nicety.
  }
}
