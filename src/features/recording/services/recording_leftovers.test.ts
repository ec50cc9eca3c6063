/*
 * Exercises the rounds that settle what a killed recording left: its unsent sentences, its chunk
 * files and the pause its meeting is still owed. The harness wires a fake service, probe and
 * active recording into `sendRecordingLeftovers`; the service calls fail until `setOnline(true)`,
 * and a probe change from unreachable to reachable starts a round. Timers are fake, so advancing
 * by 0 ms lets pending promise steps run without reaching the retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { prefs } from '../../../platform/preferences/preference_schema';
import type { SegmentWrite } from '../../../shared/services/meetings_api';
import { ChangeNotifier, ValueNotifier } from '../../../shared/utils/emitter';
import { resetProcessState } from '../../../shared/utils/process_state';
import { leftoversRetryMs, RecordingLeftovers, sendRecordingLeftovers } from './recording_leftovers';
import { StoredSegmentWrites } from './stored_segment_writes';

const write = (seq: number): SegmentWrite => ({
  seq,
  startMs: seq,
  endMs: seq,
  srcText: `s${seq}`,
  tgtText: `t${seq}`,
  detectedLang: null,
  emotion: null,
});

class FakeProbe extends ChangeNotifier {
  unreachable = false;
  /**
   * The flag changes before the listeners run, because the subscriber reads `unreachable` inside
   * its callback.
   */
  set(unreachable: boolean): void {
    this.unreachable = unreachable;
    this.notifyListeners();
  }
}

/**
 * Carries no status code, so it does not count as a refusal (404 or 409) and the pause stays owed.
 */
const offline = () => new ApiException('网络连接失败', null, true);

function harness() {
  let online = false;
  const meetings = {
    appendSegment: vi.fn(async () => {
      if (!online) throw offline();
    }),
    pause: vi.fn(async () => {
      if (!online) throw offline();
      return null as never;
    }),
  };
  const sweepChunks = vi.fn(async () => undefined);
  const probe = new FakeProbe();
  const active = new ValueNotifier<number | null>(null);
  return {
    meetings,
    sweepChunks,
    probe,
    active,
    setOnline: (v: boolean) => (online = v),
    start: () => sendRecordingLeftovers({ meetings, active, probe, sweepChunks }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sendRecordingLeftovers', () => {
  it('sends at once, on the retry timer while any are left, and when the service answers again', async () => {
    await StoredSegmentWrites.keep(1, [write(0)]);
    const h = harness();
    const stop = h.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.meetings.appendSegment).toHaveBeenCalledTimes(1);
    // The sweep runs although the sentence could not be sent: a failed send is counted as left
    // over and does not break off the round.
    expect(h.sweepChunks).toHaveBeenCalledTimes(1);

    // The first round ended at 0 ms and set the timer for 30,000 ms: nothing is sent at 29,900,
    // and the second round comes with the last 100.
    await vi.advanceTimersByTimeAsync(leftoversRetryMs - 100);
    expect(h.meetings.appendSegment).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.meetings.appendSegment).toHaveBeenCalledTimes(2);

    // Unreachable and back again: sent at once, not at the next tick of the timer.
    h.probe.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.meetings.appendSegment).toHaveBeenCalledTimes(2);
    // Must come before the probe reports recovery, since that notification starts the round
    // straight away.
    h.setOnline(true);
    h.probe.set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.meetings.appendSegment).toHaveBeenCalledTimes(3);
    expect(h.sweepChunks).toHaveBeenCalledTimes(3);
    expect(await StoredSegmentWrites.load(1)).toEqual([]);

    // Nothing left: the timer stops.
    await vi.advanceTimersByTimeAsync(leftoversRetryMs * 3);
    // The recovery round cleared the pending timer and, with nothing left, set no new one.
    expect(h.meetings.appendSegment).toHaveBeenCalledTimes(3);
    stop();
  });

  it('stops with its scope: no timer and no send on a later recovery', async () => {
    await StoredSegmentWrites.keep(1, [write(0)]);
    const h = harness();
    const stop = h.start();
    await vi.advanceTimersByTimeAsync(0);
    stop();
    h.probe.set(true);
    h.probe.set(false);
    await vi.advanceTimersByTimeAsync(leftoversRetryMs * 2);
    expect(h.meetings.appendSegment).toHaveBeenCalledTimes(1);
    expect((await StoredSegmentWrites.load(1)).map((w) => w.seq)).toEqual([0]);
  });

  it('keeps the meeting being recorded on the phone, and pauses it at the next start once the service answers', async () => {
    const first = harness();
    first.start();
    // Set after the start, because the subscription made there is what writes the id to the
    // preference.
    first.active.value = 5;
    await vi.advanceTimersByTimeAsync(0);
    expect(await prefs.recordingMeetingId.get()).toBe(5);

    // Killed, and started offline: the pause waits for the service.
    resetProcessState();
    const h = harness();
    h.start();
    await vi.advanceTimersByTimeAsync(0);
    // The reset process reads 5 back from the preference. The failed pause leaves it owed in
    // memory and in the preference.
    expect(h.meetings.pause).toHaveBeenCalledWith(5);
    expect(RecordingLeftovers.unpausedMeeting).toBe(5);
    h.setOnline(true);
    // Both reports are needed: a round starts on the change back to reachable, not on a reachable
    // report alone.
    h.probe.set(true);
    h.probe.set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.meetings.pause).toHaveBeenCalledTimes(2);
    expect(RecordingLeftovers.unpausedMeeting).toBeNull();
    expect(await prefs.recordingMeetingId.get()).toBeNull();
  });

  it('owes no pause for a meeting that records again, nor one the service will not pause', async () => {
    await prefs.recordingMeetingId.set(5);
    const h = harness();
    h.start();
    await vi.advanceTimersByTimeAsync(0);
    // Recording 5 again drops the owed pause. The retry timer set by the failed first round still
    // fires, but finds no meeting to pause, so the count stays at 1.
    h.active.value = 5;
    await vi.advanceTimersByTimeAsync(leftoversRetryMs * 2);
    expect(h.meetings.pause).toHaveBeenCalledTimes(1);
    expect(await prefs.recordingMeetingId.get()).toBe(5);

    h.active.value = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(await prefs.recordingMeetingId.get()).toBeNull();
  });

  it('a meeting screen waits for the pause of its killed recording, which runs once', async () => {
    await prefs.recordingMeetingId.set(8);
    // A placeholder until `pause` is called. That happens after the preference has been read, so
    // the timers are advanced before `answer` is used.
    let answer: () => void = () => undefined;
    const api = {
      pause: vi.fn(
        () =>
          new Promise<never>((_resolve, reject) => {
            answer = () => reject(new ApiException('meeting is not live', 409));
          }),
      ),
    };
    let loaded = false;
    void RecordingLeftovers.pauseKilled(api).then(() => (loaded = true));
    // Both calls get the same promise, hence the single pause. The `then` above was attached
    // first, so `loaded` is already true once this one has been awaited.
    const again = RecordingLeftovers.pauseKilled(api);
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toBe(false);
    answer();
    await again;
    expect(loaded).toBe(true);
    expect(api.pause).toHaveBeenCalledTimes(1);
    // The service will never pause it: nothing more is owed.
    expect(RecordingLeftovers.unpausedMeeting).toBeNull();
    expect(await prefs.recordingMeetingId.get()).toBeNull();
  });
});
