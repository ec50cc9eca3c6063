/*
 * Reads the locale and OS version from the browser's navigator at each call, with fixed fallbacks
 * where it tells nothing.
 */
import type { DeviceInfo } from './device';

/** What the browser's navigator tells. */
export const webDevice: DeviceInfo = {
  locale() {
    if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
    return 'en';
  },
  osVersion() {
    if (typeof navigator === 'undefined') return 'unknown';
    const ua = navigator.userAgent;
    // From "Linux; Android 13; K" this captures "13".
    const m = /Android\s+([\d.]+)/.exec(ua);
    if (m?.[1]) return m[1];
    const uaData = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
    return uaData?.platform || 'web';
  },
};
