import type {
  AudioCapture,
  AudioSession,
  CaptureSettings,
  InterruptionEvent,
  MicPermission,
  PcmStream,
  PlatformRecorder,
  RecorderOptions,
} from './audio_capture';
import { Emitter, type Subscribable } from '../../shared/utils/emitter';
import {
  captureProcessorName,
  type CaptureCommand,
  type CaptureProcessorOptions,
  type CaptureReport,
} from './capture_worklet_protocol';

/**
 * Blocks the worklet hands over each second (200 ms each, with the level of each): every block
 * costs the page a message, a Base64 text and a socket frame, and the level meter a frame, so
 * fewer larger blocks keep the main thread freer at no cost to what is heard.
 */
export const blocksPerSecond = 5;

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
 * 200 ms, so the main thread only forwards finished blocks. The web has no audio session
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

  createRecorder(options: RecorderOptions = {}): PlatformRecorder {
    return new WebRecorder(this, options.keepWarm ?? false);
  }
}

class WebRecorder implements PlatformRecorder {
  private readonly levels = new Emitter<number>();
  private run: CaptureRun | null = null;
  /** Kept warm: the last run, idle since its stop, resumed by the next start. */
  private idle: { run: CaptureRun; settings: string } | null = null;

  constructor(
    private readonly owner: WebAudioCapture,
    private readonly keepWarm: boolean,
  ) {}

  amplitude(): Subscribable<number> {
    return this.levels;
  }

  async startStream(settings: CaptureSettings): Promise<PcmStream> {
    if (this.run) await this.stop();
    const idle = this.idle;
    this.idle = null;
    if (idle) {
      if (idle.settings === JSON.stringify(settings) && (await idle.run.wake())) {
        this.run = idle.run;
        return idle.run.stream;
      }
      await idle.run.stop();
    }
    const media = await navigator.mediaDevices.getUserMedia({ audio: micConstraints(settings) });
    let ctx: AudioContext | null = null;
    try {
      ctx = new AudioContext({ latencyHint: 'interactive' });
      await ctx.audioWorklet.addModule(this.owner.workletUrl);
      const processorOptions: CaptureProcessorOptions = {
        targetRate: settings.sampleRate,
        blockSamples: Math.round(settings.sampleRate / blocksPerSecond),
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
      this.run = new CaptureRun(this.owner, settings, media, ctx, source, node, this.levels);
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
    if (!run) return;
    if (this.keepWarm && (await run.rest())) {
      this.idle = { run, settings: JSON.stringify(run.settings) };
      return;
    }
    await run.stop();
  }

  async dispose(): Promise<void> {
    await this.stop();
    const idle = this.idle;
    this.idle = null;
    await idle?.run.stop();
    this.levels.clear();
  }
}

/** One getUserMedia stream through one AudioContext, from start to stop. */
class CaptureRun {
  private readonly pcm = new Emitter<Uint8Array>();
  private readonly errors = new Emitter<Error>();
  private paused = false;
  /** Between runs of a warm recorder: nothing is delivered, nothing is told. */
  private resting = false;
  private stopping = false;
  private contextInterrupted = false;
  private drained: (() => void) | null = null;

  readonly stream: PcmStream = {
    on: (listener) => this.pcm.on(listener),
    onError: (listener) => this.errors.on(listener),
    sendTo: (port) => {
      if (!this.stopping && !this.resting)
        this.node.port.postMessage({ kind: 'tap', port } satisfies CaptureCommand, port ? [port] : []);
      // A run already over sends nothing there: it says so at once.
      else port?.postMessage({ kind: 'stopped' } satisfies CaptureReport);
    },
  };

  constructor(
    private readonly owner: WebAudioCapture,
    readonly settings: CaptureSettings,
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
        if (this.stopping || this.resting) return;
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
    if (this.stopping || this.resting) return;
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
    if (this.stopping || this.resting) return;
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

  /** Hands over the short last block and waits for it (at most `stopDrainMs`). */
  private drain(command: CaptureCommand): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), stopDrainMs);
      this.drained = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.post(command);
    }).finally(() => {
      this.drained = null;
    });
  }

  /** Whether the microphone and the graph can still deliver (nothing ended or closed them). */
  private get live(): boolean {
    return (
      !this.stopping &&
      this.ctx.state !== 'closed' &&
      this.media.getAudioTracks().some((t) => t.readyState === 'live')
    );
  }

  /**
   * Ends a run of a warm recorder: the last block is handed over, then the worklet idles with
   * the graph kept and the run's listeners let go. False when the run cannot be kept.
   */
  async rest(): Promise<boolean> {
    if (!this.live) return false;
    this.resting = true;
    const idled = await this.drain({ kind: 'idle' });
    this.pcm.clear();
    this.errors.clear();
    return idled && this.live;
  }

  /** Starts a rested run again; false when it can no longer deliver. */
  async wake(): Promise<boolean> {
    if (!this.live) return false;
    if (this.ctx.state !== 'running') await this.ctx.resume().catch(() => undefined);
    if (this.ctx.state !== 'running') return false;
    this.contextInterrupted = false;
    this.resting = false;
    this.paused = false;
    this.post({ kind: 'resume' });
    return true;
  }

  async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    // Let the worklet hand over its short last block before the graph goes.
    await this.drain({ kind: 'stop' });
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
