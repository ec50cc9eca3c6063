/*
 * Renders the state views, the inline notice, the skeleton list and the share origin helper, and
 * checks them through the DOM. Each test starts on a newly installed test platform, with the
 * locale pinned to English and a new session scope whose store reaches the widgets through
 * `mount`. Tests of the error view then flip the in-memory connectivity with `network` and read
 * which look is showing with `stateOf`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionScope } from '../utils/providers';
import { AppLocale } from '../../l10n/app_locale';
import { installTestPlatform } from '../../platform/install_test_platform';
import type { MemoryConnectivity } from '../../platform/network/network_memory';
import { InlineNotice } from './inline_notice';
import { shareOrigin } from './share_origin';
import { SkeletonCardList } from './skeleton_card';
import { EmptyView, ErrorView, LoadingView } from './state_views';

let scope: SessionScope;
let net: MemoryConnectivity;
// The locale preference is pinned because the tests match English text such as "Retry"; the
// Chinese test overrides it before it mounts.
beforeEach(() => {
  net = installTestPlatform().connectivity;
  AppLocale.preference = 'en';
  scope = new SessionScope(1);
});
// Unmounts first, so no rendered widget still uses the store when its scope is disposed. The
// locale preference is static and outlives a test, hence the reset.
afterEach(() => {
  cleanup();
  scope.dispose();
  AppLocale.preference = 'system';
});

/**
 * The empty async `act` lets updates already queued by mounting settle, so callers can assert
 * straight after awaiting this.
 */
async function mount(ui: ReactNode) {
  const view = render(<Provider store={scope.store}>{ui}</Provider>);
  await act(async () => undefined);
  return view;
}
/**
 * Inside `act`, so the re-render that follows the status change is done before the next line
 * asserts.
 */
const network = (online: boolean) => act(() => net.set(online));
/**
 * Reads the first state view in the document, so a test should have one mounted at a time;
 * undefined when there is none.
 */
const stateOf = () => document.querySelector<HTMLElement>('[data-state-view]')?.dataset.stateView;

describe('ErrorView', () => {
  it('switches to its offline look and text while offline, keeping Retry, and back again', async () => {
    const onRetry = vi.fn();
    await mount(<ErrorView message="The service is unavailable." onRetry={onRetry} />);
    expect(stateOf()).toBe('error');
    expect(screen.getByRole('alert').textContent).toContain('The service is unavailable.');

    // No props change here: the view follows the network status by itself.
    network(false);
    expect(stateOf()).toBe('offline');
    expect(screen.getByRole('alert').textContent).toContain("Content couldn't be loaded");
    // The offline text replaces the caller's message and is not added to it.
    expect(screen.getByRole('alert').textContent).not.toContain('The service is unavailable.');
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }));
    expect(onRetry).toHaveBeenCalledOnce();

    network(true);
    expect(stateOf()).toBe('error');
    expect(screen.getByRole('alert').textContent).toContain('The service is unavailable.');
  });

  it('in Chinese offline: "内容没能加载出来" and "重试"', async () => {
    AppLocale.preference = 'zh';
    await mount(<ErrorView message="服务不可用" onRetry={() => undefined} />);
    // Online the view shows the caller's message as given, so the built-in Chinese sentence can be
    // seen only after going offline.
    network(false);
    expect(screen.getByRole('alert').textContent).toContain('内容没能加载出来');
    // The button's text also holds the ligature name of its icon, so an exact match would fail.
    expect(screen.getByRole('button').textContent).toContain('重试');
    network(true);
  });

  it('without onRetry has no button', async () => {
    await mount(<ErrorView message="Gone." />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('EmptyView', () => {
  it('always shows title and subtitle, and the action only when given', async () => {
    const view = await mount(<EmptyView icon="event_note" title="No meetings yet" subtitle="Start one." />);
    expect(screen.getByRole('heading').textContent).toBe('No meetings yet');
    expect(screen.getByText('Start one.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // `rerender` replaces the whole tree given to `render`, so the provider has to be repeated
    // with the same store.
    view.rerender(
      <Provider store={scope.store}>
        <EmptyView
          icon="event_note"
          title="t"
          subtitle="s"
          action={<button type="button">New meeting</button>}
        />
      </Provider>,
    );
    expect(screen.getByRole('button', { name: 'New meeting' })).toBeTruthy();
  });
});

describe('LoadingView', () => {
  it('without a label is the spinner alone', async () => {
    await mount(<LoadingView />);
    const status = screen.getByRole('status');
    expect(status.querySelector('svg')).not.toBeNull();
    // The word "Loading" is then only the `aria-label`, which is not part of the text content.
    expect(status.textContent).toBe('');
  });
});

describe('InlineNotice', () => {
  // Columns: case name, action label, whether a tap handler is given, the button's accessible name
  // (null when there must be no button) and the visible text without the chevron. In the last row
  // the label is dropped because nothing can be tapped.
  it.each([
    [
      'with a label and a tap',
      'Resend',
      true,
      'The code was not sent., Resend',
      'The code was not sent.Resend',
    ],
    ['with a tap only', undefined, true, 'The code was not sent.', 'The code was not sent.'],
    ['with a label but no tap', 'Resend', false, null, 'The code was not sent.'],
  ])('%s', async (_n, actionLabel, tappable, name, text) => {
    const onTap = vi.fn();
    await mount(
      <InlineNotice
        message="The code was not sent."
        actionLabel={actionLabel}
        onTap={tappable ? onTap : undefined}
      />,
    );
    const box = document.querySelector<HTMLElement>('[data-inline-notice]')!;
    // The chevron is a glyph of the icon font: its ligature name is its text.
    expect(box.textContent?.replace('chevron_right', '')).toBe(text);
    expect(box.textContent?.includes('chevron_right')).toBe(tappable);
    // A notice without a tap handler has nothing to click, so its case ends here.
    if (name === null) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('SkeletonCardList', () => {
  it('draws count cards of the item height', async () => {
    await mount(<SkeletonCardList count={3} />);
    const cards = [...document.querySelectorAll<HTMLElement>('[data-skeleton]')];
    // One comparison covers both the count and the default height of 96, which React writes as
    // pixels.
    expect(cards.map((c) => c.style.height)).toEqual(['96px', '96px', '96px']);
  });
});

describe('shareOrigin', () => {
  // Null has no element to measure, and the fresh `div` was never attached, so `isConnected` is
  // false; both return before any box is read.
  it.each([
    ['no element', null],
    ['an element not in the page', document.createElement('div')],
  ])('for %s is (0, 0, 1, 1)', (_n, el) => {
    expect(shareOrigin(el)).toEqual({ left: 0, top: 0, width: 1, height: 1 });
  });
});
