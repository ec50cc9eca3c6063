/*
 * Runs the web view page inside a real navigator with the native web views installed and the
 * browser plugin mocked, so that pages open in a browser tab. The mock shares one hoisted object
 * with the tests: it records opened addresses, keeps the close listeners and can be told to fail.
 * Each test pushes the page over home, then checks the tab, the text on screen and the page left
 * on top of the stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../../core/api_base';
import { installTestPlatform } from '../../platform/install_test_platform';
import { installWebViews } from '../../platform/web_view/web_view';
import { nativeWebViews } from '../../platform/web_view/web_view_native';
import { platformPage } from '../../router/app_page';
import { AppNavigator } from '../../router/navigator';
import { routeMatcher } from '../../router/route_matcher';
import { RouterView } from '../../router/router_view';
import { SessionScope } from '../../shared/utils/providers';
import { flush } from '../../test_support/widget_test_harness';
import { WebViewPage } from './web_view_page';

/** The in-app browser tab of the Capacitor plugin: what it opened, and the user's close. */
const tab = vi.hoisted(() => {
  // The mock below is hoisted above the imports, so the state it shares with the tests has to be
  // hoisted too, or it would not exist yet when the mock is built.
  const finished = new Set<() => void>();
  return {
    opened: [] as string[],
    finished,
    fails: false,
    // Walks a copy, so listeners that are added or removed while it runs do not alter this round.
    close: () => [...finished].forEach((f) => f()),
  };
});

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      // Throws before recording, so a failed opening leaves the opened list as it was.
      if (tab.fails) throw new Error('no browser on this phone');
      tab.opened.push(url);
    },
    // The event name is ignored: close() calls whatever listener was registered.
    addListener: async (_event: string, f: () => void) => {
      tab.finished.add(f);
      return { remove: async () => void tab.finished.delete(f) };
    },
  },
}));

/**
 * Home is needed beneath the web view page, since closing the tab pops only when there is a page
 * to return to.
 */
const match = routeMatcher([
  { path: '/', page: (s: { location: string }) => platformPage(s, <p>home</p>) },
  {
    path: '/webview',
    page: (s: { location: string }) =>
      platformPage(s, <WebViewPage path="/terms" title="Terms of Service" />),
  },
]);

let nav: AppNavigator | null = null;
// The tree is unmounted before its navigator is disposed. The shared tab state is then reset in
// place, because the mock keeps using the same object.
afterEach(() => {
  cleanup();
  nav?.dispose();
  nav = null;
  tab.opened.length = 0;
  tab.finished.clear();
  tab.fails = false;
});

/** The terms page pushed over home on an Android shell that lacks the host's web view. */
async function openTermsWithoutHostWebView() {
  installTestPlatform();
  // Has to follow the test platform's installation, since it replaces the web views that platform
  // set up.
  installWebViews(nativeWebViews());
  nav = new AppNavigator({ initialLocation: '/', match, fallbackLocation: '/' });
  const scope = new SessionScope(0);
  render(
    <Provider store={scope.store}>
      <RouterView router={nav} />
    </Provider>,
  );
  await flush();
  // The void discards what push returns, so act stays synchronous and does not wait on it.
  act(() => void nav!.push('/webview'));
  await flush();
  return nav;
}

describe('the web view page in a browser tab', () => {
  it('opens the service page in the tab, says so, opens it again on request and leaves with the tab', async () => {
    const nav = await openTermsWithoutHostWebView();
    // The English interface opens the English page.
    expect(tab.opened).toEqual([`${apiBaseUrl()}/en/terms`]);
    expect(screen.getByText('The page opened in a browser tab')).toBeTruthy();

    // The press raises a counter the view's effect depends on: the old view is disposed and a new
    // one created, which opens the tab a second time.
    fireEvent.click(screen.getByRole('button', { name: 'Open again' }));
    await flush();
    expect(tab.opened).toHaveLength(2);

    act(() => tab.close());
    await flush();
    expect(nav.topPage?.location).toBe('/');
  });

  it('tells when the tab cannot open', async () => {
    // Set before the page is pushed, because the page opens its tab as soon as it is ready.
    tab.fails = true;
    const nav = await openTermsWithoutHostWebView();
    expect(screen.getByText("Couldn't open this page")).toBeTruthy();
    // A failed opening shows a message but does not leave the page, unlike a closed tab.
    expect(nav.topPage?.location).toBe('/webview');
  });
});
