import type { AppSettingsPage } from './app_settings';

/** A web page cannot open the browser's site settings; the caller shows a hint instead. */
export const webAppSettingsPage: AppSettingsPage = {
  open: () => Promise.resolve(false),
};
