import { facility } from '../facility';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** Build-time values from package.json; also what the web build reports. */
export const buildTimePackageInfo: PackageInfo = {
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
};

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

const source = facility<PackageInfoSource>('package information');
export const installPackageInfo = source.install;

/** The platform's package information. */
export function readPackageInfo(): Promise<PackageInfo> {
  return source.get().read();
}
