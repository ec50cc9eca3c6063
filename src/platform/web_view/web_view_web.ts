import type { WebViews } from './web_view';

/**
 * The browser shows the page in a frame. The service's pages are of another origin, so the
 * app can put no script into them, see none of their navigations or history, and touch none
 * of their storage: the frame only shows the page.
 */
export const webWebViews: WebViews = {
  presentation: 'embedded',
  controlsContent: false,
  create(container, { url, title }) {
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = title;
    frame.setAttribute('allow', 'autoplay');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.style.display = 'block';
    container.appendChild(frame);
    return {
      canGoBack: async () => false,
      goBack: async () => undefined,
      dispose: () => frame.remove(),
    };
  },
  clearSiteData: async () => undefined,
};
