/*
 * Drives a RecordingSessionLink over fake sessions to check which session a run gets, whose events
 * reach the handlers, and that pauses and resumes keep their order. The harness gathers what the
 * handlers hear as strings in one list, and keeps each session it made, so a test can emit on a
 * replaced session as well as on the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSession } from '../../../test_support/fake_recording_session';
import { RecordingSessionLink } from './recording_session_link';
import type { TranslateEvent } from './translate_events';

function harness() {
  const runs = [fakeSession(1)];
  const heard: string[] = [];
  const link = new RecordingSessionLink(
    {
      // Both calls hand out the last of `runs`, so index 0 is the first session and index 1 the
      // one made after it ended.
      current: () => runs.at(-1)!.session,
      renew: () => {
        runs.push(fakeSession(1));
        return runs.at(-1)!.session;
      },
    },
    {
      segment: (s) => heard.push(`segment ${s.srcText}`),
      streamError: (e) => heard.push(`error ${e.message}`),
      currentSentence: () => undefined,
      connection: (e) => heard.push(e.kind),
      balance: (e) => heard.push(e.kind),
    },
  );
  const send = (run: number, e: TranslateEvent) => runs[run]!.events.emit(e);
  return { link, runs, heard, send };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RecordingSessionLink', () => {
  it('keeps a session that still runs, takes a new one after an end, and hears only the one in use', async () => {
    const h = harness();
    const first = h.link.beginRun();
    await first.start();
    // The session still runs, so no new one is taken, but the streams are wired a second time. The
    // old subscriptions must go first, or the event below would be heard twice.
    expect(h.link.beginRun()).toBe(first);
    // Wired again, heard once.
    h.send(0, { kind: 'reconnected' });
    expect(h.heard).toEqual(['reconnected']);
    h.heard.length = 0;
    const ended = first.finalize();
    await vi.advanceTimersByTimeAsync(1000);
    await ended;

    const second = h.link.beginRun();
    expect(second).not.toBe(first);
    await second.start();
    expect(h.link.current).toBe(second);
    // Two `reconnected` events go out but one is heard: run 0 lost its subscriptions when the
    // second run was wired.
    h.send(0, { kind: 'reconnected' });
    h.send(1, { kind: 'reconnected' });
    h.send(1, { kind: 'balanceRecovered' });
    expect(h.heard).toEqual(['reconnected', 'balanceRecovered']);

    h.link.dispose();
    h.send(1, { kind: 'reconnected' });
    expect(h.heard).toHaveLength(2);
  });

  it('runs pauses and resumes one after another; a failed one does not hold up the next', async () => {
    const h = harness();
    const session = h.link.beginRun();
    await session.start();
    const { recorder } = h.runs[0]!;
    vi.mocked(recorder.pause).mockRejectedValueOnce(new Error('mic busy'));
    const paused = h.link.pause();
    // Queued before the pause has settled. The rejection reaches only the caller of `pause`; the
    // queue itself carries on.
    const resumed = h.link.resume();
    await expect(paused).rejects.toThrow('mic busy');
    await resumed;
    // The failed pause left the session running: nothing to resume.
    expect(recorder.resume).not.toHaveBeenCalled();
    await h.link.pause();
    await h.link.resume();
    // Two calls: the one that was rejected and the one that worked.
    expect(recorder.pause).toHaveBeenCalledTimes(2);
    expect(recorder.resume).toHaveBeenCalledTimes(1);
  });
});
