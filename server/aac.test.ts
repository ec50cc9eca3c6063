/*
 * Encodes generated tones with the browser encoder and reads the result back with parseAdts, so
 * that the two are held to agree on format and length. The reader is also given broken input by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { parseAdts, AdtsFormatError } from './aac';
import { webAacEncoder } from '../src/platform/aac_encoder/aac_encoder_web';

/** A tone as s16le PCM at 16 kHz. */
function tone(seconds: number): Uint8Array {
  const n = Math.round(seconds * 16000);
  const pcm = new Int16Array(n);
  // Each sample takes two bytes, so one second is 32000 bytes.
  for (let i = 0; i < n; i++) pcm[i] = Math.round(6000 * Math.sin((i * 2 * Math.PI * 330) / 16000));
  return new Uint8Array(pcm.buffer);
}

describe('the browser encoder and the ADTS reader', () => {
  it('encodes each call as AAC-LC at 16 kHz mono that reads back with its duration', async () => {
    await webAacEncoder.start(5);
    const ten = await webAacEncoder.feed(5, tone(10));
    const tail = await webAacEncoder.finish(5, tone(2.5));
    for (const [bytes, seconds] of [
      [ten, 10],
      [tail, 2.5],
    ] as const) {
      const info = parseAdts(bytes!);
      expect(info).toMatchObject({ sampleRate: 16000, channels: 1, objectType: 2 });
      // Encoder priming adds a frame or two; the playback length stays within a few percent.
      expect(info.durationMs).toBeGreaterThanOrEqual(seconds * 1000);
      // For the 2.5 s tail the limit is 2625 ms, and 41 frames of 1024 samples at 16 kHz last 2624
      // ms, so there is little room for extra frames.
      expect(info.durationMs).toBeLessThan(seconds * 1000 * 1.05);
    }
    // After finish the same id counts as not started, so a late feed must fail.
    await expect(webAacEncoder.feed(5, tone(1))).rejects.toThrow(/not started/);
  }, 30_000);

  it('keeps an odd trailing byte for the next call and gives nothing for empty PCM', async () => {
    await webAacEncoder.start(6);
    const pcm = tone(1);
    // 16001 bytes are 8000 samples and half of another. The second call has to join the held byte
    // to its own 15999 bytes to get the other 8000 samples; otherwise its samples would be
    // misaligned.
    const first = await webAacEncoder.feed(6, pcm.subarray(0, 16001));
    const second = await webAacEncoder.feed(6, pcm.subarray(16001));
    // 8000 samples fill 7.8 frames of 1024, so each call needs at least 8 frames.
    expect(parseAdts(first!).frames + parseAdts(second!).frames).toBeGreaterThanOrEqual(16);
    expect(await webAacEncoder.finish(6, new Uint8Array(0))).toBeNull();
  }, 30_000);

  it.each([
    ['garbage', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['empty', new Uint8Array(0)],
    ['a cut frame', new Uint8Array([0xff, 0xf1, 0x60, 0x40, 0x29, 0xdf, 0xfc, 0xde])],
  ])('rejects %s', (_name, bytes) => {
    // Names the error class, so a failure of another kind, such as a read past the end, does not
    // pass.
    expect(() => parseAdts(bytes)).toThrow(AdtsFormatError);
  });
});
