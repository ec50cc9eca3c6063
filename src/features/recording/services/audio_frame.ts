import { encodeBase64 } from '../../../shared/utils/base64';

/** One second of 16 kHz mono 16-bit PCM. */
export const pcmBytesPerSecond = 16000 * 2;

/** The service's audio message for a block of 16 kHz mono 16-bit PCM (the live and dialog sockets). */
export function audioFrame(pcm: Uint8Array): string {
  return `{"type":"audio","audio":"${encodeBase64(pcm)}"}`;
}
