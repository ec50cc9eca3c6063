import {
  loadAudioCapture,
  type AudioCapture,
  type AudioSessionConfig,
  type CaptureSettings,
  type InterruptionEvent,
  type PcmStream,
  type PlatformRecorder,
  type RecorderOptions,
} from '../../../platform/audio_capture/audio_capture';
import { tr } from '../../../l10n/text';
import { Emitter, type Subscribable } from '../../../shared/utils/emitter';
import { levelFromDbfs } from './audio_level';

/** The microphone permission was refused. */
export class AudioPermissionDeniedException extends Error {
  override name = 'AudioPermissionDeniedException';
}

/** The recorder was used in a state that does not allow it. */
export class AudioRecorderStateException extends Error {
  override name = 'AudioRecorderStateException';
}

/** 16 kHz mono 16-bit PCM, nothing processed: one second is 32000 bytes. */
export const captureSettings: CaptureSettings = {
  sampleRate: 16000,
  channels: 1,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

export { pcmBytesPerSecond } from './audio_frame';

/** Applied before every start; platforms without a setting skip it. */
export const audioSessionConfig: AudioSessionConfig = {
  iosCategory: 'playAndRecord',
  iosCategoryOptions: 44,
  iosMode: 'voiceChat',
  iosRouteSharingPolicy: 'default',
  iosActivationOptions: 1,
  androidContentType: 'speech',
  androidFlags: 0,
  androidUsage: 2,
  androidFocusGainType: 1,
  androidWillPauseWhenDucked: true,
};

/**
 * The microphone for the service: permission, audio session, the PCM stream, the level meter,
 * and the recovery after an interruption. The caller's pause and the interruption are two
 * independent marks; audio flows only while neither holds.
 */
export class AudioRecorderService {
  private capture: AudioCapture | null;
  private recorderInstance: PlatformRecorder | null = null;
  private readonly levels = new Emitter<number>();
  private levelsClosed = false;
  private amplitudeSub: (() => void) | null = null;
  private interruptionSub: (() => void) | null = null;
  private stream: PcmStream | null = null;
  private running = false;
  private pausedByCaller = false;
  private interrupted = false;

  /** Without a capture the app's default microphone is loaded on first start. */
  constructor(
    capture?: AudioCapture,
    private readonly options: RecorderOptions = {},
  ) {
    this.capture = capture ?? null;
  }

  get pcmStream(): PcmStream {
    const stream = this.stream;
    if (!stream) throw new AudioRecorderStateException('pcmStream 在 start() 之前不可用');
    return {
      on: (listener) => stream.on(listener),
      onError: (listener) => stream.onError((e) => listener(localizedInputError(e))),
      sendTo: stream.sendTo && ((port) => stream.sendTo!(port)),
    };
  }

  get audioLevel(): Subscribable<number> {
    return this.levels;
  }

  async start(): Promise<void> {
    if (this.running) return;
    const capture = await this.platform();
    if (!(await this.ensureMicPermission(capture))) {
      throw new AudioPermissionDeniedException(
        tr('麦克风权限被拒绝,请在系统设置开启', 'Microphone access denied. Please turn it on in Settings.'),
      );
    }
    await capture.session.configure(audioSessionConfig);
    await capture.session.setActive(true);
    const recorder = this.recorder(capture);
    this.stream = await recorder.startStream(captureSettings);
    this.amplitudeSub?.();
    this.amplitudeSub = recorder.amplitude().on((dbfs) => {
      if (!this.levelsClosed) this.levels.emit(levelFromDbfs(dbfs));
    });
    this.running = true;
    this.pausedByCaller = false;
    this.interrupted = false;
    this.listenInterruptions(capture);
  }

  async pause(): Promise<void> {
    if (!this.running) throw new AudioRecorderStateException('pause: 当前未在录音');
    this.pausedByCaller = true;
    await this.recorderInstance?.pause();
  }

  async resume(): Promise<void> {
    if (!this.running) throw new AudioRecorderStateException('resume: 当前未在录音');
    this.pausedByCaller = false;
    if (this.interrupted) {
      this.interrupted = false;
      await this.reactivateAndResume();
    } else {
      await this.recorderInstance?.resume();
    }
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.interruptionSub?.();
    this.interruptionSub = null;
    this.amplitudeSub?.();
    this.amplitudeSub = null;
    try {
      await this.recorderInstance?.stop();
    } catch {
      // A recorder that fails to stop has stopped delivering all the same.
    }
    this.stream = null;
    try {
      await this.capture?.session.setActive(false);
    } catch {
      // Releasing the session is best-effort.
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.recorderInstance) {
      const recorder = this.recorderInstance;
      this.recorderInstance = null;
      await recorder.dispose().catch(() => undefined);
    }
    this.levelsClosed = true;
    this.levels.clear();
  }

  private async platform(): Promise<AudioCapture> {
    this.capture ??= await loadAudioCapture();
    return this.capture;
  }

  private recorder(capture: AudioCapture): PlatformRecorder {
    this.recorderInstance ??= capture.createRecorder(this.options);
    return this.recorderInstance;
  }

  private async ensureMicPermission(capture: AudioCapture): Promise<boolean> {
    let status = await capture.permissionStatus();
    if (status !== 'granted') status = await capture.requestPermission();
    return status === 'granted';
  }

  private listenInterruptions(capture: AudioCapture): void {
    this.interruptionSub?.();
    this.interruptionSub = capture.session.onInterruption((e) => this.onInterruption(e));
  }

  private onInterruption(event: InterruptionEvent): void {
    if (!this.running) return;
    if (event === 'begin') {
      // The recorder has paused itself.
      this.interrupted = true;
    } else if (this.interrupted) {
      this.interrupted = false;
      if (!this.pausedByCaller) void this.reactivateAndResume();
    }
  }

  /** Never fails: a failed attempt is remembered as interrupted so the next resume tries again. */
  private async reactivateAndResume(): Promise<void> {
    try {
      await this.capture?.session.setActive(true);
      await this.recorderInstance?.resume();
    } catch {
      this.interrupted = true;
    }
  }
}

/** The input ending under a running capture reaches the screen as a readable message. */
function localizedInputError(e: Error): Error {
  if (e.name !== 'AudioInputEndedError') return e;
  return new Error(tr('麦克风输入已中断', 'The microphone input stopped'));
}
