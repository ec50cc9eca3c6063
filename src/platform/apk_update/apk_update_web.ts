import type { ApkUpdater } from './apk_update';

/** A browser installs no packages: updates come with the page. */
export const webApkUpdater: ApkUpdater = {
  supported: false,
  download: () => Promise.reject(new Error('the browser installs no packages')),
  isReady: async () => false,
  install: async () => 'unsupported',
};
