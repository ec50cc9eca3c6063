import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { registerTestHook } from '../core/test_hooks';
import { debugLog, errorText } from '../shared/utils/debug_log';

/** The two navigations a launch link needs of the router. */
export interface LinkRouter {
  go(location: string): Promise<void>;
  push(location: string): Promise<unknown>;
}

/**
 * The app location of an address the host pushed: its path ("/" when empty) and query;
 * scheme, host and fragment are dropped. "fresh" is dropped too: only the app's own
 * navigation may open a live screen that starts recording by itself. Null when the
 * address cannot be read.
 */
export function hostLinkLocation(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim(), 'http://host.invalid');
  } catch {
    return null;
  }
  let path = url.pathname || '/';
  if (!path.startsWith('/')) path = `/${path}`;
  let query = url.search;
  if (url.searchParams.has('fresh')) {
    url.searchParams.delete('fresh');
    const rest = url.searchParams.toString();
    query = rest ? `?${rest}` : '';
  }
  return path + query;
}

/** Links whose page opens over home, so that back shows home. */
export function opensOverHome(location: string): boolean {
  return location.startsWith('/meeting/') || location.startsWith('/photo-translate');
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * Receives the links the host hands to the app (a tapped link, a notification, a system
 * hand-off), also before a router exists, and opens them: a meeting or photo link over
 * home, anything else as the whole stack.
 */
export class LaunchLinkBinding {
  private pending: string | null = null;
  private overHome: string | null = null;
  private router: LinkRouter | null = null;
  private installed = false;

  constructor(private readonly afterFrame: (fn: () => void) => void = nextFrame) {}

  /** Starts listening to the host; from now on links are captured. */
  async install(): Promise<void> {
    if (this.installed) return;
    this.installed = true;
    if (Capacitor.isNativePlatform()) {
      App.addListener('appUrlOpen', (e) => void this.didPushRouteInformation(e.url)).catch((e: unknown) =>
        debugLog(`[router] 链接监听失败: ${errorText(e)}`),
      );
      try {
        const launch = await App.getLaunchUrl();
        if (launch?.url) await this.didPushRouteInformation(launch.url);
      } catch (e) {
        debugLog(`[router] 读取启动链接失败: ${errorText(e)}`);
      }
    } else if (typeof window !== 'undefined') {
      // In the browser the page's own address is the link the app was opened with.
      await this.didPushRouteInformation(window.location.pathname + window.location.search);
    }
    registerTestHook('pushHostLink', (address: string) => this.didPushRouteInformation(address));
  }

  /** The link waiting for the next router: "/" for one that opens over home (kept for attach). */
  take(): string | null {
    const link = this.pending;
    this.pending = null;
    if (link === null) return null;
    if (opensOverHome(link)) {
      this.overHome = link;
      return '/';
    }
    return link;
  }

  /** The app view hands over its router on every build; only a new one does anything. */
  attach(router: LinkRouter): void {
    if (this.router === router) return;
    this.router = router;
    const link = this.take();
    const over = this.overHome;
    this.overHome = null;
    if (link === null && over === null) return;
    this.afterFrame(() => {
      if (link !== null) router.go(link).catch(logFailure);
      if (over !== null) router.push(over).catch(logFailure);
    });
  }

  /** A router that is being disposed; links arriving now wait for the next one. */
  detach(router: LinkRouter): void {
    if (this.router === router) this.router = null;
  }

  /** A link pushed by the host; always reported as handled. */
  async didPushRouteInformation(address: string): Promise<boolean> {
    const location = hostLinkLocation(address);
    if (location === null) return true;
    if (this.router) this.open(this.router, location);
    else this.pending = location;
    return true;
  }

  private open(router: LinkRouter, location: string): void {
    if (opensOverHome(location)) {
      router.go('/').catch(logFailure);
      router.push(location).catch(logFailure);
    } else {
      router.go(location).catch(logFailure);
    }
  }
}

function logFailure(e: unknown): void {
  debugLog(`[router] 打开链接失败: ${errorText(e)}`);
}

/** The app's one launch-link receiver. */
export const LaunchLink = new LaunchLinkBinding();
