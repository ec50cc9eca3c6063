/*
 * Checks which language the interface starts in: the browser's locale decides until a stored
 * preference overrides it. The page title, the document's lang attribute and the presence of Han
 * characters are compared, so a half-translated start fails as well.
 */
import { prefs } from '../src/platform/preferences/preference_schema';
import { expect, test } from './fixtures';
import { App } from './support/app';
import { storePreference } from './support/stored_preferences';

/**
 * Matches any one Chinese character; the script property works only with the u flag.
 */
const han = /\p{Script=Han}/u;

for (const { locale, title, lang, chinese } of [
  { locale: 'zh-CN', title: 'Velmora翻译', lang: 'zh-CN', chinese: true },
  { locale: 'en-US', title: 'Velmora Translate', lang: 'en', chinese: false },
]) {
  test.describe(`${locale} browser`, () => {
    test.use({ locale });

    test(`opens with the title ${title} and the interface in its language`, async ({ page }) => {
      const app = new App(page);
      await app.goto();
      await expect(page).toHaveTitle(title);
      expect(await app.documentLang()).toBe(lang);
      if (chinese) await expect(page.locator('body')).toContainText(han);
      else await expect(page.locator('body')).not.toContainText(han);
    });
  });
}

test.describe('stored choice', () => {
  test.use({ locale: 'zh-CN' });

  test('English chosen on a Chinese browser survives reloads', async ({ page }) => {
    const app = new App(page);
    await app.goto();
    await expect(page).toHaveTitle('Velmora翻译');
    await storePreference(page, prefs.appLanguage, 'en');
    // The first reload shows that the stored choice is applied, the second that starting up did
    // not overwrite it with the browser's language.
    for (let i = 0; i < 2; i++) {
      await app.reload();
      await expect(page).toHaveTitle('Velmora Translate');
      expect(await app.documentLang()).toBe('en');
      await expect(page.locator('body')).not.toContainText(han);
    }
  });
});
