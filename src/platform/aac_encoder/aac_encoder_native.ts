import { decodeBase64 } from '../../shared/utils/base64';
import { hasHostBridge, invokeHost } from '../host_channel/host_channel';
import { AacEncoderUnavailable, type AacEncoder } from './aac_encoder';
import { webAacEncoder } from './aac_encoder_web';

/** Channel name (under the host prefix) of the host's AAC encoder. */
const aacEncoderChannel = 'aac_encoder';

/** Bytes from a host answer: raw bytes, Base64 or a number list. */
function hostBytes(result: unknown): Uint8Array | null {
  if (result == null) return null;
  if (result instanceof Uint8Array) return result;
  if (result instanceof ArrayBuffer) return new Uint8Array(result);
  if (ArrayBuffer.isView(result)) return new Uint8Array(result.buffer, result.byteOffset, result.byteLength);
  if (Array.isArray(result)) return Uint8Array.from(result as number[]);
  if (typeof result === 'string') return decodeBase64(result);
  throw new TypeError(`unexpected encoder result: ${typeof result}`);
}

/** The host app's encoder, over its bridge. */
const hostAacEncoder: AacEncoder = {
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

/** The host's encoder where the host has one; else the browser's, which runs in the web view too. */
export function nativeAacEncoder(): AacEncoder {
  return hasHostBridge(aacEncoderChannel) ? hostAacEncoder : webAacEncoder;
}
