/**
 * A real recording session over fakes: the recorder, the socket and the archive write what
 * happens to them into `log`, and `events` plays the socket's messages.
 */
import { vi } from 'vitest';
import {
  RecordingSession,
  type SessionArchive,
  type SessionRecorder,
} from '../features/recording/services/recording_session';
import type { TranslateEvent } from '../features/recording/services/translate_events';
import { Emitter } from '../shared/utils/emitter';

/**
 * Pass your own `log` to read the order of calls across recorder and socket, since the default
 * array is not returned. Only the recorder's start, pause, resume and stop and the socket's
 * connect, bye and close add to it; other calls show on their spies.
 */
export function fakeSession(meetingId: number, log: string[] = []) {
  const events = new Emitter<TranslateEvent>();
  // Emitting here makes the PCM stream fail, as `pcmStream.onError` subscribes to it.
  // `pcmStream.on` drops its listener and returns a no-op, so this recorder delivers no audio.
  const pcmErrors = new Emitter<Error>();
  // Each logging spy pushes before its promise settles, so the log holds the order in which calls
  // were made, not completed.
  const recorder: SessionRecorder = {
    start: vi.fn(async () => void log.push('recorder.start')),
    pcmStream: { on: () => () => undefined, onError: (l: (e: Error) => void) => pcmErrors.on(l) },
    audioLevel: new Emitter<number>(),
    pause: vi.fn(async () => void log.push('recorder.pause')),
    resume: vi.fn(async () => void log.push('recorder.resume')),
    stop: vi.fn(async () => void log.push('recorder.stop')),
    dispose: vi.fn(async () => undefined),
  };
  // `events` is the same emitter the function returns, so what a test emits there reaches the
  // listeners on `socket.events`.
  const socket = {
    events,
    connect: vi.fn(async () => void log.push('socket.connect')),
    sendPcm: vi.fn(),
    sendFrame: vi.fn(),
    sendBye: vi.fn(() => void log.push('socket.bye')),
    close: vi.fn(async () => void log.push('socket.close')),
  };
  const archive: SessionArchive = {
    prepare: vi.fn(async () => undefined),
    addPcm: vi.fn(),
    flush: vi.fn(),
    finish: vi.fn(async () => undefined),
    dispose: vi.fn(),
  };
  const session = new RecordingSession(meetingId, archive, { recorder, socket });
  return { session, recorder, socket, events, pcmErrors };
}

/** The floating window and live activity bridges as spies. */
export function fakeBridges() {
  // Each call builds new spies, so call counts do not carry over between tests that make their own
  // bridges.
  const pip = {
    start: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
  };
  const liveActivity = {
    start: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    end: vi.fn(async () => undefined),
  };
  return { pip, liveActivity };
}
