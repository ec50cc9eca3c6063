/**
 * Reads ADTS-framed AAC: enough to tell what a recording holds and how long it plays, from its
 * frames rather than from a player's estimate.
 */

const sampleRates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

export interface AdtsInfo {
  /** Raw AAC frames of 1024 samples each. */
  frames: number;
  sampleRate: number;
  channels: number;
  /** Audio object type: 2 is AAC-LC. */
  objectType: number;
  durationMs: number;
}

export class AdtsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdtsFormatError';
  }
}

/** Walks every ADTS frame header; throws `AdtsFormatError` on anything that is not clean ADTS. */
export function parseAdts(bytes: Uint8Array): AdtsInfo {
  let pos = 0;
  let frames = 0;
  let sampleRate = 0;
  let channels = 0;
  let objectType = 0;
  while (pos < bytes.length) {
    if (pos + 7 > bytes.length) throw new AdtsFormatError(`truncated header at ${pos}`);
    const b1 = bytes[pos + 1]!;
    const b2 = bytes[pos + 2]!;
    const b3 = bytes[pos + 3]!;
    if (bytes[pos] !== 0xff || (b1 & 0xf6) !== 0xf0) throw new AdtsFormatError(`no sync word at ${pos}`);
    const protectionAbsent = b1 & 1;
    const ot = ((b2 >> 6) & 3) + 1;
    const rate = sampleRates[(b2 >> 2) & 0xf];
    const ch = ((b2 & 1) << 2) | (b3 >> 6);
    const length = ((b3 & 3) << 11) | (bytes[pos + 4]! << 3) | (bytes[pos + 5]! >> 5);
    const blocks = (bytes[pos + 6]! & 3) + 1;
    const headerLength = protectionAbsent ? 7 : 9;
    if (rate === undefined) throw new AdtsFormatError(`bad sample rate index at ${pos}`);
    if (length < headerLength || pos + length > bytes.length)
      throw new AdtsFormatError(`bad frame length ${length} at ${pos}`);
    if (frames === 0) {
      sampleRate = rate;
      channels = ch;
      objectType = ot;
    } else if (rate !== sampleRate || ch !== channels || ot !== objectType) {
      throw new AdtsFormatError(`stream parameters change at ${pos}`);
    }
    frames += blocks;
    pos += length;
  }
  if (frames === 0) throw new AdtsFormatError('no frames');
  return { frames, sampleRate, channels, objectType, durationMs: (frames * 1024 * 1000) / sampleRate };
}
