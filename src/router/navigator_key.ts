import type { AppNavigator } from './navigator';

/**
 * A handle on a navigator while its view is mounted: sheets and dialogs that must show
 * above every page open through `currentState.showModal`.
 */
export class NavigatorKey {
  private mounted: AppNavigator | null = null;
  private waiting: ((nav: AppNavigator) => void)[] = [];

  /** The navigator whose view is mounted now, or null. */
  get currentState(): AppNavigator | null {
    return this.mounted;
  }

  /** The navigator mounted now, or the next one to mount (a new session mounts a new one). */
  whenMounted(): Promise<AppNavigator> {
    const nav = this.mounted;
    return nav ? Promise.resolve(nav) : new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The view mounts its navigator; returns the unmount. */
  mount(nav: AppNavigator): () => void {
    this.mounted = nav;
    for (const resolve of this.waiting.splice(0)) resolve(nav);
    return () => {
      if (this.mounted === nav) this.mounted = null;
    };
  }
}

/** The key of the app's root navigator. */
export const rootNavigatorKey = new NavigatorKey();
