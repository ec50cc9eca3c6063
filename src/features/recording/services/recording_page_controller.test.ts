/*
 * Drives RecordingPageController through loading, starting, pausing, reconnecting, running out of
 * balance and ending, with the service, the session and the platform bridges faked. Each case
 * builds a harness, usually calls its recording helper to bootstrap and start, then emits socket
 * events and reads the controller's state, the attempted and saved writes, and the calls on the
 * fakes. Fake timers move the clock, the retry interval and the deferred writes, so a case must
 * advance time before it checks their effect. Unsaved sentences are also kept in storage outside
 * the harness, which lets a second harness stand for the app after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { memoryKeepAwake } from '../../../platform/keep_awake/keep_awake_memory';
import { prefs } from '../../../platform/preferences/preference_schema';
import { Meeting } from '../../../shared/models/meeting';
import { Segment } from '../../../shared/models/segment';
import type { SegmentWrite } from '../../../shared/services/meetings_api';
import { addDebugLogSink } from '../../../shared/utils/debug_log';
import { ValueNotifier } from '../../../shared/utils/emitter';
import { RecordingPageController, RecordingStage, type RecordingPageDeps } from './recording_page_controller';
import { fakeBridges, fakeSession } from '../../../test_support/fake_recording_session';
import { StoredSegmentWrites } from './stored_segment_writes';
import type { TranslateEvent } from './translate_events';

const meetingId = 7;

/**
 * The overrides are spread last, so a case can replace any default, such as the status or the time
 * already recorded.
 */
function meetingJson(over: Record<string, unknown> = {}) {
  return Meeting.fromJson({ id: meetingId, title: 'Weekly', status: 'live', active_duration_ms: 0, ...over });
}

/**
 * Builds one controller with a fake service whose network a case can cut, either wholly with
 * setOnline or for single seqs with failing. The one log is shared by the service and the
 * sessions, so the order of calls across them can be compared.
 */
function harness(stored: { seq: number }[] = [], meeting = meetingJson()) {
  const log: string[] = [];
  const runs = [fakeSession(meetingId, log)];
  // Looks up the newest session at each call, so events sent after a renewal reach the new session
  // and not the ended one.
  const run = () => runs[runs.length - 1]!;
  let online = true;
  /** Seqs whose write fails even while online. */
  const failing = new Set<number>();
  const writes: SegmentWrite[] = [];
  const written: number[] = [];
  const meetings = {
    // What was seeded and what this harness's service has taken since.
    listSegments: vi.fn(async () =>
      [...stored.map((s) => s.seq), ...written]
        .sort((a, b) => a - b)
        .map((seq, i) =>
          Segment.fromJson({
            id: i + 1,
            seq,
            src_text: `s${seq}`,
            tgt_text: `t${seq}`,
            start_ms: seq * 1000,
          }),
        ),
    ),
    get: vi.fn(async () => meeting),
    start: vi.fn(async () => {
      log.push('api.start');
      return meeting;
    }),
    pause: vi.fn(async () => {
      log.push('api.pause');
      if (!online) throw new ApiException('offline', null, true);
      return meeting;
    }),
    resume: vi.fn(async () => {
      log.push('api.resume');
      if (!online) throw new ApiException('offline', null, true);
      return meeting;
    }),
    appendSegment: vi.fn(async (_id: number, w: SegmentWrite) => {
      // An attempt is recorded before its outcome is known: writes holds every try and written
      // only the successes. Comparing the two tells a retry from a saved sentence.
      writes.push(w);
      // Yields once so that the outcome arrives after the call has returned, as it would from a
      // network request. Connectivity is then read at that later moment, not when the call was
      // made.
      await Promise.resolve();
      if (!online || failing.has(w.seq)) throw new ApiException('offline', null, true);
      written.push(w.seq);
    }),
  };
  const { pip, liveActivity } = fakeBridges();
  const active = new ValueNotifier<number | null>(null);
  const keepAwake = memoryKeepAwake();
  const deps: RecordingPageDeps = {
    meetings,
    active,
    session: {
      current: () => run().session,
      // The old session is disposed and a fresh one pushed to the end of runs, so earlier sessions
      // stay reachable by index and the length of runs counts the renewals.
      renew: () => {
        void run().session.dispose();
        runs.push(fakeSession(meetingId, log));
        return run().session;
      },
    },
    pip,
    liveActivity,
    keepAwake,
  };
  const ctrl = new RecordingPageController(meetingId, deps);
  let sentenceId = 100;
  return {
    ctrl,
    log,
    runs,
    meetings,
    pip,
    liveActivity,
    active,
    keepAwake,
    writes,
    written,
    failing,
    setOnline(v: boolean) {
      online = v;
    },
    send: (...es: TranslateEvent[]) => es.forEach((e) => run().events.emit(e)),
    /** One finished sentence from the socket. */
    sentence(
      src: string,
      tgt: string,
      times: { startMs: number | null; endMs: number | null } = { startMs: null, endMs: null },
    ) {
      // Each finished sentence takes a new id, starting at 101, and both of its events carry it so
      // that the translation is matched to its transcript.
      const id = ++sentenceId;
      run().events.emit({
        kind: 'asrCompleted',
        transcript: src,
        sentenceId: id,
        language: 'en',
        emotion: null,
        ...times,
      });
      run().events.emit({ kind: 'mtDone', text: tgt, sentenceId: id });
    },
    /** Sentences whose first write fails (the network is down). */
    async unsaved(...sources: string[]) {
      // The network stays down after this helper returns. A case that wants the retries to succeed
      // must call setOnline(true) itself.
      online = false;
      for (const src of sources) this.sentence(src, src.toUpperCase());
      // Advancing by 0 ms lets the deferred first writes run and fail, so on return the sentences
      // are already waiting for a retry.
      await vi.advanceTimersByTimeAsync(0);
    },
    async recording() {
      await ctrl.bootstrap(true);
      await ctrl.startRecording();
      expect(ctrl.state.stage).toBe(RecordingStage.recording);
    },
  };
}

type Harness = ReturnType<typeof harness>;

beforeEach(() => {
  // Date is faked along with the timers, so elapsed times come out exact. The fixed start is also
  // what the last_resume_at in the killed-recording case is measured against.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
  // The expected messages in these cases are Chinese, so the locale must be set before a
  // controller produces any text.
  AppLocale.preference = 'zh';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sentence numbering and writes', () => {
  it.each([
    ['after stored seqs 0, 1 and 5', [0, 1, 5], [6, 7]],
    ['with nothing stored', [], [0, 1]],
  ])('numbers new sentences %s', async (_name, stored, expected) => {
    const h = harness(stored.map((seq) => ({ seq })));
    await h.recording();
    h.sentence('one', '一');
    h.sentence('two', '二');
    await vi.advanceTimersByTimeAsync(0);
    // New numbers follow the highest stored seq, so gaps are never filled: 0, 1 and 5 lead to 6
    // and 7. An empty meeting starts at 0.
    expect(h.writes.map((w) => w.seq)).toEqual(expected);
    expect(h.ctrl.state.segments.map((s) => s.seq)).toEqual([...stored, ...expected]);
  });

  // Each entry is a different event that can come between showing a sentence and its deferred
  // write. The last two are not awaited, so the write must already have been attempted when
  // startFinalize or dispose returns.
  it.each([
    ['the frame is out', () => vi.advanceTimersByTimeAsync(0)],
    ['a flush comes first', (h: Harness) => h.ctrl.flushPendingWrites()],
    ['the recording ends first', (h: Harness) => void h.ctrl.startFinalize()],
    ['the controller goes first', (h: Harness) => void h.ctrl.dispose()],
  ])('shows a sentence at once and saves it once %s', async (_name, next) => {
    const h = harness();
    await h.recording();
    h.sentence('one', '一');
    expect(h.ctrl.state.segments.map((s) => s.seq)).toEqual([0]);
    // The row is visible in the same turn as the event, while the write is still only scheduled.
    // This gap is what the next step of each case falls into.
    expect(h.writes).toEqual([]);
    await next(h);
    expect(h.writes.map((w) => w.seq)).toEqual([0]);
    // The extra second gives a write left scheduled after the early send the chance to run, which
    // would show up as a second attempt.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.writes.map((w) => w.seq)).toEqual([0]);
  });

  it('writes a sentence without times at the elapsed time, in the row too; given times are kept', async () => {
    // The clock continues from the time the meeting already has: 60,000 ms plus the 2,500 ms
    // advanced below gives 62,500. A sentence without times uses that one value for both its start
    // and its end.
    const h = harness([], meetingJson({ active_duration_ms: 60_000 }));
    await h.recording();
    await vi.advanceTimersByTimeAsync(2500);
    h.sentence('hello', '你好');
    h.sentence('timed', '有时', { startMs: 100, endMs: 900 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.writes[0]).toMatchObject({
      seq: 0,
      startMs: 62_500,
      endMs: 62_500,
      srcText: 'hello',
      tgtText: '你好',
      detectedLang: 'en',
    });
    expect(h.writes[1]).toMatchObject({ startMs: 100, endMs: 900 });
    // The row must carry the same filled-in times as the write; otherwise the page would show
    // other times than the ones saved.
    expect(h.ctrl.state.segments[0]).toMatchObject({ startMs: 62_500, endMs: 62_500 });
  });

  it('retries failed writes every 5 s in order, stopping a pass at its first failure', async () => {
    const lines: string[] = [];
    const off = addDebugLogSink((l) => lines.push(l));
    const h = harness();
    await h.recording();
    await h.unsaved('a', 'b', 'c');
    expect(h.written).toEqual([]);

    // Online again, but seq 1 still fails: 0 is saved, 1 and everything after it wait.
    h.setOnline(true);
    h.failing.add(1);
    h.writes.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    // One pass goes in seq order: 0 is saved, 1 fails and ends the pass, so 2 is not even
    // attempted until the next tick.
    expect(h.writes.map((w) => w.seq)).toEqual([0, 1]);
    expect(h.written).toEqual([0]);

    h.failing.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.written).toEqual([0, 1, 2]);
    expect(lines).toContain('[segment-persist] 队列已清空,全部补发成功');
    // The four failures are the first writes of a, b and c, and the one retry of seq 1. The
    // success line appears only once the queue is empty.
    expect(lines.filter((l) => l.startsWith('[segment-persist] seq='))).toHaveLength(4);

    h.writes.length = 0;
    // Four more retry intervals pass with nothing queued, so any attempt here would be a saved
    // sentence sent again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.writes).toEqual([]);
    off();
  });

  it('never sends one seq twice at once: overlapping passes and a final flush', async () => {
    const h = harness();
    await h.recording();
    await h.unsaved('a');
    h.setOnline(true);
    // Each write now takes 7 s: the next tick comes while the pass still waits.
    let release: () => void = () => undefined;
    h.meetings.appendSegment.mockImplementation(async (_id, w) => {
      h.writes.push(w);
      await new Promise<void>((r) => {
        release = r;
      });
      h.written.push(w.seq);
    });
    h.writes.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    await vi.advanceTimersByTimeAsync(5000);
    // The flush is asked for while the first retry is still held open and a later tick has passed.
    // It has to wait for that same write and not send its own, which is why one attempt and an
    // answer of 0 are expected after release.
    const flushed = h.ctrl.flushPendingWrites();
    await vi.advanceTimersByTimeAsync(0);
    release();
    expect(await flushed).toBe(0);
    expect(h.writes.map((w) => w.seq)).toEqual([0]);
    expect(h.written).toEqual([0]);
  });

  it('flushPendingWrites tries every pending write past failures and gives the number left', async () => {
    const h = harness();
    await h.recording();
    await h.unsaved('a', 'b');
    h.setOnline(true);
    h.failing.add(0);
    // Unlike a timed retry pass, a flush does not stop at the first failure: seq 0 fails, seq 1 is
    // still sent, and the answer 1 counts what remains.
    expect(await h.ctrl.flushPendingWrites()).toBe(1);
    expect(h.written).toEqual([1]);
  });

  it('a killed run leaves its unsaved sentences on the phone; the next load sends them and numbers after them', async () => {
    const h = harness();
    await h.recording();
    h.sentence('a', 'A');
    await vi.advanceTimersByTimeAsync(0);
    await h.unsaved('b', 'c');
    // Killed: no dispose, no flush.
    expect((await StoredSegmentWrites.load(meetingId)).map((w) => [w.seq, w.srcText])).toEqual([
      [1, 'b'],
      [2, 'c'],
    ]);

    // The service still refuses seq 1 after the restart; seq 2 goes through.
    const next = harness([{ seq: 0 }]);
    next.setOnline(true);
    next.failing.add(1);
    // The new harness shares only the stored writes with the first one. Loading sends them before
    // any recording starts, and goes past the refused seq 1 to save seq 2.
    await next.ctrl.bootstrap(false);
    expect(next.written).toEqual([2]);
    expect((await StoredSegmentWrites.load(meetingId)).map((w) => w.seq)).toEqual([1]);
    // The unsaved line is still shown, and new lines never take its number.
    expect(next.ctrl.state.segments.map((r) => [r.seq, r.srcText])).toEqual([
      [0, 's0'],
      [1, 'b'],
      [2, 's2'],
    ]);
    await next.ctrl.startRecording();
    next.sentence('d', 'D');
    await vi.advanceTimersByTimeAsync(0);
    // Attempts 1 and 2 were made while loading; the new sentence gets 3. Numbering from the
    // service's list alone would not be enough if the highest seq were the unsaved one.
    expect(next.writes.map((w) => w.seq)).toEqual([1, 2, 3]);

    next.failing.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await StoredSegmentWrites.load(meetingId)).toEqual([]);
    next.ctrl.dispose();
  });

  it('a meeting the app was killed recording is paused on the service before it loads, showing its time', async () => {
    // This preference marks the meeting as being recorded. Left set from an earlier run, it tells
    // bootstrap that the recording never ended in the normal way.
    await prefs.recordingMeetingId.set(meetingId);
    const h = harness();
    let paused = false;
    h.meetings.pause.mockImplementation(async () => {
      paused = true;
      return meetingJson({ active_duration_ms: 37_000 });
    });
    // The answer depends on whether the pause has happened yet. Loading first would return a
    // meeting with 0 ms that has been running since 09:59, so an elapsed time of 37,000 proves
    // that the pause came first.
    h.meetings.get.mockImplementation(async () =>
      meetingJson({
        active_duration_ms: paused ? 37_000 : 0,
        last_resume_at: paused ? null : '2026-03-02T09:59:00Z',
      }),
    );
    await h.ctrl.bootstrap(false);
    expect(h.meetings.pause).toHaveBeenCalledWith(meetingId);
    expect(h.ctrl.state).toMatchObject({ stage: RecordingStage.banner, elapsed: 37_000 });
    expect(await prefs.recordingMeetingId.get()).toBeNull();
  });

  it('a retry after a failed resume keeps the numbering and the unsaved rows', async () => {
    const h = harness();
    await h.recording();
    h.sentence('a', 'A');
    await vi.advanceTimersByTimeAsync(0);
    await h.unsaved('b');
    h.setOnline(true);
    h.failing.add(1);
    await h.ctrl.togglePause();
    // The rejection is set on the first session's recorder and holds for one call, so the later
    // start from the banner can succeed.
    vi.mocked(h.runs[0]!.recorder.resume).mockRejectedValueOnce(new Error('mic gone'));
    await h.ctrl.togglePause();
    expect(h.ctrl.state.stage).toBe(RecordingStage.error);

    // The error view's retry: load again, then start from the banner.
    h.ctrl.resetForRecheck();
    await h.ctrl.bootstrap(false);
    // Seq 1 is still refused by the service at this point, so its row can only come from the
    // unsaved writes that survived the reset.
    expect(h.ctrl.state.segments.map((r) => r.seq)).toEqual([0, 1]);
    await h.ctrl.startRecording();
    h.sentence('c', 'C');
    h.failing.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.ctrl.state.segments.map((r) => r.seq)).toEqual([0, 1, 2]);
    // Repeats are removed before comparing: the case asks that each of the three sentences reached
    // the service, not how many times it was sent.
    expect([...new Set(h.written)].sort()).toEqual([0, 1, 2]);
    h.ctrl.dispose();
  });
});

describe('starting', () => {
  it('falls back to start when resume fails, and takes the active id, wake lock, window and live activity', async () => {
    const h = harness();
    h.meetings.resume.mockImplementationOnce(async () => {
      h.log.push('api.resume');
      throw new ApiException('not paused', 409);
    });
    await h.recording();
    // The order matters as well as the calls: the service must have the meeting running before the
    // socket connects, and start is tried only after resume has failed.
    expect(h.log.slice(0, 3)).toEqual(['api.resume', 'api.start', 'socket.connect']);
    expect(h.active.value).toBe(meetingId);
    expect(h.keepAwake.on).toBe(true);
    expect(h.pip.start).toHaveBeenCalledTimes(1);
    expect(h.liveActivity.start).toHaveBeenCalledWith('Weekly', 0);
  });

  it('a second start while one runs or while recording starts nothing again', async () => {
    const h = harness();
    await h.ctrl.bootstrap(true);
    // Both calls are made before either finishes, so a check of the recording stage alone would
    // let the second one through.
    await Promise.all([h.ctrl.startRecording(), h.ctrl.startRecording()]);
    await vi.advanceTimersByTimeAsync(4000);
    await h.ctrl.startRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.meetings.resume).toHaveBeenCalledTimes(1);
    expect(h.runs[0]!.socket.connect).toHaveBeenCalledTimes(1);
    // Four seconds and one more must give exactly 5,000 ms. A second running clock, or one
    // restarted by the third call, would give another number.
    expect(h.ctrl.state.elapsed).toBe(5000);
  });

  it('402 at start: banner, no active id, the credits callback with the message', async () => {
    const h = harness();
    const credits: string[] = [];
    h.ctrl.onInsufficientCredits = (m) => credits.push(m);
    // Both calls have to be refused, because a failed resume is followed by a start. If only
    // resume answered 402, the recording would begin.
    h.meetings.resume.mockRejectedValue(new ApiException('余额不足', 402));
    h.meetings.start.mockRejectedValue(new ApiException('余额不足', 402));
    await h.ctrl.bootstrap(true);
    await h.ctrl.startRecording();
    expect(h.ctrl.state.stage).toBe(RecordingStage.banner);
    expect(h.active.value).toBeNull();
    expect(credits).toEqual(['余额不足']);
  });

  it('another failure shows the start error and frees the active id', async () => {
    const h = harness();
    // The service has accepted the resume by now, so this failure comes halfway through starting.
    // The active id and the wake lock must be free afterwards, or the meeting would still count as
    // recording.
    h.runs[0]!.socket.connect.mockRejectedValueOnce(new Error('refused'));
    await h.ctrl.bootstrap(true);
    await h.ctrl.startRecording();
    expect(h.ctrl.state).toMatchObject({ stage: RecordingStage.error, errorMessage: '启动录音失败:refused' });
    expect(h.active.value).toBeNull();
    expect(h.keepAwake.on).toBe(false);
  });

  it('bootstrap: done meeting changes nothing; load failures give the error texts', async () => {
    const done = harness([], meetingJson({ status: 'done' }));
    expect(await done.ctrl.bootstrap(true)).toMatchObject({ done: true, autoStart: false });
    // For a finished meeting the result alone tells the caller what to do; the stage stays at
    // checking, with no banner and no error.
    expect(done.ctrl.state.stage).toBe(RecordingStage.checking);

    const api = harness();
    api.meetings.get.mockRejectedValue(new ApiException('会议不存在', 404));
    expect(await api.ctrl.bootstrap(false)).toMatchObject({ failed: true });
    expect(api.ctrl.state.errorMessage).toBe('会议不存在');

    const other = harness();
    other.meetings.listSegments.mockRejectedValue(new TypeError('bad list'));
    await other.ctrl.bootstrap(false);
    // A service error shows its own message unchanged, as in the case above, while any other error
    // gets the load-failure prefix.
    expect(other.ctrl.state.errorMessage).toBe('加载失败:bad list');

    const banner = harness([{ seq: 0 }], meetingJson({ active_duration_ms: 42_000 }));
    expect(await banner.ctrl.bootstrap(false)).toMatchObject({
      autoStart: false,
      done: false,
      failed: false,
    });
    expect(banner.ctrl.state).toMatchObject({ stage: RecordingStage.banner, elapsed: 42_000 });
  });

  it('a recording started again after an end runs on a new session', async () => {
    const h = harness();
    await h.recording();
    h.ctrl.startFinalize();
    const ended = h.runs[0]!.session.finalize();
    // The promise is kept and time is moved before it is awaited. Awaiting it first would hang,
    // since fake timers do not advance by themselves.
    await vi.advanceTimersByTimeAsync(300);
    await ended;
    // The end failed on the service; the screen reports it and tries again.
    h.ctrl.setError('结束失败:boom');
    h.ctrl.resetForRecheck();
    // The unfinished end takes precedence over the request to start: autoStart is false even
    // though bootstrap was called with true, so recording begins only when asked for explicitly.
    expect(await h.ctrl.bootstrap(true)).toMatchObject({ endPending: true, autoStart: false });

    await h.ctrl.startRecording();
    expect(h.runs).toHaveLength(2);
    expect(h.runs[1]!.socket.connect).toHaveBeenCalledTimes(1);
    expect(h.ctrl.state.stage).toBe(RecordingStage.recording);
    h.sentence('after', '之后');
    expect(h.ctrl.state.segments.map((s) => s.srcText)).toEqual(['after']);
  });
});

describe('pause and resume', () => {
  it('pauses locally at once even offline and answers false; the clock stops', async () => {
    const h = harness();
    await h.recording();
    await vi.advanceTimersByTimeAsync(3000);
    h.setOnline(false);
    const answer = h.ctrl.togglePause();
    // Read before the answer is awaited, so the stage must change in the same turn as the call and
    // not wait for the service.
    expect(h.ctrl.state.stage).toBe(RecordingStage.paused);
    expect(h.keepAwake.on).toBe(false);
    expect(await answer).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.ctrl.state.elapsed).toBe(3000);
  });

  it('resumes once the session and the service call are done; a failed service call still records', async () => {
    const h = harness();
    await h.recording();
    await h.ctrl.togglePause();
    h.setOnline(false);
    const answer = h.ctrl.togglePause();
    expect(h.ctrl.state.stage).toBe(RecordingStage.paused);
    // False reports that the service call failed, not that the resume did: the stage is recording
    // and the clock runs on from 0 to 2,000 ms.
    expect(await answer).toBe(false);
    expect(h.ctrl.state.stage).toBe(RecordingStage.recording);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ctrl.state.elapsed).toBe(2000);
  });

  it('a recorder that fails to resume goes to the error stage with no clock and no service resume', async () => {
    const h = harness();
    await h.recording();
    await h.ctrl.togglePause();
    vi.mocked(h.runs[0]!.recorder.resume).mockRejectedValueOnce(new Error('mic gone'));
    // Starting the recording already called the service's resume once. Clearing that count makes
    // the later check speak only of this failed attempt.
    h.meetings.resume.mockClear();
    await h.ctrl.togglePause();
    expect(h.ctrl.state).toMatchObject({
      stage: RecordingStage.error,
      errorMessage: '继续录音失败:mic gone',
    });
    expect(h.meetings.resume).not.toHaveBeenCalled();
    const before = h.ctrl.state.elapsed;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.ctrl.state.elapsed).toBe(before);
  });

  it('auto-pause takes the service clock and tells the screen; while paused it does nothing', async () => {
    const h = harness();
    const notices: [string, boolean][] = [];
    h.ctrl.onConnectionNotice = (m, w) => notices.push([m, w]);
    await h.recording();
    // The local clock reaches 700,000 ms, far from the 100,000 the service will report. The
    // difference shows that the service's value replaces the local one on an automatic pause, so
    // the quiet time is taken off again.
    await vi.advanceTimersByTimeAsync(700_000);
    h.meetings.get.mockResolvedValue(meetingJson({ active_duration_ms: 100_000 }));
    h.send({ kind: 'autoPaused' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctrl.state).toMatchObject({ stage: RecordingStage.paused, elapsed: 100_000 });
    expect(notices).toEqual([['10 分钟没听到有人说话,已自动暂停。这段安静的时间不计费', true]]);
    expect(h.meetings.pause).not.toHaveBeenCalled();

    // A repeated event while paused must neither notify the screen nor load the meeting again, so
    // the earlier load is cleared from the count first.
    h.meetings.get.mockClear();
    h.send({ kind: 'autoPaused' });
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toHaveLength(1);
    expect(h.meetings.get).not.toHaveBeenCalled();
  });

  it('connection events: lost, and reconnected resumes the service clock while recording', async () => {
    const h = harness();
    const notices: [string, boolean][] = [];
    h.ctrl.onConnectionNotice = (m, w) => notices.push([m, w]);
    await h.recording();
    h.meetings.resume.mockClear();
    h.send({ kind: 'reconnectAttempt' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ctrl.state.reconnecting).toBe(true);
    // Further failed attempts during the same outage add no notice, so the screen hears of the
    // loss once and of the recovery once.
    h.send({ kind: 'reconnectAttempt' }, { kind: 'reconnectFailed' }, { kind: 'reconnected' });
    expect(notices).toEqual([
      ['网络中断,恢复后会自动重连', true],
      ['已重新连接', false],
    ]);
    expect(h.ctrl.state.reconnecting).toBe(false);
    expect(h.meetings.resume).toHaveBeenCalledTimes(1);
  });

  it('a drop mended within 2 s shows nothing and says nothing, though the service clock resumes', async () => {
    const h = harness();
    const notices: string[] = [];
    h.ctrl.onConnectionNotice = (m) => notices.push(m);
    await h.recording();
    h.meetings.resume.mockClear();
    const states: boolean[] = [];
    // Every state change is recorded, not just the final value, so even a brief flash of the
    // reconnecting flag would be caught.
    h.ctrl.subscribe(() => states.push(h.ctrl.state.reconnecting));
    h.send({ kind: 'reconnectAttempt' });
    await vi.advanceTimersByTimeAsync(1900);
    h.send({ kind: 'reconnected' });
    // Goes well past the 2 s mark, at which a delayed notice that had not been cancelled would
    // still appear.
    await vi.advanceTimersByTimeAsync(5000);
    expect(notices).toEqual([]);
    expect(states).not.toContain(true);
    expect(h.meetings.resume).toHaveBeenCalledTimes(1);
  });
});

describe('floating window and live activity', () => {
  it('shows the last row when the live line is empty: source A, target B, previous C', async () => {
    const h = harness();
    await h.recording();
    h.sentence('x', 'C');
    h.sentence('A', 'B');
    expect(h.pip.update).toHaveBeenLastCalledWith('A', 'B', 'C');

    h.send({ kind: 'asrPartial', text: 'now', stash: ' tail' });
    // A partial transcript has no translation yet, so the target stays B from the last row and C
    // stays below it. The draft that follows takes the target's place and moves B down to
    // previous.
    expect(h.pip.update).toHaveBeenLastCalledWith('now tail', 'B', 'C');
    h.send({ kind: 'mtDraft', text: '草稿', src: 'now' });
    expect(h.pip.update).toHaveBeenLastCalledWith('now tail', '草稿', 'B');
  });

  it('a notice replaces the subtitles and keeps the window open while paused', async () => {
    const h = harness();
    await h.recording();
    await h.ctrl.togglePause();
    expect(h.pip.stop).toHaveBeenCalledTimes(1);
    // The pause closed the window, so the notice has to open it a second time. Clearing the notice
    // closes it again, since the stage is still paused.
    h.ctrl.setPipNotice('积分已用完,录音已暂停', '回到 App 充值可继续');
    expect(h.pip.start).toHaveBeenCalledTimes(2);
    expect(h.pip.update).toHaveBeenLastCalledWith('积分已用完,录音已暂停', '回到 App 充值可继续', '');
    h.ctrl.setPipNotice(null);
    expect(h.pip.stop).toHaveBeenCalledTimes(2);
  });

  it('live activity: start, updates on pause, resume and sentences, never on clock ticks, end at finalise', async () => {
    const h = harness();
    await h.recording();
    await vi.advanceTimersByTimeAsync(4200);
    // Four clock ticks have passed without a call. The seconds sent later are whole ones, so 4,200
    // ms is reported as 4.
    expect(h.liveActivity.update).not.toHaveBeenCalled();
    h.sentence('hi', '嗨');
    await h.ctrl.togglePause();
    await h.ctrl.togglePause();
    h.ctrl.startFinalize();
    expect(h.liveActivity.start.mock.calls).toEqual([['Weekly', 0]]);
    // Only the update for the new sentence carries its two lines; those for pause and resume pass
    // undefined and report just the stage and the time.
    expect(h.liveActivity.update.mock.calls).toEqual([
      ['recording', 4, 'hi', '嗨'],
      ['paused', 4, undefined, undefined],
      ['recording', 4, undefined, undefined],
    ]);
    expect(h.liveActivity.end).toHaveBeenCalledTimes(1);
    expect(h.active.value).toBeNull();
    expect(h.ctrl.state.stage).toBe(RecordingStage.finalizing);
  });
});

describe('balance events', () => {
  it('exhaustion with no screen ends the recording: microphone off, writes flushed, window notice', async () => {
    const h = harness();
    await h.recording();
    await h.unsaved('a');
    h.setOnline(true);
    // No balance listener is attached in this case, so the controller has to end the recording
    // itself and put up the notice that a screen would otherwise handle.
    h.send({ kind: 'balanceExhausted', message: '余额已用完' });
    expect(h.ctrl.state.stage).toBe(RecordingStage.finalizing);
    expect(h.active.value).toBeNull();
    expect(h.pip.update).toHaveBeenLastCalledWith('会议已结束', '积分用完,内容已保存', '');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.log).toEqual(expect.arrayContaining(['recorder.stop', 'socket.bye', 'socket.close']));
    expect(h.written).toEqual([0]);
    // The notice keeps the window open for a while after the end, so its closing can be seen only
    // after more time has passed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.pip.stop).toHaveBeenCalled();
  });

  it('low grace pauses with no screen and puts its notice up; an attached screen gets the event and sets its own', async () => {
    const h = harness();
    await h.recording();
    h.send({ kind: 'balanceLowGrace', graceSeconds: 60, balance: 0 });
    expect(h.ctrl.state.stage).toBe(RecordingStage.paused);
    expect(h.ctrl.state.notice).toEqual({ text: '积分已用完,录音已暂停', sub: '回到 App 充值可继续' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toContain('api.pause');

    h.ctrl.setPipNotice(null);
    const seen: string[] = [];
    // The listener notes the stage at the moment it is called. Seeing paused there shows that the
    // controller stops recording first and only then hands the event to the screen.
    h.ctrl.onBalanceEvent((e) => seen.push(`${e.kind}:${h.ctrl.state.stage}`));
    await h.ctrl.togglePause();
    h.send({ kind: 'balanceLowGrace', graceSeconds: 60, balance: 0 });
    expect(seen).toEqual(['balanceLowGrace:paused']);
    // With a listener attached the controller puts up no notice of its own. The one from the first
    // half was cleared above, so a null here is not left over from it.
    expect(h.ctrl.state.notice).toBeNull();
  });
});
