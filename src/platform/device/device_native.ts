import type { DeviceInfo } from './device';
import { webDevice } from './device_web';

/** The Android web view's navigator carries the phone's locale and its Android version. */
export const nativeDevice: DeviceInfo = webDevice;
