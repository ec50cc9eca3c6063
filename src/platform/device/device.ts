import { facility } from '../facility';

/** Facts about the phone: its locale and OS version. */
export interface DeviceInfo {
  /** The phone's current locale as a BCP-47 tag ("zh-TW", "en-US"); read at every call. */
  locale(): string;
  /** The OS version text as the platform reports it. */
  osVersion(): string;
}

const device = facility<DeviceInfo>('device information');
export const installDevice = device.install;

export function deviceLocale(): string {
  return device.get().locale();
}

export function deviceOsVersion(): string {
  return device.get().osVersion();
}
