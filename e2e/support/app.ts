import { expect, type Locator, type Page } from '@playwright/test';
import type { TestHooks } from '../../src/core/test_hooks';
import { prefs } from '../../src/platform/preferences/preference_schema';
import { storedPreferenceText } from './stored_preferences';

type Hook = keyof TestHooks;
type HookResult<K extends Hook> = Awaited<ReturnType<TestHooks[K]>>;

/**
 * The app under test as a whole: opening it, its page stack, and the hooks of the test build
 * through which a test does what the host or the system would (links, tokens, pushes).
 */
export class App {
  constructor(readonly page: Page) {}

  /** Opens `path` of the app and waits for the first render. */
  async goto(path = '/'): Promise<void> {
    await this.page.goto(path);
    await this.waitForRoot();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForRoot();
  }

  async waitForRoot(): Promise<void> {
    await expect(this.page.locator('#root > *').first()).toBeAttached();
  }

  title(): Promise<string> {
    return this.page.title();
  }

  /** The interface language the document declares ("zh-CN" or "en"). */
  documentLang(): Promise<string | null> {
    return this.page.locator('html').getAttribute('lang');
  }

  /** The path of the current route. */
  path(): string {
    return new URL(this.page.url()).pathname;
  }

  /** The page on top of the stack. */
  get current(): Locator {
    return this.page.locator('section[data-current="true"]');
  }

  /** Every page in the stack that is not leaving. */
  get pages(): Locator {
    return this.page.locator('section[data-route-key]');
  }

  /** Waits until `screen` is on top (with these arguments, written as JSON values). */
  async expectScreen(screen: string, args: Record<string, unknown> = {}): Promise<void> {
    const view = this.current.locator(`[data-screen="${screen}"]`);
    await expect(view).toBeVisible();
    // A placeholder lists its arguments; a built screen carries them as attributes.
    const listed = (await this.current.locator('dd[data-arg]').count()) > 0;
    for (const [name, value] of Object.entries(args)) {
      if (listed)
        await expect(this.current.locator(`dd[data-arg="${name}"]`)).toHaveText(JSON.stringify(value));
      else await expect(view).toHaveAttribute(`data-arg-${name}`, JSON.stringify(value));
    }
  }

  /** Calls one of the app's test hooks once the app has registered it, and gives its result. */
  async hook<K extends Hook>(name: K, ...args: Parameters<TestHooks[K]>): Promise<HookResult<K>> {
    await this.page.waitForFunction((n) => typeof window.__vtTest?.[n] === 'function', name);
    const result = await this.page.evaluate(
      ([n, a]) => (window.__vtTest![n] as (...x: unknown[]) => unknown)(...a),
      [name, args as unknown[]] as const,
    );
    return result as HookResult<K>;
  }

  /** Stores a session token as a sign-in would; the app starts a new session. */
  setToken(token: string): Promise<void> {
    return this.hook('setToken', token);
  }

  /** A link handed over as the host would (another app, a notification). */
  async pushHostLink(address: string): Promise<void> {
    await this.hook('pushHostLink', address);
  }

  /** The app's own push of a page. */
  push(location: string): Promise<void> {
    return this.hook('routerPush', location);
  }

  setActiveRecording(id: number | null): Promise<void> {
    return this.hook('setActiveRecording', id);
  }

  /** What a rejected token does: the token goes and the session-expired signal fires. */
  expireSession(): Promise<void> {
    return this.hook('expireSession');
  }

  /**
   * The tab hidden or shown again, as switching tabs or apps does (a headless browser never
   * hides a tab by itself): the page hears the change of its visibility.
   */
  async setVisibility(state: 'hidden' | 'visible'): Promise<void> {
    await this.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  pendingInviteCode(): Promise<string | null> {
    return storedPreferenceText(this.page, prefs.invitePendingCode);
  }
}
