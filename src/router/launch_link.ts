import { registerTestHook } from '../core/test_hooks';
import { tr } from '../l10n/text';
import { appLinks } from '../platform/app_links/app_links';
import { debugLog, errorText } from '../shared/utils/debug_log';
import { processState } from '../shared/utils/process_state';
import { links, routes } from './links';
import { isRouteAt } from './route_matcher';

/** The two navigations a launch link needs of the router. */
export interface LinkRouter {
  go(location: string): Promise<void>;
  push(location: string): Promise<unknown>;
}

/**
 * The app location of an address the host pushed: its path ("/" when empty) and query;
 * scheme, host and fragment are dropped. "fresh" is dropped too: only the app's own
 * navigation may open a live screen that starts recording by itself. A web view link opens
 * only a listed page, under that page's own title. Null when the address cannot be read.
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
  if (path === routes.webview.pattern) return linkedWebPage(url.searchParams.get('path'));
  let query = url.search;
  if (url.searchParams.has('fresh')) {
    url.searchParams.delete('fresh');
    const rest = url.searchParams.toString();
    query = rest ? `?${rest}` : '';
  }
  return path + query;
}

/**
 * The service pages a link from outside may open in the web view, with their own titles: a
 * link can neither pick another page of the site (an account page, the admin console) nor
 * give the page a title of its choosing.
 */
const linkableWebPages: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  '/terms': ['用户协议', 'Terms of Service'],
  '/privacy': ['隐私政策', 'Privacy Policy'],
  '/faq': ['常见问题', 'FAQ'],
  '/legal/collection-list': ['个人信息收集清单', 'Personal Data Collection List'],
  '/legal/sdk-list': ['第三方信息共享清单', 'Third-Party Data Sharing List'],
};

/** The web view location of a linked page, or home for a page that is not on the list. */
function linkedWebPage(raw: string | null): string {
  const path = raw === null || raw.startsWith('/') ? (raw ?? '/') : `/${raw}`;
  const title = Object.hasOwn(linkableWebPages, path) ? linkableWebPages[path] : undefined;
  if (!title) return links.home();
  return links.webview(path, tr(title[0], title[1]));
}

/** The routes whose links open over home, so that back shows home. */
const overHome = [routes.meeting, routes.meetingLive, routes.photoTranslate, routes.webview];

/** Links whose page opens over home, so that back shows home. */
export function opensOverHome(location: string): boolean {
  return overHome.some((r) => isRouteAt(r, location));
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

interface BindingState {
  pending: string | null;
  overHome: string | null;
  router: LinkRouter | null;
  installed: boolean;
}

function freshState(): BindingState {
  return { pending: null, overHome: null, router: null, installed: false };
}

/**
 * Receives the links the host hands to the app (a tapped link, a notification, a system
 * hand-off), also before a router exists, and opens them: a meeting or photo link over
 * home, anything else as the whole stack.
 */
export class LaunchLinkBinding {
  constructor(
    private readonly afterFrame: (fn: () => void) => void = nextFrame,
    private readonly s: BindingState = freshState(),
  ) {}

  /** Starts listening to the host; from now on links are captured. */
  async install(): Promise<void> {
    if (this.s.installed) return;
    this.s.installed = true;
    const host = appLinks();
    host
      .onLink((address) => void this.didPushRouteInformation(address))
      .catch((e: unknown) => debugLog(`[router] 链接监听失败: ${errorText(e)}`));
    try {
      const launch = await host.launchLink();
      if (launch) await this.didPushRouteInformation(launch);
    } catch (e) {
      debugLog(`[router] 读取启动链接失败: ${errorText(e)}`);
    }
    registerTestHook('pushHostLink', (address: string) => this.didPushRouteInformation(address));
  }

  /** The link waiting for the next router: "/" for one that opens over home (kept for attach). */
  take(): string | null {
    const link = this.s.pending;
    this.s.pending = null;
    if (link === null) return null;
    if (opensOverHome(link)) {
      this.s.overHome = link;
      return links.home();
    }
    return link;
  }

  /** The app view hands over its router on every build; only a new one does anything. */
  attach(router: LinkRouter): void {
    if (this.s.router === router) return;
    this.s.router = router;
    const link = this.take();
    const over = this.s.overHome;
    this.s.overHome = null;
    if (link === null && over === null) return;
    this.afterFrame(() => {
      if (link !== null) router.go(link).catch(logFailure);
      if (over !== null) router.push(over).catch(logFailure);
    });
  }

  /** A router that is being disposed; links arriving now wait for the next one. */
  detach(router: LinkRouter): void {
    if (this.s.router === router) this.s.router = null;
  }

  /** A link pushed by the host; always reported as handled. */
  async didPushRouteInformation(address: string): Promise<boolean> {
    const location = hostLinkLocation(address);
    if (location === null) return true;
    if (this.s.router) this.open(this.s.router, location);
    else this.s.pending = location;
    return true;
  }

  private open(router: LinkRouter, location: string): void {
    if (opensOverHome(location)) {
      router.go(links.home()).catch(logFailure);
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
export const LaunchLink = new LaunchLinkBinding(nextFrame, processState(freshState));
