import { facility } from '../facility';

/** The part of `window.history` the router's history sync uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/** Where popstate events come from (`window` in the browser). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

/** A browser's history with its back and forward buttons. */
export interface BrowserHistory {
  readonly history: HistoryLike;
  readonly events: PopStateSource;
  /** The URL the browser shows now (path and query). */
  currentUrl(): string;
}

const history = facility<BrowserHistory | null>('browser history');
export const installBrowserHistory = history.install;

/** The browser's history, or null where there is none to keep in step (the Android app). */
export function browserHistory(): BrowserHistory | null {
  return history.get();
}
