import { facility } from '../facility';

/**
 * An embedded web view inside a box of the app's page: JavaScript and DOM storage on, media
 * allowed without a gesture, every navigation put to the app first, a back history, and one
 * user script run at document start in the main frame of pages of one origin only.
 */

/** The app's answer to a navigation the view is about to make. */
export type NavigationDecision = 'allow' | 'cancel';

interface UserScript {
  readonly source: string;
  /** Only pages of this origin (scheme, host and port) get the script. */
  readonly origin: string;
}

export interface WebViewOptions {
  readonly url: string;
  readonly userScript: UserScript | null;
  /** Asked before every navigation, with its address (null when it has none). */
  decide(url: string | null): Promise<NavigationDecision>;
  /** The accessible name of the frame. */
  readonly title: string;
  /** A page shown in a browser tab: the user closed the tab. */
  onClosed?(): void;
  /** A page shown in a browser tab: the tab could not be opened. */
  onFailed?(): void;
}

/** A created web view; its controller. */
export interface EmbeddedWebView {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  dispose(): void;
}

export interface WebViews {
  /**
   * Where the page shows: inside the container, or in a browser tab laid over the app (an
   * Android shell without the host's web view), which leaves the container empty.
   */
  readonly presentation: 'embedded' | 'tab';
  /**
   * Whether the view honours the user script and the navigation decisions. The browser's
   * stand-in (a frame of another origin) can do neither.
   */
  readonly controlsContent: boolean;
  create(container: HTMLElement, options: WebViewOptions): EmbeddedWebView;
  /** Clears the local storage and cookies web views hold for an origin. */
  clearSiteData(origin: string): Promise<void>;
}

const views = facility<WebViews>('web views');
export const installWebViews = views.install;

export function webViews(): WebViews {
  return views.get();
}
