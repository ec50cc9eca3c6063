/**
 * The meeting library: cold start to the home page painted with its list (signed in, the
 * local service behind it), and scrolling the all-meetings page through 2,000 meetings (the
 * rows kept in the DOM and the longest main-thread task while scrolling).
 *
 * Runs the browser-test build (it has the hook that stores a session token) in headless
 * Chromium, past consent and onboarding as a returning user is.
 */
import { chromium, type Page } from 'playwright-core';
import { startTestServer } from '../server/test_support';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { gatesPassedPreferences } from '../e2e/support/gates';
import { startStaticServer } from '../e2e/support/static_server';
import { App } from '../e2e/support/app';
import { buildTestApp } from './live_audio';
import type { BenchContext, BenchFigure } from './types';

const coldRuns = 7;
const meetingCount = 2000;
const scrollSteps = 80;
const scrollStepPx = 700;

/**
 * Notes when the first meeting card has been painted (a frame after it is in the DOM). Kept as
 * text: the page runs it as written, without the helpers a compiled function could call.
 */
const watchFirstCard = `
  new MutationObserver(function (_, obs) {
    if (window.__homePaintedAt !== undefined || !document.querySelector('[data-meeting-card]')) return;
    obs.disconnect();
    requestAnimationFrame(function () {
      setTimeout(function () { window.__homePaintedAt = performance.now(); }, 0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function coldStart(page: Page, url: string): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < coldRuns; i++) {
    await page.goto(url);
    const at = await page.waitForFunction(
      () => (window as Window & { __homePaintedAt?: number }).__homePaintedAt,
      null,
      {
        timeout: 15_000,
      },
    );
    runs.push((await at.jsonValue()) as number);
  }
  // The first run fills the browser's cache; the figure is a returning user's start.
  return median(runs.slice(1));
}

async function scrollAllMeetings(page: Page): Promise<{ maxRows: number; longest: number }> {
  const router = new App(page);
  await router.push('/meetings');
  await page.locator('[data-screen="MeetingsAllPage"] [data-meeting-card]').first().waitFor();
  await page.evaluate(() => {
    const w = window as Window & { __longest?: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest ?? 0, e.duration);
    }).observe({ type: 'longtask' });
  });
  let maxRows = 0;
  let reached = 0;
  for (let i = 0; i < scrollSteps; i++) {
    const rows = await page.evaluate(async (step) => {
      const el = document.querySelector<HTMLElement>(
        'section[data-current="true"] [data-pane="list"] [data-refresh-scroller]',
      )!;
      el.scrollBy(0, step);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const indexes = [...el.querySelectorAll<HTMLElement>('[data-index]')].map((r) =>
        Number(r.dataset.index),
      );
      return { rows: el.querySelectorAll('[data-meeting-card]').length, reached: Math.max(0, ...indexes) };
    }, scrollStepPx);
    maxRows = Math.max(maxRows, rows.rows);
    reached = Math.max(reached, rows.reached);
    // A page of meetings arrives now and then; give it its turn as a person scrolling would.
    await page.waitForTimeout(30);
  }
  const longest = await page.evaluate(() => (window as Window & { __longest?: number }).__longest ?? 0);
  // Scrolling that never reached the later pages would measure nothing.
  if (reached < 300) throw new Error(`scrolling reached only meeting ${reached}`);
  return { maxRows, longest };
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  const appDir = buildTestApp(root);
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    await context.addInitScript((prefs) => {
      if (window.top !== window) return;
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    }, gatesPassedPreferences);
    await context.addInitScript({ content: watchFirstCard });
    const page = await context.newPage();
    await service.controls.seedMeetings({ library: true });
    await page.goto(app.url);
    await new App(page).setToken(await service.controls.token());
    const cold = await coldStart(page, app.url);

    await service.controls.seedMeetings({ count: meetingCount });
    await page.goto(app.url);
    await page.locator('[data-meeting-card]').first().waitFor();
    const scroll = await scrollAllMeetings(page);
    return [
      {
        name: 'home painted with its list, signed in (median)',
        value: Math.round(cold),
        unit: 'ms',
        budget: 500,
      },
      {
        name: 'meetings list rows in the DOM (2,000 meetings)',
        value: scroll.maxRows,
        unit: 'rows',
        budget: 40,
      },
      {
        name: 'longest task scrolling 2,000 meetings',
        value: Math.round(scroll.longest),
        unit: 'ms',
        budget: 50,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}
