import { Browser } from '@capacitor/browser';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { hasHostBridge, invokeHost, listenToHost } from '../host_channel/host_channel';
import type { EmbeddedWebView, WebViews } from './web_view';

const channel = 'web_view';
let nextId = 0;

function frameOf(el: HTMLElement): { x: number; y: number; width: number; height: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/**
 * The host's web view over the app's page, laid over the container's box and moved with it.
 * The host asks "shouldNavigate" ({id, requestId, url}) before every navigation and waits for
 * the app's "decide" ({id, requestId, allow}); the user script is registered for document
 * start in the main frame, for its origin only.
 */
const hostWebViews: WebViews = {
  presentation: 'embedded',
  controlsContent: true,
  create(container, { url, userScript, decide }) {
    const id = ++nextId;
    let closed = false;
    const stop = listenToHost(channel, (method, args) => {
      const a = (args ?? {}) as { id?: unknown; requestId?: unknown; url?: unknown };
      if (closed || method !== 'shouldNavigate' || a.id !== id) return;
      const target = typeof a.url === 'string' && a.url !== '' ? a.url : null;
      void decide(target)
        .catch(() => 'cancel' as const)
        .then((d) => invokeHost(channel, 'decide', { id, requestId: a.requestId, allow: d === 'allow' }))
        .catch(() => undefined);
    });
    void invokeHost(channel, 'open', {
      id,
      url,
      userScript: userScript?.source ?? null,
      scriptOrigin: userScript?.origin ?? null,
      frame: frameOf(container),
    }).catch(() => undefined);
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (!closed)
              void invokeHost(channel, 'setFrame', { id, frame: frameOf(container) }).catch(() => undefined);
          });
    resize?.observe(container);
    const view: EmbeddedWebView = {
      async canGoBack() {
        return (await invokeHost(channel, 'canGoBack', { id }, { strict: true })) === true;
      },
      async goBack() {
        await invokeHost(channel, 'goBack', { id }, { strict: true });
      },
      dispose() {
        if (closed) return;
        closed = true;
        stop();
        resize?.disconnect();
        void invokeHost(channel, 'close', { id }).catch(() => undefined);
      },
    };
    return view;
  },
  async clearSiteData(origin) {
    await invokeHost(channel, 'clearSiteData', { origin });
  },
};

/**
 * Without the host's web view, a page opens in a browser tab over the app (a custom tab),
 * and only an address the page's own navigation rule keeps inside the app: anything else is
 * left to that rule (opened outside, or refused). The tab gets no user script, so the page
 * opens as a guest, and its navigations are its own.
 */
const browserTabWebViews: WebViews = {
  presentation: 'tab',
  controlsContent: false,
  create(_container, { url, decide, onClosed, onFailed }) {
    let closed = false;
    let stopListening: (() => void) | null = null;
    void (async () => {
      if ((await decide(url).catch(() => 'cancel' as const)) !== 'allow' || closed) return;
      const handle = await Browser.addListener('browserFinished', () => {
        if (!closed) onClosed?.();
      });
      if (closed) return void handle.remove();
      stopListening = () => void handle.remove();
      await Browser.open({ url });
    })().catch((e: unknown) => {
      debugLog(`[webview] 打开浏览器标签页失败: ${errorText(e)}`);
      if (!closed) onFailed?.();
    });
    return {
      canGoBack: async () => false,
      goBack: async () => undefined,
      dispose() {
        closed = true;
        stopListening?.();
        stopListening = null;
      },
    };
  },
  // The tab keeps its own storage, which the app cannot reach.
  clearSiteData: async () => undefined,
};

/** The host's web view where the host has one; else a browser tab. */
export function nativeWebViews(): WebViews {
  return hasHostBridge(channel) ? hostWebViews : browserTabWebViews;
}
