/** Messages between the web recorder and its capture worklet (kept free of any runtime code). */

export const captureProcessorName = 'vt-pcm-capture';

export interface CaptureProcessorOptions {
  /** Output sample rate in Hz. */
  targetRate: number;
  /** Samples per posted block. */
  blockSamples: number;
}

/**
 * Main thread to worklet. `idle` hands over the short last block like `stop` and then pauses,
 * keeping the node for a later `resume`.
 */
export type CaptureCommand =
  | { kind: 'pause' }
  | { kind: 'resume' }
  | { kind: 'stop' }
  | { kind: 'idle' }
  /**
   * Blocks go to `port` rather than to the main thread (null: back to the main thread), and
   * `stopped` goes there too, first; `stop` and `idle` end it.
   */
  | { kind: 'tap'; port: MessagePort | null };

/** Worklet to main thread. */
export type CaptureReport =
  /** One block of s16le PCM and its level in dBFS (minus infinity for digital silence). */
  | { kind: 'block'; pcm: ArrayBuffer; dbfs: number }
  /** Sent once after `stop` or `idle`, after the last (possibly short) block. */
  | { kind: 'stopped' };
