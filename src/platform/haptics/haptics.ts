import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** The haptic signals the app gives. */
export type HapticSignal = 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selectionClick' | 'vibrate';

type Sink = (signal: HapticSignal) => void;

const impactStyles = {
  lightImpact: ImpactStyle.Light,
  mediumImpact: ImpactStyle.Medium,
  heavyImpact: ImpactStyle.Heavy,
} as const;

function nativeSink(signal: HapticSignal): void {
  const run =
    signal === 'vibrate'
      ? Haptics.vibrate()
      : signal === 'selectionClick'
        ? Haptics.selectionChanged()
        : Haptics.impact({ style: impactStyles[signal] });
  run.catch(() => undefined);
}

/** Browsers have no impacts; only a vibration is given, where the browser allows it. */
function webSink(signal: HapticSignal): void {
  if (signal !== 'vibrate' || typeof navigator === 'undefined') return;
  try {
    navigator.vibrate?.(200);
  } catch {
    // Not allowed before a user gesture; nothing to do.
  }
}

let sink: Sink = Capacitor.isNativePlatform() ? nativeSink : webSink;

/** Gives one haptic signal; never fails. */
export function haptic(signal: HapticSignal): void {
  try {
    sink(signal);
  } catch {
    // Haptics are a nicety.
  }
}

/** Tests record the signals; returns the restore function. */
export function setHapticSinkForTest(s: Sink): () => void {
  const before = sink;
  sink = s;
  return () => {
    sink = before;
  };
}
