/**
 * A recording that the app does not see through to its end: the page reloaded mid-recording
 * (the browser's stand-in for a killed app), the translation socket down for a while, the
 * service refusing writes. Nothing recorded may be lost and no time billed for nothing.
 */
import type { Page } from '@playwright/test';
import { makeWav, type WavSegment } from '../scripts/make_wav.mjs';
import { scriptedSentence } from '../server/domain/speech_script';
import type { TestControlClient } from '../server/test_client';
import { prefFamilies, prefs } from '../src/platform/preferences/preference_schema';
import { expect, test } from './fixtures';
import { phone } from './pages/gallery_page';
import { LiveMeetingPage } from './pages/live_meeting_page';
import { storedPreferenceText } from './support/stored_preferences';

/** One sentence every 2.7 s: 1.5 s of voice, then a pause the service finalises at. */
const voiceMs = 1500;
const pauseMs = 1200;
const periodMs = voiceMs + pauseMs;

function speech(sentences: number): WavSegment[] {
  const out: WavSegment[] = [];
  for (let i = 0; i < sentences; i++)
    out.push({ kind: 'voice', ms: voiceMs }, { kind: 'silence', ms: pauseMs });
  return out;
}

interface MeetingJson {
  status: string;
  active_duration_ms: number;
  /** Null while the meeting is paused: the service counts no time. */
  last_resume_at: string | null;
}

/** The live screen of a fresh meeting, recording, with what the tests read of it. */
async function startRecording(
  launchWithAudio: (wav: string, options?: object) => Promise<Page>,
  signIn: (page: Page) => Promise<string>,
  controls: TestControlClient,
  serviceUrl: string,
  wavName: string,
) {
  const page = await launchWithAudio(await makeWav(wavName, speech(10)), {
    locale: 'en-US',
    viewport: phone,
  });
  const token = await signIn(page);
  const meeting = await controls.seedMeeting({ title: 'Kept', sourceLang: 'zh', targetLang: 'en' });
  const live = new LiveMeetingPage(page, meeting.id);
  await live.openLive(true);
  await expect(live.pill('Recording')).toBeVisible({ timeout: 15_000 });

  const api = async <T>(path: string) =>
    (await fetch(`${serviceUrl}/api/meetings/${meeting.id}${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json())) as T;
  const lines = async () => Number((await live.rows.first().getAttribute('aria-setsize')) ?? 0);
  const speaking = () => live.rows.and(page.locator('[data-row-key="current"]')).count();
  return {
    page,
    token,
    live,
    id: meeting.id,
    meeting: () => api<MeetingJson>(''),
    stored: () => live.stored(serviceUrl, token),
    lines,
    /** The finished lines on the screen (not the one being spoken). */
    finishedLines: async () => (await lines()) - (await speaking()),
    /** Waits until a sentence more than now has finished and the next has not begun. */
    async betweenSentences(): Promise<number> {
      const before = await lines().catch(() => 0);
      await expect
        .poll(async () => (await lines().catch(() => 0)) > before && (await speaking()) === 0, {
          timeout: 30_000,
        })
        .toBe(true);
      return lines();
    },
    /** The recording clock in the footer, in seconds. */
    async clockSeconds(): Promise<number> {
      const m = /(\d+):(\d\d)/.exec(await live.screen.locator('text=/\\d+:\\d\\d/').first().innerText());
      return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
    },
    /** The page loaded again with no goodbye: what the app kept in memory is gone. */
    async kill(): Promise<void> {
      await page.reload();
      await expect(live.screen).toBeVisible({ timeout: 15_000 });
    },
    async resume(): Promise<void> {
      await live.screen.getByRole('button', { name: 'Resume', exact: true }).click();
      await expect(live.pill('Recording')).toBeVisible({ timeout: 15_000 });
    },
    async end(): Promise<void> {
      await live.screen.getByRole('button', { name: 'End', exact: true }).click();
      await live.ui.modalSettled();
      await live.ui.modal.getByRole('button', { name: 'End', exact: true }).click();
      await expect
        .poll(() => new URL(page.url()).pathname, { timeout: 60_000 })
        .toBe(`/meeting/${meeting.id}`);
    },
    /** Chunk files and partial chunks still on the phone. */
    localChunks: () => live.app.hook('recordingLocalChunks', meeting.id, true),
  };
}

type Recording = Awaited<ReturnType<typeof startRecording>>;

/**
 * Every sentence the service heard, once and in order: numbered without gaps, sentence n being
 * the script's sentence n (so none was skipped or stored twice), each with its translation.
 */
async function expectSentences(rec: Recording, atLeast: number) {
  const stored = await rec.stored();
  expect(stored.map((s) => s.seq)).toEqual(stored.map((_s, i) => i));
  expect(stored.length).toBeGreaterThanOrEqual(atLeast);
  const languages = { sourceLang: 'zh', targetLang: 'en' };
  expect(stored.map((s) => s.src_text)).toEqual(stored.map((_s, i) => scriptedSentence(languages, i).text));
  expect(stored.every((s) => s.tgt_text !== '')).toBe(true);
  return stored;
}

/** Nothing of the meeting waits on the phone: no chunk file, no sentence, no recording mark. */
async function expectNothingLeft(rec: Recording) {
  await expect.poll(() => rec.localChunks(), { timeout: 20_000 }).toEqual([]);
  const pending = await storedPreferenceText(rec.page, prefFamilies.pendingSegmentWrites.of(rec.id));
  expect(pending === null || pending === '[]').toBe(true);
  expect(await storedPreferenceText(rec.page, prefs.recordingMeetingId)).toBeNull();
}

test.describe('a recording the app did not see through', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('a reload mid-recording keeps the refused sentences and the chunk being gathered, and pauses the meeting at once', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    test.setTimeout(180_000);
    const rec = await startRecording(launchWithAudio, signIn, controls, serviceUrl, 'survival_kill.wav');

    // The service takes no sentence from now on; the rows stay on the screen meanwhile.
    await rec.betweenSentences();
    const storedBefore = (await rec.stored()).length;
    await controls.fault({
      method: 'POST',
      path: `/api/meetings/${rec.id}/segments`,
      status: 503,
      times: 10_000,
    });
    await rec.betweenSentences();
    await rec.betweenSentences();
    // Killed in the middle of a chunk (chunks are cut every 10 s of audio).
    // Four or five seconds in: a loaded machine's polls can step over a single second.
    await expect
      .poll(async () => [4, 5].includes((await rec.clockSeconds()) % 10), { timeout: 15_000 })
      .toBe(true);
    const shown = await rec.finishedLines();
    expect(shown).toBeGreaterThan(storedBefore + 1);
    const killedAt = Date.now();
    await rec.kill();
    await controls.clearFaults();

    // The service stops counting the meeting's time at once, and the screen shows its count.
    await expect.poll(async () => (await rec.meeting()).last_resume_at, { timeout: 10_000 }).toBeNull();
    const pausedWithin = Date.now() - killedAt;
    await expect(rec.live.pill('Paused')).toBeVisible();
    const billed = (await rec.meeting()).active_duration_ms;
    expect(Math.abs((await rec.clockSeconds()) - Math.floor(billed / 1000))).toBeLessThanOrEqual(1);

    // Without a new recording: the kept sentences reach the service, in order, and the partial
    // chunk is closed and stored, so at most about a second of audio was lost.
    await expect
      .poll(async () => (await rec.stored()).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(shown);
    await expect.poll(() => rec.localChunks(), { timeout: 20_000 }).toEqual([]);
    const audio = await controls.audioChunks(rec.id);
    expect(audio.chunks.map((c) => c.seq)).toEqual(audio.chunks.map((_c, i) => i));
    expect(audio.chunks.at(-1)!.durationMs).toBeGreaterThan(3_000);
    expect(audio.chunks.at(-1)!.durationMs).toBeLessThan(7_000);
    expect(billed - audio.totalDurationMs).toBeLessThan(pausedWithin + 1_500);
    expect(billed - audio.totalDurationMs).toBeGreaterThan(-1_000);

    // Recording again numbers on after every sentence kept, never reusing one.
    await rec.resume();
    await rec.betweenSentences();
    const finalShown = await rec.betweenSentences();
    await rec.end();
    await expectSentences(rec, finalShown);
    await expectNothingLeft(rec);
  });

  test('speech while the translation socket is down is transcribed once it is back', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    test.setTimeout(150_000);
    const rec = await startRecording(launchWithAudio, signIn, controls, serviceUrl, 'survival_drop.wav');
    await rec.betweenSentences();

    // 20 s with no network at all; the socket is cut on the service's side too.
    await rec.page.context().setOffline(true);
    await controls.liveDrop(rec.id);
    await rec.page.waitForTimeout(20_000);
    await rec.page.context().setOffline(false);

    // The kept audio goes first once the socket is back: the service hears the whole recording.
    await expect
      .poll(async () => (await controls.liveStats(rec.id)).connections, { timeout: 30_000 })
      .toBeGreaterThan(1);
    await rec.betweenSentences();
    await rec.betweenSentences();
    await rec.end();

    const stats = await controls.liveStats(rec.id);
    const audio = await controls.audioChunks(rec.id);
    // Everything recorded reached the translator (what the archive stored, within a block).
    expect(Math.abs(stats.bytes / 32 - audio.totalDurationMs)).toBeLessThan(1_000);
    // A sentence per 2.7 s of the recording, none missing across the outage.
    const stored = await expectSentences(rec, 0);
    expect(stored.length).toBeGreaterThanOrEqual(Math.floor(audio.totalDurationMs / periodMs) - 1);
    expect(stored.length).toBe(stats.sentences);
  });

  test('a few minutes through socket cuts, refused chunk signing, an outage and a reload lose nothing and bill nothing extra', async ({
    launchWithAudio,
    signIn,
    controls,
    serviceUrl,
  }) => {
    test.setTimeout(420_000);
    const rec = await startRecording(launchWithAudio, signIn, controls, serviceUrl, 'survival_rough.wav');
    const atClock = (seconds: number, timeout = 120_000) =>
      expect.poll(() => rec.clockSeconds(), { timeout, intervals: [500] }).toBeGreaterThanOrEqual(seconds);
    const cutSocket = async () => {
      await rec.betweenSentences();
      expect(await controls.liveDrop(rec.id)).toBeGreaterThan(0);
    };

    // Chunk signing refused for two minutes from the start.
    await controls.fault({ method: 'POST', path: '/api/upload/sign', status: 503, times: 100_000 });
    const signingBackAt = Date.now() + 120_000;

    await atClock(55);
    await cutSocket();
    await atClock(75);
    await rec.page.context().setOffline(true);
    await rec.page.waitForTimeout(20_000);
    await rec.page.context().setOffline(false);
    await atClock(115);
    await cutSocket();
    await rec.page.waitForTimeout(Math.max(0, signingBackAt - Date.now()));
    await controls.clearFaults();

    // Killed in the middle of a chunk; the meeting is paused at once and recorded on.
    await atClock(135);
    await expect.poll(async () => (await rec.clockSeconds()) % 10, { timeout: 15_000 }).toBe(5);
    const killedAt = Date.now();
    await rec.kill();
    await expect.poll(async () => (await rec.meeting()).last_resume_at, { timeout: 10_000 }).toBeNull();
    const lostToKill = Date.now() - killedAt;
    await rec.resume();

    await atClock(175);
    await cutSocket();
    await atClock(200);
    const shown = await rec.betweenSentences();
    await rec.end();

    // Every sentence shown, stored once and in order; the service finished no other.
    const stored = await expectSentences(rec, shown);
    expect(stored.length).toBe((await controls.liveStats(rec.id)).sentences);

    // The audio: every chunk once, together as long as the recorded time less what the kill
    // cost (about a second of the chunk being gathered, and the time until the pause).
    await expectNothingLeft(rec);
    const audio = await controls.audioChunks(rec.id);
    expect(audio.chunks.map((c) => c.seq)).toEqual(audio.chunks.map((_c, i) => i));
    expect(audio.chunks.every((c) => c.error === undefined)).toBe(true);
    const billed = (await rec.meeting()).active_duration_ms;
    expect(billed).toBeGreaterThanOrEqual(200_000);
    expect(billed - audio.totalDurationMs).toBeLessThan(lostToKill + 1_500);
    expect(billed - audio.totalDurationMs).toBeGreaterThan(-1_000);
  });
});
