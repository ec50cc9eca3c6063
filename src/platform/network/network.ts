import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Whether the phone has any network connection (not whether the service answers). */
export async function isConnectedNow(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return (await Network.getStatus()).connected;
  return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
}

/** Connectivity changes; returns the unsubscribe. */
export function onConnectivityChange(cb: (online: boolean) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = Network.addListener('networkStatusChange', (s) => cb(s.connected));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  if (typeof window === 'undefined') return () => undefined;
  const on = () => cb(true);
  const off = () => cb(false);
  window.addEventListener('online', on);
  window.addEventListener('offline', off);
  return () => {
    window.removeEventListener('online', on);
    window.removeEventListener('offline', off);
  };
}
