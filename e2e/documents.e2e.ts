/*
 * Exercises the document translation screens in a browser, from an empty list or a dropped zip
 * through the sheets to tasks created on the local service. Three scenarios run once per look and
 * take their expected wording from a table keyed by locale; the remaining ones run in English on a
 * narrow window. Page objects perform the gestures, while the service controls set timings and
 * refusals and give back the request log. Such settings have to be in place before the step that
 * depends on them, and the exact counts of cards and requests rely on each test starting from a
 * reset service.
 */
import type { Page } from '@playwright/test';
import { BlobWriter, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { samplePdf } from '../server/domain/sample_documents';
import { expect, test } from './fixtures';
import { DocumentsPage, type DroppedFile } from './pages/documents_page';
import { looks } from './pages/gallery_page';

const texts = {
  'zh-CN': {
    empty: '还没有翻译任务',
    uploadEmpty: /上传文件翻译/,
    uploadBar: /^上传文件$/,
    perPage: '按页扣费(1 积分 / 页),失败不扣',
    start: /开始翻译/,
    uploading: '上传中...',
    queued: '排队中',
    done: '已完成',
    reading: '正在读取文件…',
    received: '共收到 3 个文件',
    estimate: 'PDF 共 5 页,约 5 积分',
    translate2: /翻译 2 个文件/,
    twoFiles: '2 个文件',
    submitted: '已提交 2 个文件',
    failed: '失败',
  },
  'en-US': {
    empty: 'No translations yet',
    uploadEmpty: /Upload a file to translate/,
    uploadBar: /^Upload file$/,
    perPage: 'Charged per page (1 credit / page), no charge if it fails',
    start: /Start translation/,
    uploading: 'Uploading...',
    queued: 'Queued',
    done: 'Done',
    reading: 'Reading files…',
    received: 'Received 3 files',
    estimate: 'PDFs: 5 pages, about 5 credits',
    translate2: /Translate 2 files/,
    twoFiles: '2 files',
    submitted: '2 files submitted',
    failed: 'Failed',
  },
} as const;

/**
 * Builds one array of text lines per page: two pages of "A.pdf" give "A.pdf page 1" and "A.pdf
 * page 2", each followed by "Thank you". The page count matters, because the batch sheet's
 * estimate is checked against it.
 */
const pdfFile = async (name: string, pages: number): Promise<DroppedFile> => ({
  name,
  mimeType: 'application/pdf',
  bytes: await samplePdf(Array.from({ length: pages }, (_, i) => [`${name} page ${i + 1}`, 'Thank you'])),
});

/**
 * Entries are added one after another, so the archive keeps the order of the files. Closing the
 * writer finishes the archive and yields the blob, so the bytes can only be taken after that.
 */
async function zipOf(files: DroppedFile[]): Promise<Uint8Array> {
  const zip = new ZipWriter(new BlobWriter(), { useWebWorkers: false });
  for (const f of files) await zip.add(f.name, new Uint8ArrayReader(f.bytes));
  return new Uint8Array(await (await zip.close()).arrayBuffer());
}

/** Signs in and opens the document list from home. */
async function openDocuments(page: Page, signIn: (page: Page) => Promise<string>): Promise<DocumentsPage> {
  // Signing in comes first because it also opens the app when the page is still blank; going to
  // the documents from home needs both.
  await signIn(page);
  const docs = new DocumentsPage(page);
  await docs.openFromHome();
  return docs;
}

/** Drops a zip of these files onto the window, as another program would share it. */
async function dropZip(docs: DocumentsPage, name: string, files: DroppedFile[]): Promise<void> {
  await docs.dropFiles([{ name, mimeType: 'application/zip', bytes: await zipOf(files) }]);
}

/**
 * Stands for a file that arrives in the zip but is not offered for translation: it counts towards
 * the three received files, not towards the two to translate.
 */
const photo: DroppedFile = {
  name: 'whiteboard.png',
  mimeType: 'image/png',
  bytes: new Uint8Array([137, 80, 78, 71]),
};

for (const { locale, size, viewport } of looks) {
  // The cast silences the type check only. A look with a locale that has no entry here leaves this
  // undefined, and its tests fail at the first text they read.
  const l = texts[locale as keyof typeof texts];
  // Locale and size are part of the name so that the looks don't overwrite each other's images:
  // "empty" in zh-CN at wide size becomes "documents-empty-zh-CN-wide".
  const shot = (name: string) => `documents-${name}-${locale}-${size}`;

  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('an empty list, then a picked PDF through its sheets to its task', async ({
      page,
      signIn,
      serviceUrl,
      controls,
    }) => {
      // Signs in directly instead of through openDocuments, which drops the token. The token is
      // needed to create a glossary for the same user before the new-task sheet lists it.
      const token = await signIn(page);
      await fetch(`${serviceUrl}/api/glossary`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'Product terms' }),
      });
      // Ten minutes of pending time keep the task queued for the whole test, so the queued label
      // checked after going back cannot be overtaken by progress.
      await controls.documentTiming({ pendingMs: 600_000 });
      const docs = new DocumentsPage(page);
      await docs.openFromHome();
      await expect(docs.screen.getByText(l.empty)).toBeVisible();
      expect(await docs.ui.layoutFaults(docs.screen)).toEqual([]);
      await docs.ui.screenshot(shot('empty'));

      await docs.pickFile(l.uploadEmpty, await pdfFile('Quarterly report.pdf', 3));
      await expect(docs.sheet.getByText(l.perPage)).toBeVisible();
      await expect(docs.sheet.getByText('Quarterly report.pdf')).toBeVisible();
      const chip = docs.sheet.getByRole('button', { name: 'Product terms' });
      await chip.click();
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      await docs.ui.modalSettled();
      expect(await docs.ui.layoutFaults(docs.sheet)).toEqual([]);
      await docs.ui.screenshot(shot('new-task-sheet'));

      // The storage takes its time, so the progress sheet can be looked at.
      await controls.fault({ path: '/storage/', prefix: true, method: 'PUT', delayMs: 2500 });
      await docs.sheet.getByRole('button', { name: l.start }).click();
      // These checks and the screenshot have to fit into the 2.5 second delay, since the detail
      // page follows once the upload is through.
      await expect(page.locator('[data-upload-progress]')).toBeVisible();
      await expect(page.locator('[data-upload-progress]')).toContainText(l.uploading);
      await docs.ui.screenshot(shot('progress-sheet'), { settleMs: 300 });
      await docs.app.expectScreen('FileTranslateDetailPage');
      const create = (await controls.requests('/api/file-translate')).find((r) => r.method === 'POST')!;
      // The same languages are expected in every look: neither the source nor the target follows
      // the locale of the browser.
      expect(create.body).toMatchObject({
        title: 'Quarterly report.pdf',
        source_lang: 'auto',
        target_lang: 'zh',
      });
      // One id, matching the single chip that was pressed on the sheet.
      expect((create.body as { glossary_ids: number[] }).glossary_ids).toHaveLength(1);

      await page.goBack();
      await expect(docs.card('Quarterly report.pdf')).toContainText(l.queued);
      // With a task in the list the upload button carries its short label. In Chinese the empty
      // list's label starts with the same characters, so only the anchored pattern tells the two
      // apart.
      await expect(docs.app.current.getByRole('button', { name: l.uploadBar })).toBeVisible();
      // Only the wide size is expected to open the task in a pane beside the list, with its card
      // marked as selected.
      if (size === 'wide') {
        await docs.card('Quarterly report.pdf').click();
        await expect(docs.pane('detail').locator('[data-screen="FileTranslateDetailPage"]')).toBeVisible();
        await expect(docs.card('Quarterly report.pdf').locator('[data-selected]')).toHaveCount(1);
        await docs.ui.screenshot(shot('task-in-pane'), { settleMs: 200 });
      }
    });

    test('the list with every status', async ({ page, signIn, controls }) => {
      // Two seedings with the clock moved on 100 seconds between them must add up to ten cards, of
      // which just one is processing and one pending. Titles can occur twice, hence first() on the
      // cards below.
      await controls.seedDemoDocuments();
      await controls.advanceClock(100_000);
      await controls.seedDemoDocuments();
      const docs = await openDocuments(page, signIn);
      await expect(docs.cards).toHaveCount(10);
      await expect(docs.screen.locator('[data-status="processing"]')).toHaveCount(1);
      await expect(docs.screen.locator('[data-status="pending"]')).toHaveCount(1);
      await expect(docs.card('Signed contract scan.pdf').first()).toContainText(l.failed);
      await expect(docs.card('Supplier price list.xlsx').first().locator('[data-unread]')).toBeVisible();
      await expect(docs.card('Q3 market report.pdf').first().locator('[data-unread]')).toHaveCount(0);
      expect(await docs.ui.layoutFaults(docs.pane('list'))).toEqual([]);
      await docs.ui.screenshot(shot('list'), { animations: 'disabled' });
    });

    test('a zip dropped onto the window, two of its documents translated', async ({
      page,
      signIn,
      controls,
    }) => {
      const docs = await openDocuments(page, signIn);
      // Three and two pages make the five pages of the estimate, at one credit each; the image
      // adds nothing.
      await dropZip(docs, 'Site visit.zip', [
        await pdfFile('Manual.pdf', 3),
        await pdfFile('Invoice.pdf', 2),
        photo,
      ]);
      await expect(docs.toast).toContainText(l.reading);
      await expect(docs.sheet.getByText(l.received)).toBeVisible();
      await expect(docs.sheet.getByText(l.estimate)).toBeVisible();
      await expect(docs.sheet.getByRole('checkbox', { name: /Manual\.pdf/ })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // The image is listed as a button, whereas a translatable document is a checkbox that starts
      // out ticked.
      await expect(docs.sheet.getByRole('button', { name: /whiteboard\.png/ })).toBeVisible();
      await docs.ui.modalSettled();
      expect(await docs.ui.layoutFaults(docs.sheet)).toEqual([]);
      await docs.ui.screenshot(shot('batch-sheet'));

      await docs.sheet.getByRole('button', { name: l.translate2 }).click();
      // An exact match is needed because the label of the translate button on the previous sheet
      // contains the same words, and would satisfy a substring search before the next sheet is
      // shown.
      await expect(docs.sheet.getByText(l.twoFiles, { exact: true })).toBeVisible();
      await docs.sheet.getByRole('button', { name: l.start }).click();
      await expect(docs.toast).toContainText(l.submitted);
      await expect(docs.cards).toHaveCount(2);
      await expect(docs.card('Manual.pdf')).toBeVisible();
      await expect(docs.card('Invoice.pdf')).toBeVisible();
      // The log shows that the batch became one create request per document. Other methods on the
      // same path are left out of the count.
      const creates = (await controls.requests('/api/file-translate')).filter((r) => r.method === 'POST');
      expect(creates).toHaveLength(2);
    });
  });
}

test.describe('a task on its card', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('goes from queued through its progress to done, with the unread mark', async ({
    page,
    signIn,
    controls,
  }) => {
    // Three seconds queued plus seven processing make about ten in all, which the longer timeouts
    // below are sized for.
    await controls.documentTiming({ pendingMs: 3000, processingMs: 7000 });
    const docs = await openDocuments(page, signIn);
    await docs.pickFile(/Upload a file to translate/, await pdfFile('Brochure.pdf', 2));
    await docs.sheet.getByRole('button', { name: /Start translation/ }).click();
    await docs.app.expectScreen('FileTranslateDetailPage');
    // Leaves the detail page while the task is still queued, so that it finishes unseen and the
    // card can show the unread mark.
    await page.goBack();
    const card = docs.card('Brochure.pdf');
    await expect(card).toContainText('Queued');
    await expect(card.getByRole('button', { name: 'Cancel translation' })).toBeVisible();
    await expect(card.locator('[role="progressbar"]')).toBeVisible({ timeout: 10_000 });
    await expect(card).toContainText(/\d+%/, { timeout: 10_000 });
    // Any of the stage names will do, as the one on show depends on the moment the card is read.
    await expect(card).toContainText(/Analyzing layout|Translating|Rendering output|Finishing/);
    await expect(card).toContainText('Done', { timeout: 15_000 });
    await expect(card.locator('[data-unread]')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Cancel translation' })).toHaveCount(0);
  });

  test('a share the page was reloaded over comes back and can still be sent', async ({
    page,
    signIn,
    controls,
  }) => {
    const docs = await openDocuments(page, signIn);
    await dropZip(docs, 'Both.zip', [await pdfFile('Manual.pdf', 1), await pdfFile('Invoice.pdf', 1)]);
    await expect(docs.sheet.getByText('Received 2 files')).toBeVisible();

    await docs.app.reload();
    await expect(docs.sheet.getByText('Received 2 files')).toBeVisible();
    // Sending after the reload shows that the files themselves came back, not just the sheet that
    // lists them.
    await docs.sheet.getByRole('button', { name: /Translate 2 files/ }).click();
    await docs.sheet.getByRole('button', { name: /Start translation/ }).click();
    await expect(docs.toast).toContainText('2 files submitted');
    await expect(docs.cards).toHaveCount(2);

    // Handled: another start brings nothing back.
    await docs.app.reload();
    // Waiting for the cards first makes sure the list has loaded. Without it, the check for no
    // modals could pass on a page that is still starting.
    await expect(docs.cards).toHaveCount(2);
    await expect(docs.ui.modals).toHaveCount(0);
    // Still the two requests from before the reload, so nothing was sent twice.
    expect((await controls.requests('/api/file-translate')).filter((r) => r.method === 'POST')).toHaveLength(
      2,
    );
  });

  test('a 402 on create shows the credits dialog', async ({ page, signIn, controls }) => {
    // Has to be set before the task is started, so that the create request is the one refused.
    await controls.refuseDocumentCreate(1);
    const docs = await openDocuments(page, signIn);
    await docs.pickFile(/Upload a file to translate/, await pdfFile('Big.pdf', 1));
    await docs.sheet.getByRole('button', { name: /Start translation/ }).click();
    await expect(page.getByRole('dialog', { name: 'Not enough credits' })).toBeVisible();
    // The dialog alone reports the refusal; no toast may accompany it.
    await expect(docs.toast).toHaveCount(0);
  });
});
