/**
 * Document translation: the upload of a 100 MB PDF to the local service (the longest
 * main-thread task while it goes out, and the time from "Start translation" to the progress
 * sheet's 90 %), and a zip of 50 PDFs (200 MB in all) dropped onto the window (the time to the
 * batch sheet with its page estimate, and the longest main-thread task meanwhile). The file is
 * streamed and the zip inflated in workers, so the page's own thread stays free.
 *
 * Each is run at 1× and at 4× CPU throttling, in the browser-test build against the service.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BlobWriter, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { App } from '../e2e/support/app';
import { passGates } from '../e2e/support/gates';
import { startStaticServer } from '../e2e/support/static_server';
import { startTestServer, type TestServer } from '../server/test_support';
import { buildTestApp, traceMainThread } from './live_audio';
import type { BenchContext, BenchFigure } from './types';

const uploadBytes = 100 * 1024 * 1024;
const zipDocs = 50;
const docBytes = 4 * 1024 * 1024;
const pagesPerDoc = 2;

/** A PDF of `pages` pages carrying `padding` bytes of incompressible data, as scans do. */
async function paddedPdf(pages: number, padding: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < pages; i++) doc.addPage([595, 842]).drawText(`Page ${i + 1}`, { x: 56, y: 780, font });
  doc.context.register(doc.context.flateStream(randomBytes(padding)));
  return doc.save({ useObjectStreams: false });
}

async function zipOfPdfs(): Promise<Uint8Array> {
  const zip = new ZipWriter(new BlobWriter(), { useWebWorkers: false });
  const pdf = await paddedPdf(pagesPerDoc, docBytes);
  for (let i = 0; i < zipDocs; i++)
    await zip.add(`docs/report-${String(i + 1).padStart(2, '0')}.pdf`, new Uint8ArrayReader(pdf), {
      level: 0,
    });
  return new Uint8Array(await (await zip.close()).arrayBuffer());
}

interface Run {
  page: Page;
  cdp: CDPSession;
}

async function signedInPage(
  browser: Browser,
  appUrl: string,
  service: TestServer,
  rate: number,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'en-US' });
  await passGates(context, appUrl);
  const page = await context.newPage();
  await page.goto(appUrl);
  const app = new App(page);
  await app.setToken(await service.controls.token());
  await app.push('/file-translate');
  await page.locator('[data-screen="FileTranslateListPage"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Start to 90 % of the upload sheet, and the longest main-thread task in that time. */
async function uploadRun(run: Run, file: string): Promise<{ ms: number; longest: number }> {
  const { page, cdp } = run;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Upload a file to translate/ }).click();
  await (await chooser).setFiles(file);
  const start = page.getByRole('dialog').getByRole('button', { name: /Start translation/ });
  await start.waitFor();
  let ms = 0;
  const trace = await traceMainThread(cdp, async () => {
    const t0 = Date.now();
    await start.click();
    await page
      .locator('[data-upload-progress][data-percent="90"], [data-upload-progress="done"]')
      .first()
      .waitFor({
        timeout: 120_000,
      });
    ms = Date.now() - t0;
  });
  return { ms, longest: Math.max(0, ...trace.tasks) };
}

/** The drop to the batch sheet's page estimate (the ten picked PDFs, once all fifty are counted), and the longest main-thread task in that time. */
async function zipRun(run: Run, url: string): Promise<{ ms: number; longest: number }> {
  const { page, cdp } = run;
  // The zip is fetched first, as if it were already on the computer.
  await page.evaluate(async (u) => {
    const blob = await (await fetch(u)).blob();
    (window as Window & { __zip?: File }).__zip = new File([blob], 'Quarter reports.zip', {
      type: 'application/zip',
    });
  }, url);
  let ms = 0;
  const trace = await traceMainThread(cdp, async () => {
    const t0 = Date.now();
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.items.add((window as Window & { __zip?: File }).__zip!);
      document.body.dispatchEvent(
        new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }),
      );
    });
    await page
      .getByRole('dialog')
      .getByText(`PDFs: ${Math.min(10, zipDocs) * pagesPerDoc} pages`, { exact: false })
      .waitFor({ timeout: 300_000 });
    ms = Date.now() - t0;
  });
  return { ms, longest: Math.max(0, ...trace.tasks) };
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  const appDir = buildTestApp(root);
  const tmp = await mkdtemp(join(tmpdir(), 'vt-bench-docs-'));
  const bigPdf = join(tmp, 'Annual report.pdf');
  await writeFile(bigPdf, Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(uploadBytes - 9)]));
  // Served beside the app, so the page fetches it from its own origin.
  const zipPath = join(appDir, 'bench-documents.zip');
  await writeFile(zipPath, await zipOfPdfs());
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const figures: BenchFigure[] = [];
  const round = (v: number) => Math.round(v);
  try {
    for (const rate of [1, 4]) {
      // Each run starts on an empty list.
      await service.controls.reset();
      await service.controls.documentTiming({ pendingMs: 3_600_000 });
      const up = await uploadRun(await signedInPage(browser, app.url, service, rate), bigPdf);
      const zip = await zipRun(
        await signedInPage(browser, app.url, service, rate),
        `${app.url}/bench-documents.zip`,
      );
      const at = `at ${rate}×`;
      figures.push(
        {
          name: `document upload (100 MB): longest main-thread task ${at}`,
          value: round(up.longest),
          unit: 'ms',
          ...(rate === 1 ? { budget: 50 } : {}),
        },
        { name: `document upload (100 MB): start to 90 % ${at}`, value: round(up.ms), unit: 'ms' },
        {
          name: `shared zip (${zipDocs} PDFs, 200 MB): longest main-thread task ${at}`,
          value: round(zip.longest),
          unit: 'ms',
          ...(rate === 1 ? { budget: 50 } : {}),
        },
        {
          name: `shared zip (${zipDocs} PDFs, 200 MB): drop to the batch sheet's estimate ${at}`,
          value: round(zip.ms),
          unit: 'ms',
        },
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await service.close();
    await rm(zipPath, { force: true });
    await rm(tmp, { recursive: true, force: true });
  }
  return figures;
}
