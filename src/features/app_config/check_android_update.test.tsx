/*
 * Runs checkAndroidUpdate against a stub configuration and reads the resulting toast from the
 * document. The cases cover a failed refresh, no newer build and a page that has gone.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from '../../core/app_info';
import { installTestPlatform } from '../../platform/install_test_platform';
import { AppConfig, type AppConfigNotifier } from '../../shared/services/app_config';
import { checkAndroidUpdate } from './android_update_sheet';

afterEach(cleanup);

const context = { mounted: true, locale: 'en' as const, navigator: null };

/**
 * Supplies refresh and state, the two members the check uses; the raw build still passes through
 * the real AppConfig parser.
 */
function config(ok: boolean, android_latest: unknown = {}): AppConfigNotifier {
  return {
    refresh: async () => ok,
    state: AppConfig.fromJson({ android_latest }),
  } as unknown as AppConfigNotifier;
}
/**
 * A function, so that each poll of waitFor queries the document again.
 */
const toast = () => document.querySelector('[data-toast-type]');

describe('the manual update check', () => {
  it('says so when the check fails (offline), and when this build is the latest', async () => {
    installTestPlatform();
    await checkAndroidUpdate(context, config(false));
    await vi.waitFor(() => {
      expect(toast()?.getAttribute('data-toast-type')).toBe('warning');
      expect(toast()?.textContent).toContain("Couldn't check. Check your connection and try again");
    });

    await checkAndroidUpdate(context, config(true, { version: '1.0.0', version_code: 1 }));
    // The warning from the first check may still be showing, so this polls until the success toast
    // is found.
    await vi.waitFor(() => {
      expect(toast()?.getAttribute('data-toast-type')).toBe('success');
      expect(toast()?.textContent).toContain("You're on the latest version");
    });
  });

  it('shows nothing once the asking page has gone', async () => {
    const platform = installTestPlatform();
    await AppInfo.init();
    // The refresh fails as well, so without the mounted check the code would go on to the warning
    // toast.
    await checkAndroidUpdate({ ...context, mounted: false }, config(false));
    expect(platform.haptics.given).toEqual([]);
  });
});
