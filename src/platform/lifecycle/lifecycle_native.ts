import { App } from '@capacitor/app';
import { settableLifecycle, type AppLifecycle } from './lifecycle';

/** The app's own state events; until the first one the web view's visibility tells. */
export function nativeLifecycle(): AppLifecycle {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  const lifecycle = settableLifecycle(hidden ? 'background' : 'foreground');
  void App.addListener('appStateChange', (s) => lifecycle.set(s.isActive ? 'foreground' : 'background'));
  return lifecycle;
}
