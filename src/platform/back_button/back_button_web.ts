import type { BackButton } from './back_button';

/** Browsers have no back button of the app's own: their back goes through the history. */
export const webBackButton: BackButton = {
  async onBack() {
    return () => undefined;
  },
  async exitApp() {
    // A web page cannot close itself.
  },
};
