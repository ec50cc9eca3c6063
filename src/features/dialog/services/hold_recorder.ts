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

/** The app's capture service as a hold's recorder. */
export function micHoldRecorder(recorder = new AudioRecorderService()): HoldRecorder {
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
      await recorder.dispose();
    },
    get isRecording() {
      return recording;
    },
    get pcmStream() {
      return recorder.pcmStream;
    },
  };
}
