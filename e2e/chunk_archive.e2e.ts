import type { Page } from '@playwright/test';
import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';

/** 16 kHz mono 16-bit PCM. */
const bytesPerSecond = 32_000;

interface StoredChunks {
  chunks: {
    seq: number;
    contentType: string;
    durationMs: number | null;
    sampleRate: number | null;
    error?: string;
  }[];
  totalDurationMs: number;
}

type Hooks = {
  recordingStart(id: number, plan: { pauseAfterBytes?: number; stopAfterBytes?: number }): Promise<void>;
  recordingResume(id: number): Promise<void>;
  recordingEnd(id: number): Promise<{ pcmBytes: number; flushedAt: number[] }>;
  recordingStatus(id: number): { pcmBytes: number; paused: boolean; ending: boolean; flushedAt: number[] };
  recordingLocalChunks(id: number): Promise<string[]>;
};
type HookWindow = Window & { __vtTest: Hooks };

/** Sentences of speech with pauses between them, long enough to loop without a seam. */
function speech(): WavSegment[] {
  const out: WavSegment[] = [];
  for (let i = 0; i < 12; i++)
    out.push({ kind: 'voice', ms: 2200 + (i % 3) * 400 }, { kind: 'silence', ms: 800 });
  return out;
}

async function api(serviceUrl: string, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${serviceUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(res.ok, `${method} ${path}: HTTP ${res.status}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** A live meeting of the demo user, started on the service. */
async function liveMeeting(serviceUrl: string, token: string): Promise<number> {
  const m = await api(serviceUrl, token, 'POST', '/api/meetings', {
    title: 'Archive',
    source_lang: 'en',
    target_lang: 'zh',
  });
  const id = m.id as number;
  await api(serviceUrl, token, 'POST', `/api/meetings/${id}/start`);
  return id;
}

async function stored(serviceUrl: string, id: number): Promise<StoredChunks> {
  const res = await fetch(`${serviceUrl}/__test/meetings/${id}/audio-chunks`);
  return (await res.json()) as StoredChunks;
}

interface Recording {
  page: Page;
  id: number;
  start(plan: { pauseAfterBytes?: number; stopAfterBytes?: number }): Promise<void>;
  resume(): Promise<void>;
  end(): Promise<{ pcmBytes: number; flushedAt: number[] }>;
  status(): Promise<{ pcmBytes: number; paused: boolean; ending: boolean; flushedAt: number[] }>;
  localChunks(): Promise<string[]>;
}

/** A signed-in page whose microphone speaks, and a live meeting for it to record. */
async function openRecording(
  launchWithAudio: (wav: string) => Promise<Page>,
  signIn: (page: Page) => Promise<string>,
  serviceUrl: string,
): Promise<Recording> {
  const page = await launchWithAudio(await makeWav('archive_speech.wav', speech()));
  await page.goto('/');
  const token = await signIn(page);
  await page.waitForFunction(
    () => typeof (window as unknown as HookWindow).__vtTest?.recordingStart === 'function',
  );
  const id = await liveMeeting(serviceUrl, token);
  return {
    page,
    id,
    start: (plan) =>
      page.evaluate(([m, p]) => (window as unknown as HookWindow).__vtTest.recordingStart(m, p), [
        id,
        plan,
      ] as const),
    resume: () => page.evaluate((m) => (window as unknown as HookWindow).__vtTest.recordingResume(m), id),
    end: () => page.evaluate((m) => (window as unknown as HookWindow).__vtTest.recordingEnd(m), id),
    status: () => page.evaluate((m) => (window as unknown as HookWindow).__vtTest.recordingStatus(m), id),
    localChunks: () =>
      page.evaluate((m) => (window as unknown as HookWindow).__vtTest.recordingLocalChunks(m), id),
  };
}

/** Each stored chunk is AAC at 16 kHz and lasts as long as its PCM did (within 5 %). */
function expectDurations(got: StoredChunks, seconds: number[]) {
  expect(got.chunks.map((c) => c.seq)).toEqual(seconds.map((_s, i) => i));
  for (const c of got.chunks) {
    expect(c.error).toBeUndefined();
    expect(c).toMatchObject({ contentType: 'audio/aac', sampleRate: 16000 });
  }
  got.chunks.forEach((c, i) =>
    expect(Math.abs(c.durationMs! - seconds[i]! * 1000)).toBeLessThan(seconds[i]! * 50),
  );
  const total = seconds.reduce((a, b) => a + b, 0) * 1000;
  expect(Math.abs(got.totalDurationMs - total)).toBeLessThan(total * 0.05);
}

test.describe('audio chunk archive', () => {
  test.describe.configure({ timeout: 120_000 });

  test('35 s of speech are stored as four AAC chunks of 10, 10, 10 and 5 s', async ({
    launchWithAudio,
    signIn,
    serviceUrl,
  }) => {
    const rec = await openRecording(launchWithAudio, signIn, serviceUrl);
    await rec.start({ stopAfterBytes: 35 * bytesPerSecond });
    expect((await rec.end()).pcmBytes).toBe(35 * bytesPerSecond);

    expectDurations(await stored(serviceUrl, rec.id), [10, 10, 10, 5]);
    expect(await rec.localChunks()).toEqual([]);
  });

  test('chunks wait on the phone while uploads are refused and all arrive once the service answers', async ({
    launchWithAudio,
    signIn,
    serviceUrl,
  }) => {
    const rec = await openRecording(launchWithAudio, signIn, serviceUrl);
    // The first chunk's three tries and the first try of the drain at the second chunk fail.
    const fault = await fetch(`${serviceUrl}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/upload/sign', status: 503, times: 4 }),
    });
    expect(fault.ok).toBe(true);

    await rec.start({ stopAfterBytes: 25 * bytesPerSecond });
    const pcmSeconds = async () => (await rec.status()).pcmBytes / bytesPerSecond;
    const storedSeqs = async () => (await stored(serviceUrl, rec.id)).chunks.map((c) => c.seq);

    // After the first chunk's tries (at 10 s, then 1 s and 2 s apart) it waits on the phone.
    await expect.poll(rec.localChunks, { timeout: 20_000 }).toEqual(['0.aac']);
    await expect.poll(pcmSeconds, { timeout: 10_000 }).toBeGreaterThan(14);
    expect(await rec.localChunks()).toEqual(['0.aac']);
    expect(await storedSeqs()).toEqual([]);

    // The second chunk's drain sends both, in order, once signing works again.
    await expect.poll(storedSeqs, { timeout: 15_000 }).toEqual([0, 1]);
    expect(await rec.localChunks()).toEqual([]);
    expect(await pcmSeconds()).toBeLessThan(25);

    await rec.end();
    expectDurations(await stored(serviceUrl, rec.id), [10, 10, 5]);
  });

  test('a pause cuts a chunk early', async ({ launchWithAudio, signIn, serviceUrl }) => {
    const rec = await openRecording(launchWithAudio, signIn, serviceUrl);
    await rec.start({ pauseAfterBytes: 4 * bytesPerSecond, stopAfterBytes: 7 * bytesPerSecond });
    await expect.poll(async () => (await rec.status()).paused, { timeout: 15_000 }).toBe(true);
    // The cut is made at the pause, long before 10 s of audio gathered.
    await expect
      .poll(async () => (await stored(serviceUrl, rec.id)).chunks.length, { timeout: 10_000 })
      .toBe(1);
    const firstSeconds = (await rec.status()).flushedAt[0]! / bytesPerSecond;
    expect(firstSeconds).toBeGreaterThanOrEqual(4);
    expect(firstSeconds).toBeLessThan(5);

    await rec.resume();
    await rec.end();
    expectDurations(await stored(serviceUrl, rec.id), [firstSeconds, 7 - firstSeconds]);
  });
});
