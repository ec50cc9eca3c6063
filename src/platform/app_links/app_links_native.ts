import { App } from '@capacitor/app';
import type { AppLinks } from './app_links';

/** The links Android hands over: the launch intent's, then every later one. */
export const nativeAppLinks: AppLinks = {
  async launchLink() {
    return (await App.getLaunchUrl())?.url || null;
  },
  async onLink(cb) {
    const handle = await App.addListener('appUrlOpen', (e) => cb(e.url));
    return () => void handle.remove();
  },
};
