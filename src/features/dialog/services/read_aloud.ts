import axios from 'axios';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio_player/audio_player';

/** Read-aloud of the translations: one turn's audio at a time. */
export interface ReadAloud {
  /** Cuts off what is playing. */
  stop(): Promise<void>;
  /** Plays the audio at the address; fails when it cannot be fetched or played. */
  play(url: string): Promise<void>;
  dispose(): void;
}

export interface FetchedAudio {
  bytes: Uint8Array;
  mimeType: string;
}

/** The audio lies in storage under a signed address: fetched with no session header. */
const audioClient = axios.create({
  timeout: 30_000,
  responseType: 'arraybuffer',
  validateStatus: (s) => s >= 200 && s < 300,
});

export async function fetchAudio(url: string): Promise<FetchedAudio> {
  const r = await audioClient.get<ArrayBuffer>(url);
  const type = r.headers['content-type'];
  return {
    bytes: new Uint8Array(r.data),
    mimeType: typeof type === 'string' && type !== '' ? type.split(';')[0]!.trim() : 'audio/wav',
  };
}

/** The platform's audio player fed with the fetched bytes; a newer play or a stop wins. */
export class ReadAloudPlayer implements ReadAloud {
  private player: AudioPlayer | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly createPlayer: () => AudioPlayer = createAudioPlayer,
    private readonly fetch: (url: string) => Promise<FetchedAudio> = fetchAudio,
  ) {}

  stop(): Promise<void> {
    this.generation++;
    this.player?.pause();
    return Promise.resolve();
  }

  async play(url: string): Promise<void> {
    const generation = ++this.generation;
    const audio = await this.fetch(url);
    if (generation !== this.generation || this.disposed) return;
    this.player ??= this.createPlayer();
    await this.player.setSource(audio.bytes, audio.mimeType);
    if (generation !== this.generation || this.disposed) return;
    await this.player.resume();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.player?.release();
    this.player = null;
  }
}
