import type { PcmStream } from '../../../platform/audio_capture/audio_capture';
import { AudioRecorderService } from '../../recording';

/** The microphone of one hold: started at the press, stopped and disposed at the release. */
export interface HoldRecorder {
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** From a completed start until stop. */
  readonly isRecording: boolean;
  /** Fails when asked before `start`. */
  readonly pcmStream: PcmStream;
}

type HoldMic = Pick<AudioRecorderService, 'start' | 'stop' | 'dispose' | 'pcmStream'>;

/** A hold's recorder over a capture service; `release` is what its dispose does to the service. */
function holdOver(recorder: HoldMic, release: () => Promise<void>): HoldRecorder {
  let recording = false;
  return {
    async start() {
      await recorder.start();
      recording = true;
    },
    async stop() {
      recording = false;
      await recorder.stop();
    },
    async dispose() {
      recording = false;
      await release();
    },
    get isRecording() {
      return recording;
    },
    get pcmStream() {
      return recorder.pcmStream;
    },
  };
}

/**
 * One microphone for the holds of a visit: the capture built at the first hold stays ready
 * between holds (a hold only resumes it, so the press costs the page little and the first
 * words come sooner), until `release` when the page goes or the app leaves the foreground.
 */
export class VisitMicrophone {
  private recorder: HoldMic | null = null;

  constructor(
    private readonly create: () => HoldMic = () => new AudioRecorderService(undefined, { keepWarm: true }),
  ) {}

  /**
   * A hold's recorder; its dispose stops the hold and keeps the microphone ready, unless the
   * microphone was released meanwhile (a hold still starting then): then it lets it go too.
   */
  hold(): HoldRecorder {
    const recorder = (this.recorder ??= this.create());
    return holdOver(recorder, () => (this.recorder === recorder ? recorder.stop() : recorder.dispose()));
  }

  /** Lets the microphone go; the next hold builds it again. */
  async release(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    await recorder?.dispose();
  }
}
