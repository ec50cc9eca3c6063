/**
 * The live meeting screen, at 1× and at 4× CPU throttling, each beside the floor page (a bare
 * React page built and served the same way) in the same run:
 *
 * - how soon a finished sentence from the socket is painted as a row of a transcript that
 *   already holds 5,000 (the floor adds a row per sentence to a short list), and how many rows
 *   the page then holds (only those in view);
 * - with the screen open during a recording, the renderer main thread's busy time per second
 *   of audio and its tasks over 50 ms (the floor: the idle page).
 *
 * Runs the browser-test build (its hooks open the screen as the app does) in Chromium against
 * the local service. Sentences are put on the meeting's open socket by the service's test
 * controls, the bench noting when it sends each; the page notes when the frame that shows its
 * row has been painted.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { makeWav } from '../scripts/make_wav.mjs';
import { chromiumArgs, chromiumPath, fakeAudioArg } from '../e2e/support/chromium';
import { passGates } from '../e2e/support/gates';
import { startStaticServer } from '../e2e/support/static_server';
import { startTestServer, type TestServer } from '../server/test_support';
import { buildTestApp, traceMainThread } from './live_audio';
import { openIdleFloor, serveFloorPage, throttle } from './support/floor_page';
import type { BenchContext, BenchFigure } from './types';

const storedRows = 5000;
const injected = 40;
const sessionSeconds = 20;
const idleSeconds = 5;
const longTaskMs = 50;
const rates = [1, 4] as const;

/**
 * Notes, for each row that appears, the moment after the frame that shows it has been painted
 * (a task posted from that frame's animation callback runs once the frame is out), as time
 * origin plus now: the clock the bench shares. `__whenPainted(key)` gives it once noted, so the
 * bench waits without asking the page for frames of its own (a polling wait runs an animation
 * frame on every refresh, each a whole main frame of the page being measured). Kept as text:
 * the page runs it as written, without the helpers a compiled function could call.
 */
const watchPage = `
  (function () {
    var w = window;
    w.__painted = {};
    var waiting = {};
    w.__whenPainted = function (key) {
      if (w.__painted[key] > 0) return Promise.resolve(w.__painted[key]);
      return new Promise(function (resolve) { waiting[key] = resolve; });
    };
    function afterPaint(done) {
      var channel = new MessageChannel();
      channel.port1.onmessage = done;
      requestAnimationFrame(function () { channel.port2.postMessage(null); });
    }
    new MutationObserver(function (records) {
      records.forEach(function (r) {
        r.addedNodes.forEach(function (n) {
          if (!(n instanceof HTMLElement)) return;
          var key = n.dataset.rowKey;
          if (key && key.indexOf('seg-') === 0 && !(key in w.__painted)) {
            w.__painted[key] = -1;
            afterPaint(function () {
              w.__painted[key] = performance.timeOrigin + performance.now();
              if (waiting[key]) waiting[key](w.__painted[key]);
            });
          }
        });
      });
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/** A frame of a 60 Hz display. */
const frameMs = 1000 / 60;

/**
 * The pause after a row has been painted before the next sentence is sent: 120 ms plus a part
 * of a frame that differs from sentence to sentence (golden-ratio steps, so any number of
 * sentences covers the frame evenly). The stamp comes right after a frame, so a fixed pause
 * sent every sentence at the same moment of the display's refresh beat, and a page that waits
 * for the beat (one that animates) read its wait at that one moment: the figure moved with how
 * long the bench's own round trips took.
 */
const pauseMs = (i: number) => 120 + ((i * 0.618034) % 1) * frameMs;

async function seedTranscript(service: TestServer, token: string, meetingId: number): Promise<void> {
  const batch = 50;
  for (let from = 0; from < storedRows; from += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, storedRows - from) }, (_, k) => {
        const seq = from + k;
        return service.call(token, 'POST', `/api/meetings/${meetingId}/segments`, {
          seq,
          start_ms: seq * 10,
          end_ms: seq * 10 + 8,
          src_text: `第 ${seq} 句:我们讨论一下下个季度的预算安排。`,
          tgt_text: `Line ${seq}: let's discuss next quarter's budget.`,
          detected_lang: 'zh',
        });
      }),
    );
  }
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

const round = (v: number, digits = 1) => Math.round(v * 10 ** digits) / 10 ** digits;

async function openLive(page: Page, meetingId: number, fresh: boolean): Promise<void> {
  await page.waitForFunction(() => typeof window.__vtTest?.routerPush === 'function');
  await page.evaluate(
    ([id, f]) => window.__vtTest!.routerPush!(`/meeting/${id}/live${f ? '?fresh=1' : ''}`),
    [meetingId, fresh] as const,
  );
  await page.locator(`[data-screen="RecordingPage"][data-arg-id="${meetingId}"]`).waitFor();
}

async function waitRecording(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-status-pill]')].some((p) =>
      /录音中|Recording/.test(p.textContent ?? ''),
    ),
  );
}

/** A page in a context of its own (a tab of its own is never throttled as a background one). */
async function newPage(browser: Browser, appUrl: string, watch: boolean): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    permissions: ['microphone'],
    viewport: { width: 360, height: 780 },
  });
  await passGates(context, appUrl);
  if (watch) await context.addInitScript({ content: watchPage });
  return context.newPage();
}

/**
 * Sends finished sentences on the meeting's socket one at a time and gives, for each, the time
 * from the message after which its row appeared to the end of the frame that painted it.
 * A message's moment is when the service sends it (the browser's socket has it within a
 * millisecond over loopback), on the clock page and bench share (time origin plus now): the
 * same for a socket on the page and one in a worker, whose message may then wait for the page.
 */
async function eventToRow(
  service: TestServer,
  page: Page,
  meetingId: number,
  firstSeq: number,
  count: number,
): Promise<number[]> {
  const latencies: number[] = [];
  const sent: number[] = [];
  // A sentence's messages go out together, in one tick, as the service sends them: one control
  // call each put the bench's own round trip (about 3 ms) between them, and a frame falling in
  // that gap showed the live line alone and left the row for the frame after.
  const send = (messages: object[]) => {
    sent.push(performance.timeOrigin + performance.now());
    return service.controls.liveSend(meetingId, { messages });
  };
  for (let i = 0; i < count; i++) {
    const id = 100_000 + firstSeq + i;
    const seq = firstSeq + i;
    await send([
      {
        type: 'conversation.item.input_audio_transcription.completed',
        sentence_id: id,
        transcript: `第 ${seq} 句,刚刚说完。`,
        language: 'zh',
        start_ms: seq * 10,
        end_ms: seq * 10 + 8,
      },
      { type: 'response.text.done', sentence_id: id, text: `Line ${seq}, just finished.` },
      { type: 'response.done', sentence_id: id },
    ]);
    const painted = await page.evaluate(
      (k) => (window as unknown as { __whenPainted: (key: string) => Promise<number> }).__whenPainted(k),
      `seg-${seq}`,
    );
    // The message after which the row appeared: the last sent before its frame.
    latencies.push(painted - (sent.filter((t) => t <= painted).pop() ?? painted));
    await page.waitForTimeout(pauseMs(i));
  }
  return latencies;
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  // Built afresh: a build left from another checkout would measure other code.
  const appDir = buildTestApp(root);
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const floor = await serveFloorPage(root, service.url);
  const silence = await makeWav('bench_silence.wav', [{ kind: 'silence', ms: 2000 }]);
  const speech = await makeWav('bench_live_screen.wav', [
    { kind: 'voice', ms: 1600 },
    { kind: 'silence', ms: 900 },
    { kind: 'voice', ms: 1200 },
    { kind: 'silence', ms: 1100 },
  ]);
  const figures: BenchFigure[] = [];
  try {
    // 1. A sentence arriving at a transcript of 5,000 rows; the floor's short list beside it.
    {
      const browser = await chromium.launch({
        executablePath: chromiumPath,
        args: [...chromiumArgs, fakeAudioArg(silence)],
      });
      try {
        const token = await service.controls.token();
        const page = await newPage(browser, app.url, true);
        await page.goto(app.url);
        await page.evaluate((t) => window.__vtTest!.setToken!(t), token);
        const meeting = await service.controls.seedMeeting({
          title: 'Bench',
          sourceLang: 'zh',
          targetLang: 'en',
          live: true,
        });
        await seedTranscript(service, token, meeting.id);
        await openLive(page, meeting.id, false);
        await page.locator(`[data-row-key="seg-${storedRows - 1}"]`).waitFor({ timeout: 60_000 });
        // Pressed from the keyboard: a mouse click would leave the pointer resting over the list,
        // and every row would then bring a hover hit test and a second style pass into its frame,
        // which the floor page (never given a pointer) and a phone (no hover) do not have.
        await page
          .getByRole('button', { name: /^(继续|Resume)/ })
          .first()
          .press('Enter');
        await waitRecording(page);
        await page.waitForTimeout(1500);

        const floorMeeting = await service.controls.seedMeeting({
          title: 'Floor',
          sourceLang: 'zh',
          targetLang: 'en',
          live: true,
        });
        const floorPage = await newPage(browser, floor.url, true);
        const ws = `${service.url.replace(/^http/, 'ws')}/ws/translate/${floorMeeting.id}?lang=en`;
        await floorPage.goto(`${floor.url}/?${new URLSearchParams({ ws, token, from: '0' })}`);
        await floorPage.getByRole('heading', { name: 'Floor' }).waitFor();
        await floorPage.waitForTimeout(1000);

        const appCdp = await page.context().newCDPSession(page);
        const floorCdp = await floorPage.context().newCDPSession(floorPage);
        let seq = storedRows;
        let floorSeq = 0;
        for (const rate of rates) {
          await throttle(appCdp, rate);
          const appLatency = p95(await eventToRow(service, page, meeting.id, seq, injected));
          seq += injected;
          await throttle(appCdp, 1);
          await throttle(floorCdp, rate);
          const floorLatency = p95(await eventToRow(service, floorPage, floorMeeting.id, floorSeq, injected));
          floorSeq += injected;
          await throttle(floorCdp, 1);
          figures.push({
            name: `live transcript: socket event to row painted, p95, ${storedRows.toLocaleString('en')} rows, ${rate}x CPU`,
            value: round(appLatency),
            unit: 'ms',
            floor: round(floorLatency),
            ...(rate === 1 ? { budget: 16 } : { floorRatioBudget: 1.3 }),
          });
        }
        figures.push({
          name: `live transcript: rows in the page at ${storedRows.toLocaleString('en')} rows`,
          value: await page.locator('[data-row-key]').count(),
          unit: 'rows',
        });
      } finally {
        await browser.close();
      }
    }

    // 2. The live screen open during a recording; the idle floor page beside it.
    {
      const browser = await chromium.launch({
        executablePath: chromiumPath,
        args: [...chromiumArgs, fakeAudioArg(speech)],
      });
      try {
        const floorPage = await newPage(browser, floor.url, false);
        await openIdleFloor(floorPage, floor.url);
        const floorCdp = await floorPage.context().newCDPSession(floorPage);
        const page = await newPage(browser, app.url, false);
        await page.goto(app.url);
        await page.evaluate(async (t) => window.__vtTest!.setToken!(t), await service.controls.token());
        const meeting = await service.controls.seedMeeting({
          title: 'Bench screen',
          sourceLang: 'zh',
          targetLang: 'en',
        });
        const cdp = await page.context().newCDPSession(page);
        await openLive(page, meeting.id, true);
        await waitRecording(page);
        await page.waitForTimeout(2000);
        for (const rate of rates) {
          await throttle(floorCdp, rate);
          const idle = await traceMainThread(floorCdp, () => floorPage.waitForTimeout(idleSeconds * 1000));
          await throttle(floorCdp, 1);
          await throttle(cdp, rate);
          // A second to settle at the new rate, then the recording as it goes on.
          await page.waitForTimeout(1000);
          const recording = await traceMainThread(cdp, () => page.waitForTimeout(sessionSeconds * 1000));
          await throttle(cdp, 1);
          figures.push(
            {
              name: `live screen while recording: main-thread busy time per second of audio, ${rate}x CPU`,
              value: round(recording.busyMs / sessionSeconds, 2),
              unit: 'ms',
              floor: round(idle.busyMs / idleSeconds, 2),
              ...(rate === 4 ? { budget: 100 } : {}),
            },
            {
              name: `live screen while recording: main-thread tasks over ${longTaskMs} ms, ${rate}x CPU`,
              value: recording.tasks.filter((ms) => ms > longTaskMs).length,
              unit: 'tasks',
              floor: idle.tasks.filter((ms) => ms > longTaskMs).length,
              budget: 0,
            },
          );
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await floor.close();
    await app.close();
    await service.close();
  }
  return figures;
}
