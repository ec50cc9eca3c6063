import type { ApkUpdater } from './apk_update';

/**
 * Where the app cannot install packages (a browser, where updates come with the page, or an
 * Android shell without the host's package bridge): nothing is ever offered.
 */
export const webApkUpdater: ApkUpdater = {
  supported: false,
  download: () => Promise.reject(new Error('the browser installs no packages')),
  isReady: async () => false,
  install: async () => 'unsupported',
};
