/*
 * Renders `RouterView` over a real `AppNavigator` and checks what ends up on screen: which layer
 * is current, which is inert and what state survives. Three paths share one `Notes` page whose
 * text spells out the values of the route hooks, so the tests read the stack through text queries.
 * `mount` lets the first navigation settle before a test acts. Navigators go into `open` and are
 * disposed after the test, once the views are unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformPage } from './app_page';
import { AppNavigator } from './navigator';
import { rootNavigatorKey } from './navigator_key';
import { routeMatcher } from './route_matcher';
import { routeObserver } from './route_observer';
import { RouterView, useIsCurrentRoute, useRoute, useRouteAware, useRouteState } from './router_view';

/**
 * The input's text is kept in local state alone, so it survives only while the page stays mounted;
 * that is how a test tells a covered page from a rebuilt one.
 */
function Notes({ name }: { name: string }): ReactNode {
  const [text, setText] = useState('');
  const current = useIsCurrentRoute();
  const [shownAgain, setShownAgain] = useState(0);
  // A new object on each render is fine: `useRouteAware` keeps the latest one in a ref and
  // subscribes once per route.
  useRouteAware({ didPopNext: () => setShownAgain((n) => n + 1) });
  const state = useRouteState();
  return (
    <div>
      <p>
        {name} {current ? 'on top' : 'covered'} shown again {shownAgain} at {state.location}
      </p>
      <input aria-label={`${name} notes`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

/**
 * Closes its own route with a value, which the promise from `showModal` then resolves to.
 */
function Sheet(): ReactNode {
  const route = useRoute();
  return <button onClick={() => route.close('picked')}>pick</button>;
}

/**
 * "/" is a literal start of "/b" too, so its pattern is tried first for every path; it fails
 * because a pattern must match the whole path, and "/b" gets its own entry.
 */
const match = routeMatcher(
  ['/', '/b', '/c'].map((path) => ({
    path,
    page: (s: { location: string }) => platformPage(s, <Notes name={path} />),
  })),
);

const open: AppNavigator[] = [];
// Unmounting comes first: it also clears `rootNavigatorKey`, so the next test's `whenMounted`
// waits for its own navigator. Real timers must return because `mount` waits on a `setTimeout`
// that a fake clock would never fire.
afterEach(() => {
  cleanup();
  open.splice(0).forEach((n) => n.dispose());
  vi.useRealTimers();
});

async function mount() {
  const nav = new AppNavigator({
    initialLocation: '/',
    match,
    fallbackLocation: '/',
    observers: [routeObserver],
  });
  open.push(nav);
  const view = render(<RouterView router={nav} />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { nav, view };
}

/**
 * Works for pages only: a page layer is a `section`, a modal layer a `div`. The attributes under
 * test sit on that element, not on the text.
 */
function layer(text: RegExp): HTMLElement {
  return screen.getByText(text).closest('section')!;
}

describe('stack view', () => {
  it('keeps a covered page mounted, hidden from input and assistive tech, with its state', async () => {
    const { nav } = await mount();
    fireEvent.change(screen.getByLabelText('/ notes'), { target: { value: 'draft agenda' } });
    await act(async () => {
      void nav.push('/b');
      await new Promise((r) => setTimeout(r, 0));
    });
    const home = layer(/^\/ covered/);
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(layer(/^\/b on top/).getAttribute('data-current')).toBe('true');

    // Faked only now, since the waits above need real time, but before the pop, so that the fake
    // clock drives the slide-out.
    vi.useFakeTimers();
    act(() => void nav.pop());
    // The popped page slides out (still there, already inert); home is on top again.
    expect(layer(/^\/b/).hasAttribute('inert')).toBe(true);
    expect(layer(/^\/ on top shown again 1/).hasAttribute('inert')).toBe(false);
    expect((screen.getByLabelText('/ notes') as HTMLInputElement).value).toBe('draft agenda');
    // Past the 300 ms page transition, so the popped layer has been dropped.
    act(() => void vi.advanceTimersByTime(350));
    expect(screen.queryByText(/^\/b/)).toBeNull();
  });

  it('shows a sheet above every page through the root navigator key', async () => {
    const { nav } = await mount();
    const key = rootNavigatorKey.currentState;
    expect(key).toBe(nav);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = key!.showModal<string>(<Sheet />);
    });
    // The sheet takes "on top" away from home although home is still the top page.
    expect(screen.getByText(/^\/ covered/)).toBeTruthy();
    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByText('pick')).toBeNull();
    expect(screen.getByText(/^\/ on top/)).toBeTruthy();
  });

  it('hands the root navigator key out only once the first page shows, so a sheet opened at once stays', async () => {
    const nav = new AppNavigator({
      initialLocation: '/',
      match,
      fallbackLocation: '/',
      observers: [routeObserver],
    });
    open.push(nav);
    // Stays null unless the callback ran, which is checked before the sheet is used.
    let result: Promise<string | undefined> | null = null;
    // Asked for before the view is built, as start-up hooks and prompts do.
    void rootNavigatorKey.whenMounted().then((key) => {
      result = key.showModal<string>(<Sheet />);
    });
    render(<RouterView router={nav} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(result).not.toBeNull();
    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe('picked');
  });

  it('a page kept by go shows its new location', async () => {
    const { nav } = await mount();
    await act(async () => {
      // The query takes no part in matching, so this is still the "/" page; the memoised layer
      // renders again because its `state` prop changed.
      await nav.go('/?action=new_meeting');
    });
    expect(screen.getByText(/at \/\?action=new_meeting/)).toBeTruthy();
  });
});
