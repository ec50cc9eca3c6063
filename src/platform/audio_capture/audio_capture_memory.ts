/*
 * Stands in for the microphone in tests, without any audio device. The capture hands out recorders
 * and keeps them in creation order, so a test can reach the one the app made, push PCM, levels or
 * errors through its emitters and read back what was called. Failure switches make starting,
 * stopping or activating the session throw.
 */
import { Emitter } from '../../shared/utils/emitter';
import type {
  AudioCapture,
  CaptureSettings,
  InterruptionEvent,
  MicPermission,
  PcmStream,
  PlatformRecorder,
} from './audio_capture';

/** A recorder driven by the test: `hear` is what the microphone picks up. */
export class MemoryRecorder implements PlatformRecorder {
  readonly pcm = new Emitter<Uint8Array>();
  readonly errors = new Emitter<Error>();
  readonly levels = new Emitter<number>();
  started: CaptureSettings[] = [];
  paused = false;
  resumes = 0;
  stops = 0;
  disposed = false;
  failStart: Error | null = null;
  failStop = false;

  async startStream(settings: CaptureSettings): Promise<PcmStream> {
    // Thrown before the settings are noted, so "started" holds successful starts only.
    if (this.failStart) throw this.failStart;
    this.started.push(settings);
    this.paused = false;
    return { on: (l) => this.pcm.on(l), onError: (l) => this.errors.on(l) };
  }
  amplitude() {
    return this.levels;
  }
  async pause() {
    this.paused = true;
  }
  async resume() {
    this.resumes += 1;
    this.paused = false;
  }
  async stop() {
    // Counted before the failure, so a stop that throws still shows up.
    this.stops += 1;
    if (this.failStop) throw new Error('stop failed');
  }
  async dispose() {
    this.disposed = true;
  }
  /** What the microphone hears reaches listeners only while the recorder runs. */
  hear(bytes: Uint8Array) {
    // Blocks heard while paused are dropped, not queued for the resume.
    if (!this.paused) this.pcm.emit(bytes);
  }
}

/** A microphone whose permission, session and recorders the test drives and inspects. */
export class MemoryAudioCapture implements AudioCapture {
  status: MicPermission = 'granted';
  answer: MicPermission = 'granted';
  requests = 0;
  recorders: MemoryRecorder[] = [];
  calls: string[] = [];
  failActivate = false;
  readonly interruptions = new Emitter<InterruptionEvent>();

  readonly session = {
    configure: async () => {
      this.calls.push('configure');
    },
    setActive: async (active: boolean) => {
      this.calls.push(active ? 'activate' : 'deactivate');
      if (active && this.failActivate) throw new Error('session busy');
    },
    onInterruption: (l: (e: InterruptionEvent) => void) => this.interruptions.on(l),
  };

  async permissionStatus() {
    return this.status;
  }
  async requestPermission() {
    this.requests += 1;
    // The answer leaves "status" as it was; a test that expects a later query to change sets both.
    return this.answer;
  }
  createRecorder() {
    const r = new MemoryRecorder();
    this.recorders.push(r);
    return r;
  }
  /** An interruption whose effects (the recorder pausing itself) have settled. */
  async interrupt(e: InterruptionEvent) {
    // The first recorder must exist by now. It pauses before the event goes out, so listeners find
    // it already paused.
    if (e === 'begin') await this.recorders[0]!.pause();
    this.interruptions.emit(e);
    // Two microtask turns let promise steps begun by the listeners run before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
  }
}
