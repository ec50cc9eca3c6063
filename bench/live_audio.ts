/**
 * The live audio path: main-thread time the page spends per second of captured audio
 * (microphone → worklet → blocks → Base64 → socket), and the time to turn 10,000 server
 * messages into events.
 *
 * The capture figures run the browser-test build (it has the hooks that drive capture without a
 * screen) in Chromium with a fake microphone, against the local service, and reads the page's
 * main-thread task time from the DevTools protocol, less what the same page spends idle. A whole
 * recording session (capture, chunk archive with its AAC encoding and uploads, socket) is read
 * from a Chromium trace: the renderer main thread's busy time per second of audio, and how many
 * of its tasks ran over 50 ms.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startTestServer } from '../server/test_support';
import { makeWav } from '../scripts/make_wav.mjs';
import { chromiumArgs, chromiumPath, fakeAudioArg } from '../e2e/support/chromium';
import { LiveTranslatePage } from '../e2e/pages/live_translate_page';
import { RecordingPage } from '../e2e/pages/recording_page';
import { startStaticServer } from '../e2e/support/static_server';
import type { WebSocketLike } from '../src/features/recording/services/reconnecting_socket';
import { installTestPlatform } from '../src/platform/install_test_platform';
import type { TranslateEvent } from '../src/features/recording/services/translate_events';
import { WsTranslatorService } from '../src/features/recording/services/ws_translator_service';
import type { BenchContext, BenchFigure } from './types';

const messageCount = 10_000;
const idleSeconds = 3;
const captureSeconds = 5;
/** Long enough for three chunk cuts with their encodes and uploads. */
const sessionSeconds = 32;
const longTaskMs = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Main-thread tasks of the page's renderer in a trace: each task's duration, and the time the
 * thread was busy (ms; overlapping tasks, as nested ones are, count once).
 */
function mainThreadTasks(events: TraceEvent[]): { tasks: number[]; busyMs: number } {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  const runs = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let end = -Infinity;
  for (const e of runs) {
    const stop = e.ts + (e.dur ?? 0);
    if (stop <= end) continue;
    busy += stop - Math.max(e.ts, end);
    end = stop;
  }
  return { tasks: runs.map((e) => (e.dur ?? 0) / 1000), busyMs: busy / 1000 };
}

/** A realistic mix: each sentence is partials, a completed transcript, translations, done. */
function serverMessages(n: number): string[] {
  const out: string[] = [];
  for (let id = 0; out.length < n; id++) {
    for (let k = 1; k <= 6; k++)
      out.push(
        JSON.stringify({
          type: 'conversation.item.input_audio_transcription.text',
          sentence_id: id,
          text: '大家好,欢迎参加今天的会议'.slice(0, k * 2),
          stash: '会议',
        }),
      );
    out.push(
      JSON.stringify({
        type: 'conversation.item.input_audio_transcription.completed',
        sentence_id: id,
        transcript: '大家好,欢迎参加今天的会议。',
        language: 'zh',
        start_ms: id * 3000,
        end_ms: id * 3000 + 2500,
        emotion: 'neutral',
      }),
    );
    out.push(JSON.stringify({ type: 'response.text.text', sentence_id: id, text: 'Hello everyone, and' }));
    out.push(
      JSON.stringify({
        type: 'response.text.done',
        sentence_id: id,
        text: "Hello everyone, and welcome to today's meeting.",
      }),
    );
    out.push(JSON.stringify({ type: 'response.done', sentence_id: id }));
  }
  return out.slice(0, n);
}

async function messagesToEvents(): Promise<number> {
  // The client runs here in Node, outside the app: on the platform's in-memory doubles.
  installTestPlatform();
  let socket: WebSocketLike | null = null;
  const service = new WsTranslatorService({
    baseUrl: () => 'http://127.0.0.1:1',
    readToken: async () => 'bench',
    onConnectivityChange: () => () => undefined,
    socketFactory: () => {
      const s: WebSocketLike = {
        readyState: 1,
        binaryType: 'arraybuffer',
        onopen: null,
        onmessage: null,
        onerror: null,
        onclose: null,
        send: () => undefined,
        close: () => undefined,
      };
      socket = s;
      queueMicrotask(() => s.onopen?.({}));
      return s;
    },
  });
  let events = 0;
  service.events.on((_e: TranslateEvent) => events++);
  await service.connect(1);
  const messages = serverMessages(messageCount);
  const deliver = () => {
    for (const data of messages) socket!.onmessage!({ data });
  };
  deliver(); // warm-up
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    deliver();
    runs.push(performance.now() - t0);
  }
  await service.close();
  if (events < messageCount * 6) throw new Error(`only ${events} events`);
  return runs.sort((a, b) => a - b)[2]!;
}

async function captureMainThread(
  root: string,
): Promise<{ capture: number; streaming: number; session: number; sessionIdle: number; longTasks: number }> {
  const appDir = join(root, '.e2e-tmp/bench-app');
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VITE_TEST_HOOKS: '1' } },
  );
  const service = await startTestServer();
  const app = await startStaticServer(appDir, service.url);
  const wav = await makeWav(
    'bench_speech.wav',
    [
      { kind: 'voice', ms: 1800 },
      { kind: 'silence', ms: 700 },
      { kind: 'voice', ms: 1200 },
      { kind: 'silence', ms: 900 },
    ],
    { sampleRate: 48000 },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, fakeAudioArg(wav)],
  });
  try {
    const context = await browser.newContext({ permissions: ['microphone'] });
    const page = await context.newPage();
    await page.goto(app.url);
    const live = new LiveTranslatePage(page);
    await live.setToken(await service.controls.token());
    const meeting = await service.controls.seedMeeting({
      title: 'Bench',
      sourceLang: 'zh',
      targetLang: 'en',
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    await page.waitForTimeout(1000);
    const idle0 = await taskSeconds();
    await page.waitForTimeout(idleSeconds * 1000);
    const idlePerSecond = ((await taskSeconds()) - idle0) / idleSeconds;

    /** Main-thread ms per second while capturing, less the idle page's. */
    const measure = async (meetingId: number, socket: boolean) => {
      await live.start(meetingId, { socket });
      await page.waitForTimeout(1000);
      const t0 = await taskSeconds();
      await page.waitForTimeout(captureSeconds * 1000);
      const perSecond = ((await taskSeconds()) - t0) / captureSeconds;
      await live.stop();
      return Math.max(0, (perSecond - idlePerSecond) * 1000);
    };
    const capture = await measure(0, false);
    const streaming = await measure(meeting.id, true);

    /** Main-thread tasks over `seconds` of a trace while `during` runs. */
    const traced = async (during: () => Promise<void>) => {
      const events: TraceEvent[] = [];
      const onData = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]));
      cdp.on('Tracing.dataCollected', onData);
      await cdp.send('Tracing.start', {
        traceConfig: {
          // The main thread's tasks only: finer categories cost the page more than they show.
          includedCategories: ['disabled-by-default-devtools.timeline', '__metadata'],
        },
        transferMode: 'ReportEvents',
      });
      await during();
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      return mainThreadTasks(events);
    };
    const idle = await traced(() => page.waitForTimeout(idleSeconds * 1000));
    const sessionIdle = idle.busyMs / idleSeconds;
    const recorded = await service.controls.seedMeeting({
      title: 'Bench session',
      sourceLang: 'zh',
      targetLang: 'en',
      live: true,
    });
    const rec = new RecordingPage(page, recorded.id);
    const bytesPerSecond = 32_000;
    const traceOfSession = await traced(async () => {
      await rec.start({ stopAfterBytes: sessionSeconds * bytesPerSecond });
      await rec.end();
    });
    // The session's tasks less what the idle page spends over the same audio.
    const session = Math.max(0, traceOfSession.busyMs / sessionSeconds - sessionIdle);
    const longTasks = traceOfSession.tasks.filter((ms) => ms > longTaskMs).length;
    return { capture, streaming, session, sessionIdle, longTasks };
  } finally {
    await browser.close();
    await app.close();
    await service.close();
  }
}

export async function run({ root }: BenchContext): Promise<BenchFigure[]> {
  const parseMs = await messagesToEvents();
  const capture = await captureMainThread(root);
  const round = (v: number) => Math.round(v * 100) / 100;
  return [
    {
      name: 'live audio: capture main-thread time per second of audio',
      value: round(capture.capture),
      unit: 'ms',
      budget: 10,
    },
    {
      name: 'live audio: capture and socket streaming per second of audio',
      value: round(capture.streaming),
      unit: 'ms',
    },
    {
      name: 'recording session: main-thread busy time per second of audio',
      value: round(capture.session),
      unit: 'ms',
      budget: 5,
    },
    {
      name: `recording session: main-thread tasks over ${longTaskMs} ms`,
      value: capture.longTasks,
      unit: 'tasks',
      budget: 0,
    },
    {
      name: `translation socket: ${messageCount.toLocaleString('en')} messages to events`,
      value: Math.round(parseMs * 10) / 10,
      unit: 'ms',
    },
  ];
}
