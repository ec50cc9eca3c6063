import { App } from '@capacitor/app';
import type { PackageInfoSource } from './package_info';

/** The installed package's own version and build. */
export const nativePackageInfo: PackageInfoSource = {
  async read() {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
};
