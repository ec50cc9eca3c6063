import { buildTimePackageInfo, type PackageInfoSource } from './package_info';

/** The web build reports the values it was built with. */
export const webPackageInfo: PackageInfoSource = {
  read: async () => buildTimePackageInfo,
};
