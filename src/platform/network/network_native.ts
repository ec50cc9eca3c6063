/*
 * Answers connectivity from the Capacitor network plugin: its current status on request, and its
 * change events.
 */
import { Network } from '@capacitor/network';
import type { Connectivity } from './network';

export const nativeConnectivity: Connectivity = {
  async isConnectedNow() {
    return (await Network.getStatus()).connected;
  },
  onChange(cb) {
    const handle = Network.addListener('networkStatusChange', (s) => cb(s.connected));
    return () => {
      // `addListener` gives its handle asynchronously, so the removal waits for it; unsubscribing
      // at once still works.
      void handle.then((h) => h.remove());
    };
  },
};
