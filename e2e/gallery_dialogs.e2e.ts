/*
 * Opens the dialogs and sheets of the gallery and checks how each can be closed and which value it
 * then gives. A demo writes its outcome to the result line of its section, such as "confirm →
 * false", so a test acts by mouse or keyboard and then reads that line. Detailed behaviour is
 * checked in English at phone size, while the loop at the end opens every demo in every look to
 * check its bounds and text and to save a picture. Where positions are compared, the modal must
 * have settled before its box is read.
 */
import { expect, test } from './fixtures';
import { GalleryPage, looks, phone } from './pages/gallery_page';

/**
 * Computed colours are compared as text, so these must be spelled the way the browser reports
 * them. The two reds are not interchangeable: this one marks destructive choices, the other the
 * second row of an action sheet.
 */
const red = 'rgb(220, 38, 38)';
const warningRed = 'rgb(239, 68, 68)';

test.describe('dialogs and action sheets', () => {
  test.use({ locale: 'en-US', viewport: phone });

  // Leaves the page signed in with the dialogs section open. Each test wraps that same page in a
  // GalleryPage of its own.
  test.beforeEach(async ({ page, signIn }) => {
    await GalleryPage.signedIn(page, signIn, 'dialogs');
  });

  test('a confirmation: focus moves in, Tab stays in, Escape closes it with false, focus comes back', async ({
    page,
  }) => {
    const gallery = new GalleryPage(page);
    const opener = gallery.button('Confirm', 'dialogs');
    // Opened from the keyboard with the button focused, so that there is a known element for focus
    // to return to at the end.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(gallery.ui.modal).toBeVisible();
    const buttons = gallery.ui.modal.getByRole('button');
    await expect(buttons).toHaveText(['Cancel', 'End']);
    await expect(buttons.nth(1)).toBeFocused();
    // Focus starts on the last of the two buttons, so Tab has to wrap to the first and Shift+Tab
    // back to the last. That covers both ends of the focus loop.
    await page.keyboard.press('Tab');
    await expect(buttons.nth(0)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(buttons.nth(1)).toBeFocused();
    // The page under the dialog is not current and takes no input.
    await expect(page.locator('section[data-route-key]').first()).toHaveAttribute('data-current', 'false');
    await page.keyboard.press('Escape');
    await gallery.ui.expectNoModal();
    await expect(gallery.result('dialogs')).toHaveText('confirm → false');
    await expect(opener).toBeFocused();
  });

  test('a destructive confirmation draws its confirm text red; a tap outside answers false', async ({
    page,
  }) => {
    const gallery = new GalleryPage(page);
    await gallery.button('Confirm (destructive)', 'dialogs').click();
    const confirm = gallery.ui.modal.getByRole('button', { name: 'Delete' });
    await expect(confirm).toHaveCSS('color', red);
    // Guards against a rule that would colour both buttons and still pass the check above.
    await expect(gallery.ui.modal.getByRole('button', { name: 'Cancel' })).not.toHaveCSS('color', red);
    await gallery.ui.tapOutside();
    await gallery.ui.expectNoModal();
    await expect(gallery.result('dialogs')).toHaveText('confirm destructive → false');
  });

  test('typed confirmation: enabled only by the exact phrase; a tap outside and Escape do nothing', async ({
    page,
  }) => {
    const gallery = new GalleryPage(page);
    await gallery.button('Typed confirm', 'dialogs').click();
    const field = gallery.ui.modal.getByRole('textbox');
    const confirm = gallery.ui.modal.getByRole('button', { name: 'Delete permanently' });
    await expect(field).toBeFocused();
    await page.keyboard.type('delete');
    await expect(confirm).toBeDisabled();
    await gallery.ui.tapOutside();
    await page.keyboard.press('Escape');
    await expect(gallery.ui.modal).toBeVisible();
    // Spaces around the phrase are accepted, but case counts: "delete" left the button disabled,
    // while " DELETE " enables it.
    await field.fill(' DELETE ');
    await expect(confirm).toBeEnabled();
    await expect(confirm).toHaveCSS('color', red);
    await confirm.click();
    await gallery.ui.expectNoModal();
    await expect(gallery.result('dialogs')).toHaveText('typed → true');
  });

  test('text input refuses a ninth character, shows no counter, and gives the text as typed', async ({
    page,
  }) => {
    const gallery = new GalleryPage(page);
    await gallery.button('Text input', 'dialogs').click();
    const field = gallery.ui.modal.getByRole('textbox');
    await expect(field).toBeFocused();
    // Typed key by key, as a user would, so the limit acts on each key: the first eight characters
    // stay and the final X is dropped.
    await page.keyboard.type('ab12cd34X');
    await expect(field).toHaveValue('ab12cd34');
    await expect(gallery.ui.modal).not.toContainText('/8');
    await page.keyboard.press('Enter');
    await gallery.ui.expectNoModal();
    await expect(gallery.result('dialogs')).toHaveText('text input → "ab12cd34"');

    // Opened again and confirmed without typing, which shows that the text from the first round is
    // not kept.
    await gallery.button('Text input', 'dialogs').click();
    await gallery.ui.modal.getByRole('button', { name: 'OK' }).click();
    await expect(gallery.result('dialogs')).toHaveText('text input → ""');
  });

  test('action sheets: only the second entry is red; the action list draws a destructive entry red', async ({
    page,
  }) => {
    const gallery = new GalleryPage(page);
    for (const [demo, name, count] of [
      ['Action sheet (one entry)', 'action sheet one', 1],
      ['Action sheet', 'action sheet', 2],
      ['Action sheet (three entries)', 'action sheet three', 3],
    ] as const) {
      await gallery.button(demo, 'dialogs').click();
      const rows = gallery.ui.modal.getByRole('button');
      // One row more than the entries, for the row that closes the sheet. With two entries there
      // are three buttons, and the one at index 2 is clicked below to get "none".
      await expect(rows).toHaveCount(count + 1);
      for (let i = 0; i < count; i++) {
        // The colour goes by position, not by meaning: a single entry has no red row, and of three
        // entries only the middle one is red.
        await expect(rows.nth(i)).toHaveCSS('color', i === 1 ? warningRed : 'rgb(23, 43, 42)');
      }
      await rows.nth(count).click();
      await gallery.ui.expectNoModal();
      await expect(gallery.result('dialogs')).toHaveText(`${name} → none`);
    }
    await gallery.button('Actions', 'dialogs').click();
    // Here the colour follows the destructive entry, and it is the other red. Choosing a different
    // entry then reports that entry's value.
    await expect(gallery.ui.modal.getByRole('button', { name: 'Remove photo' })).toHaveCSS('color', red);
    await gallery.ui.modal.getByRole('button', { name: 'Choose from gallery' }).click();
    await expect(gallery.result('dialogs')).toHaveText('actions → "gallery"');
  });
});

test.describe('the insufficient-credits dialog', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('"Later" opens nothing; "Top up" answers true only once the credits page is closed', async ({
    page,
    signIn,
  }) => {
    const gallery = await GalleryPage.signedIn(page, signIn, 'dialogs');
    await gallery.button('Not enough credits', 'dialogs').click();
    await expect(gallery.ui.modal.getByRole('heading')).toHaveText('Not enough credits');
    await gallery.ui.modal.getByRole('button', { name: 'Later' }).click();
    await expect(gallery.result('dialogs')).toHaveText('credits → false');
    // A single route section means that no page was opened on top of the gallery.
    await expect(page.locator('section[data-route-key]')).toHaveCount(1);

    await gallery.button('Not enough credits', 'dialogs').click();
    await gallery.ui.modal.getByRole('button', { name: 'Top up' }).click();
    await expect(page.locator('section[data-current="true"] [data-screen="CreditsPage"]')).toBeVisible();
    expect(gallery.app.path()).toBe('/credits');
    // The ellipsis marks an answer still outstanding: the dialog has gone, but its caller keeps
    // waiting while the credits page is open.
    await expect(gallery.result('dialogs')).toHaveText('credits …');
    await page.goBack();
    // Nothing was bought in between, so true tells the caller that the credits page was visited,
    // not that the balance has changed.
    await expect(gallery.result('dialogs')).toHaveText('credits → true');
    expect(gallery.app.path()).toBe('/__gallery');
  });
});

test.describe('bottom sheets', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test.beforeEach(async ({ page, signIn }) => {
    await GalleryPage.signedIn(page, signIn, 'sheets');
  });

  test('a locked sheet ignores a tap outside, Escape and a drag; only its content closes it', async ({
    page,
  }) => {
    const gallery = new GalleryPage(page);
    await gallery.button('Locked sheet', 'sheets').click();
    // The box read below is the reference for the final position, so it must not be taken while
    // the sheet is still sliding in.
    await gallery.ui.modalSettled();
    await gallery.ui.tapOutside();
    await page.keyboard.press('Escape');
    const box = (await gallery.ui.modal.boundingBox())!;
    // Grabs the sheet 12 pixels below its top edge and pulls it down to its bottom edge. The steps
    // send intermediate moves, as a real drag does.
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height, { steps: 8 });
    await page.mouse.up();
    await expect(gallery.ui.modal).toBeVisible();
    // Zero digits of precision allow a difference of less than half a pixel, so the sheet must be
    // back where it was, not merely visible.
    expect((await gallery.ui.modal.boundingBox())!.y).toBeCloseTo(box.y, 0);
    await gallery.ui.modal.getByRole('button', { name: 'Done' }).click();
    await gallery.ui.expectNoModal();
    await expect(gallery.result('sheets')).toHaveText('locked → "done"');
  });

  test('a sheet dragged down with the mouse closes with nothing', async ({ page }) => {
    const gallery = new GalleryPage(page);
    await gallery.button('Bottom sheet', 'sheets').click();
    await gallery.ui.modalSettled();
    const box = (await gallery.ui.modal.boundingBox())!;
    // Practically the same gesture that the locked sheet ignores; here it dismisses the sheet,
    // which reports no value.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height, { steps: 12 });
    await page.mouse.up();
    await gallery.ui.expectNoModal();
    await expect(gallery.result('sheets')).toHaveText('sheet → none');
  });

  test('a sheet awaits the page it opened; back closes the page first, then the sheet', async ({ page }) => {
    const gallery = new GalleryPage(page);
    await gallery.button('Sheet that opens a page', 'sheets').click();
    await gallery.ui.modal.getByRole('button', { name: 'Open credits' }).click();
    const credits = page.locator('section[data-current="true"] [data-screen="CreditsPage"]');
    await expect(credits).toBeVisible();
    // The page is drawn over the sheet, not under it.
    await expect
      .poll(() =>
        page.evaluate(() => !!document.elementFromPoint(180, 700)?.closest('[data-location="/credits"]')),
      )
      .toBe(true);
    await page.goBack();
    await expect(credits).toHaveCount(0);
    await expect(gallery.ui.modal.locator('[data-sheet-state]')).toHaveText('Credits page closed');
    // Closing the page settles only what the sheet was waiting for. The sheet's own result stays
    // open until the second step back.
    await expect(gallery.result('sheets')).toHaveText('awaiting …');
    await page.goBack();
    await gallery.ui.expectNoModal();
    await expect(gallery.result('sheets')).toHaveText('awaiting → none');
    expect(gallery.app.path()).toBe('/__gallery');
  });

  test('content taller than the screen stops at the top and scrolls inside the sheet', async ({ page }) => {
    const gallery = new GalleryPage(page);
    await gallery.button('Tall content', 'sheets').click();
    await gallery.ui.modalSettled();
    const box = (await gallery.ui.modal.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The bottom edge sits on the bottom of the screen, so together with the check above the sheet
    // can be no taller than the screen.
    expect(box.y + box.height).toBeCloseTo(phone.height, 0);
    await gallery.ui.modal.getByText('Row 40').scrollIntoViewIfNeeded();
    await expect(gallery.ui.modal.getByText('Row 40')).toBeInViewport();
    // An unchanged top edge shows that the content scrolled to the row while the sheet itself
    // stayed put.
    expect((await gallery.ui.modal.boundingBox())!.y).toBeCloseTo(box.y, 0);
  });
});

/** Screens of every dialog and sheet, for people to look at. */
for (const { locale, size: sizeName, viewport } of looks) {
  test.describe(`${locale} at ${sizeName} size`, () => {
    test.use({ locale, viewport });

    test('every dialog and sheet draws inside the screen without cut-off text', async ({ page, signIn }) => {
      const gallery = new GalleryPage(page);
      await signIn(page);
      for (const section of ['dialogs', 'sheets']) {
        await gallery.open(section);
        const demos = gallery.section(section).locator('button');
        // Demos are found by counting buttons, so a new one is covered without a change here. It
        // also means that every button in these two sections has to open a modal.
        const count = await demos.count();
        for (let i = 0; i < count; i++) {
          await demos.nth(i).click();
          await expect(gallery.ui.modal).toBeVisible();
          await gallery.ui.modalSettled();
          const box = (await gallery.ui.modal.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
          expect(await gallery.ui.layoutFaults(gallery.ui.modal), `${section} ${i}`).toEqual([]);
          // Pictures are numbered from one but the failure label above from zero: a fault labelled
          // "dialogs 0" belongs to the picture starting "modal-dialogs-1".
          await gallery.ui.screenshot(`modal-${section}-${i + 1}-${locale}-${sizeName}`);
          // Escape closes what a tap outside closes; the locked ones need back.
          await page.keyboard.press('Escape');
          // A fixed wait, because a locked modal never closes by itself. Checking too soon would
          // count one that is still closing, and the step back would then leave the gallery
          // instead.
          await page.waitForTimeout(400);
          if ((await gallery.ui.modals.count()) > 0) await page.goBack();
          await gallery.ui.expectNoModal();
        }
      }
    });
  });
}
