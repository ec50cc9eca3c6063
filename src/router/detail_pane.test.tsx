/*
 * Renders a router whose home page holds a `LocationPane`, and checks what the pane shows for a
 * given location. The stack is compared too, since the pane must show another route's page without
 * navigating to it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { platformPage } from './app_page';
import { LocationPane } from './detail_pane';
import { AppNavigator } from './navigator';
import { routeMatcher } from './route_matcher';
import { RouterView, useRoute } from './router_view';

/** A detail page that says which route it sits in: the pane's host page, not a route of its own. */
function Meeting({ id }: { id: number }) {
  const route = useRoute();
  return (
    <p>
      meeting {id} in {route.location}
    </p>
  );
}

const open: AppNavigator[] = [];
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its navigators, so none is disposed twice.
  // Unmounting comes first, so no view is left using a disposed navigator.
  open.splice(0).forEach((n) => n.dispose());
});

async function paneAt(location: string) {
  const nav = new AppNavigator({
    initialLocation: '/',
    fallbackLocation: '/',
    match: routeMatcher([
      {
        path: '/',
        page: (s) => platformPage(s, <LocationPane location={location} fallback={<p>pick one</p>} />),
      },
      { path: '/meeting/:id', page: (s) => platformPage(s, <Meeting id={Number(s.params.id)} />) },
      { path: '/old-meeting', redirect: () => '/meeting/1' },
    ]),
  });
  open.push(nav);
  render(<RouterView router={nav} />);
  // The timer lets the first navigation finish inside `act`, so React has applied its updates
  // before a test looks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return nav;
}

describe('a page shown in place by its location', () => {
  it("gives the route table's page, built from the location's parameters", async () => {
    const nav = await paneAt('/meeting/7');
    // The 7 comes from the pane's location, while `useRoute` still reports the host page at `/`.
    expect(screen.getByText('meeting 7 in /')).toBeTruthy();
    // Showing it navigated nowhere.
    expect(nav.routes.map((r) => r.location)).toEqual(['/']);
  });

  // `/meeting/0` fits the pattern, yet 0 is not accepted as an id.
  it.each([
    ['a path of no route', '/nowhere'],
    ['an id that is no id', '/meeting/0'],
    ['a route that only redirects', '/old-meeting'],
  ])('gives the fallback for %s', async (_name, location) => {
    const nav = await paneAt(location);
    expect(screen.getByText('pick one')).toBeTruthy();
    expect(screen.queryByText(/^meeting/)).toBeNull();
    expect(nav.routes.map((r) => r.location)).toEqual(['/']);
  });
});
