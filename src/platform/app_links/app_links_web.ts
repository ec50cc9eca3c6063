import type { AppLinks } from './app_links';

/** In the browser the page's own address is the link the app was opened with; none come later. */
export const webAppLinks: AppLinks = {
  async launchLink() {
    return typeof window !== 'undefined' ? window.location.pathname + window.location.search : null;
  },
  async onLink() {
    return () => undefined;
  },
};
