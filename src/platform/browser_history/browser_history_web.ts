/*
 * Exposes the window's own history, popstate events and location, or null without a `window`.
 */
import type { BrowserHistory } from './browser_history';

export function webBrowserHistory(): BrowserHistory | null {
  if (typeof window === 'undefined') return null;
  return {
    history: window.history,
    events: window,
    currentUrl: () => window.location.pathname + window.location.search,
  };
}
