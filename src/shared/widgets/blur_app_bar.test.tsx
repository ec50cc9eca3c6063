/*
 * Checks when the app bar shows a back button, a page's own leading button or neither, and how
 * high its toolbar is. Pages are mounted through a real navigator and router view, so the bar sees
 * a real route stack; `mount` starts it and `push` adds to it. The split routes put the same page
 * inside a detail pane. Locale, fake layout and navigators outlive a single render, so they are
 * set up before and undone after every test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { AppNavigator } from '../../router/navigator';
import { routeMatcher } from '../../router/route_matcher';
import { RouterView } from '../../router/router_view';
import { BlurAppBar, toolbarHeight } from './blur_app_bar';
import { fakeLayout, type FakeLayout } from './layout_test_support';
import { ListDetailLayout } from './list_detail_layout';
import { platformPage } from '../../router/app_page';

let layout: FakeLayout;
/**
 * Navigators made by `mount`, kept so that they can be disposed after the test.
 */
const open: AppNavigator[] = [];
beforeEach(() => {
  AppLocale.preference = 'en';
  // Only the list-detail container gets a faked size; the callback gives undefined for other
  // elements.
  layout = fakeLayout((el) =>
    el instanceof HTMLElement && el.dataset.listDetail !== undefined
      ? { width: 1200, height: 800 }
      : undefined,
  );
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its entries, so no navigator is disposed a
  // second time after the next test.
  open.splice(0).forEach((n) => n.dispose());
  layout.restore();
  AppLocale.preference = 'system';
});

/**
 * The name 'own' selects the variant that passes its own leading button; other names leave it
 * undefined.
 */
function Page({ name }: { name: string }): ReactNode {
  return (
    <BlurAppBar
      title={<span>{name}</span>}
      leading={name === 'own' ? <button>own chevron</button> : undefined}
      actions={<button>share</button>}
    />
  );
}

function Split({ detail }: { detail: string }): ReactNode {
  return (
    <ListDetailLayout<string>
      initialSelection={detail}
      listWidth={380}
      routeFor={(name) => `/${name}`}
      placeholder={null}
      listBuilder={() => <p>list</p>}
      detailBuilder={(name) => <Page name={name} />}
    />
  );
}

async function mount(initial: string) {
  const nav = new AppNavigator({
    initialLocation: initial,
    fallbackLocation: '/',
    match: routeMatcher(
      ['/', '/details', '/own', '/split-details', '/split-own'].map((path) => ({
        path,
        page: (s) =>
          platformPage(
            s,
            path.startsWith('/split-') ? (
              <Split detail={path.slice(7)} />
            ) : (
              <Page name={path.slice(1) || 'home'} />
            ),
          ),
      })),
    ),
  });
  open.push(nav);
  render(<RouterView router={nav} />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return nav;
}

async function push(nav: AppNavigator, location: string) {
  await act(async () => {
    // The promise of the push is deliberately not awaited; one turn of the timer queue inside
    // `act` is enough for the page to be rendered.
    void nav.push(location);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Reads the document on each call, so after a push it gives the new top page and not the one
 * looked up before.
 */
const current = () => document.querySelector<HTMLElement>('section[data-current="true"]')!;
const backIn = (el: HTMLElement) => el.querySelector('button[aria-label="Back"]');

it('the first page has no back button; a page pushed on top of it has one, which goes back', async () => {
  const nav = await mount('/');
  expect(backIn(current())).toBeNull();
  await push(nav, '/details');
  expect(backIn(current())).not.toBeNull();
  // `void` makes the callback return undefined instead of the boolean that `fireEvent` gives.
  act(() => void fireEvent.click(backIn(current())!));
  expect(nav.routes.map((r) => r.location)).toEqual(['/']);
});

it("a page's own leading button takes the place of the back button", async () => {
  const nav = await mount('/');
  await push(nav, '/own');
  expect(backIn(current())).toBeNull();
  expect(current().querySelector('[data-app-bar-leading]')?.textContent).toBe('own chevron');
});

it('in a detail pane the bar shows neither the back button nor a given leading button', async () => {
  const nav = await mount('/');
  await push(nav, '/split-details');
  const pane = current().querySelector<HTMLElement>('[data-pane="detail"]')!;
  expect(pane.querySelector('[data-app-bar]')?.textContent).toContain('details');
  expect(pane.querySelector('[data-app-bar-leading]')).toBeNull();
  // Pushed on top of the first split page, so the pane has to be looked up again.
  await push(nav, '/split-own');
  const ownPane = current().querySelector<HTMLElement>('[data-pane="detail"]')!;
  expect(ownPane.querySelector('[data-app-bar-leading]')).toBeNull();
  // Searches the whole document, so the button may not turn up outside the bar either.
  expect(screen.queryAllByText('own chevron')).toHaveLength(0);
});

// The last two rows pin the limit for a trailing edge: 599 still gives the low bar of 44, 600 the
// full 56. Without an edge even a 400 wide window keeps 56.
it.each([
  { edge: 'none' as const, width: 400, height: 56 },
  { edge: 'none' as const, width: 1200, height: 56 },
  { edge: 'trailing' as const, width: 599, height: 44 },
  { edge: 'trailing' as const, width: 600, height: 56 },
])('toolbar height with the bar edge $edge in a window $width wide: $height', ({ edge, width, height }) => {
  expect(toolbarHeight(edge, width)).toBe(height);
});
