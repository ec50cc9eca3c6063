/**
 * Photo translation: the overlay painter on a 4000 × 3000 photo with 40 blocks (colour
 * sampling, the first paint at phone and wide sizes with pixel ratios 2 and 3, the repaint
 * once a 2.5× zoom settles, the 2560 × 1920 share picture and its PNG), at 1× and 4× CPU
 * throttling; and text recognition of a 2400 × 1800 photo: its one-time download, and a
 * recognition with the data cached.
 *
 * Runs the browser-test build (its hooks run the painter and the recogniser as the photo page
 * does) in headless Chromium.
 */
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { loadPhotoFont, makePhoto, type PhotoSpec } from '../e2e/support/photos';
import { startStaticServer } from '../e2e/support/static_server';
import { startTestServer } from '../server/test_support';
import type { PainterTimings } from '../src/core/test_hooks';
import { buildTestApp } from './live_audio';
import type { BenchContext, BenchFigure } from './types';

const views = [
  { width: 360, height: 780, pixelRatio: 2 },
  { width: 360, height: 780, pixelRatio: 3 },
  { width: 1200, height: 800, pixelRatio: 2 },
  { width: 1200, height: 800, pixelRatio: 3 },
];
const zoom = 2.5;
const runs = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (v: number) => Math.round(v * 10) / 10;

/** A 2400 × 1800 street photo: a sign and a shop front, Chinese and English. */
export const street: PhotoSpec = {
  width: 2400,
  height: 1800,
  background: '#6d7f8c',
  lines: [
    { text: '人民路 Renmin Road', x: 240, y: 420, size: 140, color: '#ffffff' },
    { text: '前方 300 米 地铁站', x: 240, y: 700, size: 110, color: '#ffffff' },
    { text: '营业时间 09:00 – 21:00', x: 240, y: 1100, size: 90, color: '#f4e7c5' },
    { text: 'Open daily, cash and cards', x: 240, y: 1400, size: 90, color: '#f4e7c5' },
  ],
};

async function painterTimings(page: Page): Promise<PainterTimings> {
  const all: PainterTimings[] = [];
  for (let i = 0; i < runs; i++) {
    all.push(
      await page.evaluate(([v, z]) => window.__vtTest!.photoPainterTimings!(v, z), [views, zoom] as const),
    );
  }
  return {
    sampleMs: median(all.map((t) => t.sampleMs)),
    busy: all[0]!.busy,
    paints: views.map((v, k) => ({
      ...v,
      firstMs: median(all.map((t) => t.paints[k]!.firstMs)),
      zoomMs: median(all.map((t) => t.paints[k]!.zoomMs)),
    })),
    shareMs: median(all.map((t) => t.shareMs)),
    pngMs: median(all.map((t) => t.pngMs)),
    pngBytes: all[0]!.pngBytes,
  };
}

function painterFigures(t: PainterTimings, throttle: number): BenchFigure[] {
  // The budgets are for this machine's speed; at 4× the figures are reported.
  const budget = (b: number) => (throttle === 1 ? { budget: b } : {});
  const at = `${throttle}×`;
  return [
    {
      name: `photo: sampleColors, 4000×3000, 40 blocks (${at})`,
      value: ms(t.sampleMs),
      unit: 'ms',
      ...budget(60),
    },
    ...t.paints.flatMap((p) => [
      {
        name: `photo: first paint ${p.width}×${p.height} @${p.pixelRatio} (${at})`,
        value: ms(p.firstMs),
        unit: 'ms',
        ...budget(50),
      },
      {
        name: `photo: repaint at ${zoom}× zoom ${p.width}×${p.height} @${p.pixelRatio} (${at})`,
        value: ms(p.zoomMs),
        unit: 'ms',
        ...budget(50),
      },
    ]),
    { name: `photo: share render 2560×1920 (${at})`, value: ms(t.shareMs), unit: 'ms' },
    { name: `photo: share PNG encoding (${at})`, value: ms(t.pngMs), unit: 'ms' },
  ];
}

/** Recognises a photo through the app's hook; gives the page's time for it and the bytes downloaded. */
async function recognize(
  page: Page,
  base64: string,
): Promise<{ ms: number; downloaded: number; blocks: number }> {
  return page.evaluate(async (image) => {
    const t0 = performance.now();
    const r = await window.__vtTest!.ocrRecognize!(image);
    return { ms: performance.now() - t0, downloaded: r.downloaded, blocks: r.blocks.length };
  }, base64);
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  const appDir = buildTestApp(root);
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const figures: BenchFigure[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => typeof window.__vtTest?.photoPainterTimings === 'function');
    const cdp = await context.newCDPSession(page);
    for (const throttle of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const t = await painterTimings(page);
      figures.push(...painterFigures(t, throttle));
      if (throttle === 1)
        figures.push({ name: 'photo: blocks found busy (blurred)', value: t.busy, unit: 'of 40' });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await loadPhotoFont(page);
    const photo = await makePhoto(page, street);
    const first = await recognize(page, photo.base64);
    if (first.blocks === 0) throw new Error('the recogniser found no text in the bench photo');
    const warm = await recognize(page, photo.base64);
    // A new worker, as after a minute without work: the data comes from the recogniser's cache.
    await page.evaluate(() => window.__vtTest!.ocrEnd!());
    const cached = await recognize(page, photo.base64);
    figures.push(
      { name: 'recognition: first-use download', value: Math.round(first.downloaded / 1024), unit: 'KB' },
      {
        name: 'recognition: first use, 2400×1800 (download included)',
        value: Math.round(first.ms),
        unit: 'ms',
      },
      {
        name: 'recognition: 2400×1800, data cached, new worker',
        value: Math.round(cached.ms),
        unit: 'ms',
        budget: 3000,
      },
      { name: 'recognition: 2400×1800, worker running', value: Math.round(warm.ms), unit: 'ms' },
      {
        name: 'recognition: download with the data cached',
        value: Math.round(cached.downloaded / 1024),
        unit: 'KB',
        budget: 0,
      },
    );
    return figures;
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}
