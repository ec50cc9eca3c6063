/**
 * Turns float samples at the audio context's rate into 16-bit little-endian PCM blocks at the
 * service's rate, with the level of each block. Runs inside the capture worklet, so it
 * allocates nothing per render quantum: only one buffer per finished block.
 */

export interface PcmBlock {
  pcm: ArrayBuffer;
  /** RMS level of the block in dBFS; minus infinity for digital silence. */
  dbfs: number;
}

/** Fractional positions the kernel is tabulated for. */
const phases = 64;
/** Kernel half-width in output samples; scaled by the rate ratio. */
const halfWidthOut = 16;
/** Pass band edge as a share of the output Nyquist frequency (speech keeps what matters). */
const passShare = 0.85;

function blackman(x: number, half: number): number {
  const t = x / half;
  if (t <= -1 || t >= 1) return 0;
  return 0.42 + 0.5 * Math.cos(Math.PI * t) + 0.08 * Math.cos(2 * Math.PI * t);
}

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

/** Streaming windowed-sinc resampler (low-pass then pick), mono. */
class Resampler {
  private readonly ratio: number;
  private readonly half: number;
  private readonly taps: number;
  private readonly table: Float32Array;
  private buf: Float32Array;
  private len = 0;
  /** Position of the next output sample, in input samples from buf[0]. */
  private pos = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    this.ratio = inputRate / outputRate;
    // Upsampling needs no anti-aliasing: the kernel then only interpolates.
    const scale = Math.max(1, this.ratio);
    this.half = Math.ceil(halfWidthOut * scale);
    this.taps = 2 * this.half;
    const cutoff = (passShare * 0.5) / scale; // cycles per input sample
    this.table = new Float32Array(phases * this.taps);
    for (let p = 0; p < phases; p++) {
      let sum = 0;
      const row = p * this.taps;
      for (let k = 0; k < this.taps; k++) {
        const d = k - this.half + 1 - p / phases;
        const h = 2 * cutoff * sinc(2 * cutoff * d) * blackman(d, this.half);
        this.table[row + k] = h;
        sum += h;
      }
      // Unity gain at DC for every phase.
      for (let k = 0; k < this.taps; k++) this.table[row + k]! /= sum;
    }
    this.buf = new Float32Array(4096 + this.taps);
    this.reset();
  }

  /** Forgets all history (after a pause, audio is not glued to what came before). */
  reset(): void {
    this.buf.fill(0, 0, this.half - 1);
    this.len = this.half - 1;
    this.pos = this.half - 1;
  }

  /** Feeds input samples; `out` receives every output sample that is complete. */
  push(input: Float32Array, out: (sample: number) => void): void {
    this.append(input);
    const buf = this.buf;
    const table = this.table;
    const taps = this.taps;
    const lead = this.half - 1;
    for (;;) {
      let i = Math.floor(this.pos);
      let p = Math.round((this.pos - i) * phases);
      if (p === phases) {
        i += 1;
        p = 0;
      }
      if (i + this.half >= this.len) break;
      const start = i - lead;
      const row = p * taps;
      let acc = 0;
      for (let k = 0; k < taps; k++) acc += buf[start + k]! * table[row + k]!;
      out(acc);
      this.pos += this.ratio;
    }
    const keepFrom = Math.floor(this.pos) - lead;
    if (keepFrom > 0) {
      buf.copyWithin(0, keepFrom, this.len);
      this.len -= keepFrom;
      this.pos -= keepFrom;
    }
  }

  private append(input: Float32Array): void {
    if (this.len + input.length > this.buf.length) {
      const grown = new Float32Array((this.len + input.length) * 2);
      grown.set(this.buf.subarray(0, this.len));
      this.buf = grown;
    }
    this.buf.set(input, this.len);
    this.len += input.length;
  }
}

/** Resamples and cuts the stream into blocks of `blockSamples` s16le samples. */
export class PcmFramer {
  private readonly resampler: Resampler | null;
  private block: DataView;
  private filled = 0;
  private sumSquares = 0;
  private readonly sink = (s: number) => this.put(s);

  constructor(
    inputRate: number,
    outputRate: number,
    private readonly blockSamples: number,
    private readonly onBlock: (block: PcmBlock) => void,
  ) {
    this.resampler = inputRate === outputRate ? null : new Resampler(inputRate, outputRate);
    this.block = new DataView(new ArrayBuffer(blockSamples * 2));
  }

  push(input: Float32Array): void {
    if (this.resampler) this.resampler.push(input, this.sink);
    else for (let i = 0; i < input.length; i++) this.put(input[i]!);
  }

  /** Hands over the short block being filled, if any. */
  flush(): void {
    if (this.filled === 0) return;
    this.emit(this.filled);
  }

  /** Drops the block being filled and the resampler's history. */
  reset(): void {
    this.filled = 0;
    this.sumSquares = 0;
    this.resampler?.reset();
  }

  private put(sample: number): void {
    const s = sample > 1 ? 1 : sample < -1 ? -1 : sample;
    this.block.setInt16(this.filled * 2, Math.round(s < 0 ? s * 32768 : s * 32767), true);
    this.sumSquares += s * s;
    this.filled += 1;
    if (this.filled === this.blockSamples) this.emit(this.filled);
  }

  private emit(samples: number): void {
    const rms = Math.sqrt(this.sumSquares / samples);
    const pcm = samples === this.blockSamples ? this.block.buffer : this.block.buffer.slice(0, samples * 2);
    this.onBlock({ pcm: pcm as ArrayBuffer, dbfs: 20 * Math.log10(rms) });
    this.block = new DataView(new ArrayBuffer(this.blockSamples * 2));
    this.filled = 0;
    this.sumSquares = 0;
  }
}
