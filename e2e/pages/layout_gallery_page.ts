import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { repoRoot } from '../support/paths';
import { RouterPage } from './router_page';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The gallery sections of the page layouts: app bars, readable widths and folds, list and detail. */
export class LayoutGalleryPage extends RouterPage {
  constructor(page: Page) {
    super(page);
  }

  async open(section: 'app_bar' | 'readable' | 'list_detail'): Promise<void> {
    await this.goto(`/__gallery?section=${section}`);
    await this.expectScreen('GalleryPage');
  }

  /** Saves a screenshot under .e2e-tmp/screens/ for a person to look at. */
  async snap(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.screenshot({ path: join(repoRoot, '.e2e-tmp/screens', `${name}.png`), fullPage: false });
  }

  async resize(width: number, height: number): Promise<void> {
    await this.page.setViewportSize({ width, height });
  }

  /** The list-detail layout of the page on top. */
  get layout(): Locator {
    return this.current.locator('[data-list-detail]');
  }

  pane(side: 'list' | 'detail'): Locator {
    return this.layout.locator(`[data-pane="${side}"]`);
  }

  get gap(): Locator {
    return this.layout.locator('[data-list-detail-gap]');
  }

  meetingRow(title: string): Locator {
    return this.current.getByRole('button', { name: new RegExp(title) });
  }

  backButton(scope: Locator = this.current): Locator {
    return scope.locator(
      '[data-app-bar] button[aria-label="返回"], [data-app-bar] button[aria-label="Back"]',
    );
  }

  /** The location of the page on top. */
  currentLocation(): Promise<string | null> {
    return this.current.getAttribute('data-location');
  }

  async box(locator: Locator): Promise<Box> {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not laid out');
    return b;
  }

  specimen(name: string): Locator {
    return this.current.locator(`[data-specimen="${name}"]`);
  }
}
