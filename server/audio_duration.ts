/**
 * How long an uploaded audio file plays, read from its own headers and frames: WAV, ADTS AAC,
 * MP3, MP4/M4A, Ogg (Vorbis and Opus) and WebM/Matroska. Bytes that are none of these are not
 * audio the service can transcribe (`NotAudioError`).
 */
import { AdtsFormatError, parseAdts } from './aac';

export type AudioFormat = 'wav' | 'aac' | 'mp3' | 'mp4' | 'ogg' | 'webm';

export interface AudioInfo {
  format: AudioFormat;
  durationMs: number;
}

export class NotAudioError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAudioError';
  }
}

/** `n` bytes at `at` as Latin-1 text (shorter at the end of the file). */
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

// ---- WAV ----

function wavDuration(b: Uint8Array): number {
  const v = view(b);
  let byteRate = 0;
  let pos = 12;
  while (pos + 8 <= b.length) {
    const id = ascii(b, pos, 4);
    const size = v.getUint32(pos + 4, true);
    const body = pos + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > b.length) throw new NotAudioError('WAV format chunk is too short');
      byteRate = v.getUint32(body + 8, true);
    } else if (id === 'data') {
      if (byteRate <= 0) throw new NotAudioError('WAV data comes before its format');
      // A writer that streamed the file may leave the size open (0 or all ones): the rest of it.
      const available = b.length - body;
      const dataBytes = size === 0 || size > available ? available : size;
      return (dataBytes * 1000) / byteRate;
    }
    pos = body + size + (size & 1);
  }
  throw new NotAudioError('WAV without a data chunk');
}

// ---- MP3 ----

const mp3Bitrates = {
  // kbit/s by bitrate index, for MPEG-1 and for MPEG-2/2.5, by layer.
  v1: {
    1: [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  },
  v2: {
    1: [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    3: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  },
} as const;
const mp3Rates = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as const;

interface Mp3Frame {
  length: number;
  samples: number;
  sampleRate: number;
}

/** The MPEG audio frame whose header starts at `at`, or null when none does. */
function mp3Frame(b: Uint8Array, at: number): Mp3Frame | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1]! >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layerBits = (b[at + 1]! >> 1) & 3; // 3: layer I, 2: II, 1: III
  const bitrateIndex = b[at + 2]! >> 4;
  const rateIndex = (b[at + 2]! >> 2) & 3;
  const padding = (b[at + 2]! >> 1) & 1;
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const layer = (4 - layerBits) as 1 | 2 | 3;
  const kbps = (version === 3 ? mp3Bitrates.v1 : mp3Bitrates.v2)[layer][bitrateIndex]!;
  const sampleRate = mp3Rates[version as 3 | 2 | 0][rateIndex]!;
  const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12 * kbps * 1000) / sampleRate) + padding) * 4
      : Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
  return { length, samples, sampleRate };
}

/** The frames after any ID3v2 tag; the first must be followed by a second (or end the file). */
function mp3Duration(b: Uint8Array): number {
  let pos = 0;
  if (ascii(b, 0, 3) === 'ID3' && b.length >= 10) {
    const size = ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f);
    pos = 10 + size + (b[5]! & 0x10 ? 10 : 0);
  }
  const first = mp3Frame(b, pos);
  if (!first) throw new NotAudioError('no MPEG audio frame');
  const next = pos + first.length;
  if (next < b.length && !mp3Frame(b, next)) throw new NotAudioError('no MPEG audio frame');
  let ms = 0;
  for (let f = mp3Frame(b, pos); f && pos + f.length <= b.length; f = mp3Frame(b, pos)) {
    ms += (f.samples * 1000) / f.sampleRate;
    pos += f.length;
  }
  return ms;
}

// ---- MP4 / M4A ----

/** The boxes directly inside [start, end): type and body range. */
function* mp4Boxes(b: Uint8Array, start: number, end: number) {
  const v = view(b);
  let pos = start;
  while (pos + 8 <= end) {
    let size = v.getUint32(pos);
    const type = ascii(b, pos + 4, 4);
    let header = 8;
    if (size === 1) {
      if (pos + 16 > end) return;
      size = Number(v.getBigUint64(pos + 8));
      header = 16;
    } else if (size === 0) {
      size = end - pos;
    }
    if (size < header || pos + size > end) return;
    yield { type, body: pos + header, end: pos + size };
    pos += size;
  }
}

function mp4Duration(b: Uint8Array): number {
  const v = view(b);
  for (const box of mp4Boxes(b, 0, b.length)) {
    if (box.type !== 'moov') continue;
    for (const inner of mp4Boxes(b, box.body, box.end)) {
      if (inner.type !== 'mvhd') continue;
      const version = b[inner.body]!;
      const at = inner.body + 4 + (version === 1 ? 16 : 8);
      if (at + (version === 1 ? 12 : 8) > inner.end) break;
      const timescale = v.getUint32(at);
      const duration = version === 1 ? Number(v.getBigUint64(at + 4)) : v.getUint32(at + 4);
      if (timescale <= 0) break;
      return (duration * 1000) / timescale;
    }
  }
  throw new NotAudioError('MP4 without a movie header');
}

// ---- Ogg ----

function oggDuration(b: Uint8Array): number {
  const v = view(b);
  // The first page holds the stream's identification packet.
  const segments = b[26] ?? 0;
  const packet = 27 + segments;
  let rate = 0;
  let preSkip = 0;
  if (ascii(b, packet, 7) === '\x01vorbis' && packet + 16 <= b.length) {
    rate = v.getUint32(packet + 12, true);
  } else if (ascii(b, packet, 8) === 'OpusHead' && packet + 12 <= b.length) {
    rate = 48000;
    preSkip = v.getUint16(packet + 10, true);
  } else {
    throw new NotAudioError('Ogg stream is neither Vorbis nor Opus');
  }
  if (rate <= 0) throw new NotAudioError('Ogg stream without a sample rate');
  // The last page's granule position counts the samples of the whole stream.
  for (let at = b.length - 27; at >= 0; at--) {
    if (b[at] !== 0x4f || ascii(b, at, 4) !== 'OggS') continue;
    const granule = Number(v.getBigInt64(at + 6, true));
    if (granule >= 0) return (Math.max(0, granule - preSkip) * 1000) / rate;
  }
  return 0;
}

// ---- WebM / Matroska ----

const ebml = {
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  blockGroup: 0xa0,
  block: 0xa1,
  simpleBlock: 0xa3,
};
/** Master elements whose children the walk reads in line. */
const transparent = new Set([ebml.segment, ebml.info, ebml.cluster, ebml.blockGroup]);

/** An EBML variable-length number at `at`: its value (marker kept for ids) and length. */
function vint(
  b: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number; length: number; unknown: boolean } {
  const first = b[at];
  if (first === undefined || first === 0) throw new NotAudioError('bad EBML number');
  const length = Math.clz32(first) - 23;
  if (at + length > b.length) throw new NotAudioError('truncated EBML number');
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i]!;
    if (b[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function webmDuration(b: Uint8Array): number {
  const v = view(b);
  let scale = 1_000_000; // ns per timecode unit
  let declared: number | null = null;
  let clusterTime = 0;
  let lastBlock = 0;
  const header = vint(b, 4, false);
  let pos = 4 + header.length + header.value;
  while (pos < b.length) {
    const id = vint(b, pos, true);
    const size = vint(b, pos + id.length, false);
    const body = pos + id.length + size.length;
    if (transparent.has(id.value)) {
      pos = body;
      continue;
    }
    if (size.unknown || body + size.value > b.length) break;
    if (id.value === ebml.timecodeScale || id.value === ebml.timecode) {
      let n = 0;
      for (let i = 0; i < size.value; i++) n = n * 256 + b[body + i]!;
      if (id.value === ebml.timecodeScale) scale = n;
      else clusterTime = n;
    } else if (id.value === ebml.duration) {
      declared = size.value === 4 ? v.getFloat32(body) : size.value === 8 ? v.getFloat64(body) : null;
    } else if (id.value === ebml.simpleBlock || id.value === ebml.block) {
      const track = vint(b, body, false);
      lastBlock = Math.max(lastBlock, clusterTime + v.getInt16(body + track.length));
    }
    pos = body + size.value;
  }
  // Recorders that stream the file leave the duration out; the last block then says it.
  return ((declared ?? lastBlock) * scale) / 1_000_000;
}

// ---- any of them ----

function formatOf(b: Uint8Array): AudioFormat | null {
  if (b.length < 12) return null;
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return 'wav';
  if (ascii(b, 4, 4) === 'ftyp') return 'mp4';
  if (ascii(b, 0, 4) === 'OggS') return 'ogg';
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm';
  if (ascii(b, 0, 3) === 'ID3') return 'mp3';
  // Both start with a frame sync: ADTS has layer bits 00, MPEG audio never does.
  if (b[0] === 0xff && (b[1]! & 0xf6) === 0xf0) return 'aac';
  if (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0) return 'mp3';
  return null;
}

/** The format and playing time of an audio file; throws `NotAudioError` for anything else. */
export function readAudioInfo(bytes: Uint8Array): AudioInfo {
  const format = formatOf(bytes);
  if (!format) throw new NotAudioError('not a known audio format');
  try {
    const ms =
      format === 'wav'
        ? wavDuration(bytes)
        : format === 'aac'
          ? parseAdts(bytes).durationMs
          : format === 'mp3'
            ? mp3Duration(bytes)
            : format === 'mp4'
              ? mp4Duration(bytes)
              : format === 'ogg'
                ? oggDuration(bytes)
                : webmDuration(bytes);
    return { format, durationMs: Math.round(ms) };
  } catch (e) {
    if (e instanceof NotAudioError) throw e;
    if (e instanceof AdtsFormatError || e instanceof RangeError) throw new NotAudioError(e.message);
    throw e;
  }
}
