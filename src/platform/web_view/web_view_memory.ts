import type { NavigationDecision, WebViewOptions, WebViews } from './web_view';

interface MemoryWebView {
  readonly options: WebViewOptions;
  /** The pages the view went through, the current one last. */
  readonly history: string[];
  disposed: boolean;
  /** The page asks to go to `url`; it goes there when the app allows it. */
  navigate(url: string | null): Promise<NavigationDecision>;
  /** Makes canGoBack and goBack throw. */
  failing: boolean;
}

export type MemoryWebViews = WebViews & {
  presentation: WebViews['presentation'];
  controlsContent: boolean;
  readonly created: MemoryWebView[];
  /** The origins whose site data the app cleared, in order. */
  readonly cleared: string[];
};

/** Web views that keep a history of the addresses they were allowed to open. */
export function memoryWebViews(): MemoryWebViews {
  const w: MemoryWebViews = {
    presentation: 'embedded',
    controlsContent: true,
    created: [],
    cleared: [],
    create(_container, options) {
      const view: MemoryWebView = {
        options,
        history: [options.url],
        disposed: false,
        failing: false,
        async navigate(url) {
          const d = await options.decide(url);
          if (d === 'allow' && url) view.history.push(url);
          return d;
        },
      };
      w.created.push(view);
      return {
        async canGoBack() {
          if (view.failing) throw new Error('web view gone');
          return view.history.length > 1;
        },
        async goBack() {
          if (view.failing) throw new Error('web view gone');
          view.history.pop();
        },
        dispose() {
          view.disposed = true;
        },
      };
    },
    async clearSiteData(origin) {
      w.cleared.push(origin);
    },
  };
  return w;
}
