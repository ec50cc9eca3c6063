/**
 * Joins a meeting's stored AAC chunks into one local recording the player can open. The
 * chunks come from presigned storage addresses, fetched with a client of its own (no session
 * header, no retries), at most four at a time; the joined file is kept per meeting and chunk
 * count and reused at the next opening.
 */
import axios, { type AxiosInstance } from 'axios';
import { tr } from '../../../l10n/text';
import { PlaybackCache } from '../../../shared/services/playback_cache';
import type { PlaybackChunk } from '../../../shared/services/upload_api';
import { parseAdts } from '../../../shared/utils/adts';

/** The recording cannot be played in the app; the message says why (in the interface language). */
export class PlaybackUnsupported extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaybackUnsupported';
  }
}

/** A chunk download that failed or brought no bytes. */
export class ChunkDownloadError extends Error {
  constructor(
    readonly index: number,
    message: string,
  ) {
    super(message);
    this.name = 'ChunkDownloadError';
  }
}

/** The joined recording: where it is kept, its bytes and its length. */
export interface PlaybackFile {
  readonly path: string;
  readonly bytes: Uint8Array;
  /** How long its frames play, in ms; 0 when they cannot be read. */
  readonly durationMs: number;
}

/**
 * How long a joined recording plays, counted from its frames. A player's own figure for a bare
 * ADTS stream is a guess from the first frames' bit rate, and speech after silence makes it
 * seconds too long.
 */
export function framesDurationMs(bytes: Uint8Array): number {
  try {
    return Math.round(parseAdts(bytes).durationMs);
  } catch {
    return 0;
  }
}

const connectTimeoutMs = 10_000;
const receiveTimeoutMs = 60_000;
export const kMaxParallelDownloads = 4;

/** The chunks' common format: the lower-case extension of every key, or "mixed" when they differ. */
export function chunkFormat(chunks: readonly PlaybackChunk[]): string {
  let format: string | null = null;
  for (const c of chunks) {
    const dot = c.key.lastIndexOf('.');
    const ext = dot < 0 ? '' : c.key.slice(dot + 1).toLowerCase();
    if (format === null) format = ext;
    else if (format !== ext) return 'mixed';
  }
  return format ?? '';
}

export class PlaybackAudioLoader {
  private readonly http: AxiosInstance;

  constructor(http?: AxiosInstance) {
    this.http =
      http ??
      axios.create({
        // The platform gives one time-out per request: connecting and the answer together.
        timeout: connectTimeoutMs + receiveTimeoutMs,
        responseType: 'arraybuffer',
        validateStatus: (s) => s >= 200 && s < 300,
        maxContentLength: Infinity,
      });
  }

  async load(chunks: readonly PlaybackChunk[], meetingId: number): Promise<PlaybackFile> {
    if (chunks.length === 0) throw new PlaybackUnsupported(tr('没有录音分片', 'No recording available'));
    if (chunkFormat(chunks) !== 'aac') {
      throw new PlaybackUnsupported(
        tr(
          '此会议在网页端录制,请在网页端回放',
          'This meeting was recorded on the web. Please play it back on the web.',
        ),
      );
    }
    const kept = await PlaybackCache.read(meetingId, chunks.length);
    if (kept) {
      const path = PlaybackCache.pathOf(meetingId, chunks.length);
      return { path, bytes: kept, durationMs: framesDurationMs(kept) };
    }

    const parts = await this.downloadAll(chunks);
    const total = parts.reduce((n, p) => n + p.length, 0);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    const path = await PlaybackCache.write(meetingId, chunks.length, bytes);
    return { path, bytes, durationMs: framesDurationMs(bytes) };
  }

  /** Every chunk's bytes in chunk order; a failed or empty download fails the whole load once all workers stop. */
  private async downloadAll(chunks: readonly PlaybackChunk[]): Promise<Uint8Array[]> {
    const slots: Uint8Array[] = new Array<Uint8Array>(chunks.length);
    let next = 0;
    let failure: unknown = null;
    const worker = async () => {
      for (;;) {
        if (failure !== null) return;
        const i = next++;
        if (i >= chunks.length) return;
        try {
          const res = await this.http.get<ArrayBuffer>(chunks[i]!.url);
          const bytes = new Uint8Array(res.data ?? new ArrayBuffer(0));
          // A chunk without bytes would silently cut the recording short.
          if (bytes.length === 0) throw new ChunkDownloadError(i, `chunk ${i} is empty`);
          slots[i] = bytes;
        } catch (e) {
          failure ??= e;
        }
      }
    };
    const workers = Math.min(kMaxParallelDownloads, chunks.length);
    await Promise.all(Array.from({ length: workers }, worker));
    if (failure !== null) throw failure;
    return slots;
  }
}
