/*
 * Drives the app's navigation from outside, through addresses, links handed over by the host, the
 * app's own pushes and the browser's back and forward. After each step the tests check the screen
 * on top and often the address and the number of stacked pages, since a covered page stays in the
 * document. The signed-in group starts every test from home.
 */
import { expect, test } from './fixtures';
import { App } from './support/app';

test.use({ locale: 'en-US' });

test.describe('signed out', () => {
  test('any path opens sign-in, and sign-in opens home once signed in', async ({ page, signIn }) => {
    const app = new App(page);
    // A settings page, a page with an id and a path no screen has: all of them lead to sign-in,
    // and the address changes with it.
    for (const path of ['/settings', '/meeting/5', '/nowhere']) {
      await app.goto(path);
      await app.expectScreen('LoginPage');
      expect(app.path()).toBe('/login');
    }
    await signIn(page);
    await app.expectScreen('MeetingsListPage');
    await app.goto('/login');
    // Once signed in, the sign-in address itself leads home.
    await app.expectScreen('MeetingsListPage');
    expect(app.path()).toBe('/');
  });

  test('an invitation link stores its code for later and still asks to sign in', async ({ page }) => {
    const app = new App(page);
    // The %20 decodes to a trailing space, so "ab12 " must be stored as "AB12".
    await app.goto('/app?invite=ab12%20');
    await app.expectScreen('LoginPage');
    expect(await app.pendingInviteCode()).toBe('AB12');
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn(page);
    await new App(page).expectScreen('MeetingsListPage');
  });

  test('the session expiring while a page is open ends on sign-in', async ({ page }) => {
    const app = new App(page);
    await app.push('/settings');
    await app.expectScreen('SettingsPage');
    await app.expireSession();
    await app.expectScreen('LoginPage');
    // Settings had been pushed over home; both must go, leaving sign-in alone on the stack.
    await expect(app.pages).toHaveCount(1);
    expect(app.path()).toBe('/login');
  });

  test('an invitation link from the host stores the code trimmed and in capitals', async ({ page }) => {
    const app = new App(page);
    await app.pushHostLink('/app?invite=ab12 ');
    // Home asks about the stored code at once, the code filled in.
    await expect(page.getByRole('dialog', { name: /invite code/ }).getByRole('textbox')).toHaveValue('AB12');
    expect(app.path()).toBe('/');
  });

  test('a cold-start link to a meeting opens it over home; back returns home', async ({ page }) => {
    const app = new App(page);
    await app.goto('/meeting/42');
    await app.expectScreen('MeetingDetailPage');
    await expect(app.current.locator('[data-meeting-id="42"]')).toBeVisible();
    // Two pages although only one address was opened: home is put underneath, which gives the back
    // step somewhere to go.
    await expect(app.pages).toHaveCount(2);
    await expect(app.pages.first()).toHaveAttribute('data-route-pattern', '/');
    await page.goBack();
    await app.expectScreen('MeetingsListPage');
    expect(app.path()).toBe('/');
  });

  test('a link while running replaces the stack', async ({ page }) => {
    const app = new App(page);
    await app.push('/meetings');
    await app.push('/trash');
    await app.expectScreen('TrashPage');
    await app.pushHostLink('https://velmora.example/settings');
    await app.expectScreen('SettingsPage');
    // Three pages were stacked before the link, home, meetings and trash, and one remains.
    await expect(app.pages).toHaveCount(1);
    expect(app.path()).toBe('/settings');
  });

  test('/recording opens the live screen of the meeting being recorded, home otherwise', async ({ page }) => {
    const app = new App(page);
    await app.setActiveRecording(7);
    await app.pushHostLink('/recording');
    // The address names no meeting, so the id must come from the active recording. Fresh is false:
    // the screen opens without an order to start recording.
    await app.expectScreen('RecordingPage', { id: 7, fresh: false });
    expect(app.path()).toBe('/meeting/7/live');
    await app.setActiveRecording(null);
    await app.pushHostLink('/recording');
    await app.expectScreen('MeetingsListPage');
  });

  test('a PDF preview without a mode opens in mode mono', async ({ page }) => {
    const app = new App(page);
    await app.pushHostLink('/file-translate/9/preview');
    await app.expectScreen('PdfPreviewPage', { id: 9, mode: 'mono' });
  });

  test('two links before the router exists open only the later one', async ({ page }) => {
    // The hooks object is watched, so the links are pushed the moment the app can take
    // them at start-up, before any router is built.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so this proxy is in place when the app
      // registers its hooks.
      window.__vtTest = new Proxy<Record<string, unknown>>(
        {},
        {
          // Each hook is stored first and then passed on unchanged. The two pushes are not
          // awaited, because a set trap has to answer synchronously, and it must return true or
          // the assignment throws in strict code.
          set(target, key, value) {
            target[key as string] = value;
            if (key === 'pushHostLink') {
              const push = value as (a: string) => Promise<boolean>;
              void push('/settings');
              void push('/meeting/42');
            }
            return true;
          },
        },
      );
    });
    const app = new App(page);
    // Init scripts take effect from the next load on, hence the reload after sign-in.
    await app.reload();
    await app.expectScreen('MeetingDetailPage');
    await expect(app.current.locator('[data-meeting-id="42"]')).toBeVisible();
    // Home and the meeting only; the earlier link must not leave its page in the stack.
    await expect(app.pages).toHaveCount(2);
    await expect(page.locator('[data-screen="SettingsPage"]')).toHaveCount(0);
  });

  test('only the app’s own navigation can open a live screen that starts recording', async ({ page }) => {
    const app = new App(page);
    await app.pushHostLink('/meeting/7/live?fresh=1');
    await app.expectScreen('RecordingPage', { id: 7, fresh: false });
    // The flag is dropped from the address as well, so it cannot take effect later from there.
    expect(new URL(page.url()).search).toBe('');
    await expect(app.pages).toHaveCount(2);

    await app.push('/meeting/8/live?fresh=1');
    await app.expectScreen('RecordingPage', { id: 8, fresh: true });
    // The browser bringing that page back is no order to start again.
    await page.goBack();
    await app.expectScreen('RecordingPage', { id: 7, fresh: false });
    await page.goForward();
    // Meeting 8 was opened with fresh true; reached through the history it must come back with
    // false, or going forward would start a recording.
    await app.expectScreen('RecordingPage', { id: 8, fresh: false });
  });

  test('a covered page keeps its scroll position and typed text', async ({ page }) => {
    const app = new App(page);
    const home = app.current;
    // The field and the tall block are added straight to the page's element, outside the app's own
    // rendering. They survive only if that element is kept while covered; one built anew would
    // lack both. The 4000 pixels leave room to scroll to 1200.
    await home.evaluate((el) => {
      const input = document.createElement('input');
      input.id = 'probe';
      const tall = document.createElement('div');
      tall.style.height = '4000px';
      el.prepend(input);
      el.append(tall);
    });
    await page.locator('#probe').fill('draft agenda');
    await home.evaluate((el) => el.scrollTo(0, 1200));

    await app.push('/meetings');
    await app.expectScreen('MeetingsAllPage');
    // Attached rather than visible, since another page now lies over it.
    await expect(page.locator('#probe')).toBeAttached();
    await page.goBack();
    await app.expectScreen('MeetingsListPage');
    await expect(page.locator('#probe')).toHaveValue('draft agenda');
    expect(await app.current.evaluate((el) => el.scrollTop)).toBe(1200);
  });
});
