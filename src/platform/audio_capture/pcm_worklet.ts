/**
 * The capture worklet: downmixed microphone input in, 16 kHz s16le blocks (200 ms) out.
 * All resampling and framing happens here, on the audio thread.
 */
import {
  captureProcessorName,
  type CaptureCommand,
  type CaptureProcessorOptions,
  type CaptureReport,
} from './capture_worklet_protocol';
import { PcmFramer } from './pcm_framer';

// The worklet scope's globals (not in the DOM library's types).
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: { processorOptions?: unknown });
}
declare function registerProcessor(
  name: string,
  ctor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor,
): void;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly framer: PcmFramer;
  private paused = false;
  private stopped = false;
  private mix: Float32Array = new Float32Array(128);
  /** Where blocks go instead of the main thread, when the page asked so. */
  private tap: MessagePort | null = null;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const opts = options.processorOptions as CaptureProcessorOptions;
    this.framer = new PcmFramer(sampleRate, opts.targetRate, opts.blockSamples, (block) => {
      const report: CaptureReport = { kind: 'block', pcm: block.pcm, dbfs: block.dbfs };
      (this.tap ?? this.port).postMessage(report, [block.pcm]);
    });
    this.port.onmessage = (e: MessageEvent<CaptureCommand>) => this.onCommand(e.data);
  }

  private onCommand(command: CaptureCommand): void {
    switch (command.kind) {
      case 'pause':
        this.paused = true;
        this.framer.reset();
        break;
      case 'resume':
        this.paused = false;
        break;
      case 'tap':
        this.endTap();
        this.tap = command.port;
        break;
      case 'idle':
        if (this.stopped) return;
        if (!this.paused) this.framer.flush();
        // The next run starts afresh: nothing of this one's resampler history carries over.
        this.framer.reset();
        this.paused = true;
        this.endTap();
        this.port.postMessage({ kind: 'stopped' } satisfies CaptureReport);
        break;
      case 'stop':
        if (this.stopped) return;
        this.stopped = true;
        if (!this.paused) this.framer.flush();
        this.endTap();
        this.port.postMessage({ kind: 'stopped' } satisfies CaptureReport);
        break;
    }
  }

  /** The tap hears that the run's last block has come, and is let go. */
  private endTap(): void {
    this.tap?.postMessage({ kind: 'stopped' } satisfies CaptureReport);
    this.tap?.close();
    this.tap = null;
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channels = inputs[0];
    if (this.paused || !channels || channels.length === 0) return true;
    if (channels.length === 1) {
      this.framer.push(channels[0]!);
      return true;
    }
    // The node asks for one channel; mix down anyway should a platform hand more.
    const n = channels[0]!.length;
    if (this.mix.length !== n) this.mix = new Float32Array(n);
    this.mix.fill(0);
    for (const ch of channels) for (let i = 0; i < n; i++) this.mix[i]! += ch[i]! / channels.length;
    this.framer.push(this.mix);
    return true;
  }
}

registerProcessor(captureProcessorName, PcmCaptureProcessor);
