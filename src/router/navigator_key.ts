import type { AppNavigator } from './navigator';

/**
 * A handle on a navigator while its view is mounted: sheets and dialogs that must show
 * above every page open through `currentState.showModal`.
 */
export class NavigatorKey {
  private mounted: AppNavigator | null = null;

  /** The navigator whose view is mounted now, or null. */
  get currentState(): AppNavigator | null {
    return this.mounted;
  }

  /** The view mounts its navigator; returns the unmount. */
  mount(nav: AppNavigator): () => void {
    this.mounted = nav;
    return () => {
      if (this.mounted === nav) this.mounted = null;
    };
  }
}

/** The key of the app's root navigator. */
export const rootNavigatorKey = new NavigatorKey();
