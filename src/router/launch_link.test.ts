/*
 * Checks how an address from the host becomes an app location, which locations open over home, and
 * when the binding passes them to a router. The fake router records its calls in order, and frame
 * callbacks are queued until a test runs them, so what happens before and after the first frame
 * can be told apart. A link that arrives with no router attached waits in the binding; with one
 * attached it opens at once.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../l10n/app_locale';
import { LaunchLinkBinding, hostLinkLocation, opensOverHome, type LinkRouter } from './launch_link';

class FakeRouter implements LinkRouter {
  calls: string[] = [];
  async go(location: string): Promise<void> {
    this.calls.push(`go ${location}`);
  }
  async push(location: string): Promise<unknown> {
    this.calls.push(`push ${location}`);
    return undefined;
  }
}

/**
 * Each binding gets fresh state of its own, not the state the app's shared receiver uses, so no
 * link carries over between tests.
 */
function binding() {
  const frames: (() => void)[] = [];
  const link = new LaunchLinkBinding((fn) => frames.push(fn));
  const nextFrame = () => frames.splice(0).forEach((f) => f());
  return { link, nextFrame, frames };
}

describe('host link locations', () => {
  it.each([
    ['https://velmora.example/meeting/42?x=1#top', '/meeting/42?x=1'],
    ['velmora://app/settings', '/settings'],
    ['velmora:', '/'],
    ['https://velmora.example', '/'],
    ['/app?invite=ab12%20', '/app?invite=ab12%20'],
    // Only the app's own navigation may start a recording.
    ['/meeting/7/live?fresh=1', '/meeting/7/live'],
    ['/meeting/7/live?a=2&fresh=1&b=3', '/meeting/7/live?a=2&b=3'],
    ['http://[broken', null],
  ])('%s → %s', (address, location) => {
    expect(hostLinkLocation(address)).toBe(location);
  });

  // The path must equal a listed one once a missing leading slash is added. It is not normalised,
  // so `/terms/../admin` is simply not on the list. The link's own title is ignored in every row.
  it.each([
    [
      'zh',
      '/webview?path=/terms&title=x',
      '/webview?path=%2Fterms&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    ],
    ['en', '/webview?path=privacy', '/webview?path=%2Fprivacy&title=Privacy%20Policy'],
    [
      'en',
      'velmora://app/webview?path=%2Flegal%2Fsdk-list',
      '/webview?path=%2Flegal%2Fsdk-list&title=Third-Party%20Data%20Sharing%20List',
    ],
    ['en', '/webview?path=/faq&title=Sign%20in%20again', '/webview?path=%2Ffaq&title=FAQ'],
    // Any other page of the site opens home instead.
    ['en', '/webview?path=/admin/dashboard&title=Admin', '/'],
    ['en', '/webview?path=https://evil.example/terms', '/'],
    ['en', '/webview', '/'],
    ['en', '/webview?path=/terms/../admin', '/'],
  ] as const)('in %s, the web view link %s → %s', (lang, address, location) => {
    // Set before the call, because the title's language is chosen while the location is built.
    AppLocale.preference = lang;
    expect(hostLinkLocation(address)).toBe(location);
  });
});

describe('links that open over home', () => {
  // The whole path has to match a route, id rule included: `/meeting/abc` has no valid id, and
  // `/photo-translate-x` only begins like a listed path.
  it.each([
    ['/meeting/5', true],
    ['/meeting/5/live', true],
    ['/photo-translate?vi=a', true],
    ['/webview?path=%2Fterms&title=T', true],
    ['/meetings', false],
    ['/meeting/abc', false],
    ['/photo-translate-x', false],
    ['/settings', false],
    ['/', false],
  ])('%s: %s', (location, over) => {
    expect(opensOverHome(location)).toBe(over);
  });
});

describe('LaunchLink', () => {
  it('a meeting link before the router: the router starts at home and the page goes over it after the first frame', async () => {
    const { link, nextFrame } = binding();
    await expect(link.didPushRouteInformation('https://x.example/meeting/42')).resolves.toBe(true);
    // The router is created with what take gives.
    expect(link.take()).toBe('/');
    const router = new FakeRouter();
    // `take` has already given out "/" and set the meeting aside, so attaching queues only the
    // push. Without that earlier `take`, a `go /` would come first.
    link.attach(router);
    expect(router.calls).toEqual([]);
    nextFrame();
    expect(router.calls).toEqual(['push /meeting/42']);
  });

  it('a web view link opens over home, so back returns home', async () => {
    const { link, nextFrame } = binding();
    const router = new FakeRouter();
    link.attach(router);
    await link.didPushRouteInformation('/webview?path=/faq');
    // The queue is empty here: the router was attached before the link came, so both calls were
    // made directly.
    nextFrame();
    expect(router.calls).toEqual(['go /', expect.stringMatching(/^push \/webview\?path=%2Ffaq&title=/)]);
  });

  it('two links before the router: only the later one opens', async () => {
    const { link, nextFrame } = binding();
    await link.didPushRouteInformation('/settings');
    // There is one pending slot, so this link overwrites `/settings`.
    await link.didPushRouteInformation('/photo-translate?vi=9');
    const router = new FakeRouter();
    link.attach(router);
    nextFrame();
    expect(router.calls).toEqual(['go /', 'push /photo-translate?vi=9']);
  });

  it('an ordinary link before the router becomes its initial location', async () => {
    const { link, frames } = binding();
    await link.didPushRouteInformation('/credits');
    expect(link.take()).toBe('/credits');
    // Taking the link clears it, so the attach below finds nothing to open and queues no frame.
    expect(link.take()).toBeNull();
    link.attach(new FakeRouter());
    expect(frames).toHaveLength(0);
  });

  it('links while running open at once: over home, or as the whole stack', async () => {
    const { link } = binding();
    const router = new FakeRouter();
    link.attach(router);
    await link.didPushRouteInformation('/settings');
    await link.didPushRouteInformation('/meeting/5');
    // The meeting link resets the stack to home before its push; otherwise back would show
    // `/settings`.
    expect(router.calls).toEqual(['go /settings', 'go /', 'push /meeting/5']);
  });

  it('attaching the same router again does nothing; a disposed router leaves links pending', async () => {
    const { link, nextFrame } = binding();
    const first = new FakeRouter();
    link.attach(first);
    await link.didPushRouteInformation('/pending-while-nothing');
    link.attach(first);
    link.detach(first);
    // With the router detached this link is held, and it goes to the second router one frame after
    // that is attached.
    await link.didPushRouteInformation('/ledger');
    const second = new FakeRouter();
    link.attach(second);
    nextFrame();
    expect(first.calls).toEqual(['go /pending-while-nothing']);
    expect(second.calls).toEqual(['go /ledger']);
  });
});
