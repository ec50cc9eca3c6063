/*
 * Exercises the language fields on their gallery page at the various looks: opening the sheet,
 * choosing, dismissing and scrolling. The gallery prints the last value a field reported, and the
 * tests read that text to tell a real change from a sheet that merely closed. The first test
 * depends on its order, because the value reported in its middle is the baseline for the dismissal
 * at its end.
 */
import { expect, test } from './fixtures';
import { looks } from './pages/gallery_page';
import { LayoutGalleryPage } from './pages/layout_gallery_page';

const texts = {
  'zh-CN': {
    target: '目标语言',
    source: '源语言',
    unset: '会议语言',
    english: '英文',
    korean: '韩语',
    select: '请选择',
    auto: '自动识别',
    compactTitle: '译文语言',
    japanese: '日语',
  },
  'en-US': {
    target: 'Target language',
    source: 'Source language',
    unset: 'Meeting language',
    english: 'English',
    korean: 'Korean',
    select: 'Select',
    auto: 'Auto-detect',
    compactTitle: 'Translation',
    japanese: 'Japanese',
  },
} as const;

for (const { locale, size, viewport } of looks) {
  const l = texts[locale as keyof typeof texts];
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    let app: LayoutGalleryPage;
    // The page object wraps the page of one test, so it is built anew here; one kept from an
    // earlier test would hold a closed page.
    test.beforeEach(async ({ page, signIn }) => {
      app = new LayoutGalleryPage(page);
      await signIn(page);
      await app.gallery.open('lang-picker');
    });

    test('fields open the language sheet; a new choice is reported, the current one and a tap outside are not', async ({
      page,
    }) => {
      const section = app.gallery.section('lang-picker');
      // A field's accessible name is its caption, a colon and its value, so the pattern stops at
      // the colon and still matches after the value changes. The locator is evaluated at each use
      // and therefore follows the new value.
      const field = (name: string) => section.getByRole('button', { name: new RegExp(`^${name}: `) });
      await expect(field(l.target)).toContainText(l.english);
      await expect(field(l.source)).toContainText(l.auto);
      // "auto" is no translation target.
      await expect(field(l.unset)).toContainText(l.select);
      expect(await app.ui.layoutFaults(section)).toEqual([]);
      await app.ui.screenshot(`lang-picker-${locale}-${size}-fields`);

      await field(l.target).click();
      await app.ui.modalSettled();
      await expect(app.ui.modal.getByRole('heading', { name: l.target })).toBeVisible();
      const options = app.ui.modal.getByRole('option');
      await expect(options).toHaveCount(18);
      // The pattern is left open at the end because an option may carry more text than the
      // language's name.
      await expect(app.ui.modal.getByRole('option', { selected: true })).toHaveText(
        new RegExp(`^${l.english}`),
      );
      await app.ui.screenshot(`lang-picker-${locale}-${size}-sheet`);

      // The current language: the sheet closes and nothing is reported.
      await app.ui.modal.getByRole('option', { name: l.english, exact: true }).click();
      await app.ui.expectNoModal();
      // Still the initial text, so picking the selected language again did not count as a change.
      await expect(app.gallery.result('lang-picker')).toHaveText('none');

      await field(l.target).click();
      await app.ui.modalSettled();
      await app.ui.modal.getByRole('option', { name: l.korean, exact: true }).click();
      await app.ui.expectNoModal();
      await expect(field(l.target)).toContainText(l.korean);
      // The quotes belong to the printed value: the gallery shows the reported string in quoted
      // form.
      await expect(app.gallery.result('lang-picker')).toHaveText('"ko"');

      // A tap outside (on a phone the full sheet leaves none: Escape, its keyboard twin) chooses nothing.
      await field(l.unset).click();
      await app.ui.modalSettled();
      // A field without a choice must not preselect an option.
      await expect(app.ui.modal.getByRole('option', { selected: true })).toHaveCount(0);
      if (size === 'wide') await app.ui.tapOutside();
      else await page.keyboard.press('Escape');
      await app.ui.expectNoModal();
      await expect(field(l.unset)).toContainText(l.select);
      // Unchanged since the Korean choice above; a report caused by the dismissal would have
      // replaced it.
      await expect(app.gallery.result('lang-picker')).toHaveText('"ko"');
    });

    test('the compact field titles its sheet with its hidden caption; a long list scrolls under the title', async ({
      page,
    }) => {
      const compact = app.gallery
        .section('lang-picker')
        .getByRole('button', { name: new RegExp(`^${l.compactTitle}: `) });
      await expect(compact).toContainText(l.japanese);
      // The button is found by a name that starts with the caption, yet no element has the caption
      // as its own text: it exists for assistive technology only.
      await expect(app.gallery.section('lang-picker').getByText(l.compactTitle, { exact: true })).toHaveCount(
        0,
      );
      await app.gallery
        .section('lang-picker')
        .getByRole('button', { name: new RegExp(`^${l.source}: `) })
        .click();
      await app.ui.modalSettled();
      // One more than the 18 of the target field, as a source may also be detected automatically.
      await expect(app.ui.modal.getByRole('option')).toHaveCount(19);
      const heading = app.ui.modal.getByRole('heading', { name: l.source });
      const list = app.ui.modal.getByRole('listbox');
      const before = await heading.boundingBox();
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // A heading inside the scrolling list would have moved up with it. The check on the last
      // option that follows proves that the list really did scroll.
      expect(await heading.boundingBox()).toEqual(before);
      await expect(app.ui.modal.getByRole('option').last()).toBeInViewport();
      await app.ui.screenshot(`lang-picker-${locale}-${size}-sheet-scrolled`);
      // The first sheet has to be gone before the compact field, which lies behind it, can be
      // clicked.
      await page.keyboard.press('Escape');
      await app.ui.expectNoModal();

      await compact.click();
      await app.ui.modalSettled();
      await expect(app.ui.modal.getByRole('heading', { name: l.compactTitle })).toBeVisible();
    });
  });
}
