import { backButton } from '../platform/back_button/back_button';
import { debugLog, errorText } from '../shared/utils/debug_log';
import { processState } from '../shared/utils/process_state';
import type { AppNavigator } from './navigator';

/** What the back button acts on: the latest bound navigator. */
const state = processState(() => ({ bound: null as AppNavigator | null, listening: false, holds: 0 }));

/**
 * While held, the back button does nothing: a screen that stands in front of every page and
 * must not be left (the forced upgrade) holds it. Returns the release.
 */
export function holdBackButton(): () => void {
  state.holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    state.holds--;
  };
}

/** Android back: the top route may refuse; at the root it leaves the app. */
export function handleBackButton(nav: AppNavigator | null, exit: () => void): void {
  const outcome = nav ? nav.maybePop() : 'root';
  if (outcome === 'root') exit();
}

/** Binds the hardware back button (where there is one) to a navigator; returns the unbind. */
export function bindBackButton(nav: AppNavigator): () => void {
  state.bound = nav;
  if (!state.listening) {
    state.listening = true;
    const button = backButton();
    button
      .onBack(() => {
        if (state.holds > 0) return;
        handleBackButton(state.bound, () => {
          button.exitApp().catch((e: unknown) => debugLog(`[router] 退出应用失败: ${errorText(e)}`));
        });
      })
      .catch((e: unknown) => debugLog(`[router] 返回键监听失败: ${errorText(e)}`));
  }
  return () => {
    if (state.bound === nav) state.bound = null;
  };
}
