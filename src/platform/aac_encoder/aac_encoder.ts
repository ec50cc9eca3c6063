import { decodeBase64 } from '../../shared/utils/base64';
import { invokeHost } from '../host_channel/host_channel';

/** Channel name (under the host prefix) of the host's AAC encoder. */
export const aacEncoderChannel = 'aac_encoder';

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

/** Bytes from a host answer: raw bytes from the web layer, Base64 or a number list from a native host. */
export function hostBytes(result: unknown): Uint8Array | null {
  if (result == null) return null;
  if (result instanceof Uint8Array) return result;
  if (result instanceof ArrayBuffer) return new Uint8Array(result);
  if (ArrayBuffer.isView(result)) return new Uint8Array(result.buffer, result.byteOffset, result.byteLength);
  if (Array.isArray(result)) return Uint8Array.from(result as number[]);
  if (typeof result === 'string') return decodeBase64(result);
  throw new TypeError(`unexpected encoder result: ${typeof result}`);
}

/** The encoder reached over the host bridge (or the web layer installed for it). */
export const hostAacEncoder: AacEncoder = {
  async start(handle) {
    // A missing bridge is a failed start: without an encoder there is nothing to keep.
    const ok = await invokeHost(aacEncoderChannel, 'start', { handle }, { strict: true });
    if (ok === false) throw new AacEncoderUnavailable('encoder refused to start');
  },
  async feed(handle, pcm) {
    return hostBytes(await invokeHost(aacEncoderChannel, 'feed', { handle, pcm }));
  },
  async finish(handle, pcm) {
    return hostBytes(await invokeHost(aacEncoderChannel, 'finish', { handle, pcm }));
  },
};
