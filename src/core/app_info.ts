import { deviceOsVersion } from '../platform/device/device';
import { buildTimePackageInfo, readPackageInfo } from '../platform/app_info/package_info';
import { processState } from '../shared/utils/process_state';

// Before init succeeds these hold the build-time values, never empty text.
const state = processState(() => ({ ...buildTimePackageInfo }));

/** The app's version facts, read once at start-up. */
export const AppInfo = {
  get version(): string {
    return state.version;
  },

  get buildNumber(): string {
    return state.buildNumber;
  },

  async init(): Promise<void> {
    try {
      const info = await readPackageInfo();
      state.version = info.version;
      state.buildNumber = info.buildNumber;
    } catch {
      // The build-time values stay.
    }
  },

  get buildCode(): number {
    return /^\d+$/.test(state.buildNumber) ? Number.parseInt(state.buildNumber, 10) : 0;
  },

  get osVersion(): string {
    return `android ${deviceOsVersion()}`;
  },
};
