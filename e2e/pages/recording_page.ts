import type { Page } from '@playwright/test';
import type { RecordingHookPlan, RecordingHookResult, RecordingHookStatus } from '../../src/core/test_hooks';
import { AppPage } from './app_page';

/** The recording session of one meeting, driven through the app's hooks with no screen. */
export class RecordingPage extends AppPage {
  constructor(
    page: Page,
    /** The meeting being recorded. */
    readonly id: number,
  ) {
    super(page);
  }

  /** Starts recording: capture, the chunk archive and the translation socket. */
  start(plan: RecordingHookPlan = {}): Promise<void> {
    return this.hook('recordingStart', this.id, plan);
  }

  resume(): Promise<void> {
    return this.hook('recordingResume', this.id);
  }

  /** Ends the recording (or waits for the planned end) and gives what it produced. */
  end(): Promise<RecordingHookResult> {
    return this.hook('recordingEnd', this.id);
  }

  status(): Promise<RecordingHookStatus> {
    return this.hook('recordingStatus', this.id);
  }

  /** The chunk files of the meeting still waiting on the phone. */
  localChunks(): Promise<string[]> {
    return this.hook('recordingLocalChunks', this.id);
  }
}
