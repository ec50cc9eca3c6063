/*
 * Runs the translator service over real `ws` sockets against a test server in the same process, to
 * check that both ends agree on messages, times and refusals. A test creates a meeting straight in
 * the server's state, connects a service to it, streams made-up PCM and waits for the events that
 * come back. Server controls drop sockets, send messages and read counters, while credits are
 * changed on the user object directly. Time is real here, so results are awaited by polling and
 * delays are checked as ranges. Each test starts from a reset server and closes the services it
 * made.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createMeeting } from '../../../../server/domain/meetings';
import { startTestServer, type TestServer } from '../../../../server/test_support';
import { AppLocale } from '../../../l10n/app_locale';
import type { WebSocketLike } from './reconnecting_socket';
import type { TranslateEvent, TranslateEventOf } from './translate_events';
import { WsTranslatorService } from './ws_translator_service';
import { RecordingSession, type SessionArchive, type SessionRecorder } from './recording_session';
import type { SessionSegment } from './sentence_assembler';
import { Emitter } from '../../../shared/utils/emitter';

let server: TestServer;
/**
 * Filled by translator() and emptied after each test, so a service left open by a failed test does
 * not go on reconnecting into the next one.
 */
const services: WsTranslatorService[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The interface language is fixed as well, because the texts of handshake errors asserted below
// depend on it.
beforeEach(async () => {
  await server.controls.reset();
  AppLocale.preference = 'zh';
});
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

/**
 * Makes a service that is not yet connected and records its events with their arrival times.
 * Without a token given, it asks the server for a valid one.
 */
async function translator(token?: string) {
  const t = token ?? (await server.controls.token());
  const service = new WsTranslatorService({
    baseUrl: () => server.url,
    readToken: async () => t,
    socketFactory: (url, protocols) => new WebSocket(url, protocols) as unknown as WebSocketLike,
    onConnectivityChange: () => () => undefined,
  });
  services.push(service);
  const events: { at: number; event: TranslateEvent }[] = [];
  service.events.on((event) => events.push({ at: Date.now(), event }));
  return {
    service,
    events,
    // Reads the recorded list anew at each call, so it can be polled inside waitFor and sees the
    // list emptied by a test.
    of: <K extends TranslateEvent['kind']>(kind: K) =>
      events.map((e) => e.event).filter((e): e is TranslateEventOf<K> => e.kind === kind),
  };
}

function meeting(
  userId = 1,
  langs: { sourceLang: string; targetLang: string } = { sourceLang: 'zh', targetLang: 'en' },
) {
  return createMeeting(server.state, userId, { title: 'Weekly', source: 'live', ...langs });
}

/** 16 kHz s16le PCM: a 200 Hz tone for voice, zeros for silence. */
function pcm(parts: [kind: 'voice' | 'silence', ms: number][]): Uint8Array {
  // 16 samples per millisecond, two bytes each: 1500 ms make 24,000 samples or 48,000 bytes.
  const total = parts.reduce((n, [, ms]) => n + ms * 16, 0);
  const view = new DataView(new ArrayBuffer(total * 2));
  let at = 0;
  for (const [kind, ms] of parts) {
    // The write position runs on across the parts while the tone's phase starts again with each
    // part.
    for (let i = 0; i < ms * 16; i++, at++) {
      const v = kind === 'voice' ? 0.3 * Math.sin((2 * Math.PI * 200 * i) / 16000) : 0;
      // Little-endian, as s16le asks. The peak is 0.3 × 32767, about 9830, far from clipping.
      view.setInt16(at * 2, Math.round(v * 32767), true);
    }
  }
  return new Uint8Array(view.buffer);
}

function stream(service: WsTranslatorService, bytes: Uint8Array) {
  // Blocks of 3200 bytes are 100 ms each; the last one may be shorter. They are sent without
  // pause, so the times the server reports have to come from the amount of audio, not from the
  // clock.
  for (let i = 0; i < bytes.length; i += 3200) service.sendPcm(bytes.subarray(i, i + 3200));
}

const stats = (id: number) => server.controls.liveStats(id);

describe('live translation on the local service', () => {
  it('turns each voiced burst into a sentence with times on the audio clock, in order', async () => {
    const m = meeting();
    const t = await translator();
    await t.service.connect(m.id);
    stream(
      t.service,
      pcm([
        ['voice', 1500],
        ['silence', 800],
        ['voice', 1000],
        ['silence', 800],
      ]),
    );
    await vi.waitFor(() => expect(t.of('responseDone')).toHaveLength(2));

    // Growing transcripts, drafts and session notices are left out, which leaves the fixed
    // sequence of each sentence. The second sentence starts at 1500 + 800 = 2300 ms and ends 1000
    // ms later, at 3300.
    const sentence = t.events
      .map((e) => e.event)
      .filter((e) => !(e.kind === 'asrPartial') && e.kind !== 'mtDraft' && e.kind !== 'sessionUpdated');
    expect(sentence).toEqual([
      {
        kind: 'asrCompleted',
        transcript: '大家好,欢迎参加今天的会议。',
        sentenceId: 0,
        language: 'zh',
        startMs: 0,
        endMs: 1500,
        emotion: 'neutral',
      },
      { kind: 'mtPartial', text: 'Hello everyone, and welc', sentenceId: 0 },
      { kind: 'mtDone', text: "Hello everyone, and welcome to today's meeting.", sentenceId: 0 },
      { kind: 'responseDone', sentenceId: 0 },
      {
        kind: 'asrCompleted',
        transcript: '我们先回顾一下上周的进展。',
        sentenceId: 1,
        language: 'zh',
        startMs: 2300,
        endMs: 3300,
        emotion: 'neutral',
      },
      { kind: 'mtPartial', text: "Let's start by reviewin", sentenceId: 1 },
      { kind: 'mtDone', text: "Let's start by reviewing last week's progress.", sentenceId: 1 },
      { kind: 'responseDone', sentenceId: 1 },
    ]);
    // Partials grow while the voice lasts and come before their sentence completes.
    const firstPartials = t
      .of('asrPartial')
      .slice(0, 3)
      .map((p) => p.text);
    expect(firstPartials[0]!.length).toBeGreaterThan(0);
    expect(firstPartials[1]!.startsWith(firstPartials[0]!)).toBe(true);
    expect(t.events.findIndex((e) => e.event.kind === 'asrPartial')).toBeLessThan(
      t.events.findIndex((e) => e.event.kind === 'asrCompleted'),
    );
    const s = await stats(m.id);
    // The four parts add up to 4100 ms at 32 bytes per millisecond, so 131,200 bytes must have
    // arrived.
    expect(s).toMatchObject({ bytes: 4100 * 32, sentences: 2, openConnections: 1, oddMessages: 0 });
  });

  it('speaks English for an English meeting and completes the last sentence on goodbye', async () => {
    const m = meeting(1, { sourceLang: 'en', targetLang: 'zh' });
    const t = await translator();
    await t.service.connect(m.id);
    // No silence follows the voice, so it is the goodbye that has to complete this sentence.
    stream(t.service, pcm([['voice', 700]]));
    t.service.sendBye();
    await vi.waitFor(() => expect(t.of('responseDone')).toHaveLength(1));
    expect(t.of('asrCompleted')[0]).toMatchObject({
      transcript: "Hello everyone, and welcome to today's meeting.",
      language: 'en',
    });
    expect(t.of('mtDone')[0]!.text).toBe('大家好,欢迎参加今天的会议。');
    expect((await stats(m.id)).byes).toBe(1);
  });

  it('refuses another user’s meeting, a finished one, and a bad token', async () => {
    const other = server.state.addUser({ name: 'Other', credits: 10 });
    // Each case is a meeting, a token (undefined takes a valid one) and the HTTP status expected
    // in the refusal.
    const cases: [number, string | undefined, string][] = [
      [meeting(other.id).id, undefined, '404'],
      [Object.assign(meeting(), { status: 'done' as const }).id, undefined, '409'],
      [meeting().id, 'not-a-token', '401'],
    ];
    for (const [id, token, status] of cases) {
      const t = await translator(token);
      await expect(t.service.connect(id)).rejects.toThrow(status);
      expect(t.of('translateError')[0]!.message).toBe(`WS 握手失败: Unexpected server response: ${status}`);
      // A refused first handshake can leave a retry waiting, so the service is closed before the
      // next case. The cleanup after the test closes it a second time, which must do no harm.
      await t.service.close();
    }
  });

  it('delivers any server message from the test control, and a dropped socket reconnects after 1 s', async () => {
    const m = meeting();
    const t = await translator();
    await t.service.connect(m.id);
    // Text that is not JSON goes first; the warning after it shows that the channel lives on.
    await server.controls.liveSend(m.id, { raw: 'garbage' });
    await server.controls.liveSend(m.id, {
      message: { type: 'balance_warning', remaining_minutes: 3, balance: 3 },
    });
    await vi.waitFor(() =>
      expect(t.of('balanceWarning')).toEqual([{ kind: 'balanceWarning', remainingMinutes: 3, balance: 3 }]),
    );
    await server.controls.liveSend(m.id, {
      messages: [
        { type: 'balance_warning', remaining_minutes: 2, balance: 2 },
        { type: 'balance_warning', remaining_minutes: 1, balance: 1 },
      ],
    });
    await vi.waitFor(() => expect(t.of('balanceWarning').map((e) => e.balance)).toEqual([3, 2, 1]));

    // Emptied in place, because the service's listener keeps pushing to this same array.
    t.events.length = 0;
    const dropAt = Date.now();
    expect(await server.controls.liveDrop(m.id)).toBe(1);
    await vi.waitFor(() => expect(t.events.map((e) => e.event.kind)).toContain('reconnected'), {
      timeout: 3000,
    });
    expect(t.events.map((e) => e.event.kind)).toEqual(['reconnectAttempt', 'sessionUpdated', 'reconnected']);
    // The second event is the session notice of the new socket. The lower bound allows 50 ms of
    // timer inaccuracy under the 1 s delay; the upper one stays well below 3 s, when a second
    // retry would come.
    const reopened = t.events[1]!.at - dropAt;
    expect(reopened).toBeGreaterThanOrEqual(950);
    expect(reopened).toBeLessThan(1600);
    expect(await stats(m.id)).toMatchObject({ connections: 2, openConnections: 1 });
  });

  it('transcribes the speech of a 20 s drop, kept by the session and sent in one burst after the reconnect', async () => {
    const m = meeting();
    const t = await translator();
    const blocks = new Emitter<Uint8Array>();
    // No microphone is involved: the blocks the test emits are the recorder's PCM stream.
    const recorder: SessionRecorder = {
      start: async () => undefined,
      pcmStream: { on: (l) => blocks.on(l), onError: () => () => undefined },
      audioLevel: new Emitter<number>(),
      pause: async () => undefined,
      resume: async () => undefined,
      stop: async () => undefined,
      dispose: async () => undefined,
    };
    // The archive keeps nothing, so audio that reaches the server after the drop must have been
    // held by the session itself.
    const archive: SessionArchive = {
      prepare: async () => undefined,
      addPcm: () => undefined,
      flush: () => undefined,
      finish: async () => undefined,
      dispose: () => undefined,
    };
    const session = new RecordingSession(m.id, archive, { recorder, socket: t.service });
    const segments: SessionSegment[] = [];
    session.segments.on((seg) => segments.push(seg));
    await session.start();
    const play = (bytes: Uint8Array) => {
      for (let i = 0; i < bytes.length; i += 3200) blocks.emit(bytes.subarray(i, i + 3200));
    };

    // A sentence begins, and the socket drops in its middle.
    play(pcm([['voice', 900]]));
    // The server must have counted all 28,800 bytes before the drop. Bytes still under way would
    // be lost, and the total at the end would not add up.
    await vi.waitFor(async () => expect((await stats(m.id)).bytes).toBe(900 * 32));
    await server.controls.liveDrop(m.id);
    // Wait until the client has noticed the drop, so that the speech below falls into the outage.
    await vi.waitFor(() => expect(t.of('reconnectAttempt')).toHaveLength(1));
    // 20 s of speech while it is down: the rest of that sentence and seven more.
    const rest: [kind: 'voice' | 'silence', ms: number][] = [
      ['voice', 600],
      ['silence', 900],
    ];
    // With the 1500 ms above, seven rounds of 2600 ms make 19,700 ms; the 900 ms already sent
    // bring the whole to 20,600 ms.
    for (let i = 0; i < 7; i++) rest.push(['voice', 1500], ['silence', 1100]);
    play(pcm(rest));

    await vi.waitFor(() => expect(segments).toHaveLength(8), { timeout: 5000 });
    // The first sentence spans the drop: 900 + 600 ms of voice, then 900 ms of silence, so the
    // second starts at 2400. Each later start is 2600 ms on, up to 18,000. A lost or repeated
    // block would shift these times.
    expect(segments.map((seg) => seg.startMs)).toEqual([0, 2400, 5000, 7600, 10_200, 12_800, 15_400, 18_000]);
    expect(await stats(m.id)).toMatchObject({ bytes: 20_600 * 32, sentences: 8, connections: 2 });
    const ended = session.finalize();
    await ended;
  });

  it('warns as the balance falls, gives a grace period at zero and then ends the meeting', async () => {
    const demo = server.state.demoUser;
    demo.credits = 1;
    // One second of grace lets the meeting end within the test.
    await server.controls.liveGrace(1);
    const m = meeting();
    const t = await translator();
    await t.service.connect(m.id);
    await vi.waitFor(() =>
      expect(t.of('balanceWarning')).toEqual([{ kind: 'balanceWarning', remainingMinutes: 1, balance: 1 }]),
    );
    stream(t.service, pcm([['silence', 200]])); // the first minute begins: nothing left
    await vi.waitFor(() =>
      expect(t.of('balanceLowGrace')).toEqual([{ kind: 'balanceLowGrace', graceSeconds: 1, balance: 0 }]),
    );
    // The end comes only after the grace second, so the wait must outlast waitFor's default of
    // 1000 ms.
    await vi.waitFor(
      () =>
        expect(t.of('balanceExhausted')).toEqual([
          { kind: 'balanceExhausted', message: '积分已用完,会议已结束' },
        ]),
      {
        timeout: 2500,
      },
    );
    // The meeting object is the server's own record, so its new state shows without another read.
    expect(m.status).toBe('done');
    expect(m.costCredits).toBe(1);
    expect(demo.credits).toBe(0);
  });

  it('recovers when the balance is topped up during the grace period, also while no audio comes', async () => {
    const demo = server.state.demoUser;
    demo.credits = 1;
    const m = meeting();
    const t = await translator();
    await t.service.connect(m.id);
    stream(t.service, pcm([['silence', 100]]));
    await vi.waitFor(() =>
      expect(t.of('balanceLowGrace')).toEqual([{ kind: 'balanceLowGrace', graceSeconds: 60, balance: 0 }]),
    );
    // No audio follows the first 100 ms, so the server has to find the new balance without a block
    // to prompt it.
    demo.credits = 61;
    await vi.waitFor(() => expect(t.events.map((e) => e.event.kind)).toContain('balanceRecovered'), {
      timeout: 2500,
    });
    expect(m.status).not.toBe('done');
  });
});
