/*
 * Opens this app's page in the system settings on Android or iOS and passes on the plugin's
 * reported status.
 */
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppSettingsPage } from './app_settings';

export const nativeAppSettingsPage: AppSettingsPage = {
  async open() {
    const r = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return r.status;
  },
};
