/*
 * Stands in for real playback: calls are logged and mirrored in public fields, and no audio is
 * played. `resume` and `pause` report their state change at once, while position moves only when
 * `seek` or the test sets it. `memoryAudioPlayers` keeps each player it creates, so a test can
 * reach the one the app is using.
 */
import { Emitter } from '../../shared/utils/emitter';
import type { AudioPlayer, AudioPlayerEvent, AudioPlayers } from './audio_player';

/** A player a test drives: it reports what the test tells it to. */
export class MemoryAudioPlayer implements AudioPlayer {
  private readonly events = new Emitter<AudioPlayerEvent>();
  source: { bytes: Uint8Array; mimeType: string } | null = null;
  playing = false;
  released = false;
  positionMs = 0;
  /** Every call, in order ("resume", "pause", "seek:1000"). */
  readonly calls: string[] = [];
  /** The next `setSource` fails with this. */
  failSource: Error | null = null;

  async setSource(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.calls.push('setSource');
    // The call is logged before the failure, and `source` keeps its earlier value.
    if (this.failSource) throw this.failSource;
    this.source = { bytes, mimeType };
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.playing = true;
    this.emit({ kind: 'state', playing: true });
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    this.emit({ kind: 'state', playing: false });
  }

  seek(ms: number): void {
    this.calls.push(`seek:${ms}`);
    this.positionMs = ms;
  }

  listen(listener: (e: AudioPlayerEvent) => void): () => void {
    return this.events.on(listener);
  }

  release(): void {
    this.released = true;
    this.events.clear();
  }

  /**
   * Public so that a test can also send `duration`, `completed` and `error`, which no method here
   * produces.
   */
  emit(e: AudioPlayerEvent): void {
    this.events.emit(e);
  }
}

export type MemoryAudioPlayers = AudioPlayers & {
  readonly created: MemoryAudioPlayer[];
  /** Times the audio session was configured. */
  sessionConfigured: number;
};

export function memoryAudioPlayers(): MemoryAudioPlayers {
  // The methods go through `out` rather than `this`, so they still work when passed around
  // detached.
  const out: MemoryAudioPlayers = {
    created: [],
    sessionConfigured: 0,
    create() {
      const p = new MemoryAudioPlayer();
      out.created.push(p);
      return p;
    },
    async configureSpeechPlayback() {
      out.sessionConfigured++;
    },
  };
  return out;
}
