/**
 * What the library's bench measures in a page, beside the floor page built the same way: cold
 * starts in a new browser context, flings of a scrolling box (dropped frames and long tasks),
 * and the main thread's busy time of a page left alone. CPU throttling through the DevTools
 * protocol stands in for a phone's slower processor.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** A frame of a 60 Hz display. */
const frameMs = 1000 / 60;

/** Builds the floor page (bench/floor) with the app's Vite configuration; gives its folder. */
export function buildFloorPage(root: string): string {
  const out = join(root, '.e2e-tmp/bench-floor');
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      join(root, 'bench/floor'),
      '--config',
      join(root, 'vite.config.ts'),
      '--outDir',
      out,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return out;
}

export const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Notes when the first meeting card's text has been painted: the paint time the browser gives
 * its text (element timing), so the figure is the frame that shows the card and not whatever
 * tasks the page queued behind it; where element timing is missing, a frame after the card is
 * in the DOM. Kept as text: the page runs it as written, without the helpers a compiled
 * function could call.
 */
const watchFirstCard = `
  var painted;
  window.__painted = new Promise(function (resolve) { painted = resolve; });
  function note(at) {
    if (window.__paintedAt === undefined || at < window.__paintedAt) window.__paintedAt = at;
  }
  var byElement = PerformanceObserver.supportedEntryTypes.indexOf('element') >= 0;
  if (byElement)
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        var at = e.renderTime || e.loadTime;
        if (at) note(at);
      });
      if (window.__paintedAt !== undefined) painted(window.__paintedAt);
    }).observe({ type: 'element', buffered: true });
  new MutationObserver(function (_, obs) {
    var card = document.querySelector('[data-meeting-card]');
    if (!card) return;
    obs.disconnect();
    if (byElement) {
      // Element timing reports the elements that hold text of their own.
      [card].concat(Array.prototype.slice.call(card.querySelectorAll('*'))).forEach(function (el) {
        var own = Array.prototype.some.call(el.childNodes, function (n) {
          return n.nodeType === 3 && n.textContent.trim() !== '';
        });
        if (own) el.setAttribute('elementtiming', 'first-card');
      });
      return;
    }
    requestAnimationFrame(function () {
      setTimeout(function () { note(performance.now()); painted(window.__paintedAt); }, 0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The browser flags of a cold start, beside the usual ones. The protocol session the bench
 * drives the page through makes V8 record a stack with source positions for every `Error`
 * constructed, and positions are worked out lazily by parsing each function on that stack
 * again: an error made while a script's top-level code runs (React makes a few as it sets
 * itself up, called from the first script's top level) has the whole script parsed a second
 * time on the main thread, which at 4× took about 120 ms of the floor page's start and about
 * 160 ms of the app's module evaluation (200 ms → 40). No phone pays that; with positions kept
 * as each function is compiled, neither page does.
 */
export const coldStartArgs = ['--js-flags=--no-enable-lazy-source-positions'];

/** What a new context holds before the start: the page runs this on the origin, then goes. */
export type Seed = (page: Page) => Promise<void>;

/**
 * A cold start: a new browser context (empty HTTP cache), `seed` run on a blank page of the
 * origin, then the page loaded at `rate`× CPU; the time from navigation to the first card
 * painted (ms since the navigation began).
 */
export async function coldStart(
  browser: Browser,
  url: string,
  rate: number,
  seed: Seed | null,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  try {
    await context.addInitScript({ content: watchFirstCard });
    const page = await context.newPage();
    if (seed) {
      const blank = new URL('/__bench_seed', url).href;
      await page.route(blank, (r) =>
        r.fulfill({ contentType: 'text/html', body: '<!doctype html><p>seed</p>' }),
      );
      await page.goto(blank);
      await seed(page);
      await page.unroute(blank);
    }
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, rate);
    await page.goto(url);
    // Asked through the protocol: Playwright's own waiting would first put its helper script
    // into the page, a task of its own (about 70 ms at 4×) inside the start it measures.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const { result, exceptionDetails } = await Promise.race([
      cdp.send('Runtime.evaluate', {
        expression: 'window.__painted',
        awaitPromise: true,
        returnByValue: true,
      }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no card painted within 30 s')), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    if (exceptionDetails || typeof result.value !== 'number') throw new Error('no card was painted');
    return result.value;
  } finally {
    await context.close();
  }
}

/** Notes every frame and every task over 50 ms until `__stop` is set; kept as text, as above. */
const watchFrames = `(function () {
  window.__frames = [];
  window.__long = [];
  window.__stop = false;
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__long.push(e.duration);
  }).observe({ type: 'longtask' });
  function tick(t) {
    window.__frames.push(t);
    if (!window.__stop) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

export interface FlingFigures {
  /** Frames a 60 Hz display would have shown that the page did not produce. */
  dropped: number;
  longTasks: number;
  longestTask: number;
}

/**
 * Flings the scrolling box `selector` by `distance` px at `speed` px/s (a synthesized wheel
 * scroll) and counts the frames missed and the tasks over 50 ms meanwhile.
 */
export async function fling(
  page: Page,
  cdp: CDPSession,
  selector: string,
  distance: number,
  speed: number,
): Promise<FlingFigures> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to fling at ${selector}`);
  await page.evaluate(watchFrames);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.75),
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const { frames, long } = await page.evaluate(() => {
    const w = window as Window & { __frames?: number[]; __long?: number[]; __stop?: boolean };
    w.__stop = true;
    return { frames: w.__frames ?? [], long: w.__long ?? [] };
  });
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    const missed = Math.round((frames[i]! - frames[i - 1]!) / frameMs) - 1;
    if (missed > 0) dropped += missed;
  }
  return { dropped, longTasks: long.length, longestTask: Math.max(0, ...long) };
}

/**
 * The renderer's main-thread busy time per second while the page is left alone for `seconds`,
 * after a garbage collection has cleared what the work before it left.
 */
export async function idleBusyMsPerSecond(cdp: CDPSession, seconds: number): Promise<number> {
  // What earlier work left for the collector is no cost of standing still.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await read();
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const busy = (await read()) - before;
  return (busy * 1000) / ((Date.now() - t0) / 1000);
}

/** A context of its own with the stored state `seed` leaves, for a page measured apart. */
export async function seededContext(browser: Browser, url: string, seed: Seed): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  const blank = new URL('/__bench_seed', url).href;
  await page.route(blank, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><p>seed</p>' }));
  await page.goto(blank);
  await seed(page);
  await page.unroute(blank);
  await page.close();
  return context;
}
