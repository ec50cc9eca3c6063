/*
 * Assembles minimal audio files byte by byte, one or more for each supported container, and checks
 * the format and the milliseconds read from them. Small helpers encode integers and join the
 * pieces, and the builders on top of them produce headers whose playing time can be worked out by
 * hand. A second table feeds in other data and damaged files, which must be refused with
 * NotAudioError.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../scripts/make_wav.mjs';
import { NotAudioError, readAudioInfo } from './audio_duration';

/**
 * Strings become one byte per character in Latin-1, so '\x01' or a tag like 'RIFF' lands in the
 * file unchanged.
 */
const cat = (...parts: (Uint8Array | number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p as Uint8Array))),
  );
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u32le = (n: number) => u32be(n).reverse();
/**
 * Split by division because JavaScript's bit operators work on 32 bits only: 2 ** 32 gives a low
 * word of 0 and a high word of 1.
 */
const u64le = (n: number) => [...u32le(n % 2 ** 32), ...u32le(Math.floor(n / 2 ** 32))];

/** A 16-bit PCM WAV with an extra chunk before its data. */
function wav(seconds: number, rate: number, channels: number): Buffer {
  // For 1.5 s at 44.1 kHz stereo this is 66150 × 2 × 2 = 264600 bytes; divided by the byte rate of
  // 176400 it reads 1500 ms. The 50 in the RIFF size covers 'WAVE' (4), the format chunk (24), the
  // list chunk (14) and the data header (8).
  const data = Math.round(seconds * rate) * channels * 2;
  return cat(
    'RIFF',
    u32le(50 + data),
    'WAVE',
    'fmt ',
    u32le(16),
    [1, 0, channels, 0],
    u32le(rate),
    u32le(rate * channels * 2),
    [channels * 2, 0, 16, 0],
    // An odd-sized chunk is padded to an even length.
    'LIST',
    u32le(5),
    'abcde\0',
    'data',
    u32le(data),
    new Uint8Array(data),
  );
}

/** MPEG-1 layer III frames at 128 kbit/s and 44.1 kHz, 417 bytes each, after an ID3v2 tag. */
function mp3(frames: number): Buffer {
  // Frame length is floor(144 × 128000 / 44100) = 417, so 413 bytes follow the 4-byte header. A
  // frame holds 1152 samples, and 100 of them last 2612 ms.
  const frame = cat([0xff, 0xfb, 0x90, 0x00], new Uint8Array(413));
  return cat('ID3', [4, 0, 0, 0, 0, 0, 20], new Uint8Array(20), ...Array<Buffer>(frames).fill(frame));
}

/** ADTS AAC-LC frames at 16 kHz mono, 10 bytes each. */
function adts(frames: number): Buffer {
  const len = 10;
  // The 13-bit frame length is spread over bytes 3 to 5. Each frame holds 1024 samples, 64 ms at
  // 16 kHz, so 125 frames give 8000 ms.
  const frame = [
    0xff,
    0xf1,
    0x60,
    0x40 | (len >> 11),
    (len >> 3) & 0xff,
    ((len & 7) << 5) | 0x1f,
    0xfc,
    0,
    0,
    0,
  ];
  return cat(...Array<number[]>(frames).fill(frame));
}

function box(type: string, ...body: (Uint8Array | number[] | string)[]): Buffer {
  // The size field counts its own 8 header bytes; a smaller number would make the reader step to
  // the wrong place.
  const inner = cat(...body);
  return cat(u32be(8 + inner.length), type, inner);
}

function m4a(timescale: number, duration: number): Buffer {
  // Version 0 layout with 32-bit times: the timescale sits 12 bytes into the body and the duration
  // after it, so 2700 / 600 is 4.5 s.
  const mvhd = box(
    'mvhd',
    [0, 0, 0, 0],
    u32be(0),
    u32be(0),
    u32be(timescale),
    u32be(duration),
    new Uint8Array(80),
  );
  return cat(box('ftyp', 'M4A ', u32be(0), 'isomM4A '), box('mdat', new Uint8Array(64)), box('moov', mvhd));
}

function oggPage(granule: number, packet: Buffer): Buffer {
  // One segment only, so a packet must stay under 256 bytes. The checksum is left at 0, which the
  // reader does not verify.
  return cat('OggS', [0, 2], u64le(granule), u32le(1), u32le(0), u32le(0), [1, packet.length], packet);
}

const vorbisHead = cat('\x01vorbis', u32le(0), [1], u32le(44100), new Uint8Array(14));
const opusHead = cat('OpusHead', [1, 1], [312 & 255, 312 >> 8], u32le(48000), [0, 0, 0]);

const ebmlHeader = cat([0x1a, 0x45, 0xdf, 0xa3, 0x84], 'webm');
/**
 * An 8-byte size with every value bit set, which EBML reserves for 'length unknown', as in a
 * streamed file.
 */
const unknownSize = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const float32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeFloatBE(n);
  return b;
};
/**
 * Size 0x86 means 6 bytes: track number, a 16-bit time relative to the cluster, flags and two
 * bytes of data.
 */
const simpleBlock = (rel: number) => [0xa3, 0x86, 0x81, (rel >> 8) & 255, rel & 255, 0x80, 0, 0];

describe('readAudioInfo', () => {
  // In the streamed WebM the second cluster starts at 0x0bb8 = 3000 and its block adds 500, so
  // 3500 wins over the first cluster's 1000. For Opus, the 312 samples of pre-skip are taken off
  // before dividing by 48000.
  it.each([
    // 16 kHz mono reads 3 s, where a bytes ÷ 8 estimate would read 12 s.
    ['a 16 kHz mono WAV', encodeWav(new Float32Array(48_000), 16_000), 'wav', 3000],
    ['a 44.1 kHz stereo WAV with a list chunk', wav(1.5, 44_100, 2), 'wav', 1500],
    ['MP3 frames after an ID3 tag', mp3(100), 'mp3', 2612],
    ['ADTS AAC', adts(125), 'aac', 8000],
    ['an M4A with its movie header after the media', m4a(600, 2700), 'mp4', 4500],
    ['Ogg Vorbis', cat(oggPage(0, vorbisHead), oggPage(44_100 * 2, Buffer.alloc(20))), 'ogg', 2000],
    [
      'Ogg Opus, less its pre-skip',
      cat(oggPage(0, opusHead), oggPage(48_000 * 3 + 312, Buffer.alloc(9))),
      'ogg',
      3000,
    ],
    [
      'WebM with a declared duration',
      cat(
        ebmlHeader,
        [0x18, 0x53, 0x80, 0x67],
        unknownSize,
        [0x15, 0x49, 0xa9, 0x66, 0x8b],
        [0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40],
        [0x44, 0x89, 0x84],
        float32(2500),
      ),
      'webm',
      2500,
    ],
    [
      'WebM streamed without a duration (its last block counts)',
      cat(
        ebmlHeader,
        [0x18, 0x53, 0x80, 0x67],
        unknownSize,
        [0x1f, 0x43, 0xb6, 0x75],
        unknownSize,
        [0xe7, 0x81, 0x00],
        simpleBlock(0),
        simpleBlock(1000),
        [0x1f, 0x43, 0xb6, 0x75],
        unknownSize,
        [0xe7, 0x82, 0x0b, 0xb8],
        simpleBlock(500),
      ),
      'webm',
      3500,
    ],
  ] as const)('%s', (_name, bytes, format, ms) => {
    expect(readAudioInfo(bytes)).toEqual({ format, durationMs: ms });
  });

  // Several rows pass the signature check and fail later: the lone MP3 frame has no second header
  // where its 417 bytes end, and the cut-off box claims 99 bytes the file does not have.
  it.each([
    ['JSON', Buffer.from('{"hello":"world", "n": 1}')],
    ['a PNG', cat([0x89], 'PNG\r\n\x1a\n', new Uint8Array(32))],
    ['zeros', new Uint8Array(4096)],
    ['an ID3 tag with no frames after it', cat('ID3', [4, 0, 0, 0, 0, 0, 2], 'xx', new Uint8Array(40))],
    ['one frame sync followed by noise', cat([0xff, 0xfb, 0x90, 0x00], new Uint8Array(413), 'garbage!')],
    ['a WAV header without data', cat('RIFF', u32le(28), 'WAVE', 'fmt ', u32le(16), new Uint8Array(16))],
    ['a cut-off MP4 header', cat(box('ftyp', 'M4A ', u32be(0)), [0, 0, 0, 99], 'moov')],
    ['three bytes', Buffer.from('ID3')],
  ])('%s is not audio', (_name, bytes) => {
    // Checks the class, so a RangeError escaping from a read past the end would fail the test.
    expect(() => readAudioInfo(bytes)).toThrow(NotAudioError);
  });
});
