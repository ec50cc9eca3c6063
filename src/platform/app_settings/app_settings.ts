import { facility } from '../facility';

/** The system's settings page of this app (where the microphone is allowed). */
export interface AppSettingsPage {
  /** Opens it; false where there is no such page (the browser). */
  open(): Promise<boolean>;
}

const appSettings = facility<AppSettingsPage>('app settings page');
export const installAppSettingsPage = appSettings.install;

export function openAppSettingsPage(): Promise<boolean> {
  return appSettings.get().open();
}
