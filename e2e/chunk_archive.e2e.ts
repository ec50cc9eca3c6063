import type { Page } from '@playwright/test';
import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import type { StoredChunks, TestControlClient } from '../server/test_client';
import { expect, test } from './fixtures';
import { RecordingPage } from './pages/recording_page';

/** 16 kHz mono 16-bit PCM. */
const bytesPerSecond = 32_000;

/** Sentences of speech with pauses between them, long enough to loop without a seam. */
function speech(): WavSegment[] {
  const out: WavSegment[] = [];
  for (let i = 0; i < 12; i++)
    out.push({ kind: 'voice', ms: 2200 + (i % 3) * 400 }, { kind: 'silence', ms: 800 });
  return out;
}

/** A signed-in page whose microphone speaks, and a live meeting of the demo user for it to record. */
async function openRecording(
  launchWithAudio: (wav: string) => Promise<Page>,
  signIn: (page: Page) => Promise<string>,
  controls: TestControlClient,
): Promise<RecordingPage> {
  const page = await launchWithAudio(await makeWav('archive_speech.wav', speech()));
  await page.goto('/');
  await signIn(page);
  const { id } = await controls.seedMeeting({
    title: 'Archive',
    sourceLang: 'en',
    targetLang: 'zh',
    live: true,
  });
  return new RecordingPage(page, id);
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
    controls,
  }) => {
    const rec = await openRecording(launchWithAudio, signIn, controls);
    await rec.start({ stopAfterBytes: 35 * bytesPerSecond });
    expect((await rec.end()).pcmBytes).toBe(35 * bytesPerSecond);

    expectDurations(await controls.audioChunks(rec.id), [10, 10, 10, 5]);
    expect(await rec.localChunks()).toEqual([]);
  });

  test('chunks wait on the phone while uploads are refused and all arrive once the service answers', async ({
    launchWithAudio,
    signIn,
    controls,
  }) => {
    const rec = await openRecording(launchWithAudio, signIn, controls);
    // The first chunk's three tries and the first try of the drain at the second chunk fail.
    await controls.fault({ method: 'POST', path: '/api/upload/sign', status: 503, times: 4 });

    await rec.start({ stopAfterBytes: 25 * bytesPerSecond });
    const pcmSeconds = async () => (await rec.status()).pcmBytes / bytesPerSecond;
    const storedSeqs = async () => (await controls.audioChunks(rec.id)).chunks.map((c) => c.seq);

    // After the first chunk's tries (at 10 s, then 1 s and 2 s apart) it waits on the phone.
    await expect.poll(() => rec.localChunks(), { timeout: 20_000 }).toEqual(['0.aac']);
    await expect.poll(pcmSeconds, { timeout: 10_000 }).toBeGreaterThan(14);
    expect(await rec.localChunks()).toEqual(['0.aac']);
    expect(await storedSeqs()).toEqual([]);

    // The second chunk's drain sends both, in order, once signing works again.
    await expect.poll(storedSeqs, { timeout: 15_000 }).toEqual([0, 1]);
    expect(await rec.localChunks()).toEqual([]);
    expect(await pcmSeconds()).toBeLessThan(25);

    await rec.end();
    expectDurations(await controls.audioChunks(rec.id), [10, 10, 5]);
  });

  test('a pause cuts a chunk early', async ({ launchWithAudio, signIn, controls }) => {
    const rec = await openRecording(launchWithAudio, signIn, controls);
    await rec.start({ pauseAfterBytes: 4 * bytesPerSecond, stopAfterBytes: 7 * bytesPerSecond });
    await expect.poll(async () => (await rec.status()).paused, { timeout: 15_000 }).toBe(true);
    // The cut is made at the pause, long before 10 s of audio gathered.
    await expect
      .poll(async () => (await controls.audioChunks(rec.id)).chunks.length, { timeout: 10_000 })
      .toBe(1);
    const firstSeconds = (await rec.status()).flushedAt[0]! / bytesPerSecond;
    expect(firstSeconds).toBeGreaterThanOrEqual(4);
    expect(firstSeconds).toBeLessThan(5);

    await rec.resume();
    await rec.end();
    expectDurations(await controls.audioChunks(rec.id), [firstSeconds, 7 - firstSeconds]);
  });
});
