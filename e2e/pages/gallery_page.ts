import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';

export const phone = { width: 360, height: 780 } as const;
export const wide = { width: 1200, height: 800 } as const;

/** Every screen is looked at in both languages at both sizes. */
export const looks = ['zh-CN', 'en-US'].flatMap((locale) =>
  (
    [
      ['phone', phone],
      ['wide', wide],
    ] as const
  ).map(([size, viewport]) => ({ locale, size, viewport })),
);

/** The component gallery (a page of the test build) and the modals it opens. */
export class GalleryPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {}

  /** Signs the page in and opens a section of the gallery. */
  static async signedIn(
    page: Page,
    signIn: (page: Page) => Promise<string>,
    section?: string,
  ): Promise<GalleryPage> {
    const gallery = new GalleryPage(page);
    await signIn(page);
    await gallery.open(section);
    return gallery;
  }

  /** Opens the gallery, or one of its sections; the page must be signed in. */
  async open(section?: string): Promise<void> {
    await this.app.goto(section ? `/__gallery?section=${section}` : '/__gallery');
    await expect(this.page.locator('section[data-current="true"] [data-screen="GalleryPage"]')).toBeVisible();
  }

  section(name: string): Locator {
    return this.page.locator(`section[data-current] [data-section="${name}"]`);
  }

  /** The result line of a section. */
  result(section: string): Locator {
    return this.section(section).locator('[data-gallery-result]');
  }

  /** A demo button of a section. */
  button(name: string, section: string): Locator {
    return this.section(section).getByRole('button', { name, exact: true });
  }
}
