import type { AppSettingsPage } from './app_settings';

export type MemoryAppSettingsPage = AppSettingsPage & {
  /** How often it was opened. */
  readonly opened: number;
  /** Whether this phone has such a page (true by default). */
  available: boolean;
};

export function memoryAppSettingsPage(): MemoryAppSettingsPage {
  let opened = 0;
  return {
    available: true,
    get opened() {
      return opened;
    },
    open() {
      if (!this.available) return Promise.resolve(false);
      opened += 1;
      return Promise.resolve(true);
    },
  };
}
