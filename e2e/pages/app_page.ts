import { expect, type Page } from '@playwright/test';
import type { TestHooks } from '../../src/core/test_hooks';

type Hook = keyof TestHooks;
type HookResult<K extends Hook> = Awaited<ReturnType<TestHooks[K]>>;

/** Base of the page objects: opening the app, waiting for its root view, and its test hooks. */
export class AppPage {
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
}
