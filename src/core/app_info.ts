import { deviceOsVersion } from '../platform/device/device';
import { buildTimePackageInfo, readPackageInfo } from '../platform/app_info/package_info';

/** The app's version facts, read once at start-up. */
export class AppInfo {
  // Before init succeeds these hold the build-time values, never empty text.
  static version: string = buildTimePackageInfo.version;
  static buildNumber: string = buildTimePackageInfo.buildNumber;

  static async init(): Promise<void> {
    try {
      const info = await readPackageInfo();
      AppInfo.version = info.version;
      AppInfo.buildNumber = info.buildNumber;
    } catch {
      // The build-time values stay.
    }
  }

  static get buildCode(): number {
    return /^\d+$/.test(AppInfo.buildNumber) ? Number.parseInt(AppInfo.buildNumber, 10) : 0;
  }

  static get osVersion(): string {
    return `android ${deviceOsVersion()}`;
  }
}
