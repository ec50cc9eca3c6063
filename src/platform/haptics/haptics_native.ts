/*
 * Plays each signal through the haptics plugin, as a vibration, a selection change or an impact of
 * the mapped style.
 */
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

const impactStyles = {
  lightImpact: ImpactStyle.Light,
  mediumImpact: ImpactStyle.Medium,
  heavyImpact: ImpactStyle.Heavy,
} as const;

export const nativeHaptics: Haptics = {
  give(signal) {
    const run =
      signal === 'vibrate'
        ? HapticsPlugin.vibrate()
        : signal === 'selectionClick'
          ? HapticsPlugin.selectionChanged()
          : HapticsPlugin.impact({ style: impactStyles[signal] });
    // The plugin answers after `give` has returned, so a caller's try block could not catch this
    // rejection.
    run.catch(() => undefined);
  },
};
