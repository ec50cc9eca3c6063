/*
 * Renders UpgradeGate around a small child and checks when it lets the child through. Each case
 * goes through start(), which puts the version and the cached configuration in place before
 * rendering, then looks at the page, the launched addresses or the back button.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppInfo } from '../../core/app_info';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../platform/install_test_platform';
import { bindBackButton } from '../../router/back_button';
import { AppNavigator } from '../../router/navigator';
import { ContentCache } from '../../shared/services/content_cache';
import { SessionScope } from '../../shared/utils/providers';
import { deadAddress } from '../../test_support/contract_server';
import { flush } from '../../test_support/widget_test_harness';
import { UpgradeGate } from './upgrade_gate';

type ApiWindow = Window & { __VT_API_BASE__?: string };

// The locale preference and the API address are global, so they are reset along with the page to
// keep one test from affecting the next.
afterEach(() => {
  cleanup();
  AppLocale.preference = 'system';
  delete (window as ApiWindow).__VT_API_BASE__;
});

/**
 * The app at 1.3.9, starting from a cached configuration; its refresh goes to an address where
 * nothing answers, so the cached one stays.
 */
async function start(config: Record<string, unknown>): Promise<TestPlatform> {
  (window as ApiWindow).__VT_API_BASE__ = deadAddress;
  const platform = installTestPlatform();
  platform.packageInfo.info = { version: '1.3.9', buildNumber: '39' };
  await AppInfo.init();
  AppLocale.preference = 'en';
  // Stored before rendering, because the gate starts from the cached configuration.
  ContentCache.put('app_config', config);
  render(
    <Provider store={new SessionScope(1).store}>
      <UpgradeGate>
        <p>the app</p>
      </UpgradeGate>
    </Provider>,
  );
  await flush();
  return platform;
}

describe('the upgrade gate', () => {
  it('blocks the app below the minimum; "Update now" opens the store page', async () => {
    const platform = await start({
      min_version: { android: '1.4.0' },
      store_url: { android: 'market://details?id=x' },
    });
    // The gate replaces its children rather than covering them, so the app is not in the document
    // at all.
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Please update the app');
    expect(document.body.textContent).toContain(
      'Version 1.3.9 is no longer supported. Update to 1.4.0 or later to continue.',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update now' })));
    expect(platform.urlLauncher.launched).toEqual(['market://details?id=x']);
    expect(platform.haptics.given).toContain('lightImpact');
  });

  it("without a store page it opens the service's download page; a failed launch changes nothing", async () => {
    // The minimum may be shorter than the app's version: 2 is still above 1.3.9.
    const platform = await start({ min_version: { android: '2' } });
    platform.urlLauncher.outcome = 'throws';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update now' })));
    // The fallback address is built from the API base set in start(), and the launch is recorded
    // even though it throws.
    expect(platform.urlLauncher.launched).toEqual([`${deadAddress}/download`]);
    expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
  });

  it('the back button cannot leave the upgrade page', async () => {
    const platform = await start({ min_version: { android: '1.4.0' } });
    const nav = new AppNavigator({ initialLocation: '/', match: () => null, fallbackLocation: '/' });
    const unbind = bindBackButton(nav);
    await flush();
    platform.backButton.press();
    // No exit means the press was taken by the upgrade page instead of closing the app.
    expect(platform.backButton.exits).toBe(0);
    unbind();
    nav.dispose();
  });

  // An empty minimum or one for another platform does not block. Neither does 1.3.9+7, as the part
  // after the plus does not raise it above 1.3.9.
  it.each([
    {},
    { min_version: { android: '' } },
    { min_version: { ios: '9.0' } },
    { min_version: { android: '1.3.9+7' } },
  ])('%j lets the app through', async (config) => {
    await start(config);
    expect(screen.getByText('the app')).toBeTruthy();
  });
});
