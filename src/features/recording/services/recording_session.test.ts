/*
 * Drives a RecordingSession through fakes of the recorder, socket, archive and capture worker,
 * with no real audio or network. The fakes append to one shared log, so a test checks both what
 * the session did and in what order. Tests push socket events, PCM blocks and worker reports in by
 * hand, then read the log, the collected segments, lines and errors, or the session's snapshot.
 * Fake timers hold the clock, so a finalise that has started ends only once a test advances past
 * its grace period or goes back to real time. The cases run from sentence assembly, through the
 * life cycle with blocks on the page, to captures handed to the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDebugLogSink } from '../../../shared/utils/debug_log';
import { Emitter } from '../../../shared/utils/emitter';
import type { CaptureOffload, OffloadHandlers, OffloadTarget } from './recording_session_offload';
import {
  RecordingSession,
  type SessionArchive,
  type SessionRecorder,
  type SessionSocket,
} from './recording_session';
import { CurrentSentence, SessionSegment } from './sentence_assembler';
import type { TranslateEvent } from './translate_events';

/**
 * Passing no plan differs from a plan whose target is null. Without a plan the fake recorder has
 * no sendTo, so the session keeps the blocks on the page. With a null target the capture still
 * goes to the worker, which is told of no chunk.
 */
interface OffloadPlan {
  /**
   * What the archive says of the chunk being gathered: a partial file with a store port for
   * the worker, one without, kept in no file, or nothing kept at all.
   */
  target: 'store' | 'noStore' | 'noFolder' | null;
}

/** Fakes that write what happens to them into one shared log, so order shows. */
function build(offloadPlan?: OffloadPlan) {
  const calls: string[] = [];
  const pcm = new Emitter<Uint8Array>();
  const pcmErrors = new Emitter<Error>();
  const events = new Emitter<TranslateEvent>();
  // Both send fakes read this at call time and throw before they log. A failed send therefore
  // leaves no entry, and the session must hold on to what it could not send.
  let connected = true;
  const recorder: SessionRecorder = {
    start: vi.fn(async () => void calls.push('recorder.start')),
    // Each read builds a new object over the same emitters, so listeners from a later start hear
    // the same source. sendTo just has to exist: the session tests for its presence, and the fake
    // offload below ignores the stream it is given.
    get pcmStream() {
      return {
        on: (l: (b: Uint8Array) => void) => pcm.on(l),
        onError: (l: (e: Error) => void) => pcmErrors.on(l),
        sendTo: offloadPlan ? () => undefined : undefined,
      };
    },
    audioLevel: new Emitter<number>(),
    pause: vi.fn(async () => void calls.push('recorder.pause')),
    resume: vi.fn(async () => void calls.push('recorder.resume')),
    stop: vi.fn(async () => void calls.push('recorder.stop')),
    dispose: vi.fn(async () => void calls.push('recorder.dispose')),
  };
  // The wider type keeps connect visible as a mock, so tests can make a single handshake fail with
  // mockRejectedValueOnce.
  const socket: SessionSocket & { connect: ReturnType<typeof vi.fn> } = {
    events,
    connect: vi.fn(async () => void calls.push('socket.connect')),
    sendPcm: vi.fn((b: Uint8Array) => {
      if (!connected) throw new Error('down');
      calls.push(`socket.pcm ${b.length}`);
    }),
    sendFrame: vi.fn((f: string) => {
      if (!connected) throw new Error('down');
      calls.push(`socket.frame ${f}`);
    }),
    sendBye: vi.fn(() => void calls.push('socket.bye')),
    close: vi.fn(async () => void calls.push('socket.close')),
  };
  const archive: SessionArchive = {
    prepare: vi.fn(async () => void calls.push('archive.prepare')),
    addPcm: vi.fn((b: Uint8Array) => void calls.push(`archive.pcm ${b.length}`)),
    flush: vi.fn(() => void calls.push('archive.flush')),
    finish: vi.fn(async () => void calls.push('archive.finish')),
    dispose: vi.fn(() => void calls.push('archive.dispose')),
  };
  // The capture worker, as the session sees it: reports come when the test says.
  let handlers: OffloadHandlers | null = null;
  // These stay null until the session really calls the offload, so null handlers after a start
  // prove that the capture stayed on the page.
  let offloadedTo: OffloadTarget | null = null;
  let startedQuiet: boolean | null = null;
  // Held in an object so that a test can put bytes in after the build, and the worker's pause and
  // end read whatever is there at that moment.
  const gathered = { pcm: new Uint8Array(0) };
  if (offloadPlan) {
    // Added just for a plan, because the session falls back to the page when partialTarget,
    // addChunk or adoptGathered is missing.
    Object.assign(archive, {
      // A null target passes straight through the && as null. 'noFolder' gives a null folder and a
      // null store, which the session still offloads; 'noStore' gives a folder with a null store,
      // which it refuses.
      partialTarget: () =>
        offloadPlan.target && {
          folder: offloadPlan.target === 'noFolder' ? null : 'chunks/7',
          seq: 3,
          store: offloadPlan.target === 'store' ? new MessageChannel().port1 : null,
        },
      addChunk: (b: Uint8Array) => void calls.push(`archive.chunk ${b.length}`),
      adoptGathered: (b: Uint8Array) => void calls.push(`archive.adopt ${b.length}`),
      partialFailed: vi.fn(),
    } satisfies Partial<SessionArchive>);
  }
  const offload = (
    _s: unknown,
    target: OffloadTarget | null,
    h: OffloadHandlers,
    _line: number | null = null,
    quiet = false,
  ): CaptureOffload => {
    handlers = h;
    offloadedTo = target;
    startedQuiet = quiet;
    // Hands over the gathered bytes and leaves an empty array, so audio taken by a pause is not
    // handed over a second time at the end.
    const take = async (what: string) => {
      calls.push(`worker.${what}`);
      const pcm = gathered.pcm;
      gathered.pcm = new Uint8Array(0);
      return pcm;
    };
    return {
      pause: () => take('pause'),
      resume: () => void calls.push('worker.resume'),
      flush: () => void calls.push('worker.flush'),
      end: () => take('end'),
      // Closes its end of the channel at once. Tests with a worker check that metering was asked
      // for, under which number, but no level travels through this port.
      meter: (n, port) => {
        calls.push(`worker.meter ${n}`);
        port.close();
      },
      unmeter: (n) => void calls.push(`worker.unmeter ${n}`),
      quiet: (q) => void calls.push(`worker.quiet ${q}`),
    };
  };
  // With offload undefined the session takes its real default, yet never reaches it here: the
  // missing sendTo makes it keep the blocks on the page first.
  const session = new RecordingSession(7, archive, {
    recorder,
    socket,
    offload: offloadPlan ? offload : undefined,
  });
  const segments: SessionSegment[] = [];
  const errors: string[] = [];
  const lines: CurrentSentence[] = [];
  // Subscribed before any start, so nothing is missed; these streams do not replay what was sent
  // earlier. Errors are kept as strings, which shows whether an error prints its bare message or
  // the usual "Error: " prefix.
  session.segments.on((s) => segments.push(s));
  session.segments.onError((e) => errors.push(String(e)));
  session.currentSentence.on((c) => lines.push(c));
  return {
    session,
    calls,
    segments,
    errors,
    lines,
    socket,
    recorder,
    archive,
    send: (...es: TranslateEvent[]) => es.forEach((e) => events.emit(e)),
    pcm: (n: number) => pcm.emit(new Uint8Array(n)),
    // A function rather than plain values, since the three variables are filled during start,
    // after build has returned.
    worker: () => ({ handlers, target: offloadedTo, quiet: startedQuiet }),
    gathered,
    pcmError: (e: Error) => pcmErrors.emit(e),
    setConnected: (v: boolean) => {
      connected = v;
    },
  };
}

/** A session already started: socket events are routed from then on. */
async function started() {
  const t = build();
  await t.session.start();
  return t;
}

const line = (
  source: string | null,
  stash: string | null,
  translation: string | null,
  draft: string | null,
  sentenceId: number | null,
) => new CurrentSentence({ source, stash, translation, draft, sentenceId });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sentence assembly', () => {
  it('follows a sentence from partial to segment and clears the line', async () => {
    const t = await started();
    t.send(
      { kind: 'asrPartial', text: 'hello wor', stash: 'ld' },
      {
        kind: 'asrCompleted',
        transcript: 'hello world',
        sentenceId: 7,
        language: 'en',
        startMs: 100,
        endMs: 900,
        emotion: 'neutral',
      },
      { kind: 'mtPartial', text: '你好', sentenceId: 7 },
      { kind: 'mtDone', text: '你好世界', sentenceId: 7 },
    );
    // Four events give four values on the stream. Clearing the line after the last one sends no
    // fifth value; the empty line shows in currentSnapshot alone.
    expect(t.lines).toEqual([
      line('hello wor', 'ld', null, null, null),
      line('hello world', null, null, null, 7),
      line('hello world', null, '你好', null, 7),
      line('hello world', null, '你好世界', null, 7),
    ]);
    expect(t.segments).toEqual([
      new SessionSegment({
        index: 0,
        startMs: 100,
        endMs: 900,
        srcText: 'hello world',
        tgtText: '你好世界',
        language: 'en',
        emotion: 'neutral',
      }),
    ]);
    expect(t.session.currentSnapshot).toEqual(CurrentSentence.empty);
  });

  it('holds a sentence whose translation came first until its response.done', async () => {
    const t = await started();
    t.send(
      { kind: 'mtDone', text: '早上好', sentenceId: 8 },
      {
        kind: 'asrCompleted',
        transcript: 'good morning',
        sentenceId: 8,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
    );
    // Both halves of sentence 8 are present by now, but with the translation first the transcript
    // does not complete the segment. The response.done below does.
    expect(t.segments).toEqual([]);
    t.send({ kind: 'responseDone', sentenceId: 8 });
    expect(t.segments).toEqual([
      new SessionSegment({
        index: 0,
        startMs: null,
        endMs: null,
        srcText: 'good morning',
        tgtText: '早上好',
        language: null,
        emotion: null,
      }),
    ]);
  });

  it('response.done forces a segment with what is there, numbered on without reset', async () => {
    const t = await started();
    t.send(
      {
        kind: 'asrCompleted',
        transcript: 'one',
        sentenceId: 1,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
      { kind: 'mtDone', text: '一', sentenceId: 1 },
      {
        kind: 'asrCompleted',
        transcript: 'two',
        sentenceId: 2,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
      { kind: 'responseDone', sentenceId: 2 },
    );
    // Sentence 2 never got a translation, so its segment carries an empty string instead of being
    // held back. Its index is 1 because numbering runs on through the session, whichever way a
    // segment was finished.
    expect(t.segments.map((s) => [s.index, s.srcText, s.tgtText])).toEqual([
      [0, 'one', '一'],
      [1, 'two', ''],
    ]);
  });

  it('response.done forces out a translation-only sentence, leaves the line of another, and ignores unknown ids', async () => {
    const t = await started();
    t.send(
      {
        kind: 'asrCompleted',
        transcript: 'three',
        sentenceId: 3,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
      { kind: 'mtDone', text: '三', sentenceId: 99 },
    );
    t.send({ kind: 'responseDone', sentenceId: 99 }); // flushes 99 (translation only), leaves 3 on the line
    expect(t.segments.map((s) => s.tgtText)).toEqual(['三']);
    // The count is taken after 99 has gone out, so the next check shows that the unknown id 42
    // puts nothing at all on the line stream, not even a repeat of the same line.
    const emitted = t.lines.length;
    t.send({ kind: 'responseDone', sentenceId: 42 });
    expect(t.lines).toHaveLength(emitted);
    // Sentence 3's entry is forced out by its own response.done.
    t.send({ kind: 'responseDone', sentenceId: 3 });
    // The empty first source is sentence 99, which had a translation and no transcript. Sentence 3
    // comes second although it was heard first: segments follow the order of completion.
    expect(t.segments.map((s) => s.srcText)).toEqual(['', 'three']);
  });

  it('ignores a translation partial of another sentence', async () => {
    const t = await started();
    t.send(
      {
        kind: 'asrCompleted',
        transcript: 'four',
        sentenceId: 4,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
      { kind: 'mtPartial', text: 'x', sentenceId: 5 },
    );
    expect(t.session.currentSnapshot.translation).toBeNull();
  });

  it('keeps a final transcript against an empty partial, and a real partial keeps id and translation', async () => {
    const t = await started();
    t.send(
      {
        kind: 'asrCompleted',
        transcript: 'five',
        sentenceId: 5,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
      { kind: 'mtPartial', text: '五', sentenceId: 5 },
      { kind: 'asrPartial', text: '', stash: null },
    );
    // The empty partial changed nothing: the final transcript, its id 5 and the translation all
    // stay.
    expect(t.session.currentSnapshot).toEqual(line('five', null, '五', null, 5));
    t.send({ kind: 'asrPartial', text: 'six', stash: null });
    // A partial with text replaces the source at once, while id 5 and its translation remain until
    // that sentence is done. The line thus briefly pairs the new words with the previous
    // translation.
    expect(t.session.currentSnapshot).toEqual(line('six', null, '五', null, 5));
    // Finishing sentence 5 now leaves the next sentence's partial on the line.
    t.send({ kind: 'mtDone', text: '五', sentenceId: 5 });
    expect(t.session.currentSnapshot).toEqual(line('six', null, null, null, null));
  });

  // A draft shows when the start of its src is found in the spoken text. 'ab cde' fits 'abcde f'
  // only with spaces ignored. Of '0123456789' the first six, '012345', are enough to be found in
  // 'xx012345'. A blank src needs its own refusal, since an empty string is contained in every
  // text.
  it.each([
    ['five characters all present', 'ab cde', 'abcde f', true],
    ['five characters not together', 'abcde', 'abxcde', false],
    ['ten characters need only the first six', '0123456789', 'xx012345', true],
    ['a blank src never shows', '  ', 'anything', false],
  ])('draft: %s', async (_name, src, spoken, shown) => {
    const t = await started();
    t.send({ kind: 'asrPartial', text: spoken, stash: null }, { kind: 'mtDraft', text: 'draft', src: src });
    expect(t.session.currentSnapshot.draft).toBe(shown ? 'draft' : null);
  });

  it('shows no draft while a final transcript is on the line, and a blank partial clears it', async () => {
    const t = await started();
    t.send({ kind: 'asrPartial', text: 'abcdef', stash: null }, { kind: 'mtDraft', text: 'd1', src: 'abc' });
    expect(t.session.currentSnapshot.draft).toBe('d1');
    t.send({ kind: 'asrPartial', text: '', stash: null });
    expect(t.session.currentSnapshot.draft).toBeNull();
    t.send(
      {
        kind: 'asrCompleted',
        transcript: 'abcdef',
        sentenceId: 9,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
      { kind: 'mtDraft', text: 'd2', src: 'abc' },
    );
    // 'abc' does occur in 'abcdef', as it did for d1. The draft is refused because the line now
    // holds a final transcript instead of a partial.
    expect(t.session.currentSnapshot.draft).toBeNull();
  });

  it('routes connection, balance and error events to their streams', async () => {
    const t = await started();
    const connection: TranslateEvent[] = [];
    const balance: TranslateEvent[] = [];
    t.session.connectionEvents.on((e) => connection.push(e));
    t.session.balanceEvents.on((e) => balance.push(e));
    const warning: TranslateEvent = { kind: 'balanceWarning', remainingMinutes: 3, balance: 3 };
    t.send(
      { kind: 'reconnectFailed' },
      { kind: 'autoPaused' },
      warning,
      { kind: 'translateError', message: 'boom' },
      { kind: 'ping' },
    );
    expect(connection).toEqual([{ kind: 'reconnectFailed' }, { kind: 'autoPaused' }]);
    expect(balance).toEqual([warning]);
    // The service's error arrives as bare 'boom' because TranslationStreamError overrides
    // toString. It travels on the segments stream's error side, and the ping reaches no stream.
    expect(t.errors).toEqual(['boom']);
    expect(t.lines).toEqual([]);
  });
});

describe('the recording', () => {
  it('starts archive, socket and microphone in that order, and forwards audio', async () => {
    const t = build();
    await t.session.start();
    // The second call returns at once because the session is running, so the log holds one set of
    // start entries.
    await t.session.start();
    t.pcm(3200);
    t.setConnected(false);
    // The archive gets this block although the socket is down. The socket has no entry for it
    // because the fake throws before logging.
    t.pcm(640);
    expect(t.calls).toEqual([
      'archive.prepare',
      'socket.connect',
      'recorder.start',
      'archive.pcm 3200',
      'socket.pcm 3200',
      'archive.pcm 640',
    ]);
    t.pcmError(new Error('mic gone'));
    expect(t.errors).toEqual(['Error: mic gone']);
  });

  it('keeps the audio of a drop and sends it first, in order, once the socket is back', async () => {
    const t = await started();
    t.setConnected(false);
    for (let i = 1; i <= 12; i++) t.pcm(3200 + i);
    t.setConnected(true);
    t.send({ kind: 'sessionUpdated' });
    // Audio that comes while the kept audio goes out queues behind it.
    t.pcm(100);
    await vi.advanceTimersByTimeAsync(0);
    t.pcm(200);
    const sent = t.calls.filter((c) => c.startsWith('socket.pcm')).map((c) => Number(c.split(' ')[1]));
    // Joined into messages of up to a second.
    const kept = Array.from({ length: 12 }, (_, i) => 3201 + i);
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    // The blocks are 3201 to 3212 bytes, and a second is 32000. The first nine add up to 28845; a
    // tenth would make 32055, so the message ends there. The other three make 9633. The 100 and
    // 200 byte blocks follow as messages of their own.
    expect(sent).toEqual([sum(kept.slice(0, 9)), sum(kept.slice(9)), 100, 200]);
  });

  it('keeps the last minute of a long drop, drops the oldest and logs it, and stops where the socket drops again', async () => {
    const lines: string[] = [];
    const off = addDebugLogSink((l) => lines.push(l));
    const t = await started();
    t.setConnected(false);
    // 70 s of 100 ms blocks.
    for (let i = 0; i < 700; i++) t.pcm(3200);
    t.setConnected(true);
    // The mock now ignores the connected flag: ten sends pass and the eleventh throws, as if the
    // socket dropped again in the middle of the flush.
    let budget = 10;
    vi.mocked(t.socket.sendPcm).mockImplementation((b: Uint8Array) => {
      if (budget-- <= 0) throw new Error('down');
      t.calls.push(`socket.pcm ${b.length}`);
    });
    t.send({ kind: 'sessionUpdated' });
    await vi.advanceTimersByTimeAsync(100);
    // Ten seconds went before the next drop; the rest waits.
    const sent = t.calls.filter((c) => c.startsWith('socket.pcm')).map((c) => Number(c.split(' ')[1]));
    expect(sent).toEqual(Array(10).fill(32_000));
    budget = Infinity;
    // sessionUpdated is what starts the flush; reconnected goes no further than the connection
    // stream.
    t.send({ kind: 'reconnected' }, { kind: 'sessionUpdated' });
    await vi.advanceTimersByTimeAsync(100);
    const all = t.calls.filter((c) => c.startsWith('socket.pcm')).map((c) => Number(c.split(' ')[1]));
    // The sum includes the ten seconds sent before the second drop, so 10 + 50 = 60 s went out.
    // The message whose send failed was therefore kept and neither lost nor sent twice.
    expect(all.reduce((a, b) => a + b, 0)).toBe(60 * 32_000);
    // 700 blocks of 100 ms are 70 s, the backlog keeps 60 s, and so the log names 10000 ms as
    // dropped.
    expect(lines.some((l) => l.includes('丢弃了最早的 10000 ms'))).toBe(true);
    off();
  });

  it('sends kept audio before the goodbye', async () => {
    const t = await started();
    t.setConnected(false);
    t.pcm(3200);
    t.setConnected(true);
    // No sessionUpdated was sent after the socket came back, so it is finalize itself that empties
    // the backlog before its goodbye.
    const ended = t.session.finalize();
    await vi.advanceTimersByTimeAsync(300);
    await ended;
    expect(t.calls.filter((c) => c.startsWith('socket.'))).toEqual([
      'socket.connect',
      'socket.pcm 3200',
      'socket.bye',
      'socket.close',
    ]);
  });

  it('pause drops audio and cuts the chunk; resume lets it through again', async () => {
    const t = build();
    await t.session.start();
    t.send({ kind: 'asrPartial', text: 'abcdef', stash: null }, { kind: 'mtDraft', text: 'd', src: 'abc' });
    await t.session.pause();
    expect(t.session.currentSnapshot.draft).toBeNull();
    t.pcm(100);
    await t.session.resume();
    t.pcm(200);
    // slice(3) skips the three start entries: archive.prepare, socket.connect and recorder.start.
    // The 100 byte block sent during the pause is in neither the archive nor the socket.
    expect(t.calls.slice(3)).toEqual([
      'recorder.pause',
      'archive.flush',
      'recorder.resume',
      'archive.pcm 200',
      'socket.pcm 200',
    ]);
  });

  it('finalize stops capture, finishes the archive, says goodbye, still assembles for 300 ms, then closes', async () => {
    const t = build();
    await t.session.start();
    t.send({
      kind: 'asrCompleted',
      transcript: 'late',
      sentenceId: 1,
      language: null,
      startMs: null,
      endMs: null,
      emotion: null,
    });
    const done = t.session.finalize();
    // Advancing by zero lets the chain of awaits run up to the grace timer, so the timer starts at
    // this moment and the 299 + 1 ms below land exactly on its 300 ms.
    await vi.advanceTimersByTimeAsync(0);
    t.pcm(100); // nothing follows the goodbye
    t.send({ kind: 'mtDone', text: '迟', sentenceId: 1 });
    await vi.advanceTimersByTimeAsync(299);
    expect(t.socket.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.calls.slice(3)).toEqual(['recorder.stop', 'archive.finish', 'socket.bye', 'socket.close']);
    expect(t.segments.map((s) => s.srcText)).toEqual(['late']);
  });

  it('drops sentences still pending at the end', async () => {
    const t = build();
    await t.session.start();
    t.send({
      kind: 'asrCompleted',
      transcript: 'half',
      sentenceId: 2,
      language: null,
      startMs: null,
      endMs: null,
      emotion: null,
    });
    const done = t.session.finalize();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // The transcript had no translation or response.done when the grace ran out. The reset at the
    // end of finalize discards it rather than forcing out half a segment.
    expect(t.segments).toEqual([]);
    expect(t.session.currentSnapshot).toEqual(CurrentSentence.empty);
  });

  it('finalize before start returns at once', async () => {
    const t = build();
    // The clock is not advanced here, so this await would hang if a session that never started
    // went through the grace period.
    await t.session.finalize();
    expect(t.calls).toEqual([]);
  });

  it('a failed start can be tried again without routing events twice, and dispose then ends socket and archive', async () => {
    const t = build();
    t.socket.connect.mockRejectedValueOnce(new Error('handshake'));
    await expect(t.session.start()).rejects.toThrow('handshake');
    expect(t.session.isRunning).toBe(false);
    // The subscription from the failed attempt is still in place and is reused. A second one would
    // route every event to the assembler twice.
    await t.session.start();
    t.send(
      {
        kind: 'asrCompleted',
        transcript: 'x',
        sentenceId: 1,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
      { kind: 'mtDone', text: 'y', sentenceId: 1 },
    );
    expect(t.segments).toHaveLength(1);

    const failed = build();
    failed.socket.connect.mockRejectedValueOnce(new Error('handshake'));
    await expect(failed.session.start()).rejects.toThrow();
    await failed.session.dispose();
    // The rejected connect logs nothing. A session that never ran is disposed without
    // recorder.stop, archive.finish or a goodbye, and without the grace wait, so no timer has to
    // be advanced.
    expect(failed.calls).toEqual(['archive.prepare', 'archive.dispose', 'socket.close', 'recorder.dispose']);
  });

  it('dispose finalises a running session and closes its streams', async () => {
    const t = build();
    await t.session.start();
    const done = t.session.dispose();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(t.calls.slice(3)).toEqual([
      'recorder.stop',
      'archive.finish',
      'socket.bye',
      'socket.close',
      'recorder.dispose',
    ]);
    t.send({ kind: 'asrPartial', text: 'after', stash: null });
    expect(t.lines).toEqual([]);
  });

  it('dispose while a finalise runs waits for its goodbye and the late results', async () => {
    const t = await started();
    t.send({
      kind: 'asrCompleted',
      transcript: 'last words',
      sentenceId: 3,
      language: null,
      startMs: null,
      endMs: null,
      emotion: null,
    });
    const finalized = t.session.finalize();
    // finalize has already set running to false, so dispose gets the promise of the finalise under
    // way and waits for it. The log below accordingly holds one goodbye and one close, with
    // recorder.dispose last.
    const disposed = t.session.dispose();
    await vi.advanceTimersByTimeAsync(0);
    t.send({ kind: 'mtDone', text: '最后', sentenceId: 3 });
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([finalized, disposed]);
    expect(t.calls.slice(3)).toEqual([
      'recorder.stop',
      'archive.finish',
      'socket.bye',
      'socket.close',
      'recorder.dispose',
    ]);
    expect(t.segments.map((s) => s.srcText)).toEqual(['last words']);
  });
});

describe('the recording with its capture worked in the worker', () => {
  it('sends each ready-made message, meters its level and hands whole chunks to the archive', async () => {
    const t = build({ target: 'store' });
    const levels: number[] = [];
    const captured: number[] = [];
    t.session.audioLevel.on((l) => levels.push(l));
    t.session.capturedBytes.on((n) => captured.push(n));
    await t.session.start();
    const { handlers, target } = t.worker();
    expect(target).toMatchObject({ folder: 'chunks/7', seq: 3 });
    // A report carries the message, its level in dBFS and its length in PCM bytes. Here -25
    // becomes the level 0.5 and 6400 goes to capturedBytes, while the message goes to the socket
    // unchanged.
    handlers!.frame('f1', -25, 6400);
    handlers!.chunk(new Uint8Array(320_000));
    // Nothing of the capture comes through the page's listeners meanwhile.
    t.pcm(6400);
    expect(t.calls.slice(3)).toEqual(['socket.frame f1', 'archive.chunk 320000']);
    expect(levels).toEqual([0.5]);
    expect(captured).toEqual([6400]);
  });

  it('feeds a meter by port from the worker, whose levels reach the page only while something there listens', async () => {
    const t = build({ target: 'store' });
    const ports: MessagePort[] = [];
    const stop = t.session.audioLevel.feed!((p) => ports.push(p));
    // A feed registered before the capture waits without a port; start connects the waiting feeds.
    expect(ports).toHaveLength(0);
    await t.session.start();
    expect(ports).toHaveLength(1);
    const off = t.session.audioLevel.on(() => undefined);
    const offBytes = t.session.capturedBytes.on(() => undefined);
    off();
    // Repeated on purpose: an unsubscribe counts once. Otherwise the listener count would reach
    // zero and quiet the worker while the capturedBytes listener is still there.
    off();
    offBytes();
    stop();
    expect(t.worker().quiet).toBe(true);
    // The count of page listeners goes 0, 1, 2, 1, 0, and the worker is told just when it leaves
    // zero and when it returns to it.
    expect(t.calls.filter((c) => c.startsWith('worker.'))).toEqual([
      'worker.meter 1',
      'worker.quiet false',
      'worker.quiet true',
      'worker.unmeter 1',
    ]);
    ports.forEach((p) => p.close());
  });

  it('feeds a meter by port from the page where the blocks stay here, with a new port for each capture', async () => {
    const t = build({ target: 'noStore' });
    const ports: MessagePort[] = [];
    t.session.audioLevel.feed!((p) => ports.push(p));
    await t.session.start();
    expect(ports).toHaveLength(1);
    const heard = new Promise((resolve) => (ports[0]!.onmessage = (e) => resolve(e.data)));
    (t.recorder.audioLevel as Emitter<number>).emit(0.4);
    // Nothing advances the clock from here on, so the 300 ms grace inside the finalize below has
    // to pass in real time.
    vi.useRealTimers();
    expect(await heard).toBe(0.4);
    await t.session.finalize();
    await t.session.start();
    // The feed stays registered when a capture ends and only its port is closed, so the next start
    // hands the same callback a second port.
    expect(ports).toHaveLength(2);
    ports.forEach((p) => p.close());
  });

  it('keeps the messages of a drop and sends them first, in order, once the socket is back', async () => {
    const t = build({ target: 'store' });
    await t.session.start();
    const { handlers } = t.worker();
    t.setConnected(false);
    for (let i = 1; i <= 3; i++) handlers!.frame(`kept${i}`, -30, 6400);
    t.setConnected(true);
    t.send({ kind: 'sessionUpdated' });
    handlers!.frame('new', -30, 6400);
    await vi.advanceTimersByTimeAsync(0);
    // Unlike PCM blocks, ready-made messages are not joined: three kept messages go out as three,
    // ahead of the new one.
    expect(t.calls.filter((c) => c.startsWith('socket.frame'))).toEqual([
      'socket.frame kept1',
      'socket.frame kept2',
      'socket.frame kept3',
      'socket.frame new',
    ]);
  });

  it('a pause cuts what the worker gathered, the end gives the last cut its rest, and nothing after the end is sent', async () => {
    const t = build({ target: 'store' });
    await t.session.start();
    const { handlers } = t.worker();
    t.gathered.pcm = new Uint8Array(128_000);
    await t.session.pause();
    await t.session.resume();
    t.gathered.pcm = new Uint8Array(64_000);
    const done = t.session.finalize();
    await vi.advanceTimersByTimeAsync(0);
    handlers!.frame('late', -20, 6400);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // The gathered bytes are adopted before archive.flush, so the cut made by the pause includes
    // them. worker.resume precedes recorder.resume so the worker is ready for the first block. At
    // the end the worker's 64000 bytes reach the archive before it finishes, and the late message
    // is dropped because the session no longer runs.
    expect(t.calls.slice(3)).toEqual([
      'recorder.pause',
      'worker.pause',
      'archive.adopt 128000',
      'archive.flush',
      'worker.resume',
      'recorder.resume',
      'worker.end',
      'archive.adopt 64000',
      'recorder.stop',
      'archive.finish',
      'socket.bye',
      'socket.close',
    ]);
  });

  it('stays on the page where the archive keeps chunks without a store the worker can reach', async () => {
    const t = build({ target: 'noStore' });
    await t.session.start();
    t.pcm(3200);
    expect(t.worker().handlers).toBeNull();
    expect(t.calls.slice(3)).toEqual(['archive.pcm 3200', 'socket.pcm 3200']);
  });

  // Offloading is refused for a folder without a store. With no folder, or no target at all, there
  // is no file for the page to write, so the worker can take the blocks.
  it.each([
    ['gathers without a file where the chunks are kept in none', 'noFolder', { folder: null, seq: 3 }],
    ['makes only the messages where nothing is kept', null, null],
  ] as const)('%s', async (_name, target, told) => {
    const t = build({ target });
    await t.session.start();
    expect(t.worker().handlers).not.toBeNull();
    // Null needs its own check because toMatchObject compares objects.
    if (told === null) expect(t.worker().target).toBeNull();
    else expect(t.worker().target).toMatchObject(told);
  });
});
