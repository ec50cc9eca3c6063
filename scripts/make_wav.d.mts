export interface WavSegment {
  kind: 'voice' | 'noise' | 'silence';
  ms: number;
}

export interface WavOptions {
  /** 16000 by default; 48000 for the capture path's resampling. */
  sampleRate?: number;
  /** Peak level of the voiced parts, 0..1 (0.5 by default). */
  amplitude?: number;
}

export const outDir: string;
export function renderSegments(segments: WavSegment[], options?: WavOptions): Float32Array;
export function encodeWav(samples: Float32Array, sampleRate: number): Buffer;
export function makeWav(file: string, segments: WavSegment[], options?: WavOptions): Promise<string>;
export function parseSegment(text: string): WavSegment;
