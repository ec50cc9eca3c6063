/*
 * Opens each listed gallery section in every look, checks its text for layout faults and saves a
 * picture named after section, locale and size.
 */
import { expect, test } from './fixtures';
import { GalleryPage, looks } from './pages/gallery_page';

/**
 * Each name is used to open the section, to find it on the page and to name its picture.
 */
const sections = [
  'buttons',
  'dialogs',
  'sheets',
  'state-views',
  'skeletons',
  'refresh',
  'status-pill',
  'app-bar',
  'readable',
  'list-detail',
  'lang-picker',
];

for (const { locale, size: sizeName, viewport } of looks) {
  test.describe(`${locale} at ${sizeName} size`, () => {
    test.use({ locale, viewport });

    test('every section draws without overlapping or cut-off text', async ({ page, signIn }) => {
      const gallery = new GalleryPage(page);
      await signIn(page);
      for (const name of sections) {
        await gallery.open(name);
        const section = gallery.section(name);
        await expect(section).toBeVisible();
        expect(await gallery.ui.layoutFaults(section), name).toEqual([]);
        await gallery.ui.screenshotPage(`gallery-${name}-${locale}-${sizeName}`);
      }
    });
  });
}
