/*
 * Plays a recording held in memory by giving an audio element an object URL for its bytes.
 * Commands go straight to the element, and its DOM events are translated into player events, so
 * state is reported when the element changes and not when a method is called. The player owns one
 * object URL at a time, revoked when the source is replaced or the player released.
 */
import { Emitter } from '../../shared/utils/emitter';
import type { AudioPlayer, AudioPlayerEvent, AudioPlayers } from './audio_player';

/** The page's `<audio>` element over an object URL of the recording (the web view plays ADTS AAC). */
class ElementPlayer implements AudioPlayer {
  private readonly el = new Audio();
  private readonly events = new Emitter<AudioPlayerEvent>();
  private url: string | null = null;
  private released = false;

  constructor() {
    this.el.preload = 'auto';
    this.el.addEventListener('durationchange', () => {
      const d = this.el.duration;
      // The duration is NaN before metadata is known and can be infinite for a stream; neither is
      // passed on. 12.3456 s becomes 12346 ms.
      if (Number.isFinite(d) && d > 0) this.events.emit({ kind: 'duration', ms: Math.round(d * 1000) });
    });
    this.el.addEventListener('playing', () => this.events.emit({ kind: 'state', playing: true }));
    this.el.addEventListener('pause', () => this.events.emit({ kind: 'state', playing: false }));
    this.el.addEventListener('ended', () => {
      this.events.emit({ kind: 'state', playing: false });
      this.events.emit({ kind: 'completed' });
    });
    this.el.addEventListener('error', () => {
      // Errors without a current source, or after `release`, do not concern the listener.
      if (this.released || this.url === null) return;
      this.events.emit({ kind: 'error', message: this.el.error?.message ?? 'media error' });
    });
  }

  setSource(bytes: Uint8Array, mimeType: string): Promise<void> {
    if (this.url !== null) URL.revokeObjectURL(this.url);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    this.url = url;
    return new Promise((resolve, reject) => {
      // Whichever event comes first removes both listeners, so a later playback error does not
      // touch this settled promise.
      const done = () => {
        this.el.removeEventListener('loadedmetadata', ok);
        this.el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      // A failed open surfaces twice: as this rejection and as the `error` event from the
      // constructor's listener.
      const fail = () => {
        done();
        reject(new Error(this.el.error?.message ?? 'the recording cannot be opened'));
      };
      this.el.addEventListener('loadedmetadata', ok);
      this.el.addEventListener('error', fail);
      this.el.src = url;
      this.el.load();
    });
  }

  async resume(): Promise<void> {
    // Rejects when the browser refuses to start playback, for instance under its autoplay policy.
    await this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  seek(ms: number): void {
    this.el.currentTime = ms / 1000;
  }

  get positionMs(): number {
    return Math.round(this.el.currentTime * 1000);
  }

  listen(listener: (e: AudioPlayerEvent) => void): () => void {
    return this.events.on(listener);
  }

  release(): void {
    // Set before the source is taken away, so an error event from the emptied element is ignored.
    this.released = true;
    this.events.clear();
    this.el.pause();
    // Removing `src` alone does not unload the media; the `load` call after it makes the element
    // let go.
    this.el.removeAttribute('src');
    this.el.load();
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

/** The browser and the web view alike; a page has no audio session to configure. */
export const webAudioPlayers: AudioPlayers = {
  create: () => new ElementPlayer(),
  configureSpeechPlayback: () => Promise.resolve(),
};
