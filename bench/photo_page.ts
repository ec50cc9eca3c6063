/**
 * The photo page's whole road: from a 2400 × 1800 photo chosen in the file chooser to its
 * painted result on screen (decoding and fitting, recognition, the translation request to the
 * local service, colour sampling and the first paint), with the recogniser's data cached and
 * its worker running; the median of three runs and the longest main-thread task while they
 * run, at 1× and at 4× CPU throttling.
 *
 * The page notes when the chooser's file arrives and the first frame after the stage turns
 * "done", so both ends are read on the page's clock.
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { passGates } from '../e2e/support/gates';
import { loadPhotoFont, makePhoto } from '../e2e/support/photos';
import { startStaticServer } from '../e2e/support/static_server';
import { DEMO_USER_ID } from '../server/state';
import { startTestServer } from '../server/test_support';
import { buildTestApp, traceMainThread } from './live_audio';
import { median, throttle } from './page_timing';
import { street } from './photo_translate';
import type { BenchContext, BenchFigure } from './types';

const runs = 3;
const screen = '[data-screen="PhotoTranslatePage"]';

/** Notes each file the chooser gives and the frame after each painted result. */
function watchRuns(): void {
  const w = window as unknown as { __chosen: number[]; __painted: number[] };
  w.__chosen = [];
  w.__painted = [];
  document.addEventListener('change', (e) => w.__chosen.push(e.timeStamp), true);
  let last = '';
  new MutationObserver(() => {
    const stage = document.querySelector<HTMLElement>('[data-screen="PhotoTranslatePage"]')?.dataset.stage;
    if (stage === last) return;
    last = stage ?? '';
    if (stage === 'done')
      requestAnimationFrame(() => setTimeout(() => w.__painted.push(performance.now()), 0));
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-stage'], childList: true });
}

/** Chooses the photo in the gallery's chooser and waits for its painted result; gives the time. */
async function chooseAndPaint(page: Page, jpeg: Buffer): Promise<number> {
  const painted = await page.evaluate(() => (window as unknown as { __painted: number[] }).__painted.length);
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${screen} [data-pick-bar] button`).nth(1).click();
  await (await chooser).setFiles({ name: 'street.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.waitForFunction(
    (k) => (window as unknown as { __painted: number[] }).__painted.length > k,
    painted,
    { timeout: 120_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __chosen: number[]; __painted: number[] };
    return w.__painted.at(-1)! - w.__chosen.at(-1)!;
  });
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  const appDir = buildTestApp(root);
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const figures: BenchFigure[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    await passGates(context, app.url);
    await context.addInitScript(watchRuns);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url);
    await page.evaluate((t) => window.__vtTest!.setToken!(t), await service.controls.token());
    await service.controls.setCredits(DEMO_USER_ID, 1000);
    await page.goto(`${app.url}/photo-translate`);
    await page.locator(`${screen}[data-stage="idle"]`).waitFor();
    await loadPhotoFont(page);
    const jpeg = Buffer.from((await makePhoto(page, street)).base64, 'base64');
    // The first run downloads and caches the recogniser's data and starts its worker.
    await chooseAndPaint(page, jpeg);

    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      const times: number[] = [];
      const trace = await traceMainThread(cdp, async () => {
        for (let i = 0; i < runs; i++) times.push(await chooseAndPaint(page, jpeg));
      });
      const at = `${rate}×`;
      figures.push(
        {
          name: `photo page: chosen → painted, 2400×1800, median of ${runs} (${at})`,
          value: Math.round(median(times)),
          unit: 'ms',
        },
        {
          name: `photo page: longest main-thread task, chosen → painted (${at})`,
          value: Math.round(Math.max(0, ...trace.tasks)),
          unit: 'ms',
          ...(rate === 1 ? { budget: 100 } : {}),
        },
      );
    }
    await throttle(cdp, 1);
    return figures;
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}
