import { facility } from '../facility';

/** What a player says happened; positions and durations in ms. */
export type AudioPlayerEvent =
  | { readonly kind: 'duration'; readonly ms: number }
  | { readonly kind: 'state'; readonly playing: boolean }
  | { readonly kind: 'completed' }
  | { readonly kind: 'error'; readonly message: string };

/** One player of one local recording at a time. */
export interface AudioPlayer {
  /** Takes a recording as its source; fails when the player cannot open it. */
  setSource(bytes: Uint8Array, mimeType: string): Promise<void>;
  resume(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  /** The current position, read whenever asked. */
  readonly positionMs: number;
  /** Subscribes to the player's events; returns the unsubscribe. */
  listen(listener: (e: AudioPlayerEvent) => void): () => void;
  release(): void;
}

/**
 * The audio session set for spoken-word playback (playback category, spoken audio, speech
 * content, media usage, audio focus gained, paused when ducked).
 */
export type ConfigureSpeechPlayback = () => Promise<void>;

export interface AudioPlayers {
  create(): AudioPlayer;
  configureSpeechPlayback: ConfigureSpeechPlayback;
}

const players = facility<AudioPlayers>('audio player');
export const installAudioPlayers = players.install;

/** A new player; release it when done. */
export function createAudioPlayer(): AudioPlayer {
  return players.get().create();
}

export function configureSpeechPlayback(): Promise<void> {
  return players.get().configureSpeechPlayback();
}
