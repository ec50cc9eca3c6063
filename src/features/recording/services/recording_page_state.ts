import type { DisplaySegment } from './display_segment';
import { CurrentSentence } from './sentence_assembler';

/** Where one meeting's recording stands. */
export const RecordingStage = {
  checking: 'checking',
  denied: 'denied',
  banner: 'banner',
  recording: 'recording',
  paused: 'paused',
  error: 'error',
  finalizing: 'finalizing',
} as const;
export type RecordingStage = (typeof RecordingStage)[keyof typeof RecordingStage];

/** A notice the floating window (and the mini bar) shows in place of the subtitles. */
export interface RecordingNotice {
  readonly text: string;
  readonly sub: string | null;
}

export type RecordingStateFields = {
  stage: RecordingStage;
  errorMessage: string | null;
  segments: readonly DisplaySegment[];
  currentSentence: CurrentSentence;
  /** The recording clock in ms. */
  elapsed: number;
  notice: RecordingNotice | null;
};

/** The state of one meeting's recording, replaced whole on every change. */
export class RecordingPageState {
  static readonly initial = new RecordingPageState({
    stage: RecordingStage.checking,
    errorMessage: null,
    segments: [],
    currentSentence: CurrentSentence.empty,
    elapsed: 0,
    notice: null,
  });

  readonly stage: RecordingStage;
  readonly errorMessage: string | null;
  readonly segments: readonly DisplaySegment[];
  readonly currentSentence: CurrentSentence;
  readonly elapsed: number;
  readonly notice: RecordingNotice | null;

  constructor(data: RecordingStateFields) {
    this.stage = data.stage;
    this.errorMessage = data.errorMessage;
    this.segments = data.segments;
    this.currentSentence = data.currentSentence;
    this.elapsed = data.elapsed;
    this.notice = data.notice;
  }

  /** Fields left out keep their value; `errorMessage` and `notice` given as null are cleared. */
  copyWith(changes: Partial<RecordingStateFields>): RecordingPageState {
    return new RecordingPageState({
      stage: changes.stage ?? this.stage,
      errorMessage: 'errorMessage' in changes ? (changes.errorMessage ?? null) : this.errorMessage,
      segments: changes.segments ?? this.segments,
      currentSentence: changes.currentSentence ?? this.currentSentence,
      elapsed: changes.elapsed ?? this.elapsed,
      notice: 'notice' in changes ? (changes.notice ?? null) : this.notice,
    });
  }
}
