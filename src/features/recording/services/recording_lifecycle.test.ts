/*
 * Drives the recording stages against a fake session and a mocked service, then checks the clock
 * on its own. The session and the service's pause and resume write to one shared `log`, which is
 * how the tests prove the order between microphone and service. Time is faked, so advancing the
 * timers also moves the elapsed time. Deferred promises hold a call open while a test taps again
 * or ends the recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { Meeting } from '../../../shared/models/meeting';
import { ValueNotifier } from '../../../shared/utils/emitter';
import { deferred } from '../../../test_support/deferred';
import { fakeSession } from '../../../test_support/fake_recording_session';
import { RecordingClock } from './recording_clock';
import { RecordingLifecycle } from './recording_lifecycle';
import { RecordingStage } from './recording_page_state';
import { RecordingSessionLink } from './recording_session_link';

const meetingId = 9;
/**
 * `activeMs` is the service's own count of recorded time, which an auto-pause copies into the
 * phone's clock.
 */
const meeting = (activeMs = 0) =>
  Meeting.fromJson({ id: meetingId, title: 'Site walk', status: 'live', active_duration_ms: activeMs });

function harness() {
  const log: string[] = [];
  const run = fakeSession(meetingId, log);
  const meetings = {
    get: vi.fn(async () => meeting()),
    start: vi.fn(async () => meeting()),
    pause: vi.fn(async () => {
      log.push('api.pause');
      return meeting();
    }),
    resume: vi.fn(async () => {
      log.push('api.resume');
      return meeting();
    }),
  };
  const active = new ValueNotifier<number | null>(null);
  // Both ways of getting a session return the same one, so `run.recorder` stays the recorder under
  // test across starts.
  const link = new RecordingSessionLink(
    { current: () => run.session, renew: () => run.session },
    {
      segment: () => undefined,
      streamError: () => undefined,
      currentSentence: () => undefined,
      connection: () => undefined,
      balance: () => undefined,
    },
  );
  const credits: string[] = [];
  const life = new RecordingLifecycle({
    meetingId,
    meetings,
    active,
    link,
    now: () => Date.now(),
    onInsufficientCredits: (m) => credits.push(m),
  });
  return {
    life,
    log,
    run,
    meetings,
    active,
    credits,
    // Starting asks the service to resume first, which logs `api.resume`; the log is emptied so a
    // test sees just what follows. The call counts of the mocks are not reset.
    async recording() {
      await life.startRecording();
      expect(life.stage).toBe(RecordingStage.recording);
      log.length = 0;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  AppLocale.preference = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the resume road', () => {
  it('a quick pause, resume and pause reach the microphone in that order, even when the first is slow', async () => {
    const h = harness();
    await h.recording();
    const slow = deferred<void>();
    // Replaces the logging pause for one call, so it logs by itself, and only after the wait: the
    // entry marks when the pause finished.
    vi.mocked(h.run.recorder.pause).mockImplementationOnce(async () => {
      await slow.promise;
      h.log.push('recorder.pause');
    });
    const first = h.life.togglePause();
    // The screen is paused at once; the resume waits for the pause before it reaches the microphone.
    expect(h.life.stage).toBe(RecordingStage.paused);
    // The stage is already paused, so this tap takes the resume branch although the first pause
    // has not reached the microphone.
    const second = h.life.togglePause();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual([]);
    slow.resolve();
    await Promise.all([first, second]);
    expect(h.life.stage).toBe(RecordingStage.recording);
    await h.life.togglePause();
    expect(h.log).toEqual([
      'recorder.pause',
      'api.pause',
      'recorder.resume',
      'api.resume',
      'recorder.pause',
      'api.pause',
    ]);
  });

  it('a second tap while a resume is on its way starts no second resume', async () => {
    const h = harness();
    await h.recording();
    await h.life.togglePause();
    const service = deferred<void>();
    // The microphone resumes before the service is asked, so holding this answer leaves the resume
    // half done with the stage still paused.
    h.meetings.resume.mockImplementationOnce(() => service.promise.then(() => meeting()));
    const first = h.life.togglePause();
    await vi.advanceTimersByTimeAsync(0);
    // Answers true without doing anything, because a resume is already running.
    expect(await h.life.togglePause()).toBe(true);
    service.resolve();
    expect(await first).toBe(true);
    expect(h.run.recorder.resume).toHaveBeenCalledTimes(1);
    // One call comes from `startRecording`, the other from the first tap; the second tap adds
    // none.
    expect(h.meetings.resume).toHaveBeenCalledTimes(2);
    expect(h.life.stage).toBe(RecordingStage.recording);
  });

  it('a resume that comes back after the end has begun leaves the recording ended, its clock stopped', async () => {
    const h = harness();
    await h.recording();
    await vi.advanceTimersByTimeAsync(2000);
    await h.life.togglePause();
    const service = deferred<void>();
    h.meetings.resume.mockImplementationOnce(() => service.promise.then(() => meeting()));
    const resumed = h.life.togglePause();
    await vi.advanceTimersByTimeAsync(0);
    // When the service answers, the resume finds the stage no longer paused and leaves the clock
    // stopped. Elapsed therefore stays at the 2000 ms recorded before the pause, and the 3000 ms
    // that follow add nothing.
    h.life.finalize();
    service.resolve();
    await resumed;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.life.state).toMatchObject({ stage: RecordingStage.finalizing, elapsed: 2000 });
    expect(h.life.endPending).toBe(true);
  });
});

describe('start and end', () => {
  it('the active id is held from the start to the end; a failed start frees only its own', async () => {
    const h = harness();
    await h.life.startRecording();
    expect(h.active.value).toBe(meetingId);
    h.life.finalize();
    expect(h.active.value).toBeNull();

    const other = harness();
    // A start falls back to `meetings.start` when the resume fails, so both have to be refused for
    // the start to fail.
    other.meetings.resume.mockRejectedValue(new ApiException('余额不足', 402));
    other.meetings.start.mockImplementation(async () => {
      // Another meeting took over meanwhile.
      other.active.value = 12;
      throw new ApiException('余额不足', 402);
    });
    await other.life.startRecording();
    // The failed start clears the active id only if it is still its own: 12 is not 9, so it stays.
    expect(other.active.value).toBe(12);
    expect(other.life.state).toMatchObject({ stage: RecordingStage.banner, errorMessage: null });
    expect(other.credits).toEqual(['余额不足']);
  });

  it('a start after an end that failed clears the end still owed', async () => {
    const h = harness();
    await h.recording();
    h.life.finalize();
    expect(h.life.endPending).toBe(true);
    // Changes the stage and the message but leaves the end owed; the start is what clears it.
    h.life.setError('boom');
    await h.life.startRecording();
    expect(h.life.endPending).toBe(false);
  });

  it('auto-pause takes the service clock, which leaves out the silence', async () => {
    const h = harness();
    await h.recording();
    await vi.advanceTimersByTimeAsync(90_000);
    // The phone has counted 90,000 ms and the service 30,000. The pause shows at once, and the
    // service's figure replaces the phone's when `get` answers.
    h.meetings.get.mockResolvedValue(meeting(30_000));
    expect(h.life.autoPause()).toBe(true);
    expect(h.life.stage).toBe(RecordingStage.paused);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.life.state.elapsed).toBe(30_000);
    // No `api.pause` here: the service made this pause itself, so it is not told again.
    expect(h.log).toEqual(['recorder.pause']);
    expect(h.life.autoPause()).toBe(false);
  });
});

describe('RecordingClock', () => {
  it('counts only while started, ticks each second, and adds the run to the time recorded before', async () => {
    vi.setSystemTime(0);
    const clock = new RecordingClock(() => Date.now());
    const ticks: number[] = [];
    clock.subscribe(() => ticks.push(clock.elapsedMs));
    // Sets the base each run is added to: 10,000 plus a run of 2500 gives 12,500.
    clock.setRecorded(10_000);
    clock.start();
    await vi.advanceTimersByTimeAsync(2500);
    expect(clock.elapsedMs).toBe(12_500);
    clock.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(clock.elapsedMs).toBe(12_500);
    clock.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Ticks are counted from each start, not from whole seconds of the total: the second run
    // begins at 12,500, so its first tick reads 13,500.
    expect(ticks).toEqual([11_000, 12_000, 13_500]);
    clock.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toHaveLength(3);
  });
});
