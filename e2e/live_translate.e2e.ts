import { makeWav } from '../scripts/make_wav.mjs';
import { expect, test } from './fixtures';
import { LiveTranslatePage } from './pages/live_translate_page';

// Two bursts of distinct lengths, then a long pause; the fake microphone loops the file.
const bursts = [1600, 1100];

test('speech from the microphone comes back as sentences, in order, at 32,000 bytes a second', async ({
  launchWithAudio,
  signIn,
  controls,
}) => {
  test.setTimeout(60_000);
  const wav = await makeWav(
    'live_translate.wav',
    [
      { kind: 'silence', ms: 400 },
      { kind: 'voice', ms: bursts[0]! },
      { kind: 'silence', ms: 1000 },
      { kind: 'voice', ms: bursts[1]! },
      { kind: 'silence', ms: 2400 },
    ],
    { sampleRate: 48000 },
  );
  const page = await launchWithAudio(wav);
  await signIn(page);
  const meeting = await controls.seedMeeting({ title: 'Live', sourceLang: 'zh', targetLang: 'en' });
  const live = new LiveTranslatePage(page);
  await live.start(meeting.id);

  // Two sentences finish (the loop may begin at any point of the file).
  await expect
    .poll(async () => (await live.state()).events.filter((e) => e.kind === 'responseDone').length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(2);

  // Audio keeps flowing across a dropped connection, which comes back after about a second.
  const droppedAt = Date.now();
  await controls.liveDrop(meeting.id);
  await expect
    .poll(async () => (await live.state()).events.some((e) => e.kind === 'reconnected' && e.at > droppedAt))
    .toBe(true);
  await page.waitForTimeout(1500);
  await live.stop();

  const state = await live.state();
  const stats = await controls.liveStats(meeting.id);

  // 16 kHz mono s16le: 6,400-byte blocks every 200 ms, 32,000 bytes for each second captured.
  expect(state.errors).toEqual([]);
  expect(state.blockSizes.slice(0, -1).every((n) => n === 6400)).toBe(true);
  const seconds = (state.stoppedAt! - state.startedAt) / 1000;
  expect(state.blockSizes.reduce((a, b) => a + b, 0) / seconds).toBeGreaterThan(32000 * 0.95);
  expect(state.blockSizes.reduce((a, b) => a + b, 0) / seconds).toBeLessThan(32000 * 1.05);
  // The service got all of it but what was captured while the socket was down.
  const reconnect = state.events.filter((e) => e.at > droppedAt);
  const downMs = reconnect.find((e) => e.kind === 'sessionUpdated')!.at - droppedAt;
  expect(downMs).toBeGreaterThan(900);
  expect(downMs).toBeLessThan(2000);
  expect(stats.bytes / 32000).toBeGreaterThan(seconds - downMs / 1000 - 0.5);
  expect(stats.bytes / 32000).toBeLessThan(seconds * 1.05);
  expect(stats.oddMessages).toBe(0);
  expect(state.levels.some((l) => l > 0.3)).toBe(true);

  // Every sentence arrives as completed, translation partial, final, done, in sentence order.
  const done = state.events.filter((e) => e.kind === 'asrCompleted');
  expect(done.map((e) => e.sentenceId)).toEqual(done.map((_e, i) => i));
  expect(done[0]!.transcript).toBe('大家好,欢迎参加今天的会议。');
  expect(done[1]!.transcript).toBe('我们先回顾一下上周的进展。');
  for (const d of done) {
    const id = d.sentenceId;
    const own = state.events.filter((e) => e.sentenceId === id && e.kind !== 'asrPartial').map((e) => e.kind);
    expect(own).toEqual(['asrCompleted', 'mtPartial', 'mtDone', 'responseDone']);
    // Times on the audio clock: a burst keeps its length when the rate is right.
    const length = (d.endMs as number) - (d.startMs as number);
    expect(bursts.some((b) => Math.abs(b - length) <= 150)).toBe(true);
  }
  expect(state.events.some((e) => e.kind === 'asrPartial')).toBe(true);
});

test('a track muted by the system pauses capture, and capture comes back when it is unmuted', async ({
  launchWithAudio,
  signIn,
}) => {
  const wav = await makeWav('live_translate_tone.wav', [{ kind: 'voice', ms: 2000 }]);
  const page = await launchWithAudio(wav);
  const live = new LiveTranslatePage(page);
  await live.holdTracks();
  await signIn(page);
  await live.start(0, { socket: false });
  const blocks = async () => (await live.state()).blockSizes.length;
  const track = (event: 'mute' | 'unmute') => live.trackEvent(event);

  await expect.poll(blocks).toBeGreaterThan(3);
  await track('mute');
  await page.waitForTimeout(200);
  const paused = await blocks();
  await page.waitForTimeout(600);
  expect(await blocks()).toBe(paused);
  await track('unmute');
  await expect.poll(blocks).toBeGreaterThan(paused + 3);
  await live.stop();
});
