import type { Locator, Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';
import { GalleryPage } from './gallery_page';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The gallery sections of the page layouts (app bars, readable widths and folds, list and
 * detail, the language picker) and the pages they open.
 */
export class LayoutGalleryPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
    readonly gallery = new GalleryPage(page),
  ) {}

  async resize(width: number, height: number): Promise<void> {
    await this.page.setViewportSize({ width, height });
  }

  /** The page on top. */
  get current(): Locator {
    return this.app.current;
  }

  /** The location of the page on top. */
  currentLocation(): Promise<string | null> {
    return this.current.getAttribute('data-location');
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

  /** The automatic back button of the app bars within `scope`. */
  backButton(scope: Locator = this.current): Locator {
    return scope.locator(
      '[data-app-bar] button[aria-label="返回"], [data-app-bar] button[aria-label="Back"]',
    );
  }

  specimen(name: string): Locator {
    return this.current.locator(`[data-specimen="${name}"]`);
  }

  async box(locator: Locator): Promise<Box> {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not laid out');
    return b;
  }
}
