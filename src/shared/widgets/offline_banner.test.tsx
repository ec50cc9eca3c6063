/*
 * Drives the offline bar and the two offline gates through an in-memory connectivity that each
 * test switches by hand. `mount` renders inside a fresh session scope, `goOffline` and `goOnline`
 * change the network, and the tests then read the bar, the padding passed down to `TopInset` and
 * any toast from the DOM. Fake timers decide when the "Back online" bar ends, so time moves only
 * when a test advances it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionScope } from '../utils/providers';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform } from '../../platform/install_test_platform';
import type { MemoryConnectivity } from '../../platform/network/network_memory';
import { OfflineBanner } from './offline_banner';
import { OfflineBlock } from './offline_block';
import { OfflineGuard } from './offline_guard';
import { clearAppToast, showAppToast } from './toast';
import { testMetrics } from './layout_test_support';
import { useWindowMetrics, WindowMetricsScope } from './window_metrics_scope';

let scope: SessionScope;
let net: MemoryConnectivity;

beforeEach(() => {
  // Comes before any render, so that the banner's `setTimeout` is the fake one.
  vi.useFakeTimers();
  net = installTestPlatform().connectivity;
  AppLocale.preference = 'en';
  scope = new SessionScope(1);
});
afterEach(() => {
  // Unmounts before the scope is disposed, so no component is left reading a disposed store.
  // Unmounting also resets the module-wide visible flag, which would otherwise carry over to the
  // next test.
  cleanup();
  act(() => clearAppToast());
  scope.dispose();
  AppLocale.preference = 'system';
  vi.useRealTimers();
});

/** Renders inside the session scope and lets the first connectivity answer arrive. */
async function mount(ui: ReactNode) {
  const view = render(<Provider store={scope.store}>{ui}</Provider>);
  // The empty async `act` flushes pending promises and the renders they cause; it does not advance
  // the fake clock.
  await act(async () => undefined);
  return view;
}
/**
 * Wrapped in `act` so the banner has rendered again by the time the next line reads the DOM.
 */
const goOffline = () => act(() => net.set(false));
const goOnline = () => act(() => net.set(true));
const bar = () => document.querySelector<HTMLElement>('[data-offline-bar]');
/** The top safe-area padding the pages below the banner are given. */
function TopInset(): ReactNode {
  // Reads the metrics from context, so it reports the banner's change only when rendered as a
  // descendant of it.
  return <p data-testid="top-inset">{useWindowMetrics().padding.top}</p>;
}
const shift = () => screen.getByTestId('top-inset').textContent;

describe('OfflineBanner', () => {
  it('online at start: no bar, no added space', async () => {
    await mount(
      <OfflineBanner>
        <p>page</p>
        <TopInset />
      </OfflineBanner>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    expect(bar()).toBeNull();
    expect(shift()).toBe('0');
    expect(OfflineBanner.visible).toBe(false);
  });

  it('offline, then online: the red bar, then "Back online" for 2 s', async () => {
    await mount(
      <OfflineBanner>
        <p>page</p>
        <TopInset />
      </OfflineBanner>,
    );
    goOffline();
    expect(bar()?.dataset.offlineBar).toBe('offline');
    expect(bar()?.textContent).toContain('No network connection. Check your network settings.');
    expect(shift()).toBe('28');
    expect(OfflineBanner.visible).toBe(true);

    goOnline();
    expect(bar()?.dataset.offlineBar).toBe('online');
    expect(bar()?.textContent).toContain('Back online');
    // Stops 1 ms short of the 2000 ms limit; the single millisecond below then crosses it, which
    // pins the length from both sides.
    act(() => void vi.advanceTimersByTime(1999));
    expect(bar()).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
    expect(shift()).toBe('0');
    expect(OfflineBanner.visible).toBe(false);
  });

  it('adds its bar to the top padding in force above it (here a 24 px cutout)', async () => {
    const cutout = testMetrics({ padding: { top: 24, right: 0, bottom: 0, left: 0 } });
    await mount(
      <WindowMetricsScope metrics={cutout}>
        <OfflineBanner>
          <TopInset />
        </OfflineBanner>
      </WindowMetricsScope>,
    );
    expect(shift()).toBe('24');
    goOffline();
    // 24 from the cutout plus 28 for the bar: the banner adds to the padding it inherits and does
    // not replace it.
    expect(shift()).toBe('52');
  });

  it('offline again within the 2 s: the red bar at once, and the old timer clears nothing', async () => {
    AppLocale.preference = 'zh';
    await mount(
      <OfflineBanner>
        <p>page</p>
        <TopInset />
      </OfflineBanner>,
    );
    goOffline();
    goOnline();
    // Leaves 1000 ms on the "Back online" timer when the network drops again. The 5000 ms below
    // run well past that deadline, so a timer left running would have fired.
    act(() => void vi.advanceTimersByTime(1000));
    goOffline();
    expect(bar()?.textContent).toContain('当前网络不可用,请检查网络设置');
    act(() => void vi.advanceTimersByTime(5000));
    expect(bar()?.dataset.offlineBar).toBe('offline');
  });

  it('a toast shown while a bar shows sits 28 lower', async () => {
    await mount(
      <OfflineBanner>
        <p>page</p>
        <TopInset />
      </OfflineBanner>,
    );
    goOffline();
    act(() => showAppToast('saved'));
    // The same 28 px as the bar's height, so the toast keeps clear of it.
    expect(
      document.querySelector<HTMLElement>('[data-toast-type]')?.style.getPropertyValue('--toast-shift'),
    ).toBe('28px');
  });
});

describe('OfflineBlock and OfflineGuard', () => {
  it('while offline, a tap on the feature shows the offline toast and the feature does not react', async () => {
    const onTap = vi.fn();
    await mount(
      <OfflineBlock label="Documents">
        <button onClick={onTap}>open</button>
      </OfflineBlock>,
    );
    fireEvent.click(screen.getByText('open'));
    expect(onTap).toHaveBeenCalledTimes(1);

    goOffline();
    // Offline, the block itself answers as a button named by its label, so the tap goes there and
    // not to the feature's own button.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Documents' })));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-toast-type="warning"]')?.textContent).toContain(
      "You're offline. Documents needs an internet connection.",
    );
    // The feature stays rendered but sits under an `inert` ancestor, which keeps it out of reach
    // of focus and clicks.
    expect(screen.getByText('open').closest('[inert]')).not.toBeNull();
  });

  it('ensureOnline refuses with the toast only while offline', async () => {
    AppLocale.preference = 'zh';
    await mount(<p>x</p>);
    const ensure = () => {
      // The result is carried out through a variable because `act` does not hand back its
      // callback's return value; the wrapper is needed so the toast is in the DOM for the checks
      // that follow.
      let ok: boolean | undefined;
      act(() => {
        ok = OfflineGuard.ensureOnline(scope, '充值');
      });
      return ok;
    };
    expect(ensure()).toBe(true);
    // Checked before going offline, so the warning found later can only come from the refused
    // call.
    expect(document.querySelector('[data-toast-type]')).toBeNull();
    goOffline();
    expect(ensure()).toBe(false);
    expect(document.querySelector('[data-toast-type="warning"]')?.textContent).toContain(
      '当前没有网络,充值 需要联网',
    );
  });
});
