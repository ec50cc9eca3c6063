import { webHosts, type WebHosts } from '../../../core/web_hosts';
import type { User } from '../../../shared/models/user';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ViewHolder } from '../../../shared/utils/view_holder';
import { launchExternalUrl } from '../../../platform/url_launcher/url_launcher';
import type { EmbeddedWebView, NavigationDecision } from '../../../platform/web_view/web_view';
import { navigationAction, WebViewPrep } from '../web_view_rules';

type WebViewPageState =
  | { readonly kind: 'preparing' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'ready'; readonly prep: WebViewPrep };

export interface WebViewDeps {
  readToken(): Promise<string | null>;
  /** The signed-in user (the cached one when offline); its failures leave the user unknown. */
  me(): Promise<User>;
  hosts?: WebHosts;
  launch?(url: string): Promise<boolean>;
  /** Told when an outside address could not be opened. */
  onLaunchFailed(): void;
}

/**
 * The state of the in-app web view page: the session it signs the page in with, the web
 * view once created, the navigation decisions and the back road (web history first, then
 * the route).
 */
export class WebViewController extends ViewHolder {
  private current: WebViewPageState = { kind: 'preparing' };
  private view: EmbeddedWebView | null = null;
  private run = 0;
  private readonly hosts: WebHosts;

  constructor(private readonly deps: WebViewDeps) {
    super();
    this.hosts = deps.hosts ?? webHosts();
  }

  get state(): WebViewPageState {
    return this.current;
  }

  protected override start(): void {
    void this.prepare();
  }

  /** Reads the session again (the retry of a failed preparation). */
  retry(): void {
    void this.prepare();
  }

  private async prepare(): Promise<void> {
    const run = ++this.run;
    this.set({ kind: 'preparing' });
    let next: WebViewPageState;
    try {
      const token = await this.deps.readToken();
      let user: User | null = null;
      if (token) {
        try {
          user = await this.deps.me();
        } catch (e) {
          debugLog(`[webview] 读取用户失败: ${errorText(e)}`);
        }
      }
      next = { kind: 'ready', prep: new WebViewPrep(token, user) };
    } catch (e) {
      next = { kind: 'failed', error: errorText(e) };
    }
    if (run === this.run && this.mounted) this.set(next);
  }

  /** The web view reports itself once created; null when it goes. */
  attachView(view: EmbeddedWebView | null): void {
    this.view = view;
  }

  /** Decides one navigation of the page. */
  async decide(url: string | null): Promise<NavigationDecision> {
    const action = navigationAction(url, this.hosts);
    if (action.kind === 'allow') return 'allow';
    if (action.kind === 'refuse') {
      debugLog('[webview] 已拦截本地或内嵌内容的跳转');
      return 'cancel';
    }
    let opened = false;
    try {
      opened = await (this.deps.launch ?? launchExternalUrl)(action.url);
    } catch (e) {
      debugLog(`[webview] 外部打开失败: ${errorText(e)}`);
    }
    if (!opened && this.mounted) this.deps.onLaunchFailed();
    return 'cancel';
  }

  /**
   * Back (the app bar's arrow, the system's back): one page back in the web history when
   * there is one, else the route is popped when it can be.
   */
  async handleBack(route: { canPop(): boolean; pop(): void }): Promise<void> {
    const view = this.view;
    if (view) {
      try {
        if (await view.canGoBack()) {
          await view.goBack();
          return;
        }
      } catch (e) {
        debugLog(`[webview] 网页返回失败: ${errorText(e)}`);
      }
    }
    if (this.mounted && route.canPop()) route.pop();
  }

  private set(s: WebViewPageState): void {
    this.current = s;
    this.notifyListeners();
  }
}
