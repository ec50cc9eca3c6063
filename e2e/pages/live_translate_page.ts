import type { LiveHookState } from '../../src/core/test_hooks';
import type { Page } from '@playwright/test';
import { App } from '../support/app';

type TrackWindow = Window & { __tracks?: MediaStreamTrack[] };

/** The microphone and the translation socket of a meeting, driven through the app's hooks. */
export class LiveTranslatePage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
  ) {}

  /** Connects the socket (unless `socket` is false), then starts the microphone. */
  start(meetingId: number, options: { socket?: boolean } = {}): Promise<void> {
    return this.app.hook('liveStart', meetingId, options);
  }

  /** Microphone off, goodbye, socket closed. */
  stop(): Promise<void> {
    return this.app.hook('liveStop');
  }

  /** What the run has seen so far; fails when none is running. */
  async state(): Promise<LiveHookState> {
    const state = await this.app.hook('liveState');
    if (!state) throw new Error('no live run');
    return state;
  }

  /** Keeps the microphone's tracks within reach, to play the system's part; call before opening. */
  async holdTracks(): Promise<void> {
    await this.page.addInitScript(() => {
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await open(c);
        (window as TrackWindow).__tracks = stream.getAudioTracks();
        return stream;
      };
    });
  }

  /** The system muting or unmuting the microphone's tracks. */
  async trackEvent(event: 'mute' | 'unmute'): Promise<void> {
    await this.page.evaluate((e) => {
      for (const t of (window as TrackWindow).__tracks ?? []) t.dispatchEvent(new Event(e));
    }, event);
  }
}
