/*
 * Drives the detail page's state with a fake service, loader and host, all on a fake clock. Each
 * test hands a detail straight to the state, then moves the clock to fire poll ticks and resolves
 * the service's answers by hand, so it controls the order in which requests and answers meet. The
 * fakes record requests, loads, toasts and scrolls, and the assertions compare those records with
 * the state. The shared variables are built anew before each test, and the bodies made in it are
 * disposed afterwards, so no poll reaches into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import type { MemoryAudioPlayer } from '../../../platform/audio_player/audio_player_memory';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { Meeting } from '../../../shared/models/meeting';
import { MeetingNote } from '../../../shared/models/meeting_note';
import { Segment } from '../../../shared/models/segment';
import { RefinedTranscript, type MeetingsApi } from '../../../shared/services/meetings_api';
import { PlaybackChunk, type UploadApi } from '../../../shared/services/upload_api';
import type { JsonMap } from '../../../shared/utils/json';
import { MeetingDetail } from './meeting_detail';
import {
  MeetingDetailBodyState,
  activeSegmentIndex,
  kMaxPendingAnswers,
  kPollCapMs,
  type MeetingDetailBodyHost,
} from './meeting_detail_body_state';
import { PlaybackUnsupported, type PlaybackAudioLoader, type PlaybackFile } from './playback_audio_loader';
import { deferred } from '../../../test_support/deferred';

/**
 * The defaults describe a meeting with nothing left to wait for, so a poll runs only when a test
 * overrides a status. The id matches the one makeBody uses.
 */
const meeting = (fields: JsonMap = {}) =>
  Meeting.fromJson({ id: 7, title: 'Weekly', status: 'done', summary_status: 'done', ...fields });
const seg = (seq: number, startMs: number, endMs: number) =>
  Segment.fromJson({
    id: seq,
    seq,
    start_ms: startMs,
    end_ms: endMs,
    src_text: `s${seq}`,
    tgt_text: `t${seq}`,
  });
const aac = (n: number) =>
  Array.from({ length: n }, (_, i) => new PlaybackChunk({ key: `k/${i}.aac`, url: `u${i}` }));

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
const settle = async () => {
  // Each await gives queued callbacks one turn, and ten turns cover a chain of several awaits.
  // Work that waits on a timer is not finished by this; it needs the clock to move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

class FakeMeetings {
  gets: ReturnType<typeof deferred<Meeting>>[] = [];
  updates: { title?: string; notes?: readonly MeetingNote[] }[] = [];
  segments: Segment[] = [];
  refined: RefinedTranscript[] = [];
  refinedReads = 0;
  updateFails: unknown = null;
  /** The meeting as the service holds it, for PATCH answers. */
  stored = meeting();

  /**
   * The answer stays open until a test resolves it, so the length of gets counts the requests sent
   * and an unanswered entry stands for a slow service.
   */
  get(): Promise<Meeting> {
    const d = deferred<Meeting>();
    this.gets.push(d);
    return d.promise;
  }
  async listSegments(): Promise<Segment[]> {
    return this.segments;
  }
  async getRefined(): Promise<RefinedTranscript> {
    this.refinedReads++;
    // Answers are used up in order. Once the queue is empty the service reports no polished
    // transcript, which is what a test that queues nothing gets on its first read.
    return this.refined.shift() ?? RefinedTranscript.fromJson({ status: null, items: [] });
  }
  async startRefine(): Promise<void> {}
  async regenerateSummary(): Promise<Meeting> {
    return meeting({ summary_status: 'processing' });
  }
  async update(_id: number, change: { title?: string; notes?: readonly MeetingNote[] }): Promise<Meeting> {
    // Recorded before the delay and the possible failure, so updates lists attempts, including
    // saves that are then rejected.
    this.updates.push(change);
    // This timer runs on the fake clock. A test has to advance the clock before it awaits a save,
    // or the await never ends.
    await new Promise((r) => setTimeout(r, 10));
    if (this.updateFails) throw this.updateFails;
    // Only the fields that were sent replace stored ones, so a title change keeps the notes and a
    // notes change keeps the title.
    this.stored = Meeting.fromJson({
      ...this.stored.toJson(),
      ...(change.title !== undefined ? { title: change.title } : {}),
      ...(change.notes !== undefined ? { note: MeetingNote.encodeList(change.notes) } : {}),
    });
    return this.stored;
  }
}

class FakeLoader {
  loads: PlaybackChunk[][] = [];
  fail: unknown = null;
  async load(chunks: readonly PlaybackChunk[]): Promise<PlaybackFile> {
    this.loads.push([...chunks]);
    // An empty chunk list fails with the type that the state shows as unsupported, and its message
    // becomes the notice on the page.
    if (chunks.length === 0) throw new PlaybackUnsupported('No recording available');
    if (this.fail) throw this.fail;
    return { path: 'p', bytes: new Uint8Array([1]) };
  }
}

/** A sheet that saves the next of `texts` once, as a person typing it and pressing Save; its failures land in `failures`. */
function answering(texts: string[], failures: (string | null)[] = []) {
  return async (_label: string, save: (text: string) => Promise<string | null>) => {
    // When the texts have run out, the sheet closes without calling save, like a person who
    // cancels.
    const text = texts.shift();
    if (text !== undefined) failures.push(await save(text));
  };
}

/**
 * Builds a host that records toasts and scrolls in arrays the test can read. Overrides come last,
 * so a test can replace any default answer.
 */
function fakeHost(overrides: Partial<MeetingDetailBodyHost> = {}) {
  const toasts: [string, string][] = [];
  const scrolls: [number, number][] = [];
  const host: MeetingDetailBodyHost = {
    mounted: true,
    locale: 'en',
    toast: (m, type) => toasts.push([m, type]),
    askNote: answering(['note']),
    askTitle: answering(['New title']),
    askSegmentCopy: async () => 'both',
    copyText: async () => undefined,
    copySummary: async () => undefined,
    scrollToSegment: (i, f) => scrolls.push([i, f]),
    // Work put off to the next frame runs within the same call, since no frames are drawn here;
    // scrolls are then recorded without further waiting.
    afterFrame: (fn) => fn(),
    ...overrides,
  };
  return { host, toasts, scrolls };
}

let platform: TestPlatform;
let api: FakeMeetings;
let loader: FakeLoader;
let playback: PlaybackChunk[][];
let bodies: MeetingDetailBodyState[];

// The fake clock goes in first, so timers created by the platform and the bodies after it are
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
  api = new FakeMeetings();
  loader = new FakeLoader();
  playback = [];
  bodies = [];
});

afterEach(() => {
  // Disposing comes before the real clock returns, so a timer a body still holds is cleared on the
  // clock that created it.
  for (const b of bodies) b.dispose();
  vi.useRealTimers();
});

/**
 * Creates a state for meeting 7 and gives it the detail directly, without opening it, so no load
 * from the service runs at the start. The recording argument is the id of a recording under way
 * elsewhere, or null.
 */
function makeBody(
  detail: MeetingDetail,
  hostOverrides: Partial<MeetingDetailBodyHost> = {},
  recording: number | null = null,
) {
  const body = new MeetingDetailBodyState({
    meetingId: 7,
    meetings: () => api as unknown as MeetingsApi,
    // Each request for chunks takes the next queued list, and an empty queue answers with no
    // chunks.
    uploads: () => ({ getPlayback: async () => playback.shift() ?? [] }) as unknown as UploadApi,
    loader: loader as unknown as PlaybackAudioLoader,
    activeRecording: () => recording,
  });
  bodies.push(body);
  const h = fakeHost(hostOverrides);
  // The host is bound before the detail arrives, so a toast or scroll caused by receiving it
  // already has somewhere to go.
  body.bindHost(h.host);
  body.receive(detail);
  return { body, ...h };
}

/**
 * Picks the player created last, so in a test with several bodies it has to be read before a newer
 * body creates its own.
 */
const player = () => platform.audioPlayers.created.at(-1) as MemoryAudioPlayer;

describe('job polls', () => {
  it('an older slow answer never takes back a summary that is done; one request at a time', async () => {
    const { body } = makeBody(new MeetingDetail(meeting({ summary_status: 'processing' }), [], [], true));
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.gets).toHaveLength(1);
    // The first answer is slow: the next ticks are skipped while it is on its way.
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.gets).toHaveLength(1);
    api.gets[0]!.resolve(meeting({ summary_status: 'processing' }));
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.gets).toHaveLength(2);
    api.gets[1]!.resolve(meeting({ summary_status: 'done' }));
    await settle();
    expect(body.state!.meeting.summaryStatus).toBe('done');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.gets).toHaveLength(2);
  });

  it('a regeneration of failed minutes follows the new ones with the summary poll until done', async () => {
    const { body } = makeBody(new MeetingDetail(meeting({ summary_status: 'failed' }), [], [], true));
    // Three periods of the summary poll pass without a request: a failed summary is final until
    // someone asks for a new one.
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.gets).toHaveLength(0);
    await body.regenerateSummary();
    expect(body.state!.meeting.summaryStatus).toBe('processing');
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.gets).toHaveLength(1);
    api.gets[0]!.resolve(meeting({ summary_status: 'done' }));
    await settle();
    expect(body.state!.meeting.summaryStatus).toBe('done');
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.gets).toHaveLength(1);
  });

  it('a regeneration answered after a later poll read does not override it', async () => {
    const { body } = makeBody(new MeetingDetail(meeting({ summary_status: 'processing' }), [], [], true));
    const slowRegen = deferred<Meeting>();
    api.regenerateSummary = () => slowRegen.promise;
    const regen = body.regenerateSummary();
    // The poll's read is asked after the regeneration but answered before it. Applying the late
    // regeneration answer would turn a finished summary back into a processing one, with its poll
    // already over.
    await vi.advanceTimersByTimeAsync(3000);
    api.gets[0]!.resolve(meeting({ summary_status: 'done' }));
    await settle();
    slowRegen.resolve(meeting({ summary_status: 'processing' }));
    await regen;
    expect(body.state!.meeting.summaryStatus).toBe('done');
  });

  it('a finished meeting whose summary is still pending is polled until it is done', async () => {
    const { body } = makeBody(new MeetingDetail(meeting({ summary_status: 'pending' }), [], [], true));
    for (const status of ['pending', 'processing', 'done']) {
      await vi.advanceTimersByTimeAsync(3000);
      api.gets.at(-1)!.resolve(meeting({ summary_status: status }));
      await settle();
    }
    expect(body.state!.meeting.summaryStatus).toBe('done');
    await vi.advanceTimersByTimeAsync(9000);
    // One request for each of the three answers, and none in the nine seconds after done.
    expect(api.gets).toHaveLength(3);
  });

  it('a summary that stays pending is given up after its cap; a failed one stops at once', async () => {
    makeBody(new MeetingDetail(meeting({ summary_status: 'pending' }), [], [], true));
    for (let i = 0; i < kMaxPendingAnswers + 3; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      // In the last three rounds no new request exists, so this resolves a promise that is already
      // settled, which has no effect. The count therefore stays at 20 although the loop runs 23
      // times.
      api.gets.at(-1)?.resolve(meeting({ summary_status: 'pending' }));
      await settle();
    }
    expect(api.gets).toHaveLength(kMaxPendingAnswers);

    // Emptying the list lets the second body's requests be counted from zero. The first body has
    // given up by now and adds none.
    api.gets = [];
    makeBody(new MeetingDetail(meeting({ summary_status: 'processing' }), [], [], true));
    await vi.advanceTimersByTimeAsync(3000);
    api.gets[0]!.resolve(meeting({ summary_status: 'failed' }));
    await settle();
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.gets).toHaveLength(1);
  });

  it('an upload being transcribed gets its sentences, its duration and then its summary', async () => {
    const m = { source: 'upload', status: 'live', summary_status: 'pending' };
    const { body } = makeBody(
      new MeetingDetail(meeting({ ...m, transcribe_status: 'pending' }), [], [], true),
    );
    // Not yet begun on the service, then under way: either way the page says it is transcribing.
    expect(body.transcribing).toBe(true);
    // The transcription poll runs every five seconds, against three for the summary poll.
    await vi.advanceTimersByTimeAsync(5000);
    api.gets[0]!.resolve(meeting({ ...m, transcribe_status: 'processing' }));
    await settle();
    expect(body.state!.meeting.transcribeStatus).toBe('processing');
    expect(body.transcribing).toBe(true);
    // The sentences must be in place before the done answer, because that answer makes the state
    // read them.
    api.segments = [seg(0, 0, 1000), seg(1, 1000, 4200)];
    await vi.advanceTimersByTimeAsync(5000);
    api.gets[1]!.resolve(
      meeting({ transcribe_status: 'done', source: 'upload', summary_status: 'processing' }),
    );
    await settle();
    expect(body.state!.segments).toHaveLength(2);
    // The meeting carries no duration of its own, so the end of the last sentence, 4200 ms, is
    // used.
    expect(body.state!.durationMs).toBe(4200);
    expect(body.transcribing).toBe(false);
    // The summary poll takes over at its own pace.
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.gets).toHaveLength(3);
    // The summary request sent at three seconds is left unanswered, so further summary ticks are
    // skipped. A transcription poll still running would have sent a fourth request within this
    // time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.gets).toHaveLength(3);
  });

  it('an upload the service never begins is no longer shown as transcribing once the wait is given up', async () => {
    const { body } = makeBody(
      new MeetingDetail(
        meeting({ source: 'upload', status: 'draft', transcribe_status: 'pending' }),
        [],
        [],
        true,
      ),
    );
    // The flag is checked before each answer, so it is still true ahead of the twentieth one. That
    // answer reaches the cap and ends the wait after 100 seconds.
    for (let i = 0; i < kMaxPendingAnswers; i++) {
      expect(body.transcribing).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      api.gets.at(-1)!.resolve(meeting({ source: 'upload', status: 'draft', transcribe_status: 'pending' }));
      await settle();
    }
    expect(body.transcribing).toBe(false);
  });

  it('a summary still processing after 30 minutes is no longer polled', async () => {
    makeBody(new MeetingDetail(meeting({ summary_status: 'processing' }), [], [], true));
    // 1,800,000 / 3000 gives 600 requests. The next firing is past the cap, so it clears the
    // interval instead of asking, which is why no timer is left at the end.
    const ticks = kPollCapMs / 3000;
    for (let i = 0; i < ticks; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      api.gets.at(-1)!.resolve(meeting({ summary_status: 'processing' }));
      await settle();
    }
    expect(api.gets).toHaveLength(ticks);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.gets).toHaveLength(ticks);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a recorded meeting never polls its transcription', async () => {
    makeBody(new MeetingDetail(meeting({ source: 'live', transcribe_status: 'processing' }), [], [], true));
    // Four transcription periods pass without a request although the status says processing: the
    // source decides, and with the summary done no other poll runs either.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.gets).toHaveLength(0);
  });

  it('polishing: the view is chosen and the transcript read every 4 s while it runs', async () => {
    const running = RefinedTranscript.fromJson({ status: 'running', items: [] });
    const done = RefinedTranscript.fromJson({
      status: 'done',
      items: [{ src: 'a', tgt: 'b', start_ms: 0, end_ms: 900, seqs: [0] }],
    });
    const { body } = makeBody(new MeetingDetail(meeting(), [seg(0, 0, 900)], [], true));
    await settle();
    expect(api.refinedReads).toBe(1);
    // Turned off first, so that the true after the start shows that starting a polish selects the
    // polished view.
    body.setShowRefined(false);
    api.refined = [running, running, done];
    await body.startRefine();
    expect(body.state!.showRefined).toBe(true);
    expect(body.state!.refined?.status).toBe('running');
    await vi.advanceTimersByTimeAsync(8000);
    expect(body.state!.refined?.status).toBe('done');
    expect(body.refinedView).toBe(true);
    // One read came with the detail, one with the start, and one each at 4 and 8 seconds. The last
    // returned done, so another 8 seconds leave the total at 4.
    await vi.advanceTimersByTimeAsync(8000);
    expect(api.refinedReads).toBe(4);
  });
});

describe('details from the loader', () => {
  it('a cached detail shows no player; the fresh one brings the chunks; a later cached one changes nothing', async () => {
    const cached = new MeetingDetail(meeting({ title: 'Old' }), [seg(0, 0, 1)], [], false);
    const { body } = makeBody(cached);
    expect(body.state!.audioState).toBe('none');
    body.receive(new MeetingDetail(meeting({ title: 'Fresh' }), [seg(0, 0, 1), seg(1, 1, 2)], aac(2), true));
    await settle();
    expect(body.state!.audioState).toBe('ready');
    // A cached copy that arrives late must not undo the fresh one: it has an older title, one
    // sentence fewer and no chunks to play.
    body.receive(new MeetingDetail(meeting({ title: 'Old' }), [seg(0, 0, 1)], [], false));
    expect(body.state!.meeting.title).toBe('Fresh');
    expect(body.state!.segments).toHaveLength(2);
    expect(body.state!.chunks).toHaveLength(2);
  });

  it('a failed chunk list is a failed state whose play asks again; an empty answer shows the no-recording notice', async () => {
    // The last two flags mean that the service answered but its chunk list could not be read,
    // which the page keeps apart from a meeting without a recording.
    const { body } = makeBody(new MeetingDetail(meeting(), [], [], true, true));
    expect(body.state!.audioState).toBe('failed');
    playback = [aac(1)];
    // A single tap fetches the list, loads the audio and starts it; no second tap is needed after
    // the retry.
    await body.togglePlay();
    expect(body.state!.audioState).toBe('ready');
    expect(player().calls).toContain('resume');

    const other = makeBody(new MeetingDetail(meeting(), [], [], true, true)).body;
    playback = [[]];
    await other.togglePlay();
    expect(other.state!.audioState).toBe('unsupported');
    expect(other.state!.audioMessage).toBe('No recording available');
  });
});

describe('playback', () => {
  // Prepares a loaded 10-second recording whose sentences end at 9 seconds, leaving a last second
  // with no active sentence. The tests below rely on both figures.
  async function ready() {
    const made = makeBody(
      new MeetingDetail(
        meeting({ duration_ms: 10_000 }),
        [seg(0, 0, 4000), seg(1, 4000, 9000)],
        aac(2),
        true,
      ),
    );
    await settle();
    expect(made.body.state!.audioState).toBe('ready');
    return made;
  }

  it('leaves the audio session alone while a recording runs elsewhere in the app', async () => {
    // Recording 12 is under way, so the session count stays 0 even though this audio loads. The
    // second body has no such recording and raises it to 1.
    makeBody(new MeetingDetail(meeting(), [], aac(1), true), {}, 12);
    await settle();
    expect(platform.audioPlayers.sessionConfigured).toBe(0);
    makeBody(new MeetingDetail(meeting(), [], aac(1), true));
    await settle();
    expect(platform.audioPlayers.sessionConfigured).toBe(1);
  });

  it('plays to the end, then the next tap starts from 0', async () => {
    const { body } = await ready();
    await body.togglePlay();
    // The player's own duration replaces the meeting's 10,000 ms, so the position at the end is
    // 9500.
    player().emit({ kind: 'duration', ms: 9500 });
    player().emit({ kind: 'completed' });
    expect(body.state!.positionMs).toBe(9500);
    expect(body.state!.playing).toBe(false);
    await body.togglePlay();
    expect(player().calls.slice(-2)).toEqual(['seek:0', 'resume']);
    expect(body.state!.positionMs).toBe(0);
  });

  it.each([
    [-50, 0],
    [4000, 4000],
    [20_000, 10_000],
  ])('a seek to %i lands at %i', async (to, at) => {
    const { body } = await ready();
    // Targets are held between 0 and the 10,000 ms duration, and the player receives the limited
    // value, not the requested one.
    body.seekTo(to);
    expect(body.state!.positionMs).toBe(at);
    expect(player().calls.at(-1)).toBe(`seek:${at}`);
  });

  it('the position follows the player; only a newly active sentence is scrolled to 0.3 of the view', async () => {
    const { body, scrolls } = await ready();
    await body.togglePlay();
    // At 100 sentence 0 becomes active, and 300 changes nothing. 4100 moves to sentence 1, 9200
    // lies past its end, and 4500 returns to it. That return does not scroll, since sentence 1 was
    // the last one scrolled to.
    for (const ms of [100, 300, 4100, 9200, 4500]) {
      player().positionMs = ms;
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(scrolls).toEqual([
      [0, 0.3],
      [1, 0.3],
    ]);
    expect(body.activeSegIdx).toBe(1);
  });

  it('a player error fails with a toast; the next tap fetches fresh addresses', async () => {
    const { body, toasts } = await ready();
    player().emit({ kind: 'error', message: 'decode' });
    expect(body.state!.audioState).toBe('failed');
    expect(toasts.at(-1)).toEqual(['Playback error. Tap play to retry.', 'error']);
    // The first load had two chunks, so a load of three proves that the list was fetched again and
    // not reused.
    playback = [aac(3)];
    await body.seekAndPlay(5000);
    expect(loader.loads.at(-1)).toHaveLength(3);
    expect(body.state!.audioState).toBe('ready');
  });

  it('a highlight plays from its sentence and scrolls it to 0.2; an unknown one does nothing', async () => {
    const { body, scrolls } = await ready();
    await body.jumpToHighlight(1);
    expect(player().calls.slice(-2)).toEqual(['seek:4000', 'resume']);
    expect(scrolls.at(-1)).toEqual([1, 0.2]);
    // No sentence matches 99, so the scroll count stays at the one made by the first jump.
    await body.jumpToHighlight(99);
    expect(scrolls).toHaveLength(1);
  });
});

describe('notes and title', () => {
  // Changes are refused because a save sends the whole list: one built from the empty list shown
  // here would replace the stored text that could not be read.
  it.each([
    ['not JSON', '{oops'],
    ['an element of the wrong kind', '[{"ts_ms":1,"text":2}]'],
    ['no list', '{"ts_ms":1}'],
  ])('notes stored as %s show none and cannot be changed', async (_name, note) => {
    const { body, toasts } = makeBody(new MeetingDetail(meeting({ note }), [], [], true));
    expect(body.state!.notes).toEqual([]);
    await body.addNote();
    await body.deleteNote(0);
    expect(api.updates).toEqual([]);
    expect(toasts[0]?.[1]).toBe('warning');
  });

  it('two quick adds both reach the service, each save built from the last saved list', async () => {
    const note = JSON.stringify([{ ts_ms: 30_000, text: 'a' }]);
    api.stored = meeting({ note });
    const texts = ['b', 'c'];
    const { body } = makeBody(new MeetingDetail(meeting({ note }), [], [], true), {
      askNote: answering(texts),
    });
    const first = body.addNote();
    const second = body.addNote();
    // Two saves of 10 ms each, run one after the other, fit into 50 ms. Started from the same
    // list, the second would have sent c and a and lost b.
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([first, second]);
    expect(api.updates.map((u) => u.notes?.map((n) => n.text))).toEqual([
      ['b', 'a'],
      ['b', 'c', 'a'],
    ]);
    expect(body.state!.notes.map((n) => n.text)).toEqual(['b', 'c', 'a']);
    // The raw note text on the meeting has to follow the shown list, so both are checked after the
    // saves.
    expect(MeetingNote.decodeList(body.state!.meeting.note)).toHaveLength(3);
  });

  it('a note goes in by time; a deletion keeps the others in order; a failed save changes nothing', async () => {
    const note = JSON.stringify([
      { ts_ms: 120_000, text: 'late' },
      { ts_ms: 30_000, text: 'early' },
    ]);
    const { body, toasts } = makeBody(new MeetingDetail(meeting({ note }), [], [], true), {
      askNote: answering(['  mid \n']),
    });
    // Stored order stays until something is added.
    expect(body.state!.notes.map((n) => n.text)).toEqual(['late', 'early']);
    // Nothing has been played, so the note is stamped 0. Adding trims the text and sorts the whole
    // list by time, which also swaps the two stored notes.
    const add = body.addNote();
    await vi.advanceTimersByTimeAsync(20);
    await add;
    expect(body.state!.notes.map((n) => [n.tsMs, n.text])).toEqual([
      [0, 'mid'],
      [30_000, 'early'],
      [120_000, 'late'],
    ]);
    api.updateFails = new ApiException('disk full', 500, false);
    // The index refers to the list as shown, so 1 is the early note. The failed save leaves it in
    // place, and the same call later removes it.
    const del = body.deleteNote(1);
    await vi.advanceTimersByTimeAsync(20);
    await del;
    expect(toasts.at(-1)).toEqual(["Couldn't save: disk full", 'error']);
    expect(body.state!.notes).toHaveLength(3);
    api.updateFails = null;
    const del2 = body.deleteNote(1);
    await vi.advanceTimersByTimeAsync(20);
    await del2;
    expect(body.state!.notes.map((n) => n.text)).toEqual(['mid', 'late']);
  });

  it.each([
    ['a service error', new ApiException('disk full', 500, false), "Couldn't save: disk full"],
    ['any other failure', new TypeError('offline'), "Couldn't save. Please try again."],
  ])('a note or title whose save fails with %s hands the sheet its failure', async (_n, error, told) => {
    const failures: (string | null)[] = [];
    const { body, toasts } = makeBody(new MeetingDetail(meeting(), [], [], true), {
      askNote: answering(['budget'], failures),
      askTitle: answering(['Renamed'], failures),
    });
    api.updateFails = error;
    const add = body.addNote();
    await vi.advanceTimersByTimeAsync(20);
    await add;
    const rename = body.editTitle();
    await vi.advanceTimersByTimeAsync(20);
    await rename;
    // Only a service error passes its own message on; the other failure gets a general sentence.
    // Both go back to the open sheet and not to a toast, unlike a failed deletion.
    expect(failures).toEqual([told, told]);
    expect(toasts).toEqual([]);
    expect([body.state!.notes, body.state!.meeting.title]).toEqual([[], 'Weekly']);
  });

  it('a blank note or an unchanged title sends nothing; a new title is saved', async () => {
    const titles = ['Weekly', 'Renamed'];
    const { body } = makeBody(new MeetingDetail(meeting(), [], [], true), {
      askNote: answering([' \n ']),
      askTitle: answering(titles),
    });
    // These two calls can be awaited without moving the clock because they send nothing; a save
    // would wait on the fake service's timer.
    await body.addNote();
    await body.editTitle();
    expect(api.updates).toEqual([]);
    const rename = body.editTitle();
    await vi.advanceTimersByTimeAsync(20);
    await rename;
    expect(api.updates).toEqual([{ title: 'Renamed' }]);
    expect(body.state!.meeting.title).toBe('Renamed');
  });
});

describe('the active sentence', () => {
  // Sentences 1 and 2 overlap from 1500 to 2000, and 2500 to 3000 is a gap. The earlier sentence
  // wins in the overlap (1600 gives 1), a start counts as inside and an end as outside (1000 gives
  // 1, 4000 gives -1), and the gap gives -1.
  const list = [seg(0, 0, 1000), seg(1, 1000, 2000), seg(2, 1500, 2500), seg(3, 3000, 4000)];
  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [1600, 1],
    [2200, 2],
    [2700, -1],
    [4000, -1],
  ])('at %i ms it is %i', (ms, idx) => {
    expect(activeSegmentIndex(list, ms)).toBe(idx);
  });
});
