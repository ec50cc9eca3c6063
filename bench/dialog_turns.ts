/**
 * The conversation page's turns: from a press of the talk button to the service receiving the
 * turn's start and its first audio, the first hold of a visit (session creation and socket
 * handshake included), from a release to the translated turn painted while the service answers
 * at once, and the page's main-thread time per second of held audio. At 1× and at 4× CPU
 * throttling (a phone is slower than this machine).
 *
 * Runs the browser-test build in Chromium with a fake microphone against the local service in
 * this process: the press is sent from here and the service notes here when each socket
 * message arrives, so both ends read one clock. The page notes the release and the first frame
 * after the new bubble is in the page.
 */
import { performance } from 'node:perf_hooks';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { makeWav } from '../scripts/make_wav.mjs';
import { chromiumArgs, chromiumPath, fakeAudioArg } from '../e2e/support/chromium';
import { passGates } from '../e2e/support/gates';
import { browserKey } from '../e2e/support/stored_preferences';
import { startStaticServer } from '../e2e/support/static_server';
import { startTestServer, type TestServer } from '../server/test_support';
import { prefs } from '../src/platform/preferences/preference_schema';
import { buildTestApp, traceMainThread } from './live_audio';
import type { BenchContext, BenchFigure } from './types';

const holds = 20;
const heldSeconds = 10;
const idleSeconds = 3;
/** Held past the first audio the service received: its blocks are 200 ms, it keeps a turn with 250 ms of voice. */
const heardMs = 450;

/** Notes each release of a talk button and the first frame after each new bubble. */
function watchTurns(): void {
  const w = window as unknown as { __releases: number[]; __painted: number[] };
  w.__releases = [];
  w.__painted = [];
  document.addEventListener(
    'pointerup',
    (e) => {
      if ((e.target as Element | null)?.closest?.('[data-hold-button]')) w.__releases.push(e.timeStamp);
    },
    true,
  );
  const seen = new Set<string>();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-bubble]')) {
      const key = el.parentElement?.dataset.index ?? '';
      if (seen.has(key)) continue;
      seen.add(key);
      requestAnimationFrame(() => w.__painted.push(performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))] ?? NaN;
};
const round = (v: number) => Math.round(v * 10) / 10;

/** When the service received each socket message, by type, on this process's clock. */
function socketArrivals(service: TestServer) {
  const arrivals: { type: string; at: number }[] = [];
  const ctx = service.app.serverContext;
  const log = ctx.logSocketMessage?.bind(ctx);
  ctx.logSocketMessage = (path, query, text) => {
    let type = '?';
    try {
      type = (JSON.parse(text) as { type?: string }).type ?? '?';
    } catch {
      // Logged as it is.
    }
    arrivals.push({ type, at: performance.now() });
    log?.(path, query, text);
  };
  return arrivals;
}

/** Opens the page at its own address: what it costs is its own, with no home polling beneath it. */
async function openDialog(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/dialog`);
  await page.locator('[data-screen="DialogPage"] [data-single-bar] [data-hold-button]').first().waitFor();
}

interface HoldTimes {
  toStart: number[];
  toAudio: number[];
  toPainted: number[];
}

/** Presses and releases side "a" `n` times, each hold long enough to be a turn. */
async function holdTurns(
  page: Page,
  arrivals: { type: string; at: number }[],
  n: number,
): Promise<HoldTimes> {
  const button = page.locator('[data-single-bar] [data-hold-button]').first();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const out: HoldTimes = { toStart: [], toAudio: [], toPainted: [] };
  for (let i = 0; i < n; i++) {
    const painted = await page.evaluate(
      () => (window as unknown as { __painted: number[] }).__painted.length,
    );
    const from = arrivals.length;
    const pressedAt = performance.now();
    await page.mouse.down();
    const since = () => arrivals.slice(from);
    while (!since().some((a) => a.type === 'audio')) await new Promise((r) => setTimeout(r, 2));
    const start = since().find((a) => a.type === 'start')!;
    const audio = since().find((a) => a.type === 'audio')!;
    out.toStart.push(start.at - pressedAt);
    out.toAudio.push(audio.at - pressedAt);
    // Long enough for the turn to be kept and for the service to hear voice in it: on a slow
    // phone the microphone opens late in the press, and a turn without voice is dropped.
    const now = performance.now();
    await page.waitForTimeout(Math.max(0, 650 - (now - pressedAt), heardMs - (now - audio.at)));
    await page.mouse.up();
    await page.waitForFunction(
      (k) => (window as unknown as { __painted: number[] }).__painted.length > k,
      painted,
      { timeout: 15_000 },
    );
    out.toPainted.push(
      await page.evaluate(() => {
        const w = window as unknown as { __releases: number[]; __painted: number[] };
        return w.__painted.at(-1)! - w.__releases.at(-1)!;
      }),
    );
    await page.waitForTimeout(150);
  }
  return out;
}

/** The page's main-thread time per second of one long hold, less the idle page's: all of it, and its middle. */
async function heldAudioCost(page: Page, cdp: CDPSession): Promise<{ whole: number; steady: number }> {
  // The turns before leave about 4 MB of garbage (the heap holds about 10.8 MB, 6.7 MB after a
  // collection), which V8's memory reducer collects a few seconds later, inside the hold: about
  // 50 ms of marking and sweeping that the hold itself (about 0.1 MB) did not make. Collected
  // first, so the figure is what holding costs.
  await cdp.send('HeapProfiler.collectGarbage');
  const idle = await traceMainThread(cdp, () => page.waitForTimeout(idleSeconds * 1000));
  const button = page.locator('[data-single-bar] [data-hold-button]').first();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  const profiling = !!process.env.BENCH_PROFILE;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const held = await traceMainThread(cdp, () => page.waitForTimeout(heldSeconds * 1000), profiling);
  if (profiling) printProfileTop((await cdp.send('Profiler.stop')).profile);
  await page.mouse.up();
  await page.waitForTimeout(1500);
  const idlePerSecond = idle.busyMs / idleSeconds;
  return {
    whole: Math.max(0, held.busyMs / heldSeconds - idlePerSecond),
    steady: Math.max(0, held.steadyMsPerSecond - idlePerSecond),
  };
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  const appDir = buildTestApp(root);
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const arrivals = socketArrivals(service);
  const wav = await makeWav('bench_dialog.wav', [
    { kind: 'voice', ms: 1400 },
    { kind: 'silence', ms: 200 },
  ]);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, fakeAudioArg(wav)],
  });
  const figures: BenchFigure[] = [];
  try {
    for (const rate of [1, 4]) {
      await service.controls.reset();
      const context = await browser.newContext({
        permissions: ['microphone'],
        viewport: { width: 360, height: 780 },
      });
      await passGates(context, app.url);
      // The single-person layout: its bubbles tell when a turn is painted.
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        browserKey(prefs.dialogFaceToFace),
        prefs.dialogFaceToFace.encode(false),
      ] as const);
      await context.addInitScript(watchTurns);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(app.url);
      const token = await service.controls.token();
      await page.evaluate((t) => window.__vtTest!.setToken!(t), token);
      await openDialog(page, app.url);

      // The first hold of the visit creates the session and opens the socket.
      const first = await holdTurns(page, arrivals, 1);
      const times = await holdTurns(page, arrivals, holds);
      const busy = await heldAudioCost(page, cdp);
      const at = rate === 1 ? '' : `, ${rate}× CPU`;
      const budget = (b: number) => (rate === 1 ? { budget: b } : {});
      figures.push(
        {
          name: `dialog: press to start received, p50${at}`,
          value: round(percentile(times.toStart, 0.5)),
          unit: 'ms',
        },
        {
          name: `dialog: press to start received, p95 of ${holds}${at}`,
          value: round(percentile(times.toStart, 0.95)),
          unit: 'ms',
          ...budget(30),
        },
        {
          name: `dialog: press to first audio, p50${at}`,
          value: round(percentile(times.toAudio, 0.5)),
          unit: 'ms',
        },
        {
          name: `dialog: press to first audio, p95${at}`,
          value: round(percentile(times.toAudio, 0.95)),
          unit: 'ms',
        },
        {
          name: `dialog: first hold of a visit, press to start (session and handshake)${at}`,
          value: round(first.toStart[0]!),
          unit: 'ms',
        },
        {
          name: `dialog: release to translated turn painted, p95${at}`,
          value: round(percentile(times.toPainted, 0.95)),
          unit: 'ms',
          ...budget(100),
        },
        {
          name: `dialog: main-thread busy time per second of held audio${at}`,
          value: round(busy.whole),
          unit: 'ms',
          ...budget(5),
        },
        {
          name: `dialog: the same while held (its first and last two seconds left out)${at}`,
          value: round(busy.steady),
          unit: 'ms',
        },
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
  return figures;
}

/** The functions with the most self time in a sampled profile (BENCH_PROFILE=1). */
function printProfileTop(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, k) => {
    const f = byNode.get(id)?.callFrame;
    if (!f) return;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[k] ?? 0) / 1000);
  });
  for (const [key, ms] of [...self]
    .filter(([k]) => !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25))
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
}
