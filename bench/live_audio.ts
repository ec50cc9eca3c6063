/**
 * The live audio path: main-thread time the page spends per second of captured audio
 * (microphone → worklet → blocks → Base64 → socket), and the time to turn 10,000 server
 * messages into events.
 *
 * The capture figures run the browser-test build (it has the hooks that drive capture without a
 * screen) in Chromium with a fake microphone, against the local service, and reads the page's
 * main-thread task time from the DevTools protocol, less what the same page spends idle. A whole
 * recording session (capture, chunk archive with its AAC encoding and uploads, socket) is read
 * from a Chromium trace: the renderer main thread's CPU time in tasks per second of audio, and
 * how many of its tasks ran over 50 ms, as the median of several sessions.
 *
 * BENCH_VERBOSE=1 prints every session run; BENCH_PROFILE=1 also samples the first session's
 * JavaScript and prints the functions with the most self time (sampling costs the page, so the
 * figures of a profiled run read high); BENCH_TASKS=1 prints the same session's tasks by kind
 * without sampling, and BENCH_WINDOW=<from>-<to> (seconds into that session) lists each task
 * of that span with what ran in it (profiled: its functions too). BENCH_PROFILE=2 or BENCH_TASKS=2 looks at the second
 * session instead, whose code is loaded already. BENCH_APP=<folder> runs a browser-test build
 * made before instead of building one, so two builds can be measured turn about.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type CDPSession } from 'playwright-core';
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
/** Recording sessions traced; their median is reported. */
const sessionRuns = 3;
const longTaskMs = 50;
/** The session BENCH_PROFILE or BENCH_TASKS looks into (1: the first). */
const lookedAt = Math.max(1, Number(process.env.BENCH_PROFILE || process.env.BENCH_TASKS) || 1) - 1;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event (µs): what the event cost, whatever the machine's load. */
  tdur?: number;
  args?: { name?: string; data?: unknown };
}

interface MainThreadTasks {
  /** Each top-level task's thread (CPU) time, ms. */
  tasks: number[];
  /** The main thread's CPU time in tasks, ms. */
  busyMs: number;
  /** The same in wall time (inflated when the machine is loaded), ms. */
  wallMs: number;
  /** CPU time per second of the trace, leaving out its first and last two seconds (start, end). */
  steadyMsPerSecond: number;
}

/**
 * Main-thread tasks of the page's renderer in a trace. Nested tasks count once, inside the one
 * that holds them. Time is read as thread time: on a shared machine the wall time of a task
 * includes the time the thread waited for a CPU, which says nothing of the page.
 */
/**
 * The renderer main thread of the page traced: the one of the process the trace names for the
 * traced page (other pages of the browser have renderers of their own).
 */
function rendererMain(events: TraceEvent[]): TraceEvent | undefined {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = (started?.args as { data?: { frames?: { processId?: number }[] } } | undefined)?.data
    ?.frames;
  const pid = frames?.[0]?.processId;
  return events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      (pid === undefined || e.pid === pid),
  );
}

function mainThreadTasks(events: TraceEvent[]): MainThreadTasks {
  const main = rendererMain(events);
  if (!main) throw new Error('no renderer main thread in the trace');
  const runs = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts);
  if (runs.length > 0 && runs.every((e) => e.tdur === undefined)) {
    throw new Error('the trace has no thread times');
  }
  const tasks: number[] = [];
  let busy = 0;
  let wall = 0;
  let end = -Infinity;
  for (const e of runs) {
    const stop = e.ts + (e.dur ?? 0);
    if (stop <= end) continue; // nested in the task before
    const cpu = e.tdur ?? e.dur ?? 0;
    tasks.push(cpu / 1000);
    busy += cpu;
    wall += stop - Math.max(e.ts, end);
    end = stop;
  }
  const t0 = runs[0]?.ts ?? 0;
  const seconds: number[] = [];
  for (const e of runs) {
    const k = Math.floor((e.ts - t0) / 1e6);
    seconds[k] = (seconds[k] ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000;
  }
  const middle = Array.from(seconds.slice(2, -2), (v) => v ?? 0);
  const steadyMsPerSecond = middle.length ? middle.reduce((a, b) => a + b, 0) / middle.length : 0;
  return { tasks, busyMs: busy / 1000, wallMs: wall / 1000, steadyMsPerSecond };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions with the most self time in a sampled profile: all of it, its first and its last 2 s. */
function printProfile(profile: CpuProfile): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples = profile.samples ?? [];
  const at: number[] = [];
  let t = 0;
  samples.forEach((_id, k) => at.push((t += profile.timeDeltas?.[k] ?? 0)));
  const end = t;
  const windows: [string, (us: number) => boolean][] = [
    ['whole session', () => true],
    ['first 2 s', (us) => us < 2e6],
    ['last 2 s', (us) => us > end - 2e6],
  ];
  const span = process.env.BENCH_WINDOW?.split('-').map(Number);
  if (span?.length === 2) {
    const [from, to] = span as [number, number];
    windows.push([`${from}-${to} s`, (us) => us >= from * 1e6 && us <= to * 1e6]);
  }
  for (const [title, within] of windows) {
    const self = new Map<string, number>();
    samples.forEach((id, k) => {
      const frame = byNode.get(id)?.callFrame;
      if (!frame || !within(at[k]!)) return;
      const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[k] ?? 0) / 1000);
    });
    const top = [...self].filter(([k]) => !/^\((idle|program)\)/.test(k)).sort((a, b) => b[1] - a[1]);
    console.log(`${title}:`);
    for (const [key, ms] of top.slice(0, title === 'whole session' ? 40 : 25))
      console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
  }
}

/** What a trace event ran, as "(name)", or nothing. */
function eventWhat(e: TraceEvent): string {
  const d = (e.args as { data?: { functionName?: string; url?: string; type?: string } } | undefined)?.data;
  const what = d?.functionName || d?.type || d?.url?.split('/').pop() || '';
  return what ? `(${what})` : '';
}

/** The main thread's task time by where each task was posted from (profiled runs only). */
function printTaskSources(events: TraceEvent[]): void {
  const main = rendererMain(events);
  const by = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    if (
      e.pid !== main?.pid ||
      e.tid !== main.tid ||
      e.ph !== 'X' ||
      e.name !== 'ThreadControllerImpl::RunTask'
    )
      continue;
    const args = e.args as { src_file?: string; src_func?: string } | undefined;
    const key = `${args?.src_file ?? '?'} ${args?.src_func ?? '?'}`;
    const g = by.get(key) ?? { ms: 0, n: 0 };
    g.ms += (e.tdur ?? e.dur ?? 0) / 1000;
    g.n += 1;
    by.set(key, g);
  }
  for (const [key, g] of [...by].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25))
    console.log(`${g.ms.toFixed(1).padStart(8)} ms ${String(g.n).padStart(6)}x  ${key}`);
  // And second by second, to tell a steady cost from the start and the end.
  const runs = events.filter(
    (e) => e.pid === main?.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask',
  );
  const t0 = Math.min(...runs.map((e) => e.ts));
  const perSecond: number[] = [];
  for (const e of runs) {
    const k = Math.floor((e.ts - t0) / 1e6);
    perSecond[k] = (perSecond[k] ?? 0) + (e.tdur ?? 0) / 1000;
  }
  // The longest tasks, with what ran inside them.
  const onMain = events.filter((e) => e.pid === main?.pid && e.tid === main.tid && e.ph === 'X');
  for (const task of [...runs].sort((x, y) => (y.tdur ?? 0) - (x.tdur ?? 0)).slice(0, 12)) {
    const inside = onMain
      .filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.tdur ?? 0) > 300)
      .map((e) => `${e.name}${eventWhat(e)} ${((e.tdur ?? 0) / 1000).toFixed(1)}`);
    console.log(
      `  task @${((task.ts - t0) / 1e6).toFixed(2)}s ${((task.tdur ?? 0) / 1000).toFixed(1)} ms: ${inside.slice(0, 8).join(', ')}`,
    );
  }
  const span = process.env.BENCH_WINDOW?.split('-').map(Number);
  if (span?.length === 2) {
    const [from, to] = span as [number, number];
    for (const task of runs) {
      const at = (task.ts - t0) / 1e6;
      if (at < from || at > to || (task.tdur ?? 0) < 150) continue;
      const inside = onMain
        .filter(
          (e) => e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.tdur ?? 0) > 50,
        )
        .slice(1, 12)
        .map((e) => `${e.name}${eventWhat(e)} ${((e.tdur ?? 0) / 1000).toFixed(2)}`);
      console.log(`  @${at.toFixed(3)}s ${((task.tdur ?? 0) / 1000).toFixed(2)} ms: ${inside.join(', ')}`);
    }
  }
  console.log('ms per second:', [...perSecond].map((v) => (v ?? 0).toFixed(0)).join(' '));
  // Task time by what the task ran (the first script or event it dispatched): the whole
  // session, its first and its last 1.5 s.
  const tEnd = Math.max(...runs.map((e) => e.ts));
  const spans: [string, (ts: number) => boolean][] = [
    ['whole session', () => true],
    ['first 1.5 s', (ts) => ts - t0 < 1.5e6],
    ['last 1.5 s', (ts) => tEnd - ts < 1.5e6],
  ];
  for (const [title, within] of spans) {
    const kinds = new Map<string, { ms: number; n: number }>();
    for (const task of runs) {
      if (!within(task.ts)) continue;
      const end = task.ts + (task.dur ?? 0);
      const first = onMain.find(
        (e) =>
          e !== task &&
          e.ts >= task.ts &&
          e.ts < end &&
          /^(FunctionCall|EventDispatch|TimerFire|XHRLoad|XHRReadyStateChange|MajorGC|MinorGC|V8\.GC_SCAVENGER|HandlePostMessage|ParseHTML)$/.test(
            e.name,
          ),
      );
      const d = (first?.args as { data?: { functionName?: string; url?: string; type?: string } } | undefined)
        ?.data;
      const key = first
        ? `${first.name}(${d?.type ?? ''}${d?.functionName ?? ''} ${d?.url?.split('/').pop()?.slice(0, 40) ?? ''})`
        : 'other';
      const g = kinds.get(key) ?? { ms: 0, n: 0 };
      g.ms += (task.tdur ?? 0) / 1000;
      g.n += 1;
      kinds.set(key, g);
    }
    console.log(`tasks by kind, ${title}:`);
    for (const [key, g] of [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20))
      console.log(`${g.ms.toFixed(1).padStart(8)} ms ${String(g.n).padStart(6)}x  ${key}`);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const builtTestApps = new Map<string, string>();

/**
 * The browser-test build (with its hooks) under .e2e-tmp/bench-app, made afresh once per bench
 * run and shared by every module that drives the app; gives its folder.
 */
export function buildTestApp(root: string): string {
  if (process.env.BENCH_APP) return process.env.BENCH_APP;
  const built = builtTestApps.get(root);
  if (built !== undefined) return built;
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
  builtTestApps.set(root, appDir);
  return appDir;
}

/** The renderer main thread's tasks in a trace taken while `during` runs. */
export async function traceMainThread(
  cdp: CDPSession,
  during: () => Promise<void>,
  bySource = false,
): Promise<ReturnType<typeof mainThreadTasks>> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: {
      // The main thread's tasks only: finer categories cost the page more than they show.
      includedCategories: [
        'disabled-by-default-devtools.timeline',
        '__metadata',
        ...(bySource ? ['toplevel', 'devtools.timeline', 'v8.execute'] : []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  await during();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  if (bySource) printTaskSources(events);
  return mainThreadTasks(events);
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

async function captureMainThread(root: string): Promise<{
  capture: number;
  streaming: number;
  session: number;
  sessionSteady: number;
  sessionWall: number;
  sessionIdle: number;
  longTasks: number;
}> {
  const appDir = buildTestApp(root);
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
    await live.app.setToken(await service.controls.token());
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

    const traced = (during: () => Promise<void>, bySource = false) => traceMainThread(cdp, during, bySource);
    const idle = await traced(() => page.waitForTimeout(idleSeconds * 1000));
    const sessionIdle = idle.busyMs / idleSeconds;
    const bytesPerSecond = 32_000;
    // The machine is shared: each run is one sample, and the median is the figure.
    const sessions: { perSecond: number; steady: number; wallPerSecond: number; longTasks: number }[] = [];
    for (let i = 0; i < sessionRuns; i++) {
      const recorded = await service.controls.seedMeeting({
        title: `Bench session ${i + 1}`,
        sourceLang: 'zh',
        targetLang: 'en',
        live: true,
      });
      const rec = new RecordingPage(page, recorded.id);
      const looked = i === lookedAt;
      const profiling = looked && !!process.env.BENCH_PROFILE;
      if (profiling) {
        await cdp.send('Profiler.enable');
        // Every 100 µs: the session's tasks are mostly well under the default millisecond.
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const trace = await traced(
        async () => {
          await rec.start({ stopAfterBytes: sessionSeconds * bytesPerSecond });
          await rec.end();
        },
        profiling || (looked && !!process.env.BENCH_TASKS),
      );
      if (profiling) printProfile((await cdp.send('Profiler.stop')).profile);
      // The session's tasks less what the idle page spends over the same audio.
      sessions.push({
        perSecond: Math.max(0, trace.busyMs / sessionSeconds - sessionIdle),
        steady: Math.max(0, trace.steadyMsPerSecond - sessionIdle),
        wallPerSecond: Math.max(
          0,
          (trace.wallMs - idle.wallMs * (sessionSeconds / idleSeconds)) / sessionSeconds,
        ),
        longTasks: trace.tasks.filter((ms) => ms > longTaskMs).length,
      });
    }
    if (process.env.BENCH_VERBOSE) console.log('recording session runs:', JSON.stringify(sessions));
    const session = median(sessions.map((r) => r.perSecond));
    const sessionWall = median(sessions.map((r) => r.wallPerSecond));
    const sessionSteady = median(sessions.map((r) => r.steady));
    const longTasks = median(sessions.map((r) => r.longTasks));
    return { capture, streaming, session, sessionSteady, sessionWall, sessionIdle, longTasks };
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
      name: `recording session: main-thread busy time per second of audio (median of ${sessionRuns})`,
      value: round(capture.session),
      unit: 'ms',
      budget: 5,
    },
    {
      name: 'recording session: the same while recording (start and end left out)',
      value: round(capture.sessionSteady),
      unit: 'ms',
    },
    {
      name: 'recording session: the same in wall time (grows with the machine load)',
      value: round(capture.sessionWall),
      unit: 'ms',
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
