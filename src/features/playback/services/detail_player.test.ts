import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { Meeting } from '../../../shared/models/meeting';
import { PlaybackChunk, type UploadApi } from '../../../shared/services/upload_api';
import { deferred } from '../../../test_support/deferred';
import { kHandOffWaitMs, paneHandOff } from '../../../shared/widgets/pane_hand_off';
import { DetailPlayer } from './detail_player';
import { MeetingDetail } from './meeting_detail';
import type { PlaybackAudioLoader, PlaybackFile } from './playback_audio_loader';

const chunks = (n: number) =>
  Array.from({ length: n }, (_, i) => new PlaybackChunk({ key: `k/${i}.aac`, url: `u${i}` }));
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
  const file = { path: 'p', bytes: new Uint8Array([1]), durationMs: 0 };
  return {
    player,
    loads,
    file,
    positions: () => positions,
    leave: () => (alive = false),
    memory: () => platform.audioPlayers.created.at(-1)!,
  };
}

describe('DetailPlayer', () => {
  it('prepares once, when the first chunks come; a tap while loading and later details start nothing more', async () => {
    const h = playerWith();
    h.player.receive(detail(0, false));
    expect(h.loads).toHaveLength(0);
    h.player.receive(detail(2));
    expect(h.player.state.audioState).toBe('loading');
    await h.player.togglePlay();
    void h.player.prepareAudio();
    h.player.receive(detail(3));
    expect(h.loads).toHaveLength(1);
    h.loads[0]!.resolve(h.file);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player.state.audioState).toBe('ready');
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
    expect(h.positions()).toBe(5);
    expect(h.player.state.positionMs).toBe(1234);
    // A pause reads where it stopped, then the reading stops.
    h.memory().positionMs = 1500;
    await h.player.togglePlay();
    expect([h.positions(), h.player.state.positionMs]).toEqual([6, 1500]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.positions(), vi.getTimerCount()]).toEqual([6, 0]);
    await h.player.togglePlay();
    h.leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.positions()).toBe(6);
    h.player.dispose();
    expect(h.memory().released).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a preparation that ends after the page has gone changes nothing', async () => {
    const h = playerWith();
    h.player.receive(detail(1));
    h.leave();
    h.loads[0]!.resolve(h.file);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.player.state.audioState).toBe('loading');
    expect(h.memory().calls).toEqual([]);
    h.player.dispose();
  });

  it('takes its length from the frames it joined, not from the player, and ends there', async () => {
    const h = playerWith();
    h.player.receive(detail(1));
    h.loads[0]!.resolve({ ...h.file, durationMs: 148_288 });
    await vi.advanceTimersByTimeAsync(0);
    // The player's own guess for a bare stream runs long.
    h.memory().emit({ kind: 'duration', ms: 165_000 });
    expect(h.player.sliderMaxMs).toBe(148_288);
    h.player.seekTo(170_000);
    expect(h.player.state.positionMs).toBe(148_288);
    h.memory().emit({ kind: 'completed' });
    expect(h.player.state.positionMs).toBe(148_288);
    h.player.dispose();
  });

  it("hands its playing recording to the meeting's page when its pane moves there, where it stood", async () => {
    const pane = playerWith();
    pane.player.receive(detail(2));
    pane.loads[0]!.resolve({ ...pane.file, durationMs: 26_000 });
    await vi.advanceTimersByTimeAsync(0);
    await pane.player.togglePlay();
    const memory = pane.memory();
    memory.positionMs = 7400;
    await vi.advanceTimersByTimeAsync(200);

    paneHandOff.handOver('/meeting/3');
    pane.leave();
    pane.player.dispose();
    expect(memory.released).toBe(false);

    const page = playerWith();
    page.player.receive(detail(0, false));
    page.player.receive(detail(2));
    // Nothing is loaded again and no second player is made.
    expect(page.loads).toHaveLength(0);
    expect(page.memory()).toBe(memory);
    expect(page.player.state).toMatchObject({
      audioState: 'ready',
      playing: true,
      positionMs: 7400,
      playerDurationMs: 26_000,
    });
    memory.positionMs = 7600;
    await vi.advanceTimersByTimeAsync(200);
    expect(page.player.state.positionMs).toBe(7600);
    await page.player.togglePlay();
    expect(page.player.state.playing).toBe(false);
    page.player.dispose();
    expect(memory.released).toBe(true);
  });

  it('keeps its recording to itself when it closes without a hand-off; one nobody takes up is released', async () => {
    const closed = playerWith();
    closed.player.receive(detail(1));
    closed.loads[0]!.resolve(closed.file);
    await vi.advanceTimersByTimeAsync(0);
    closed.player.dispose();
    expect(closed.memory().released).toBe(true);

    const moved = playerWith();
    moved.player.receive(detail(1));
    moved.loads[0]!.resolve(moved.file);
    await vi.advanceTimersByTimeAsync(0);
    const memory = moved.memory();
    paneHandOff.handOver('/meeting/3');
    moved.player.dispose();
    await vi.advanceTimersByTimeAsync(kHandOffWaitMs);
    expect(memory.released).toBe(true);
    // The page that opens later prepares its own.
    const late = playerWith();
    late.player.receive(detail(1));
    expect(late.loads).toHaveLength(1);
    late.player.dispose();
  });
});
