import { expect, type Page } from '@playwright/test';

/** Base of the page objects: opening the app and waiting until its root view is up. */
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
}
