/** 10 s of 16 kHz mono 16-bit PCM. */
export const chunkCutBytes = 320_000;
/** How much PCM gathers between two appends to the partial file: a second of audio. */
export const partialEveryBytes = 32_000;

export interface GathererSink {
  /** Bytes gathered since the last call, for the partial file of the chunk being gathered. */
  partial(bytes: Uint8Array): void;
  /** A whole chunk (10 s reached): its PCM, every byte of it already given to `partial` or not. */
  cut(pcm: Uint8Array): void;
}

/**
 * The chunk being gathered: blocks are copied in as they come, a second at a time goes on to
 * the partial file, and at 10 s the chunk is handed on whole. The page's archive and the
 * recording's capture worker gather the same way.
 */
export class ChunkGatherer {
  private gathering: Uint8Array = new Uint8Array(0);
  private buffered = 0;
  /** Bytes of the chunk being gathered already handed to `partial`. */
  private saved = 0;

  constructor(private readonly sink: GathererSink) {}

  get size(): number {
    return this.buffered;
  }

  add(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const needed = this.buffered + bytes.length;
    if (needed > this.gathering.length) {
      // One allocation per chunk (blocks are a fifth of a second; a chunk ends at or just past the cut).
      const next = new Uint8Array(Math.max(needed, chunkCutBytes + bytes.length));
      next.set(this.gathering.subarray(0, this.buffered));
      this.gathering = next;
    }
    this.gathering.set(bytes, this.buffered);
    this.buffered = needed;
    if (this.buffered >= chunkCutBytes) this.sink.cut(this.take());
    else if (this.buffered - this.saved >= partialEveryBytes) {
      // The gathered bytes are never written again, so the view needs no copy.
      const fresh = this.gathering.subarray(this.saved, this.buffered);
      this.saved = this.buffered;
      this.sink.partial(fresh);
    }
  }

  /** What has gathered (maybe nothing), which starts the next chunk. */
  take(): Uint8Array {
    const pcm = this.gathering.subarray(0, this.buffered);
    this.gathering = new Uint8Array(0);
    this.buffered = 0;
    this.saved = 0;
    return pcm;
  }

  /** Takes over bytes gathered elsewhere, all of them already in the partial file. */
  adopt(pcm: Uint8Array): void {
    this.gathering = pcm;
    this.buffered = pcm.length;
    this.saved = pcm.length;
  }
}
