import type {
  AudioCapture,
  AudioSession,
  CaptureSettings,
  InterruptionEvent,
  MicPermission,
  PcmStream,
  PlatformRecorder,
} from './audio_capture';
import { Emitter, type Subscribable } from '../../shared/utils/emitter';
import {
  captureProcessorName,
  type CaptureCommand,
  type CaptureProcessorOptions,
  type CaptureReport,
} from './capture_worklet_protocol';

/** How long `stop` waits for the worklet's last block. */
const stopDrainMs = 250;

function isPermissionRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

function micConstraints(s: CaptureSettings): MediaTrackConstraints {
  return {
    channelCount: { ideal: s.channels },
    autoGainControl: s.autoGainControl,
    echoCancellation: s.echoCancellation,
    noiseSuppression: s.noiseSuppression,
  };
}

interface WebAudioCaptureOptions {
  /** Address of the capture worklet module (it registers `captureProcessorName`). */
  workletUrl: string;
}

/**
 * getUserMedia into an AudioWorklet that resamples to the wanted rate and posts one block per
 * 100 ms, so the main thread only forwards finished blocks. The web has no audio session
 * settings; track mute/unmute and a context suspended or interrupted by the system stand for
 * the interruptions.
 */
export function createWebAudioCapture(options: WebAudioCaptureOptions): AudioCapture {
  return new WebAudioCapture(options.workletUrl);
}

class WebAudioCapture implements AudioCapture {
  readonly interruptions = new Emitter<InterruptionEvent>();
  readonly contexts = new Set<AudioContext>();

  readonly session: AudioSession = {
    configure: async () => undefined,
    setActive: async (active) => {
      if (!active) return;
      for (const ctx of this.contexts)
        if (ctx.state !== 'running' && ctx.state !== 'closed') await ctx.resume();
    },
    onInterruption: (listener) => this.interruptions.on(listener),
  };

  constructor(readonly workletUrl: string) {}

  async permissionStatus(): Promise<MicPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      // Not every web view can query the microphone; asking tells.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<MicPermission> {
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of probe.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      if (isPermissionRefusal(e)) return 'denied';
      throw e;
    }
  }

  createRecorder(): PlatformRecorder {
    return new WebRecorder(this);
  }
}

class WebRecorder implements PlatformRecorder {
  private readonly levels = new Emitter<number>();
  private run: CaptureRun | null = null;

  constructor(private readonly owner: WebAudioCapture) {}

  amplitude(): Subscribable<number> {
    return this.levels;
  }

  async startStream(settings: CaptureSettings): Promise<PcmStream> {
    if (this.run) await this.stop();
    const media = await navigator.mediaDevices.getUserMedia({ audio: micConstraints(settings) });
    let ctx: AudioContext | null = null;
    try {
      ctx = new AudioContext({ latencyHint: 'interactive' });
      await ctx.audioWorklet.addModule(this.owner.workletUrl);
      const processorOptions: CaptureProcessorOptions = {
        targetRate: settings.sampleRate,
        blockSamples: Math.round(settings.sampleRate / 10),
      };
      // No outputs: the node is pulled for its input alone and plays nothing.
      const node = new AudioWorkletNode(ctx, captureProcessorName, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions,
      });
      const source = ctx.createMediaStreamSource(media);
      source.connect(node);
      if (ctx.state === 'suspended') await ctx.resume();
      this.run = new CaptureRun(this.owner, media, ctx, source, node, this.levels);
      return this.run.stream;
    } catch (e) {
      for (const t of media.getTracks()) t.stop();
      if (ctx) void ctx.close().catch(() => undefined);
      throw e;
    }
  }

  async pause(): Promise<void> {
    this.run?.pause();
  }

  async resume(): Promise<void> {
    await this.run?.resume();
  }

  async stop(): Promise<void> {
    const run = this.run;
    this.run = null;
    await run?.stop();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.levels.clear();
  }
}

/** One getUserMedia stream through one AudioContext, from start to stop. */
class CaptureRun {
  private readonly pcm = new Emitter<Uint8Array>();
  private readonly errors = new Emitter<Error>();
  private paused = false;
  private stopping = false;
  private contextInterrupted = false;
  private drained: (() => void) | null = null;

  readonly stream: PcmStream = {
    on: (listener) => this.pcm.on(listener),
    onError: (listener) => this.errors.on(listener),
  };

  constructor(
    private readonly owner: WebAudioCapture,
    private readonly media: MediaStream,
    private readonly ctx: AudioContext,
    private readonly source: MediaStreamAudioSourceNode,
    private readonly node: AudioWorkletNode,
    private readonly levels: Emitter<number>,
  ) {
    owner.contexts.add(ctx);
    node.port.onmessage = (e: MessageEvent<CaptureReport>) => this.onReport(e.data);
    for (const track of media.getAudioTracks()) {
      track.onmute = () => this.interrupt('begin');
      track.onunmute = () => this.interrupt('end');
      track.onended = () => {
        if (this.stopping) return;
        const ended = new Error('microphone input ended');
        ended.name = 'AudioInputEndedError';
        this.errors.emit(ended);
      };
    }
    ctx.onstatechange = () => this.onContextState();
  }

  private onReport(report: CaptureReport): void {
    if (report.kind === 'stopped') {
      this.drained?.();
      return;
    }
    // Main-thread work per block: wrap, hand on.
    this.pcm.emit(new Uint8Array(report.pcm));
    this.levels.emit(report.dbfs);
  }

  private onContextState(): void {
    if (this.stopping) return;
    const state = this.ctx.state as AudioContextState | 'interrupted';
    if (state === 'interrupted' || state === 'suspended') {
      this.contextInterrupted = true;
      this.interrupt('begin');
    } else if (state === 'running' && this.contextInterrupted) {
      this.contextInterrupted = false;
      this.interrupt('end');
    }
  }

  private interrupt(event: InterruptionEvent): void {
    if (this.stopping) return;
    // The recorder pauses itself; only `resume` brings the audio back.
    if (event === 'begin') this.pause();
    this.owner.interruptions.emit(event);
  }

  private post(command: CaptureCommand): void {
    this.node.port.postMessage(command);
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.post({ kind: 'pause' });
  }

  async resume(): Promise<void> {
    if (this.ctx.state !== 'running' && this.ctx.state !== 'closed') await this.ctx.resume();
    if (!this.paused) return;
    this.paused = false;
    this.post({ kind: 'resume' });
  }

  async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    // Let the worklet hand over its short last block before the graph goes.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, stopDrainMs);
      this.drained = () => {
        clearTimeout(timer);
        resolve();
      };
      this.post({ kind: 'stop' });
    });
    this.drained = null;
    this.node.port.onmessage = null;
    this.ctx.onstatechange = null;
    this.source.disconnect();
    for (const track of this.media.getTracks()) {
      track.onmute = track.onunmute = track.onended = null;
      track.stop();
    }
    this.owner.contexts.delete(this.ctx);
    this.pcm.clear();
    this.errors.clear();
    await this.ctx.close().catch(() => undefined);
  }
}
