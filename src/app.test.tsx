/*
 * Exercises the root view and the gates around the pages. The first group swaps the provider scope
 * by bumping the session epoch and checks how a language choice and a phone language give a locale
 * and title. The second starts the app with a cached configuration naming a newer build, then
 * moves a faked clock to see whether the update sheet still appears after the onboarding slides.
 * The gate tests change window and locale globals, which are put back after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appProvider, useProvider, useSessionScope } from './shared/utils/providers';
import { AppInfo } from './core/app_info';
import { sessionEpoch } from './core/session/session_epoch';
import { AppLocale } from './l10n/app_locale';
import { installTestPlatform } from './platform/install_test_platform';
import { platformPage } from './router/app_page';
import { AppNavigator } from './router/navigator';
import { routeMatcher } from './router/route_matcher';
import { RouterView } from './router/router_view';
import { ContentCache, cacheKeys } from './shared/services/content_cache';
import { zeroInsets } from './shared/widgets/window_metrics';
import { WindowMetricsScope } from './shared/widgets/window_metrics_scope';
import { deadAddress } from './test_support/contract_server';
import { reduceMotion } from './test_support/widget_test_harness';
import { AppGates, Root, appTitle, localeFor } from './app';

/**
 * Builds are numbered and disposals recorded in module state, so the exact ids expected below hold
 * only while a single test renders `Probe`.
 */
let created = 0;
const disposed: number[] = [];
const probeProvider = appProvider(
  () => ({ id: ++created }),
  (v) => disposed.push(v.id),
);

function Probe() {
  const scope = useSessionScope();
  const probe = useProvider(probeProvider);
  return (
    <p>
      {scope.key}:{probe.id}
    </p>
  );
}

describe('root view', () => {
  it('keys the provider scope by the epoch and builds every provider afresh after each bump', () => {
    // The epoch is shared module state, so the expected keys are counted from its present value
    // instead of from zero.
    const start = sessionEpoch.epoch;
    render(<Root app={<Probe />} />);
    expect(screen.getByText(`session-${start}:1`)).toBeTruthy();
    // Both bumps fall in one `act`, so React renders once: the key moves on by two while one new
    // scope is built, giving probe 2 and not 3.
    act(() => {
      sessionEpoch.bump();
      sessionEpoch.bump();
    });
    expect(screen.getByText(`session-${start + 2}:2`)).toBeTruthy();
    // The discarded scope disposed its provider.
    expect(disposed).toEqual([1]);
  });

  // With "system" the phone decides: zh-TW gives Chinese and fr-FR falls back to English. A fixed
  // choice wins over the phone, as the last two rows show.
  it.each([
    ['system', 'zh-TW', 'zh', 'Velmora翻译'],
    ['system', 'fr-FR', 'en', 'Velmora Translate'],
    ['en', 'zh-CN', 'en', 'Velmora Translate'],
    ['zh', 'en-US', 'zh', 'Velmora翻译'],
  ] as const)('choice %s on a %s phone shows %s titled %s', (choice, device, locale, title) => {
    expect(localeFor(choice, device)).toBe(locale);
    expect(appTitle(localeFor(choice, device))).toBe(title);
  });
});

describe('the gates around the pages', () => {
  const apiBase = window as Window & { __VT_API_BASE__?: string };
  afterEach(() => {
    // The tree is unmounted while the fake clock is still in place, before the globals it may read
    // are reset.
    cleanup();
    vi.useRealTimers();
    delete apiBase.__VT_API_BASE__;
    AppLocale.preference = 'system';
  });

  /** A first start after consent: the slides show, and the cached configuration names a newer build. */
  async function firstStartWithAnUpdate(): Promise<AppNavigator> {
    const platform = installTestPlatform();
    AppLocale.preference = 'en';
    // Animations off, so the slides and the sheet come and go at once.
    reduceMotion(true);
    // The configuration cannot be fetched: the cached copy decides.
    apiBase.__VT_API_BASE__ = deadAddress;
    // Build 57 stands just below the cached `version_code` of 58, which makes the cached release
    // an update.
    platform.packageInfo.info = { version: '1.7.0', buildNumber: '57' };
    await AppInfo.init();
    platform.preferences.data.set('privacy_agreed_version', '1');
    await ContentCache.init();
    ContentCache.put(cacheKeys.appConfig, {
      android_latest: {
        version: '1.8.0',
        version_code: 58,
        apk_url: 'https://dl.velmora.example/v.apk',
        sha256: 'ab'.repeat(32),
      },
    });
    const nav = new AppNavigator({
      initialLocation: '/',
      match: routeMatcher([{ path: '/', page: (st) => platformPage(st, <p>home</p>) }]),
      fallbackLocation: '/',
    });
    // The chunks of the slides and of the sheet, loaded when they are to show, are in before the
    // clock stops.
    await import('./features/onboarding/onboarding_screen');
    await import('./features/app_config/android_update_sheet');
    // Only these three functions are faked; `Date` and promises stay real. The clock is stopped
    // before the render so that the timers set by the gates land on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    render(
      <Root
        app={
          <WindowMetricsScope
            metrics={{ width: 360, height: 780, padding: zeroInsets, displayFeatures: [], viewWidth: 360 }}
          >
            <AppGates>
              <RouterView router={nav} />
            </AppGates>
          </WindowMetricsScope>
        }
      />,
    );
    // The async form lets promise callbacks run between timers, so the gates' awaited steps can
    // finish before the slides are looked for.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    return nav;
  }

  const skipSlides = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Skip' })));
  // A query gives null where a get would throw, so the same helper serves the rows with and
  // without a sheet.
  const sheet = () => screen.queryByRole('dialog', { name: 'Version 1.8.0 is available' });

  it.each([
    ['offers the update once the slides are done within its 30 s wait', 20_000, true],
    ['gives up when the slides are still on screen after 30 s', 31_000, false],
  ])('%s', async (_what, slidesMs, offered) => {
    await firstStartWithAnUpdate();
    // Together with the 100 ms already spent, the slides last 20.1 s in the first row, inside the
    // 30 s wait, and 31.1 s in the second, past it.
    await act(() => vi.advanceTimersByTimeAsync(slidesMs));
    expect(sheet()).toBeNull();
    await skipSlides();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The page must show in both rows: giving up on the update may not hold back the app.
    expect(screen.getByText('home')).toBeTruthy();
    expect(sheet() !== null).toBe(offered);
  });
});
