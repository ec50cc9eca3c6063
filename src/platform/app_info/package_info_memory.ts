import { buildTimePackageInfo, type PackageInfo, type PackageInfoSource } from './package_info';

export type MemoryPackageInfo = PackageInfoSource & { info: PackageInfo };

/** The build-time values until the test sets others. */
export function memoryPackageInfo(): MemoryPackageInfo {
  return {
    info: buildTimePackageInfo,
    async read() {
      return this.info;
    },
  };
}
