/**
 * The meeting library, at 1× and 4× CPU, each figure beside the floor page (bench/floor) built
 * by the same Vite and measured in the same run:
 * - the signed-in cold start to home painted with its list: the release build in a new browser
 *   context (empty HTTP cache), the session and the last list stored as the app leaves them;
 * - the all-meetings page of 2,000 meetings flung 8,000 px at 4,000 px/s: frames dropped, tasks
 *   over 50 ms, rows in the DOM;
 * - a meeting of 5,000 sentences: its page flung the same way, and its main thread's busy time
 *   per second while it stands paused with nothing moving.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { gatesPassedPreferences } from '../e2e/support/gates';
import { startStaticServer, type StaticServer } from '../e2e/support/static_server';
import { browserKey } from '../e2e/support/stored_preferences';
import { startTestServer, type TestServer } from '../server/test_support';
import { webAacEncoder } from '../src/platform/aac_encoder/aac_encoder_web';
import { prefFamilies } from '../src/platform/preferences/preference_schema';
import {
  buildFloorPage,
  coldStart,
  coldStartArgs,
  fling,
  idleBusyMsPerSecond,
  median,
  seededContext,
  throttle,
  type FlingFigures,
  type Seed,
} from './page_timing';
import type { BenchContext, BenchFigure } from './types';

const coldRuns = 9;
const meetingCount = 2000;
const sentenceCount = 5000;
const flingPx = 8000;
const flingSpeed = 4000;
const rates = [1, 4] as const;

/**
 * Writes what a signed-in app leaves in the browser: the preferences, and the token encrypted
 * under a key of the secure store as the app's web store keeps them. Kept as text: the page
 * runs it as written, without the helpers a compiled function could call.
 */
const storeSession = `async function ({ token, prefs }) {
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
  const db = await new Promise(function (resolve, reject) {
    const req = indexedDB.open('vt-secure', 1);
    req.onupgradeneeded = function () {
      req.result.createObjectStore('keys');
      req.result.createObjectStore('values');
    };
    req.onsuccess = function () { resolve(req.result); };
    req.onerror = function () { reject(req.error); };
  });
  function put(store, value, key) {
    return new Promise(function (resolve, reject) {
      const r = db.transaction(store, 'readwrite').objectStore(store).put(value, key);
      r.onsuccess = function () { resolve(); };
      r.onerror = function () { reject(r.error); };
    });
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await put('keys', key, 'main');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv }, key, new TextEncoder().encode(token));
  await put('values', { iv: iv, data: data }, 'afterFirstUnlock|vantro_jwt');
  db.close();
}`;

/**
 * A returning user's stored state: the session token in the app's secure store (encrypted as the
 * app keeps it), consent and onboarding done, and the cached first page of meetings.
 */
export function signedIn(token: string, cachedList: unknown): Seed {
  const prefs: Record<string, string> = { ...gatesPassedPreferences };
  const cacheKey = prefFamilies.contentCache.of('meetings.list.p1');
  prefs[browserKey(cacheKey)] = cacheKey.encode(JSON.stringify(cachedList));
  return async (page: Page) => {
    await page.evaluate(`(${storeSession})(${JSON.stringify({ token, prefs })})`);
  };
}

/**
 * The floor page's and the app's cold starts, the median of each: taken in turns, so that a
 * machine busier for a while weighs on both alike and not on one of them.
 */
async function coldMedians(
  browser: Browser,
  floorUrl: string,
  appUrl: string,
  rate: number,
  seed: Seed,
): Promise<{ floorMs: number; homeMs: number }> {
  const floor: number[] = [];
  const home: number[] = [];
  for (let i = 0; i < coldRuns; i++) {
    floor.push(await coldStart(browser, floorUrl, rate, null));
    home.push(await coldStart(browser, appUrl, rate, seed));
  }
  return { floorMs: median(floor), homeMs: median(home) };
}

/** Each figure of a fling at each rate, the median of three flings. */
async function flings(
  page: Page,
  selector: string,
  prepare: () => Promise<void>,
): Promise<Record<number, FlingFigures>> {
  const cdp = await page.context().newCDPSession(page);
  const out: Record<number, FlingFigures> = {};
  for (const rate of rates) {
    const runs: FlingFigures[] = [];
    for (let i = 0; i < 3; i++) {
      await throttle(cdp, 1);
      await prepare();
      await page.waitForTimeout(300);
      await throttle(cdp, rate);
      runs.push(await fling(page, cdp, selector, flingPx, flingSpeed));
    }
    out[rate] = {
      dropped: median(runs.map((r) => r.dropped)),
      longTasks: median(runs.map((r) => r.longTasks)),
      longestTask: median(runs.map((r) => r.longestTask)),
    };
  }
  await throttle(cdp, 1);
  return out;
}

const toTop = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.scrollTo({ top: 0 }), selector);

async function seedSentences(service: TestServer, token: string, id: number): Promise<void> {
  const batch = 100;
  for (let from = 0; from < sentenceCount; from += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, sentenceCount - from) }, (_, k) => {
        const seq = from + k;
        return service.call(token, 'POST', `/api/meetings/${id}/segments`, {
          seq,
          start_ms: seq * 3000,
          end_ms: seq * 3000 + 2500,
          src_text: `第 ${seq} 句:我们讨论一下下个季度的预算安排和招聘计划。`,
          tgt_text: `Line ${seq}: let's discuss next quarter's budget and the hiring plan.`,
          detected_lang: 'zh',
        });
      }),
    );
  }
}

/** `seconds` of quiet 16 kHz speech-band noise as AAC, encoded as the app encodes a recording. */
async function recording(seconds: number): Promise<Uint8Array> {
  const pcm = new Int16Array(16_000 * seconds);
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(Math.sin(i / 9) * 400 + (Math.random() - 0.5) * 200);
  const id = 9_000_001;
  await webAacEncoder.start(id);
  const head = (await webAacEncoder.feed(id, new Uint8Array(pcm.buffer))) ?? new Uint8Array(0);
  const tail = (await webAacEncoder.finish(id, new Uint8Array(0))) ?? new Uint8Array(0);
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

/** Frames a fling may drop: 1.5× the floor's, and a frame or two where the floor drops none. */
const flingBudget = (floor: number) => Math.max(1.5 * floor, 2);

function figure(name: string, value: number, unit: string, budget?: number): BenchFigure {
  return { name, value: Math.round(value * 10) / 10, unit, budget };
}

export async function run({ root, dist }: BenchContext): Promise<BenchFigure[]> {
  const floorDir = buildFloorPage(root);
  const service = await startTestServer();
  const servers: StaticServer[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const figures: BenchFigure[] = [];
  try {
    const app = await startStaticServer(dist, service.url);
    const floor = await startStaticServer(floorDir, service.url);
    servers.push(app, floor);
    const token = await service.controls.token();
    await service.controls.seedMeetings({ library: true });

    // 1. Cold start to home with its list painted, in a browser of its own (see coldStartArgs).
    const firstPage = (await service.call(token, 'GET', '/api/meetings?page=1&page_size=20')).json;
    const seed = signedIn(token, firstPage);
    const coldBrowser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...chromiumArgs, ...coldStartArgs],
    });
    try {
      for (const rate of rates) {
        const { floorMs, homeMs } = await coldMedians(coldBrowser, floor.url, app.url, rate, seed);
        // At most 400 ms at 1×; at 4×, half as long again as the floor page.
        const budget = rate === 1 ? 400 : 1.5 * floorMs;
        figures.push(
          figure(`cold start to home with its list, signed in, ${rate}× CPU`, homeMs, 'ms', budget),
          figure(`cold start of the floor page, ${rate}× CPU`, floorMs, 'ms'),
        );
      }
    } finally {
      await coldBrowser.close();
    }

    // 2. All meetings, 2,000 of them, flung.
    await service.controls.seedMeetings({ count: meetingCount });
    const context = await seededContext(browser, app.url, seed);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('[data-meeting-card]').first().waitFor();
    await page.goto(`${app.url}/meetings`);
    const list = 'section[data-current="true"] [data-pane="list"] [data-refresh-scroller]';
    await page.locator(`${list} [data-meeting-card]`).first().waitFor();
    // Every page loaded first, so the flings scroll the whole list.
    for (let i = 0; i < 200; i++) {
      const done = await page.evaluate((s) => {
        const el = document.querySelector(s)!;
        el.scrollTo({ top: el.scrollHeight });
        return (
          document.body.textContent?.includes('No more') || document.body.textContent?.includes('没有更多了')
        );
      }, list);
      if (done) break;
      await page.waitForTimeout(60);
    }
    const rows = await page.evaluate(
      (s) => document.querySelectorAll(`${s} [data-meeting-card]`).length,
      list,
    );
    // A context of its own: a second tab would send the app's page to the background.
    const floorContext = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const floorPage = await floorContext.newPage();
    await floorPage.goto(`${floor.url}/?rows=${meetingCount}`);
    await floorPage.locator('[data-meeting-card]').first().waitFor();
    const floorFling = await flings(floorPage, '[data-floor-scroller]', () =>
      toTop(floorPage, '[data-floor-scroller]'),
    );
    await floorContext.close();
    const listFling = await flings(page, list, () => toTop(page, list));
    for (const rate of rates) {
      const f = floorFling[rate]!;
      const a = listFling[rate]!;
      figures.push(
        figure(
          `all meetings flung (2,000), dropped frames, ${rate}× CPU`,
          a.dropped,
          'frames',
          flingBudget(f.dropped),
        ),
        figure(`all meetings flung (2,000), tasks over 50 ms, ${rate}× CPU`, a.longTasks, 'tasks', 0),
        figure(`floor list flung, dropped frames, ${rate}× CPU`, f.dropped, 'frames'),
        figure(`floor list flung, tasks over 50 ms, ${rate}× CPU`, f.longTasks, 'tasks'),
      );
    }
    figures.push(figure('meetings list rows in the DOM (2,000 meetings)', rows, 'rows', 40));

    // 3. A meeting of 5,000 sentences: flung, and left paused.
    const meeting = await service.controls.seedMeeting({
      title: 'Bench: 5,000 sentences',
      sourceLang: 'zh',
      targetLang: 'en',
      live: true,
    });
    await seedSentences(service, token, meeting.id);
    await service.call(token, 'POST', `/api/meetings/${meeting.id}/finalize`);
    await service.controls.seedChunks(meeting.id, [{ bytes: await recording(60) }]);
    await page.goto(`${app.url}/meeting/${meeting.id}`);
    const transcript = 'section[data-current="true"] [data-transcript-scroll]';
    await page.locator(`${transcript} [data-segment-row]`).first().waitFor({ timeout: 30_000 });
    await page.locator('[data-player-bar], [data-no-audio]').first().waitFor({ timeout: 30_000 });
    const detailFling = await flings(page, transcript, () => toTop(page, transcript));
    for (const rate of rates) {
      const f = floorFling[rate]!;
      const a = detailFling[rate]!;
      figures.push(
        figure(
          `meeting of 5,000 sentences flung, dropped frames, ${rate}× CPU`,
          a.dropped,
          'frames',
          flingBudget(f.dropped),
        ),
        figure(`meeting of 5,000 sentences flung, tasks over 50 ms, ${rate}× CPU`, a.longTasks, 'tasks', 0),
      );
    }
    const cdp = await context.newCDPSession(page);
    await toTop(page, transcript);
    // Left alone once nothing is on its way: the minutes written, the recording ready to play.
    await page.locator('[data-summary-status="done"]').first().waitFor({ timeout: 30_000 });
    await page
      .getByRole('button', { name: /^(Play|播放)$/ })
      .first()
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    for (const rate of rates) {
      await throttle(cdp, rate);
      await page.waitForTimeout(500);
      const busy = await idleBusyMsPerSecond(cdp, 4);
      figures.push(figure(`paused meeting page, main thread per second, ${rate}× CPU`, busy, 'ms/s', 5));
    }
    await throttle(cdp, 1);
    await context.close();
    return figures;
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    await service.close();
  }
}
