import { expect, test } from './fixtures';
import { AppPage } from './pages/app_page';

const han = /\p{Script=Han}/u;

test.describe('Chinese browser', () => {
  test.use({ locale: 'zh-CN' });

  test('opens in Chinese', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto();
    await expect(page).toHaveTitle('Velmora翻译');
    expect(await app.documentLang()).toBe('zh-CN');
    await expect(page.locator('body')).toContainText(han);
  });

  test('keeps a stored choice of English over reloads', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto();
    await expect(page).toHaveTitle('Velmora翻译');
    await page.evaluate(() => localStorage.setItem('vt.app.language', 'en'));
    for (let i = 0; i < 2; i++) {
      await app.reload();
      await expect(page).toHaveTitle('Velmora Translate');
      expect(await app.documentLang()).toBe('en');
    }
  });
});

test.describe('English browser', () => {
  test.use({ locale: 'en-US' });

  test('opens in English', async ({ page }) => {
    const app = new AppPage(page);
    await app.goto();
    await expect(page).toHaveTitle('Velmora Translate');
    expect(await app.documentLang()).toBe('en');
    await expect(page.locator('body')).not.toContainText(han);
  });
});
