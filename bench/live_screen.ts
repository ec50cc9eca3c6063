/**
 * The live meeting screen: how soon a finished sentence from the socket is painted as a row of
 * a transcript that already holds 5,000, how many rows the page then holds (only those in
 * view), and, with the screen open during a recording, the renderer main thread's busy time
 * per second of audio and its tasks over 50 ms.
 *
 * Runs the browser-test build (its hooks open the screen as the app does) in Chromium against
 * the local service. Sentences are put on the meeting's open socket by the service's test
 * controls; the page notes when each message arrives and the first frame after its row is in
 * the page.
 */
import { chromium, type Page } from 'playwright-core';
import { makeWav } from '../scripts/make_wav.mjs';
import { chromiumArgs, chromiumPath, fakeAudioArg } from '../e2e/support/chromium';
import { passGates } from '../e2e/support/gates';
import { startStaticServer } from '../e2e/support/static_server';
import { startTestServer, type TestServer } from '../server/test_support';
import { buildTestApp, traceMainThread } from './live_audio';
import type { BenchContext, BenchFigure } from './types';

const storedRows = 5000;
const injected = 40;
const sessionSeconds = 30;
const idleSeconds = 3;
const longTaskMs = 50;

/** Notes the arrival of every socket message and the first frame after each row appears. */
function watchPage(): void {
  const w = window as unknown as { __arrivals: number[]; __painted: Record<string, number> };
  w.__arrivals = [];
  w.__painted = {};
  const setter = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!.set!;
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    set(fn: ((e: MessageEvent) => void) | null) {
      setter.call(
        this,
        fn &&
          ((e: MessageEvent) => {
            w.__arrivals.push(performance.now());
            fn.call(this, e);
          }),
      );
    },
  });
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof HTMLElement)) continue;
        const key = n.dataset.rowKey;
        if (key?.startsWith('seg-') && !(key in w.__painted)) {
          w.__painted[key] = -1;
          requestAnimationFrame(() => (w.__painted[key] = performance.now()));
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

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

async function openLive(page: Page, meetingId: number, fresh: boolean): Promise<void> {
  await page.waitForFunction(() => typeof window.__vtTest?.routerPush === 'function');
  await page.evaluate(
    ([id, f]) => window.__vtTest!.routerPush!(`/meeting/${id}/live${f ? '?fresh=1' : ''}`),
    [meetingId, fresh] as const,
  );
  await page.locator(`[data-screen="RecordingPage"][data-arg-id="${meetingId}"]`).waitFor();
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  // Built afresh: a build left from another checkout would measure other code.
  const appDir = buildTestApp(root);
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const silence = await makeWav('bench_silence.wav', [{ kind: 'silence', ms: 2000 }]);
  const speech = await makeWav('bench_live_screen.wav', [
    { kind: 'voice', ms: 1600 },
    { kind: 'silence', ms: 900 },
    { kind: 'voice', ms: 1200 },
    { kind: 'silence', ms: 1100 },
  ]);
  const figures: BenchFigure[] = [];
  try {
    // 1. A sentence arriving at a transcript of 5,000 rows.
    {
      const browser = await chromium.launch({
        executablePath: chromiumPath,
        args: [...chromiumArgs, fakeAudioArg(silence)],
      });
      try {
        const context = await browser.newContext({
          permissions: ['microphone'],
          viewport: { width: 360, height: 780 },
        });
        await passGates(context, app.url);
        await context.addInitScript(watchPage);
        const page = await context.newPage();
        await page.goto(app.url);
        const token = await service.controls.token();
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
        await page
          .getByRole('button', { name: /^(继续|Resume)/ })
          .first()
          .click();
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-status-pill]')].some((p) =>
            /录音中|Recording/.test(p.textContent ?? ''),
          ),
        );
        await page.waitForTimeout(1500);
        const latencies: number[] = [];
        for (let i = 0; i < injected; i++) {
          const id = 100_000 + i;
          const seq = storedRows + i;
          await service.controls.liveSend(meeting.id, {
            message: {
              type: 'conversation.item.input_audio_transcription.completed',
              sentence_id: id,
              transcript: `第 ${seq} 句,刚刚说完。`,
              language: 'zh',
              start_ms: seq * 10,
              end_ms: seq * 10 + 8,
            },
          });
          await service.controls.liveSend(meeting.id, {
            message: { type: 'response.text.done', sentence_id: id, text: `Line ${seq}, just finished.` },
          });
          await service.controls.liveSend(meeting.id, {
            message: { type: 'response.done', sentence_id: id },
          });
          const key = `seg-${seq}`;
          await page.waitForFunction((k) => {
            const w = window as unknown as { __painted: Record<string, number> };
            return (w.__painted[k] ?? -1) > 0;
          }, key);
          const latency = await page.evaluate((k) => {
            const w = window as unknown as { __arrivals: number[]; __painted: Record<string, number> };
            const painted = w.__painted[k]!;
            // The message after which the row appeared: the last to arrive before its frame.
            const arrival = w.__arrivals.filter((t) => t <= painted).pop() ?? painted;
            return painted - arrival;
          }, key);
          latencies.push(latency);
          await page.waitForTimeout(120);
        }
        const rowsInPage = await page.locator('[data-row-key]').count();
        figures.push(
          {
            name: `live transcript: socket event to row painted, p95, ${storedRows.toLocaleString('en')} rows`,
            value: Math.round(p95(latencies) * 10) / 10,
            unit: 'ms',
            budget: 16,
          },
          {
            name: `live transcript: rows in the page at ${storedRows.toLocaleString('en')} rows`,
            value: rowsInPage,
            unit: 'rows',
          },
        );
      } finally {
        await browser.close();
      }
    }

    // 2. The live screen open during a recording.
    {
      const browser = await chromium.launch({
        executablePath: chromiumPath,
        args: [...chromiumArgs, fakeAudioArg(speech)],
      });
      try {
        const context = await browser.newContext({
          permissions: ['microphone'],
          viewport: { width: 360, height: 780 },
        });
        await passGates(context, app.url);
        const page = await context.newPage();
        await page.goto(app.url);
        await page.evaluate(async (t) => window.__vtTest!.setToken!(t), await service.controls.token());
        const meeting = await service.controls.seedMeeting({
          title: 'Bench screen',
          sourceLang: 'zh',
          targetLang: 'en',
        });
        const cdp = await context.newCDPSession(page);
        const traced = (during: () => Promise<void>) => traceMainThread(cdp, during);
        await page.waitForTimeout(1000);
        const idle = await traced(() => page.waitForTimeout(idleSeconds * 1000));
        await openLive(page, meeting.id, true);
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-status-pill]')].some((p) =>
            /录音中|Recording/.test(p.textContent ?? ''),
          ),
        );
        const recording = await traced(() => page.waitForTimeout(sessionSeconds * 1000));
        figures.push(
          {
            name: 'live screen while recording: main-thread busy time per second of audio',
            value:
              Math.round(Math.max(0, recording.busyMs / sessionSeconds - idle.busyMs / idleSeconds) * 100) /
              100,
            unit: 'ms',
          },
          {
            name: `live screen while recording: main-thread tasks over ${longTaskMs} ms`,
            value: recording.tasks.filter((ms) => ms > longTaskMs).length,
            unit: 'tasks',
            budget: 0,
          },
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.close();
    await service.close();
  }
  return figures;
}
