/*
 * Connects Capacitor's `backButton` event to the app; unsubscribing starts the listener's removal
 * without waiting for it.
 */
import { App } from '@capacitor/app';
import type { BackButton } from './back_button';

export const nativeBackButton: BackButton = {
  async onBack(cb) {
    const handle = await App.addListener('backButton', () => cb());
    return () => void handle.remove();
  },
  exitApp: () => App.exitApp(),
};
