import { facility } from '../facility';

/**
 * Encodes 16 kHz mono s16le PCM to AAC, one handle per recording. `feed` and `finish` give the
 * AAC bytes for the PCM they were given (null or empty: nothing to store); `finish` also gives
 * whatever the handle still holds and ends it.
 */
export interface AacEncoder {
  start(handle: number): Promise<void>;
  feed(handle: number, pcm: Uint8Array): Promise<Uint8Array | null>;
  finish(handle: number, pcm: Uint8Array): Promise<Uint8Array | null>;
}

export class AacEncoderUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AacEncoderUnavailable';
  }
}

const encoder = facility<AacEncoder>('AAC encoder');
export const installAacEncoder = encoder.install;

/** The encoder in use. */
export const aacEncoder: AacEncoder = {
  start: (handle) => encoder.get().start(handle),
  feed: (handle, pcm) => encoder.get().feed(handle, pcm),
  finish: (handle, pcm) => encoder.get().finish(handle, pcm),
};
