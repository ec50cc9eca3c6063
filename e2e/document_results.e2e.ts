/*
 * Checks what a user can do with a translated document: follow its states, preview it, switch to
 * the original, copy, download and share it. Finished documents are seeded through the test
 * controls, while the queued and running states come from a real upload under slowed timings and a
 * clock moved by hand. The looped tests cover each look with screenshots and layout checks, and
 * choose their route by window width, since a wide window shows the preview beside the list. The
 * last test follows one PDF in depth and compares the downloaded bytes with the file the service
 * offers.
 */
import { readFile } from 'node:fs/promises';
import type { TestControlClient } from '../server/test_client';
import { expect, test } from './fixtures';
import { DocumentResultsPage, type Lang } from './pages/document_results_page';
import { looks } from './pages/gallery_page';
import { UI } from './support/ui';

/** A finished English report translated into Chinese, four pages long. */
function seedReport(controls: TestControlClient) {
  // Each inner array is one page. The wording and page order matter, because the tests look for
  // the translation of particular sentences and for the third page by its own text.
  return controls.seedDoneDocument({
    title: 'Q3 business report.pdf',
    pages: [
      ['Third quarter business report', 'Revenue grew twelve percent year on year this quarter.'],
      ['Most new users came from East and South China.', 'Marketing costs stayed within budget.'],
      ['Customer satisfaction remained high.'],
      ['Next quarter we will focus on product quality.'],
    ],
  });
}

function seedBudget(controls: TestControlClient) {
  // The two sheets become the two tabs expected in the preview. The last row of the first sheet is
  // one cell short, so the table also has to cope with rows of unequal length.
  return controls.seedDoneDocument({
    title: 'Budget 2025.xlsx',
    sheets: [
      {
        name: 'Costs',
        rows: [
          ['Item', 'Amount', 'Notes'],
          ['Travel', 1200, 'Approved'],
          ['Equipment', 3400, 'Pending review'],
          ['Training', 800],
        ],
      },
      { name: 'Notes', rows: [['Each team should submit its plan by Friday.']] },
    ],
  });
}

/**
 * Any locale other than zh-CN gives the English labels.
 */
const langOf = (locale: string): Lang => (locale === 'zh-CN' ? 'zh' : 'en');

for (const { locale, size, viewport } of looks) {
  const lang = langOf(locale);
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('a finished PDF: detail, share sheet, preview at the base zoom and zoomed', async ({
      page,
      signIn,
      controls,
    }) => {
      await signIn(page);
      const task = await seedReport(controls);
      const doc = new DocumentResultsPage(page, lang);
      await doc.openTask(task.id);
      await expect(doc.card(doc.t.done)).toBeVisible();
      expect(await doc.ui.layoutFaults(doc.detail)).toEqual([]);
      await doc.ui.screenshot(`doc-detail-done-${locale}-${size}`);

      await doc.button(doc.t.shareLink).click();
      await expect(doc.ui.modal.locator('[data-share-link]')).toContainText('/s/doc/');
      // The sheet has to stop moving before the screenshot, or the picture would differ from run
      // to run.
      await doc.ui.modalSettled();
      await doc.ui.screenshot(`doc-share-sheet-${locale}-${size}`);
      await doc.ui.tapOutside();
      // The sheet must be gone before the next step, which clicks on the page that it covers.
      await doc.ui.expectNoModal();

      // A wide window shows a finished document's preview in the list's pane.
      if (doc.wide) await doc.chooseInList('Q3 business report.pdf');
      else await doc.button(doc.t.previewInApp).click();
      await expect(doc.preview).toBeVisible();
      // The interface language does not matter here: the document was translated into Chinese, so
      // this text is expected in each locale.
      expect(await doc.pageText('mono')).toContain('第三季度经营报告');
      await expect(doc.pagePill).toHaveText(/1 \/ 4/);
      await doc.ui.screenshot(`doc-preview-${locale}-${size}`, { settleMs: 300 });
      // The base zoom is measured, not written down, because the loop runs at several window
      // sizes. With a base of 0.6, a double tap should lead to 1.5.
      const base = await doc.zoomOf('mono');
      await doc.doubleTap('mono');
      // Polled because the new zoom may not be reached at once. The 2 allows a difference of less
      // than 0.005.
      await expect.poll(() => doc.zoomOf('mono')).toBeCloseTo(base * 2.5, 2);
      await doc.ui.screenshot(`doc-preview-zoomed-${locale}-${size}`, { settleMs: 400 });
    });

    test('a task in each state, and a spreadsheet', async ({ page, signIn, controls, serviceUrl }) => {
      const token = await signIn(page);
      const doc = new DocumentResultsPage(page, lang);
      // Long enough to look at each state.
      await controls.documentTiming({ pendingMs: 600_000, processingMs: 600_000 });
      // Seeded as finished only to have a source PDF that can be downloaded and uploaded again
      // below.
      const queued = await controls.seedDoneDocument({ title: 'a.pdf', pages: [['Hello']] });
      // Sends JSON with the sign-in token. Without a body argument the request has none, which a
      // GET needs, since fetch throws on a GET with a body.
      const call = (method: string, path: string, body?: unknown) =>
        fetch(`${serviceUrl}${path}`, {
          method,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      // A fresh upload of the same source waits in the queue, then runs.
      const src = (await (await call('GET', `/api/file-translate/${queued.id}/url`)).json()) as {
        source_url: string;
      };
      // Uploading takes three steps in a fixed order: ask for a place to put the file, send the
      // bytes there, then create the task with the key received here.
      const sign = (await (await call('POST', '/api/file-translate/sign', { ext: 'pdf' })).json()) as {
        put_url: string;
        oss_key: string;
      };
      // Goes directly to the address just received and not through the helper, so it carries no
      // token and sends the raw PDF bytes instead of JSON.
      await fetch(sign.put_url, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/pdf' },
        body: await (await fetch(src.source_url)).arrayBuffer(),
      });
      const running = (await (
        await call('POST', '/api/file-translate', {
          source_oss_key: sign.oss_key,
          title: 'Supplier contract (draft 3).pdf',
          source_lang: 'en',
          target_lang: 'zh',
        })
      ).json()) as { id: number };
      if (doc.wide) await doc.chooseInList('Supplier contract (draft 3).pdf');
      else await doc.openTask(running.id);
      await expect(doc.card(doc.t.queued)).toBeVisible();
      await doc.ui.screenshot(`doc-detail-queued-${locale}-${size}`);
      // Moves 800,000 ms ahead: the first 600,000 use up the waiting stage, and the other 200,000
      // land a third of the way into the 600,000 of processing. The task is thus running, with
      // plenty left before it would finish.
      await controls.advanceClock(600_000 + 200_000);
      await expect(doc.card(doc.t.translating)).toBeVisible({ timeout: 8000 });
      expect(await doc.ui.layoutFaults(doc.detail)).toEqual([]);
      await doc.ui.screenshot(`doc-detail-processing-${locale}-${size}`);
      await doc.button(doc.t.cancel).click();
      await doc.ui.modal.getByRole('button', { name: doc.t.confirmCancel }).click();
      // A task cancelled by the user ends up in the failed state; there is no separate card for it
      // here.
      await expect(doc.card(doc.t.failed)).toBeVisible();
      // The list beside the pane says so at once.
      if (doc.wide)
        await expect(doc.app.current.locator('[data-pane="list"] [data-status="failed"]')).toHaveCount(1);
      await doc.ui.screenshot(`doc-detail-failed-${locale}-${size}`);

      // Removes the long stages set at the start of the test before the spreadsheet is seeded.
      await controls.documentTiming({ pendingMs: 0, processingMs: 0 });
      const budget = await seedBudget(controls);
      if (doc.wide) {
        await doc.chooseInList('Budget 2025.xlsx');
      } else {
        await doc.openTask(budget.id);
        await doc.button(doc.t.previewSheet).click();
      }
      await expect(doc.sheetPreview).toBeVisible();
      await expect(doc.sheetPreview.getByRole('tab')).toHaveCount(2);
      // The seeded header was "Item", so this shows that header cells are translated as well,
      // whatever the interface language.
      await expect(doc.sheetPreview.getByRole('columnheader', { name: '项目' })).toBeVisible();
      await doc.ui.screenshot(`doc-sheet-${locale}-${size}`);
    });
  });
}

test.describe('reading and sharing a translated PDF', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('switches to the original and back on the same page, jumps, zooms and shares', async ({
    page,
    context,
    appUrl,
    serviceUrl,
    signIn,
    controls,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    const token = await signIn(page);
    const task = await seedReport(controls);
    const doc = new DocumentResultsPage(page, 'en');
    // Opens the preview by its address, without passing through the list or the detail page.
    await page.goto(`/file-translate/${task.id}/preview?mode=mono`);
    await expect(doc.preview).toBeVisible();
    expect(await doc.pageText('mono')).toContain('本季度收入同比增长百分之十二');

    // Selected text has its menu: Copy and Select all; all selected, Copy takes the whole document.
    await doc.viewer('mono').locator('[data-page="1"] .textLayer span').first().dblclick();
    const menu = doc.preview.getByRole('menu');
    // An array checks the exact entries and their order. After Select all nothing more can be
    // selected, so that entry has to disappear.
    await expect(menu.getByRole('menuitem')).toHaveText(['Copy', 'Select all']);
    await menu.getByRole('menuitem', { name: 'Select all' }).click();
    await expect(menu.getByRole('menuitem')).toHaveText(['Copy']);
    await menu.getByRole('menuitem', { name: 'Copy' }).click();
    await expect(menu).toHaveCount(0);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('第三季度经营报告');
    // The first sentence is from page 1 and this one from page 4, so the copy covers the whole
    // document and not just the page on view.
    expect(copied).toContain('下季度的重点是提升产品质量。');

    await doc.pagePill.click();
    await page.getByRole('textbox', { name: 'Page number' }).fill('3');
    await page.getByRole('button', { name: doc.t.goTo, exact: true }).click();
    await expect(doc.pagePill).toHaveText(/3 \/ 4/);

    await doc.segment(doc.t.original).click();
    await expect(doc.viewer('source')).toBeVisible();
    await expect(doc.pagePill).toHaveText(/3 \/ 4/);
    // This sentence exists only on page 3 and in English, so it proves both the page and the
    // switch to the original.
    expect(await doc.pageText('source', 3)).toContain('Customer satisfaction remained high.');
    await doc.segment(doc.t.translation).click();
    await expect(doc.pagePill).toHaveText(/3 \/ 4/);

    const base = await doc.zoomOf('mono');
    await doc.doubleTap('mono');
    await expect.poll(() => doc.zoomOf('mono')).toBeCloseTo(base * 2.5, 2);
    await doc.doubleTap('mono');
    // A second double tap returns to the starting zoom and does not enlarge by another 2.5.
    await expect.poll(() => doc.zoomOf('mono')).toBeCloseTo(base, 2);

    // Translated: the file arrives as a download, and it is the preview's document.
    await page.getByRole('button', { name: doc.t.share, exact: true }).click();
    // The wait is set up before the click and awaited after it; a download that began sooner than
    // the wait would be missed.
    const download = page.waitForEvent('download');
    await doc.ui.modal.getByRole('button', { name: doc.t.translatedVersion, exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`velmora-translate-pdf-${task.id}-mono.pdf`);
    const requests = await controls.requests();
    // The preview already fetched the translated file once, so a count of 1 means that the
    // download reused it. This has to be read before the test fetches the same file itself further
    // down.
    expect(requests.filter((r) => r.method === 'GET' && r.path.includes(`/out/`)).length).toBe(1);
    const links = (await (
      await fetch(`${serviceUrl}/api/file-translate/${task.id}/url`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { mono_url: string };
    const shown = Buffer.from(await (await fetch(links.mono_url)).arrayBuffer());
    // A result of 0 means the two files are equal byte for byte. Asking for the path waits until
    // the download has finished.
    expect(Buffer.compare(await readFile((await file.path())!), shown)).toBe(0);

    // The link: the sheet, then the public page in another tab.
    await page.getByRole('button', { name: doc.t.share, exact: true }).click();
    await doc.ui.modal.getByRole('button', { name: doc.t.shareLink, exact: true }).click();
    const link = doc.ui.modal.locator('[data-share-link]');
    await expect(link).toContainText('/s/doc/');
    const url = (await link.textContent())!;
    const other = await page.context().newPage();
    await other.goto(url);
    await expect(other.getByRole('heading', { name: 'Q3 business report.pdf' })).toBeVisible();
    await expect(other.getByRole('region', { name: 'Translation' })).toBeVisible();
    // The helper belongs to one page, so the new tab needs its own.
    await new UI(other).screenshot('doc-public-page-en-US-phone', { settleMs: 1500 });
    await other.close();
  });
});
