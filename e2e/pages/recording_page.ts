import type { Page } from '@playwright/test';
import type { RecordingHookPlan, RecordingHookResult, RecordingHookStatus } from '../../src/core/test_hooks';
import { App } from '../support/app';

/** The recording session of one meeting, driven through the app's hooks with no screen. */
export class RecordingPage {
  constructor(
    readonly page: Page,
    /** The meeting being recorded. */
    readonly id: number,
    readonly app = new App(page),
  ) {}

  /** Starts recording: capture, the chunk archive and the translation socket. */
  start(plan: RecordingHookPlan = {}): Promise<void> {
    return this.app.hook('recordingStart', this.id, plan);
  }

  resume(): Promise<void> {
    return this.app.hook('recordingResume', this.id);
  }

  /** Ends the recording (or waits for the planned end) and gives what it produced. */
  end(): Promise<RecordingHookResult> {
    return this.app.hook('recordingEnd', this.id);
  }

  status(): Promise<RecordingHookStatus> {
    return this.app.hook('recordingStatus', this.id);
  }

  /** The chunk files of the meeting still waiting on the phone. */
  localChunks(): Promise<string[]> {
    return this.app.hook('recordingLocalChunks', this.id);
  }
}
