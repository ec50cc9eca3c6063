/*
 * Checks the recording widgets in the app's gallery, first their layout in every look, then the
 * quick-note sheet's behaviour. Both parts sign in through the gallery page and work within one
 * section, which also shows the value the sheet returned.
 */
import { expect, test } from './fixtures';
import { GalleryPage, looks } from './pages/gallery_page';

const section = 'recording-widgets';

for (const { locale, size: sizeName, viewport } of looks) {
  test.describe(`recording widgets, ${locale} at ${sizeName} size`, () => {
    test.use({ locale, viewport });

    test('draw without overlapping or cut-off text', async ({ page, signIn }) => {
      const gallery = await GalleryPage.signedIn(page, signIn, section);
      const view = gallery.section(section);
      await expect(view).toBeVisible();
      // An empty list means no fault was found; comparing with it prints the faults themselves
      // when there are some.
      expect(await gallery.ui.layoutFaults(view)).toEqual([]);
      await gallery.ui.screenshotPage(`recording-widgets-${locale}-${sizeName}`);
    });
  });
}

test.describe('the quick-note sheet', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('opens focused at its time, refuses beyond 500 characters and saves the trimmed text', async ({
    page,
    signIn,
  }) => {
    const gallery = await GalleryPage.signedIn(page, signIn, section);
    await gallery.button('Add note', section).click();
    await gallery.ui.modalSettled();
    const field = gallery.ui.modal.getByRole('textbox');
    await expect(field).toBeFocused();
    await expect(gallery.ui.modal).toContainText('@ 01:23');
    await gallery.ui.screenshot('recording-quick-note-en-phone');

    await field.fill('');
    await field.pressSequentially('x'.repeat(20));
    // Fill replaces the 20 typed characters with 2 spaces and 600 letters, 602 in all, of which at
    // most 500 may stay.
    await field.fill('  ' + 'y'.repeat(600));
    expect((await field.inputValue()).length).toBeLessThanOrEqual(500);
    await field.fill('  client asked about yield  ');
    await gallery.ui.modal.getByRole('button', { name: 'Save' }).click();
    await gallery.ui.expectNoModal();
    // The result is shown in quotes, so a space left at either end would make this fail.
    await expect(gallery.result(section)).toHaveText('"client asked about yield"');
  });
});
