/**
 * Translated documents on screen: a tap on "Preview in app" to the first page drawn for a 20-page
 * translation, with the download and from the cache; scrolling through 100 pages (the page
 * canvases alive at once, the longest main-thread task, the JS heap at the last page); the
 * spreadsheet preview of a 200 × 50 sheet to its grid drawn; and whether the PDF engine stays out
 * of the first load. At 1× and 4× CPU throttling, in headless Chromium on loopback.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startTestServer } from '../server/test_support';
import { App } from '../e2e/support/app';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { gatesPassedPreferences } from '../e2e/support/gates';
import { startStaticServer } from '../e2e/support/static_server';
import { initialScripts } from './initial_js';
import { buildTestApp } from './live_audio';
import type { BenchContext, BenchFigure } from './types';

const rates = [1, 4] as const;

const pagesOf = (n: number) =>
  Array.from({ length: n }, (_, i) => [
    `Page ${i + 1}`,
    'Revenue grew twelve percent year on year this quarter.',
    'Most new users came from East and South China.',
    'Marketing costs stayed within budget.',
  ]);

const firstPageDrawn = '[data-screen="PdfPreviewPage"] [data-mode="mono"] [data-page="1"][data-drawn]';

/**
 * From a tap on the detail's preview button to the preview's first page drawn (and a frame
 * after). The detail must be on top.
 */
async function tapToFirstPage(page: Page): Promise<number> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('section[data-current="true"] button')].some(
      (b) => b.textContent?.includes('Preview in app') && !(b as HTMLButtonElement).disabled,
    ),
  );
  await page.evaluate(() => {
    const w = window as Window & { __tapAt?: number };
    const b = [...document.querySelectorAll<HTMLButtonElement>('section[data-current="true"] button')].find(
      (x) => x.textContent?.includes('Preview in app'),
    )!;
    w.__tapAt = performance.now();
    b.click();
  });
  await page.locator(`section[data-current="true"] ${firstPageDrawn}`).waitFor({ timeout: 30_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(
            () => resolve(performance.now() - (window as Window & { __tapAt?: number }).__tapAt!),
            0,
          ),
        ),
      ),
  );
}

/** The first preview of a task downloads its files; going back and again opens them from the cache. */
async function previewTwice(page: Page, taskId: number): Promise<{ download: number; cached: number }> {
  await new App(page).goto(`/file-translate/${taskId}`);
  const download = await tapToFirstPage(page);
  await page.goBack();
  await page.locator('section[data-current="true"] [data-screen="FileTranslateDetailPage"]').waitFor();
  await page.waitForTimeout(500);
  const cached = await tapToFirstPage(page);
  return { download, cached };
}

async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { __longest?: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest ?? 0, e.duration);
    }).observe({ type: 'longtask' });
  });
}

/** Scrolls the preview down to its last page; the most page canvases at once, the longest task, the heap. */
async function scrollHundredPages(page: Page, cdp: CDPSession, taskId: number) {
  await page.goto(`/file-translate/${taskId}/preview?mode=mono`);
  await page.locator(firstPageDrawn).waitFor({ timeout: 30_000 });
  await watchLongTasks(page);
  const view = page.locator('[data-screen="PdfPreviewPage"] [data-mode="mono"] [role="document"]');
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let canvases = 0;
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, 400);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    canvases = Math.max(canvases, await view.locator('canvas').count());
    const pill = (await page.locator('[data-page-indicator]').textContent()) ?? '';
    if (/100 \/ 100/.test(pill)) break;
  }
  const pill = (await page.locator('[data-page-indicator]').textContent()) ?? '';
  if (!/100 \/ 100/.test(pill)) throw new Error(`scrolling stopped at ${pill}`);
  await page.waitForTimeout(300);
  const longest = await page.evaluate(() => (window as Window & { __longest?: number }).__longest ?? 0);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { canvases, longest, heapMb: heap.usedSize / (1024 * 1024) };
}

/** From the push of the sheet preview to its grid drawn. */
async function sheetToGrid(page: Page, taskId: number): Promise<number> {
  const app = new App(page);
  await app.goto('/');
  await page.evaluate(() => ((window as Window & { __pushAt?: number }).__pushAt = performance.now()));
  await app.push(`/file-translate/${taskId}/sheet?title=Large.xlsx`);
  await page.locator('[data-screen="XlsxPreviewPage"] [role="cell"]').first().waitFor({ timeout: 30_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(
            () => resolve(performance.now() - (window as Window & { __pushAt?: number }).__pushAt!),
            0,
          ),
        ),
      ),
  );
}

export async function run({ root, dist }: BenchContext): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];

  // The PDF engine and the viewer load with the preview, never in the first load.
  // pdf.js carries its version in its code; nothing else of the app does.
  const { version } = JSON.parse(
    await readFile(join(root, 'node_modules/pdfjs-dist/package.json'), 'utf8'),
  ) as {
    version: string;
  };
  let engineInFirstLoad = 0;
  for (const file of initialScripts(await readFile(join(dist, 'index.html'), 'utf8'))) {
    if ((await readFile(join(dist, file), 'utf8')).includes('`' + version + '`')) engineInFirstLoad++;
  }
  figures.push({
    name: 'first-load scripts holding the PDF engine',
    value: engineInFirstLoad,
    unit: 'files',
    budget: 0,
  });

  const appDir = buildTestApp(root);
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    for (const rate of rates) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 780 },
        locale: 'en-US',
        baseURL: app.url,
      });
      await context.addInitScript((prefs) => {
        if (window.top !== window) return;
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
      }, gatesPassedPreferences);
      const page = await context.newPage();
      await page.goto(app.url);
      await new App(page).setToken(await service.controls.token());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      const twenty = await service.controls.seedDoneDocument({
        title: 'Twenty pages.pdf',
        pages: pagesOf(20),
      });
      const { download, cached } = await previewTwice(page, twenty.id);

      const hundred = await service.controls.seedDoneDocument({
        title: 'Hundred pages.pdf',
        pages: pagesOf(100),
      });
      const scroll = await scrollHundredPages(page, cdp, hundred.id);

      const sheet = await service.controls.seedDoneDocument({
        title: 'Large.xlsx',
        sheets: [
          {
            name: 'Data',
            rows: Array.from({ length: 200 }, (_, r) =>
              Array.from({ length: 50 }, (_, c) => (c % 3 === 0 ? `Item ${r}-${c}` : r * c)),
            ),
          },
        ],
      });
      const grid = await sheetToGrid(page, sheet.id);
      await context.close();

      const at = `at ${rate}×`;
      figures.push(
        {
          name: `PDF preview: tap to first page, 20 pages downloaded, ${at}`,
          value: Math.round(download),
          unit: 'ms',
          ...(rate === 1 ? { budget: 1000 } : {}),
        },
        {
          name: `PDF preview: tap to first page, 20 pages cached, ${at}`,
          value: Math.round(cached),
          unit: 'ms',
          ...(rate === 1 ? { budget: 400 } : {}),
        },
        {
          name: `PDF preview: page canvases alive scrolling 100 pages, ${at}`,
          value: scroll.canvases,
          unit: 'canvases',
          budget: 5,
        },
        {
          name: `PDF preview: longest task scrolling 100 pages, ${at}`,
          value: Math.round(scroll.longest),
          unit: 'ms',
          ...(rate === 1 ? { budget: 50 } : {}),
        },
        {
          name: `PDF preview: JS heap at the last of 100 pages, ${at}`,
          value: Math.round(scroll.heapMb * 10) / 10,
          unit: 'MB',
        },
        {
          name: `spreadsheet preview: 200 × 50 sheet to its grid, ${at}`,
          value: Math.round(grid),
          unit: 'ms',
        },
      );
    }
    return figures;
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}
