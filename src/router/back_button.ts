import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from '../shared/utils/debug_log';
import type { AppNavigator } from './navigator';

/** What the Android back button acts on: the latest bound navigator. */
let bound: AppNavigator | null = null;
let installed = false;

/** Android back: the top route may refuse; at the root it leaves the app. */
export function handleBackButton(nav: AppNavigator | null, exit: () => void): void {
  const outcome = nav ? nav.maybePop() : 'root';
  if (outcome === 'root') exit();
}

/** Binds the hardware back button to a navigator (native only); returns the unbind. */
export function bindBackButton(nav: AppNavigator): () => void {
  bound = nav;
  if (!installed && Capacitor.isNativePlatform()) {
    installed = true;
    App.addListener('backButton', () =>
      handleBackButton(bound, () => {
        App.exitApp().catch((e: unknown) => debugLog(`[router] 退出应用失败: ${errorText(e)}`));
      }),
    ).catch((e: unknown) => debugLog(`[router] 返回键监听失败: ${errorText(e)}`));
  }
  return () => {
    if (bound === nav) bound = null;
  };
}
