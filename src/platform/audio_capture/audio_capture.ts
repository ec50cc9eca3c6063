/**
 * The microphone as the app needs it: a permission, an audio session and a recorder that
 * delivers 16 kHz mono signed 16-bit little-endian PCM with a level report per block.
 *
 * The web implementation (audio_capture_web.ts) serves the browser and the Android web view;
 * it is loaded on first use, out of the start-up bundle.
 */
import type { Subscribable } from '../../shared/utils/emitter';
import { facility } from '../facility';

export type MicPermission = 'granted' | 'denied' | 'prompt';

/** What the recorder's stream is asked for. */
export interface CaptureSettings {
  sampleRate: number;
  channels: number;
  autoGainControl: boolean;
  echoCancellation: boolean;
  noiseSuppression: boolean;
}

/**
 * Audio session settings of the phone platforms. Platforms without one of them skip it;
 * the web has none of them.
 */
export interface AudioSessionConfig {
  iosCategory: 'playAndRecord';
  /** allow Bluetooth, default to speaker, allow Bluetooth A2DP */
  iosCategoryOptions: number;
  iosMode: 'voiceChat';
  iosRouteSharingPolicy: 'default';
  /** notify other apps on deactivation */
  iosActivationOptions: number;
  androidContentType: 'speech';
  androidFlags: number;
  /** voice communication */
  androidUsage: number;
  /** gain */
  androidFocusGainType: number;
  androidWillPauseWhenDucked: boolean;
}

export type InterruptionEvent = 'begin' | 'end';

/** The PCM of one running capture: byte blocks of any size, and errors of the input. */
export interface PcmStream extends Subscribable<Uint8Array> {
  onError(listener: (error: Error) => void): () => void;
  /**
   * Where the capture can: hands the blocks (`CaptureReport`s) straight to `port`, in another
   * thread, instead of to the listeners and the level, until the run stops or rests (a
   * `stopped` report there ends it); null takes them back.
   */
  sendTo?(port: MessagePort | null): void;
}

export interface AudioSession {
  configure(config: AudioSessionConfig): Promise<void>;
  setActive(active: boolean): Promise<void>;
  /** Interruptions of the capture by the system (a call, another app taking the input). */
  onInterruption(listener: (event: InterruptionEvent) => void): () => void;
}

export interface PlatformRecorder {
  /**
   * Starts capturing and gives the stream. On an interruption the recorder pauses itself
   * and stays paused until `resume`.
   */
  startStream(settings: CaptureSettings): Promise<PcmStream>;
  /** The input level in dBFS, one report with each block (the web: every 200 ms) while audio flows. */
  amplitude(): Subscribable<number>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface RecorderOptions {
  /**
   * `stop` keeps the capture ready (microphone, graph) for the next `startStream`, which then
   * only resumes it; `dispose` lets it go. For short runs one after another, such as the holds
   * of a conversation, where building the capture each time would cost more than the audio.
   */
  keepWarm?: boolean;
}

export interface AudioCapture {
  permissionStatus(): Promise<MicPermission>;
  /** Asks the user; gives the status afterwards. */
  requestPermission(): Promise<MicPermission>;
  readonly session: AudioSession;
  createRecorder(options?: RecorderOptions): PlatformRecorder;
}

const loader = facility<() => Promise<AudioCapture>>('microphone');
let loaded: { from: () => Promise<AudioCapture>; capture: Promise<AudioCapture> } | null = null;

/** Installs how the microphone is loaded (on first use, then kept). */
export const installAudioCapture = loader.install;

/** The app's one microphone; a load that failed is tried again by the next caller. */
export function loadAudioCapture(): Promise<AudioCapture> {
  const from = loader.get();
  if (loaded?.from !== from) {
    const capture = from();
    loaded = { from, capture };
    capture.catch(() => {
      if (loaded?.capture === capture) loaded = null;
    });
  }
  return loaded.capture;
}
