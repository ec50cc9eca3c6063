/*
 * Feeds `PcmFramer` synthetic tones, silence and hand-picked samples, then checks block sizes,
 * levels and bytes. `frame` collects the blocks, `samples` joins them into one array and `rms`
 * measures it, so resampling is judged by its output alone. The last two cases use equal input and
 * output rates, which bypasses the resampler and ties each output sample to one input sample.
 */
import { describe, expect, it } from 'vitest';
import { PcmFramer, type PcmBlock } from './pcm_framer';

function sine(rate: number, freq: number, seconds: number, amp = 0.5): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amp * Math.sin((2 * Math.PI * freq * i) / rate);
  return out;
}

/** Feeds input in render quanta of 128 frames, as the audio thread does. */
function frame(rate: number, input: Float32Array): PcmBlock[] {
  const blocks: PcmBlock[] = [];
  const framer = new PcmFramer(rate, 16000, 1600, (b) => blocks.push(b));
  // The last `subarray` may be shorter than 128. No flush follows, so a tail under 1600 samples is
  // left out and each collected block is full.
  for (let i = 0; i < input.length; i += 128) framer.push(input.subarray(i, i + 128));
  return blocks;
}

function samples(blocks: PcmBlock[]): Int16Array {
  const all = new Int16Array(blocks.reduce((n, b) => n + b.pcm.byteLength / 2, 0));
  let at = 0;
  for (const b of blocks) {
    const view = new DataView(b.pcm);
    for (let i = 0; i < b.pcm.byteLength; i += 2) all[at++] = view.getInt16(i, true);
  }
  return all;
}

function rms(s: Int16Array, from = 0): number {
  let sum = 0;
  for (let i = from; i < s.length; i++) sum += (s[i]! / 32768) ** 2;
  return Math.sqrt(sum / (s.length - from));
}

describe('PcmFramer', () => {
  it.each([48000, 44100, 16000, 8000])(
    'turns %s Hz into 16 kHz blocks of 3200 bytes, 32000 bytes a second',
    (rate) => {
      const blocks = frame(rate, sine(rate, 440, 10));
      expect(blocks.every((b) => b.pcm.byteLength === 3200)).toBe(true);
      // Ten seconds make 100 blocks, less at most the filter's short delay.
      expect(blocks.length).toBeGreaterThanOrEqual(99);
      expect(blocks.length).toBeLessThanOrEqual(100);
    },
  );

  it.each([48000, 44100])(
    'keeps speech frequencies at %s Hz and removes what 16 kHz cannot carry',
    (rate) => {
      const kept = samples(frame(rate, sine(rate, 1000, 1)));
      // Skipping 400 samples (25 ms) leaves out the start, where the filter still runs over zeroed
      // history. A sine of amplitude 0.5 has an RMS of about 0.354.
      expect(rms(kept, 400)).toBeCloseTo(0.5 / Math.SQRT2, 2);
      // 12 kHz lies above the 8 kHz limit of 16 kHz output; without the low-pass it would fold
      // back to 4 kHz at full strength.
      const aliased = samples(frame(rate, sine(rate, 12000, 1)));
      expect(rms(aliased, 400)).toBeLessThan(0.005);
    },
  );

  it('reports the block level in dBFS, minus infinity for silence', () => {
    const loud = frame(48000, sine(48000, 1000, 0.5));
    expect(loud.at(-1)!.dbfs).toBeCloseTo(20 * Math.log10(0.5 / Math.SQRT2), 1);
    const quiet = frame(48000, new Float32Array(48000));
    expect(quiet[0]!.dbfs).toBe(-Infinity);
  });

  it('writes little-endian 16-bit samples and clips what is out of range', () => {
    const blocks: PcmBlock[] = [];
    const framer = new PcmFramer(16000, 16000, 4, (b) => blocks.push(b));
    framer.push(new Float32Array([0.5, -1, 1.5, -2]));
    // 0.5 * 32767 rounds to 16384, stored as 00 40. 1.5 clips to 32767 (ff 7f), while -1 and the
    // clipped -2 both give -32768 (00 80).
    expect([...new Uint8Array(blocks[0]!.pcm)]).toEqual([0x00, 0x40, 0x00, 0x80, 0xff, 0x7f, 0x00, 0x80]);
  });

  it('hands over a short last block on flush and drops it on reset', () => {
    const blocks: PcmBlock[] = [];
    const framer = new PcmFramer(16000, 16000, 1600, (b) => blocks.push(b));
    framer.push(new Float32Array(1700));
    framer.flush();
    // 1700 samples fill one block of 1600 and leave 100, which are 200 bytes.
    expect(blocks.map((b) => b.pcm.byteLength)).toEqual([3200, 200]);
    framer.push(new Float32Array(50));
    framer.reset();
    framer.flush();
    expect(blocks).toHaveLength(2);
  });
});
