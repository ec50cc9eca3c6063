/** Messages between the web recorder and its capture worklet (kept free of any runtime code). */

export const captureProcessorName = 'vt-pcm-capture';

export interface CaptureProcessorOptions {
  /** Output sample rate in Hz. */
  targetRate: number;
  /** Samples per posted block. */
  blockSamples: number;
}

/** Main thread to worklet. */
export type CaptureCommand = { kind: 'pause' } | { kind: 'resume' } | { kind: 'stop' };

/** Worklet to main thread. */
export type CaptureReport =
  /** One block of s16le PCM and its level in dBFS (minus infinity for digital silence). */
  | { kind: 'block'; pcm: ArrayBuffer; dbfs: number }
  /** Sent once after `stop`, after the last (possibly short) block. */
  | { kind: 'stopped' };
