/*
 * Answers connectivity from the browser's online flag and window events; outside a browser it
 * counts as connected and reports no changes.
 */
import type { Connectivity } from './network';

/** The browser's idea of being online, and its "online"/"offline" events. */
export const webConnectivity: Connectivity = {
  async isConnectedNow() {
    // Only an explicit false means offline, so an undefined `onLine` reads as connected.
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  },
  onChange(cb) {
    if (typeof window === 'undefined') return () => undefined;
    const on = () => cb(true);
    const off = () => cb(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
