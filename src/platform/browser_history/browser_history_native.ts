import type { BrowserHistory } from './browser_history';

/** The Android app has no address bar and no history buttons: its back button drives the stack. */
export const nativeBrowserHistory: BrowserHistory | null = null;
