/*
 * Checks when DetailPlayer loads a recording, how often it reads the position and what it does
 * once the page has gone. The test platform supplies an in-memory audio player, and the loader's
 * promises are resolved by hand, so each test decides when loading ends. Fake timers make the
 * readings countable and reveal a timer left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { Meeting } from '../../../shared/models/meeting';
import { PlaybackChunk, type UploadApi } from '../../../shared/services/upload_api';
import { deferred } from '../../../test_support/deferred';
import { DetailPlayer } from './detail_player';
import { MeetingDetail } from './meeting_detail';
import type { PlaybackAudioLoader, PlaybackFile } from './playback_audio_loader';

const chunks = (n: number) =>
  Array.from({ length: n }, (_, i) => new PlaybackChunk({ key: `k/${i}.aac`, url: `u${i}` }));
/**
 * With fresh false it stands for a cached detail, whose chunks the player ignores.
 */
const detail = (n: number, fresh = true) =>
  new MeetingDetail(Meeting.fromJson({ id: 3, status: 'done', duration_ms: 8000 }), [], chunks(n), fresh);

let platform: TestPlatform;
beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

function playerWith() {
  const loads: ReturnType<typeof deferred<PlaybackFile>>[] = [];
  const loader = {
    load: () => {
      loads.push(deferred<PlaybackFile>());
      return loads.at(-1)!.promise;
    },
  } as unknown as PlaybackAudioLoader;
  // Plays the part of the page being on screen; leave() turns it off without disposing the player.
  let alive = true;
  let positions = 0;
  const player = new DetailPlayer({
    meetingId: 3,
    uploads: () => ({}) as UploadApi,
    loader,
    activeRecording: () => null,
    ctx: { alive: () => alive, toast: () => undefined, t: (_zh, en) => en },
    estimatedDurationMs: () => 8000,
    onPosition: () => positions++,
  });
  const file = { path: 'p', bytes: new Uint8Array([1]) };
  return {
    player,
    loads,
    file,
    positions: () => positions,
    leave: () => (alive = false),
    // Usable only after a detail with chunks has been received, since that is what creates the
    // audio player.
    memory: () => platform.audioPlayers.created.at(-1)!,
  };
}

describe('DetailPlayer', () => {
  it('prepares once, when the first chunks come; a tap while loading and later details start nothing more', async () => {
    const h = playerWith();
    h.player.receive(detail(0, false));
    expect(h.loads).toHaveLength(0);
    h.player.receive(detail(2));
    // No await is needed before this check: receive() runs through to the loader call
    // synchronously, setting the state on the way.
    expect(h.player.state.audioState).toBe('loading');
    await h.player.togglePlay();
    void h.player.prepareAudio();
    // Chunks were already held, so the new list is stored but no second preparation begins.
    h.player.receive(detail(3));
    expect(h.loads).toHaveLength(1);
    h.loads[0]!.resolve(h.file);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player.state.audioState).toBe('ready');
    // Preparing only sets the source; playback waits for a tap.
    expect(h.memory().calls).toEqual(['setSource']);
    h.player.dispose();
  });

  it('reads the position five times a second only while playing, and never after the page has gone', async () => {
    const h = playerWith();
    h.player.receive(detail(1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.positions()).toBe(0);
    h.loads[0]!.resolve(h.file);
    await vi.advanceTimersByTimeAsync(0);
    // Ready and paused: nothing is read, no timer runs.
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.positions(), vi.getTimerCount()]).toEqual([0, 0]);
    await h.player.togglePlay();
    h.memory().positionMs = 1234.4;
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms at one reading per 200 ms gives 5, and the position 1234.4 is rounded to 1234.
    expect(h.positions()).toBe(5);
    expect(h.player.state.positionMs).toBe(1234);
    // A pause reads where it stopped, then the reading stops.
    h.memory().positionMs = 1500;
    await h.player.togglePlay();
    // The pause clears the timer and takes one last reading, so 5 becomes 6 and the position is
    // exactly 1500.
    expect([h.positions(), h.player.state.positionMs]).toEqual([6, 1500]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.positions(), vi.getTimerCount()]).toEqual([6, 0]);
    await h.player.togglePlay();
    h.leave();
    await vi.advanceTimersByTimeAsync(1000);
    // The timer may still fire after leave(), but the alive check returns before the reading is
    // counted.
    expect(h.positions()).toBe(6);
    h.player.dispose();
    expect(h.memory().released).toBe(true);
    // dispose() clears the timer that the last tap had started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a preparation that ends after the page has gone changes nothing', async () => {
    const h = playerWith();
    h.player.receive(detail(1));
    h.leave();
    h.loads[0]!.resolve(h.file);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player.state.audioState).toBe('loading');
    // The player was created before loading began, yet the alive check after the load returns
    // ahead of setSource.
    expect(h.memory().calls).toEqual([]);
    h.player.dispose();
  });
});
