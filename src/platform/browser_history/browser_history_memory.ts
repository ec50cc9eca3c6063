import type { BrowserHistory } from './browser_history';

/** Tests drive the history sync with fakes of their own; the app's router keeps none. */
export const memoryBrowserHistory: BrowserHistory | null = null;
