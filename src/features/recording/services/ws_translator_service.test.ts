/*
 * Tests the translator service on fake sockets and a fake clock, and then the function that turns
 * one server message into an event. The harness injects the service address, the token, the socket
 * factory and the network listener, and records each event with its time. A test chooses how the
 * next sockets end their handshake, drops or feeds the current one, and moves the clock to let
 * retries come due. As the clock starts at 0, socket and event times read directly as milliseconds
 * since the test began. The second part needs no service: a table pairs messages with the events
 * expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import type { TranslateEvent, TranslateEventOf } from './translate_events';
import type { WebSocketLike } from './reconnecting_socket';
import { translateEventFromMessage } from './translate_wire';
import { WsTranslatorService } from './ws_translator_service';

/** An in-memory socket the test opens, fails, drops and feeds by hand. */
class FakeSocket implements WebSocketLike {
  /**
   * The numbers are those of the platform's WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  binaryType = 'blob';
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  sent: string[] = [];

  constructor(
    readonly url: string,
    readonly protocols: string[],
    readonly createdAt: number,
  ) {}

  send(data: string): void {
    // Stricter than a browser socket, which throws just while connecting: a send after the close
    // fails the test too, instead of vanishing.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }

  close(): void {
    // A second close, or one after a drop, must not report another close event. The event itself
    // comes at once, inside the call, without a closing state between.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1000 });
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** A refused handshake: error, then close, as browsers and `ws` report it. */
  refuse(): void {
    // The state changes before the handlers run, so code that looks at the socket from a handler
    // finds it closed.
    this.readyState = 3;
    this.onerror?.({ message: 'Unexpected server response: 401' });
    this.onclose?.({ code: 1006 });
  }

  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }

  /** A failure of an open socket: error, then close. */
  fail(): void {
    this.readyState = 3;
    this.onerror?.({ message: 'read ECONNRESET' });
    this.onclose?.({ code: 1006 });
  }

  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
}

/**
 * With 'hang' the socket stays connecting until the test opens it by hand.
 */
type Outcome = 'open' | 'refuse' | 'hang';

/**
 * Builds a service whose surroundings the test can change while it runs. Token and outcome are
 * read through closures at each use, so a new value counts from the next attempt on.
 */
function harness(opts: { token?: string | null; outcome?: () => Outcome } = {}) {
  const sockets: FakeSocket[] = [];
  const events: { at: number; event: TranslateEvent }[] = [];
  const connectivity = new Set<(online: boolean) => void>();
  // An explicit null means that no token is stored, so the default applies to undefined alone;
  // `??` would turn null into a token.
  let token: string | null = opts.token === undefined ? 'tok123' : opts.token;
  let outcome = opts.outcome ?? (() => 'open' as Outcome);
  const service = new WsTranslatorService({
    baseUrl: () => 'https://svc.example.com/',
    readToken: async () => token,
    socketFactory: (url, protocols) => {
      // Taken from the fake clock, this is how the tests read the retry schedule.
      const s = new FakeSocket(url, protocols, Date.now());
      sockets.push(s);
      const o = outcome();
      // The handshake ends in a microtask, after the factory has returned. Ended inside the
      // factory, it would call handlers that the service has had no chance to set.
      if (o !== 'hang') queueMicrotask(() => (o === 'open' ? s.open() : s.refuse()));
      return s;
    },
    onConnectivityChange: (l) => {
      // Kept as a set, so a test can see by its size that the service has taken its listener back.
      connectivity.add(l);
      return () => connectivity.delete(l);
    },
  });
  service.events.on((event) => events.push({ at: Date.now(), event }));
  return {
    service,
    sockets,
    events,
    connectivity,
    kinds: () => events.map((e) => e.event.kind),
    setToken: (t: string | null) => (token = t),
    setOutcome: (f: () => Outcome) => (outcome = f),
    network: (online: boolean) => connectivity.forEach((l) => l(online)),
    last: () => sockets[sockets.length - 1]!,
  };
}

describe('WsTranslatorService', () => {
  beforeEach(() => {
    // Starting at 0 lets expected times be written as plain sums of delays.
    vi.useFakeTimers({ now: 0 });
    // Both the lang parameter and the error texts checked below follow this setting.
    AppLocale.preference = 'en';
  });
  afterEach(() => {
    vi.useRealTimers();
    AppLocale.preference = 'system';
  });

  it('opens the meeting URL with the token as the only sub-protocol and streams audio', async () => {
    const h = harness();
    await h.service.connect(42);
    // https becomes wss, and the slash at the end of the base address is not doubled.
    expect(h.last().url).toBe('wss://svc.example.com/ws/translate/42?lang=en');
    expect(h.last().protocols).toEqual(['bearer.tok123']);
    expect(h.kinds()).toEqual(['sessionUpdated']);
    // The byte 250 shows which Base64 alphabet is used: 1, 2, 3 give AQID, and 250 gives +g== with
    // a plus sign and padding, not the URL-safe form.
    h.service.sendPcm(new Uint8Array([1, 2, 3, 250]));
    h.service.sendBye();
    expect(h.last().sent).toEqual(['{"type":"audio","audio":"AQID+g=="}', '{"type":"bye"}']);
  });

  it('uses ws:// for a plain service address and lang=zh in the Chinese interface', async () => {
    AppLocale.preference = 'zh';
    const sockets: string[] = [];
    const service = new WsTranslatorService({
      baseUrl: () => 'http://127.0.0.1:8787',
      readToken: async () => 't',
      socketFactory: (url) => {
        sockets.push(url);
        const s = new FakeSocket(url, [], 0);
        queueMicrotask(() => s.open());
        return s;
      },
      onConnectivityChange: () => () => undefined,
    });
    await service.connect(7);
    expect(sockets).toEqual(['ws://127.0.0.1:8787/ws/translate/7?lang=zh']);
    await service.close();
  });

  it('refuses audio before the handshake and after a drop; a goodbye without a channel does nothing', async () => {
    const h = harness({ outcome: () => 'hang' });
    // Nothing has been connected yet, so there is no socket at all to say goodbye on.
    h.service.sendBye();
    const connecting = h.service.connect(1);
    // The token is read asynchronously before the socket is made. Moving the clock by 0 ms lets
    // that finish, so that a last socket exists.
    await vi.advanceTimersByTimeAsync(0);
    expect(() => h.service.sendPcm(new Uint8Array(2))).toThrow(
      expect.objectContaining({ name: 'WsTranslatorClosed' }),
    );
    h.service.sendBye(); // the socket is still connecting: swallowed
    h.last().open();
    await connecting;
    // The drop is seen within the call, so the next send must already be refused, with no time
    // passing.
    h.last().drop();
    expect(() => h.service.sendPcm(new Uint8Array(2))).toThrow(
      expect.objectContaining({ name: 'WsTranslatorClosed' }),
    );
  });

  it('retries an outage after 1, 2, 4 and 8 s and then every 15 s', async () => {
    const h = harness();
    await h.service.connect(1);
    h.setOutcome(() => 'refuse');
    h.events.length = 0;
    h.last().drop();
    // Timers due exactly at the end of the span still run, so the attempt at 75,000 is included.
    await vi.advanceTimersByTimeAsync(75_000);

    // The first socket is the successful connect. The retries then fall at the sums of the delays:
    // 1, 1 + 2 = 3, 3 + 4 = 7, 7 + 8 = 15 s, and from there 15 s apart.
    expect(h.sockets.slice(1).map((s) => s.createdAt)).toEqual([
      1000, 3000, 7000, 15000, 30000, 45000, 60000, 75000,
    ]);
    const schedule = h.events.filter((e) => e.event.kind !== 'translateError');
    // An attempt is announced when its wait begins, not when its socket opens: the event at 1000
    // belongs to the socket of 3000. The failure is told once, after the fourth refusal at 15,000,
    // and the retries go on after it.
    expect(schedule.map((e) => `${e.event.kind}@${e.at}`)).toEqual([
      'reconnectAttempt@0',
      'reconnectAttempt@1000',
      'reconnectAttempt@3000',
      'reconnectAttempt@7000',
      'reconnectFailed@15000',
      'reconnectAttempt@15000',
      'reconnectAttempt@30000',
      'reconnectAttempt@45000',
      'reconnectAttempt@60000',
      'reconnectAttempt@75000',
    ]);
    // The refused reconnects are told by the events above, not as errors of the stream.
    expect(h.events.filter((e) => e.event.kind === 'translateError')).toEqual([]);
  });

  it('reports a refused first handshake as an error, and only that one', async () => {
    const h = harness({ outcome: () => 'refuse' });
    await expect(h.service.connect(1)).rejects.toThrow('401');
    // Long enough for the retries at 1, 3, 7, 15 and 30 s, each refused as well; none may add an
    // error.
    await vi.advanceTimersByTimeAsync(30_000);
    const errors = h.events
      .filter((e) => e.event.kind === 'translateError')
      .map((e) => (e.event as TranslateEventOf<'translateError'>).message);
    expect(errors).toEqual(["Couldn't connect: Unexpected server response: 401"]);
  });

  it('starts the schedule afresh after a successful reconnect and reports it', async () => {
    const h = harness();
    await h.service.connect(1);
    let n = 0;
    // The counter starts after the first connect, so the first two retries are refused and the
    // third opens.
    h.setOutcome(() => (++n <= 2 ? 'refuse' : 'open'));
    h.last().drop();
    await vi.advanceTimersByTimeAsync(7000); // 1 s refused, 2 s refused, 4 s opens
    expect(h.sockets).toHaveLength(4);
    expect(h.kinds().slice(-2)).toEqual(['sessionUpdated', 'reconnected']);
    expect(h.service.isConnected).toBe(true);

    h.events.length = 0;
    h.last().drop();
    // One millisecond short of 1 s. Had the success not reset the schedule, the next delay would
    // be 8 s and the fifth socket would not come with the last millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.sockets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets).toHaveLength(5);
    expect(h.kinds()).toEqual(['reconnectAttempt', 'sessionUpdated', 'reconnected']);
  });

  it('reports an error of the open socket and reconnects once after 1 s', async () => {
    const h = harness();
    await h.service.connect(1);
    h.events.length = 0;
    h.last().fail();
    // Checked with no time passing: the service must count as disconnected as soon as the failure
    // is reported.
    expect(h.service.isConnected).toBe(false);
    expect(h.events.map((e) => e.event)).toEqual([
      { kind: 'translateError', message: 'Connection error: read ECONNRESET' },
      expect.objectContaining({ kind: 'reconnectAttempt' }),
    ]);
    // The failure arrives as an error and a close. Twenty seconds would bring out a second timer,
    // had both of them started one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.sockets.map((s) => s.createdAt)).toEqual([0, 1000]);
    expect(h.kinds().slice(2)).toEqual(['sessionUpdated', 'reconnected']);
  });

  it('throws a failed first handshake to the caller and retries it after 1 s, once', async () => {
    let n = 0;
    const h = harness({ outcome: () => (++n === 1 ? 'refuse' : 'open') });
    await expect(h.service.connect(1)).rejects.toThrow('Unexpected server response: 401');
    // The error comes before the notice of the retry, and both are there by the time the caller
    // sees the rejection.
    expect(h.kinds()).toEqual(['translateError', 'reconnectAttempt']);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(20_000);
    // The refusal came as an error and a close: still one retry, not two.
    expect(h.sockets).toHaveLength(2);
    expect(h.kinds().slice(2)).toEqual(['sessionUpdated', 'reconnected']);
  });

  it('stops without a retry when no token is stored, also in the middle of an outage', async () => {
    const h = harness({ token: null });
    await expect(h.service.connect(1)).rejects.toThrow('TokenStore 没有 JWT');
    // The token is looked up before a socket is made, so without one the factory is never called.
    expect(h.sockets).toHaveLength(0);
    expect(h.events.map((e) => (e.event as TranslateEventOf<'translateError'>).message)).toEqual([
      'Not signed in, or your session has expired',
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(0);

    const g = harness();
    await g.service.connect(1);
    // The token goes missing after a good connect. The retry due at 1 s reads it again, finds none
    // and ends the retries, so no second socket appears.
    g.setToken(null);
    g.last().drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.sockets).toHaveLength(1);
    expect(g.kinds()).toEqual(['sessionUpdated', 'reconnectAttempt', 'translateError']);
  });

  it('opens at once when the network comes back during a wait', async () => {
    const h = harness();
    await h.service.connect(1);
    h.setOutcome(() => 'refuse');
    h.last().drop();
    // Retries at 1000, 3000 and 7000 have been refused, which with the first socket makes four;
    // the next would come at 15,000.
    await vi.advanceTimersByTimeAsync(7000); // now waiting 8 s
    // Going offline opens nothing by itself, but it makes the later "online" a real change.
    h.network(false);
    expect(h.sockets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(500);
    h.network(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.map((s) => s.createdAt).slice(-1)).toEqual([7500]);
    // Refused again, now waiting 8 s more: a repeated "online" is no change and cuts nothing.
    h.network(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.sockets).toHaveLength(5);
    h.setOutcome(() => 'open');
    // Off and on with no time between still counts as the network coming back. The socket opens at
    // 7000 + 500 + 100 = 7600.
    h.network(false);
    h.network(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sockets.map((s) => s.createdAt).slice(-1)).toEqual([7600]);
    expect(h.service.isConnected).toBe(true);
    // The cancelled wait opens nothing more, and changes while connected do nothing.
    h.network(false);
    h.network(true);
    // The wait cut short would have ended within these 30 s. The six sockets are the first one,
    // three scheduled retries and two opened by the network.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sockets).toHaveLength(6);
  });

  it('closes for good: no retry, no listener, no more events', async () => {
    const h = harness();
    await h.service.connect(1);
    h.setOutcome(() => 'refuse');
    // Closing is tested in its harder moment, with a retry waiting and the network listener
    // attached.
    h.last().drop();
    expect(h.connectivity.size).toBe(1);
    await h.service.close();
    expect(h.connectivity.size).toBe(0);
    // Counted after the close, because the events up to then are legitimate.
    const before = h.events.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(1);
    expect(h.events.length).toBe(before);
    // A closed service stays closed; a new connection needs a new service.
    await expect(h.service.connect(1)).rejects.toThrow();
  });

  it('close during the handshake ends the attempt and the socket', async () => {
    const h = harness({ outcome: () => 'hang' });
    const connecting = h.service.connect(1);
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet: the pending connect is rejected by this close, and the rejection needs its
    // handler first or it would count as unhandled.
    const closing = h.service.close();
    await expect(connecting).rejects.toThrow();
    await closing;
    expect(h.last().readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(1);
    // A handshake ended by the caller is no failure, so neither an error nor a retry is announced.
    expect(h.kinds()).toEqual([]);
  });

  it('a second connect while retrying leaves one channel and one timer', async () => {
    const h = harness();
    await h.service.connect(1);
    h.setOutcome(() => 'refuse');
    h.last().drop();
    await vi.advanceTimersByTimeAsync(1000); // one retry refused, waiting 2 s
    h.setOutcome(() => 'open');
    // The caller's connect takes the place of the retry that is still waiting 2 s. The third
    // socket is this one, after the first and the refused retry.
    await h.service.connect(1);
    expect(h.sockets).toHaveLength(3);
    // The old timer would fire in this span and open a fourth socket if the connect had left it
    // running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(3);
    expect(h.sockets.filter((s) => s.readyState === 1)).toHaveLength(1);
  });

  it('turns server messages into events and ignores what it cannot read', async () => {
    const h = harness();
    await h.service.connect(1);
    h.events.length = 0;
    const s = h.last();
    s.receive('{"type":"ping"}');
    s.receive('not json');
    // Binary frames are read as UTF-8 JSON, just like text.
    s.receive(new TextEncoder().encode('{"type":"response.done","sentence_id":3}').buffer);
    // These are braces around 0xff, a byte that never occurs in UTF-8, so the frame is dropped
    // without an error event.
    s.receive(new Uint8Array([0x7b, 0xff, 0x7d]).buffer);
    expect(h.events.map((e) => e.event)).toEqual([{ kind: 'ping' }, { kind: 'responseDone', sentenceId: 3 }]);
    expect(s.sent).toEqual([]); // no answer to ping
  });
});

describe('translateEventFromMessage', () => {
  // Goes through JSON text, so each row also passes the parser, as a message from the wire does.
  const read = (m: unknown) => translateEventFromMessage(JSON.stringify(m));

  // The rows fix how fields are read. Fractions are cut, not rounded: 1200.9 gives 1200 and 5.5
  // gives 5. A missing field takes its default, but a sentence event without its id is dropped,
  // since it could not be matched to a sentence. A field of the wrong kind drops the whole
  // message, even a sentence id on a ping, which does not need one. The type 'toString' must not
  // find the method that plain objects inherit, should the type be looked up in an object.
  it.each<[string, unknown, TranslateEvent | null]>([
    ['session.updated', { type: 'session.updated' }, { kind: 'sessionUpdated' }],
    ['session.created', { type: 'session.created' }, { kind: 'sessionUpdated' }],
    [
      'partial transcript',
      { type: 'conversation.item.input_audio_transcription.text', text: '大家', stash: '好' },
      { kind: 'asrPartial', text: '大家', stash: '好' },
    ],
    [
      'partial transcript defaults',
      { type: 'conversation.item.input_audio_transcription.text', text: null },
      { kind: 'asrPartial', text: '', stash: null },
    ],
    [
      'completed transcript',
      {
        type: 'conversation.item.input_audio_transcription.completed',
        sentence_id: 4,
        transcript: 'Hello',
        language: 'en',
        start_ms: 1200.9,
        end_ms: 2500,
        emotion: 'happy',
      },
      {
        kind: 'asrCompleted',
        transcript: 'Hello',
        sentenceId: 4,
        language: 'en',
        startMs: 1200,
        endMs: 2500,
        emotion: 'happy',
      },
    ],
    [
      'completed transcript defaults',
      { type: 'conversation.item.input_audio_transcription.completed', sentence_id: 4 },
      {
        kind: 'asrCompleted',
        transcript: '',
        sentenceId: 4,
        language: null,
        startMs: null,
        endMs: null,
        emotion: null,
      },
    ],
    [
      'completed without id',
      { type: 'conversation.item.input_audio_transcription.completed', transcript: 'x' },
      null,
    ],
    [
      'text partial',
      { type: 'response.text.text', sentence_id: 2, text: '你' },
      { kind: 'mtPartial', text: '你', sentenceId: 2 },
    ],
    [
      'audio transcript partial',
      { type: 'response.audio_transcript.text', sentence_id: 2 },
      { kind: 'mtPartial', text: '', sentenceId: 2 },
    ],
    [
      'text done',
      { type: 'response.text.done', sentence_id: 2, text: '你好' },
      { kind: 'mtDone', text: '你好', sentenceId: 2 },
    ],
    [
      'audio transcript done falls back to transcript',
      { type: 'response.audio_transcript.done', sentence_id: 2, transcript: '你好' },
      { kind: 'mtDone', text: '你好', sentenceId: 2 },
    ],
    [
      'done without any text',
      { type: 'response.text.done', sentence_id: 2 },
      { kind: 'mtDone', text: '', sentenceId: 2 },
    ],
    ['response.done', { type: 'response.done', sentence_id: 12.7 }, { kind: 'responseDone', sentenceId: 12 }],
    ['response.done without id', { type: 'response.done' }, null],
    ['response.done with a text id', { type: 'response.done', sentence_id: '12' }, null],
    [
      'draft',
      { type: 'response.text.draft', text: '草稿', src: 'draft' },
      { kind: 'mtDraft', text: '草稿', src: 'draft' },
    ],
    ['draft defaults', { type: 'response.text.draft' }, { kind: 'mtDraft', text: '', src: '' }],
    ['auto pause', { type: 'meeting.auto_paused', reason: 'silence' }, { kind: 'autoPaused' }],
    ['pong', { type: 'pong' }, { kind: 'ping' }],
    [
      'balance exhausted',
      { type: 'error', error: { code: 'balance_exhausted', message: '积分已用完' } },
      { kind: 'balanceExhausted', message: '积分已用完' },
    ],
    [
      'error object without message',
      { type: 'error', error: { code: 'x' } },
      { kind: 'translateError', message: '{"code":"x"}' },
    ],
    [
      'top-level error message',
      { type: 'error', message: 'bad audio' },
      { kind: 'translateError', message: 'bad audio' },
    ],
    ['bare error', { type: 'error' }, { kind: 'translateError', message: '{"type":"error"}' }],
    [
      'warning',
      { type: 'balance_warning', remaining_minutes: 5.5, balance: 5 },
      { kind: 'balanceWarning', remainingMinutes: 5, balance: 5 },
    ],
    [
      'warning defaults',
      { type: 'balance_warning' },
      { kind: 'balanceWarning', remainingMinutes: 0, balance: 0 },
    ],
    [
      'low grace defaults to 60 s',
      { type: 'balance_low_grace', balance: 0 },
      { kind: 'balanceLowGrace', graceSeconds: 60, balance: 0 },
    ],
    ['recovered', { type: 'balance_recovered' }, { kind: 'balanceRecovered' }],
    ['unknown type', { type: 'session.deleted' }, null],
    ['inherited name as type', { type: 'toString' }, null],
    ['no type', { text: 'x' }, null],
    ['type of the wrong kind', { type: 3 }, null],
    ['text field of the wrong kind', { type: 'response.text.text', sentence_id: 1, text: 5 }, null],
    ['sentence id of the wrong kind on any message', { type: 'ping', sentence_id: true }, null],
    ['a list', [{ type: 'ping' }], null],
  ])('%s', (_name, message, expected) => {
    // A null expected in a field has to be a real null: toEqual does not accept undefined in its
    // place.
    expect(read(message)).toEqual(expected);
  });

  it('gives nothing for text that is not JSON or bytes that are not UTF-8', () => {
    expect(translateEventFromMessage('{"type":')).toBeNull();
    // Valid JSON, but a bare string and not an object with a type.
    expect(translateEventFromMessage('"ping"')).toBeNull();
    // 0xc3 opens a two-byte character and needs a byte from 0x80 to 0xbf after it, which 0x28 is
    // not. Reading must fail here, not put in a replacement character.
    expect(translateEventFromMessage(new Uint8Array([0xc3, 0x28]))).toBeNull();
    // Neither text nor bytes: the answer is still null, not an exception.
    expect(translateEventFromMessage(42)).toBeNull();
  });
});
