/*
 * Drives the dialog socket end to end, with real WebSocket clients against one started test
 * server. A test takes a token, creates a session over HTTP, connects, then sends start, audio and
 * stop messages and compares what came back. Messages arrive on their own time, so each client
 * collects them in arrays and the tests wait for a count before they look. The server is shared by
 * all tests, so its controls are reset before each one, and the sockets a test opened through
 * connect are cut after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../test_support';

/**
 * Set in beforeAll, so helpers that read it work only inside hooks and tests, not while the tests
 * are being collected.
 */
let server: TestServer;
const open: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.controls.reset());
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  // terminate cuts them without waiting for a closing handshake.
  for (const s of open.splice(0)) s.terminate();
});

type Msg = Record<string, unknown> & { type: string };

/** A client of the dialog socket that keeps every message the service sent. */
async function connect(sessionId: number, token: string, lang = 'zh') {
  // Only the first "http" is replaced, which turns http into ws and https into wss.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/dialog/${sessionId}?lang=${lang}`, [
    `bearer.${token}`,
  ]);
  // Listed before the handshake is awaited, so a socket that fails to open is still cleaned up.
  open.push(socket);
  const got: Msg[] = [];
  const frames: boolean[] = [];
  // Attached before the wait for "open", so a message sent right after the upgrade is not lost.
  // frames and got grow together: frames[i] tells whether got[i] came as a binary frame.
  socket.on('message', (data, isBinary) => {
    frames.push(isBinary);
    got.push(JSON.parse(String(data)) as Msg);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // A string goes out as it stands, which lets a test send broken JSON; anything else is
  // serialized.
  const send = (m: unknown) => socket.send(typeof m === 'string' ? m : JSON.stringify(m));
  return {
    socket,
    got,
    frames,
    send,
    /** Sends the PCM of `ms` of voice (or silence) in 100 ms chunks. */
    audio(ms: number, voiced = true) {
      // The last chunk may be shorter: 250 ms goes out as 100, 100 and 50. The chunks are sent at
      // once, not at the pace of speech.
      for (let done = 0; done < ms; done += 100)
        send({ type: 'audio', audio: pcm(Math.min(100, ms - done), voiced) });
    },
    /** Waits until `n` messages (of `type`, when given) have come. */
    async until(n: number, type?: string) {
      const count = () => (type ? got.filter((m) => m.type === type) : got).length;
      // Polls up to 200 times, 10 ms apart, so it gives up after about two seconds and the expect
      // below fails with the count reached.
      for (let i = 0; i < 200 && count() < n; i++) await new Promise((r) => setTimeout(r, 10));
      expect(count()).toBeGreaterThanOrEqual(n);
      // More than n messages may be returned. With a type the result is a filtered copy; without
      // one it is the live array, which keeps growing.
      return type ? got.filter((m) => m.type === type) : got;
    },
  };
}

/** Base64 of 16 kHz s16le PCM: a 200 Hz tone, or silence. */
function pcm(ms: number, voiced: boolean): string {
  // 16 samples per millisecond, two bytes each: 100 ms is 1600 samples, or 3200 bytes.
  const n = ms * 16;
  const buf = Buffer.alloc(n * 2);
  // The tone peaks at 0.3 of full scale, about 9830, well inside the 16-bit range. One period of
  // 200 Hz is 80 samples.
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(voiced ? Math.round(0.3 * Math.sin((2 * Math.PI * 200 * i) / 16000) * 32767) : 0, i * 2);
  return buf.toString('base64');
}

/**
 * Side a speaks lang_a and is translated into lang_b; side b goes the other way.
 */
async function session(token: string, langs = { lang_a: 'zh', lang_b: 'en' }) {
  const r = await server.call(token, 'POST', '/api/dialog/sessions', { ...langs, tts_enabled: true });
  return (r.json as { id: number }).id;
}

/**
 * Resolves with the HTTP status of a refused upgrade, and rejects if the socket opens after all.
 */
async function upgradeStatus(sessionId: number, protocols: string[]) {
  const socket = new WebSocket(
    `${server.url.replace('http', 'ws')}/ws/dialog/${sessionId}?lang=zh`,
    protocols,
  );
  return new Promise<number>((resolve, reject) => {
    // With this listener ws hands over the HTTP response instead of raising a general error, so
    // the status can be read.
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('open', () => reject(new Error('socket opened')));
  });
}

describe('the dialog socket', () => {
  it('echoes the bearer sub-protocol and refuses an unknown token, a foreign session and a finished one', async () => {
    const token = await server.controls.token();
    const id = await session(token);
    const c = await connect(id, token);
    expect(c.socket.protocol).toBe(`bearer.${token}`);

    const other = await server.controls.seedUser({ credits: 5 });
    const finished = await session(token);
    await server.call(token, 'POST', `/api/dialog/sessions/${finished}/finish`);
    // Each call has one thing wrong. The foreign session gets the same 404 as the unknown id 999,
    // so the answer does not tell whether a session exists.
    expect(await upgradeStatus(id, ['bearer.nope'])).toBe(401);
    expect(await upgradeStatus(id, [`bearer.${other.token}`])).toBe(404);
    expect(await upgradeStatus(finished, [`bearer.${token}`])).toBe(409);
    expect(await upgradeStatus(999, [`bearer.${token}`])).toBe(404);
  });

  it('answers a spoken turn with growing partials, the translated result, and its read-aloud audio', async () => {
    const token = await server.controls.token();
    const id = await session(token);
    const c = await connect(id, token);
    c.send({ type: 'start', side: 'a' });
    // The silence that follows counts too: 1600 + 400 gives the duration_ms of 2000 expected
    // below.
    c.audio(1600);
    c.audio(400, false);
    const partials = (await c.until(3, 'partial')).map((m) => m['text'] as string);
    for (let i = 1; i < partials.length; i++) expect(partials[i]!.startsWith(partials[i - 1]!)).toBe(true);
    // The latest partial so far may still be shorter than the full sentence, so only its being a
    // prefix is checked.
    expect('你好,请问去机场怎么走?'.startsWith(partials.at(-1)!)).toBe(true);

    c.send({ type: 'stop', tts: true });
    // The audio follows the result, so once it is here both have come and their order can be
    // checked.
    await c.until(1, 'tts');
    const [result, tts] = c.got.filter((m) => m.type !== 'partial');
    expect(result).toMatchObject({
      type: 'result',
      turn: {
        side: 'a',
        src_lang: 'zh',
        tgt_lang: 'en',
        src_text: '你好,请问去机场怎么走?',
        tgt_text: 'Hello, how do I get to the airport?',
        duration_ms: 2000,
      },
      speech_ms: 2000,
      projected_credits: 0,
    });
    const turnId = (result!['turn'] as { id: number }).id;
    expect(tts).toMatchObject({ type: 'tts', turn_id: turnId });
    // The address is readable as it stands, without the session header.
    const audio = await fetch(tts!['url'] as string);
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    expect(
      Buffer.from(await audio.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('RIFF');

    // The next turn, from the other side, answers the question; speech adds up over the session.
    c.send({ type: 'start', side: 'b' });
    c.audio(61_000);
    // 2 s from the first turn and 61 s from this one make the 63,000 ms below, and the projection
    // rises from 0 to 1. Without tts this turn adds no audio message, so the count stays at one.
    c.send({ type: 'stop', tts: false });
    const [, second] = await c.until(2, 'result');
    expect(second).toMatchObject({
      turn: { side: 'b', src_lang: 'en', src_text: 'Take metro line 2, it takes about thirty minutes.' },
      speech_ms: 63_000,
      projected_credits: 1,
    });
    expect(c.got.filter((m) => m.type === 'tts')).toHaveLength(1);
    const stored = await server.call(token, 'GET', `/api/dialog/sessions/${id}`);
    expect((stored.json as { turns: unknown[] }).turns).toHaveLength(2);
  });

  it('drops a turn with too little voice, says nothing to a cancel, and answers in the order of the stops', async () => {
    const token = await server.controls.token();
    const id = await session(token, { lang_a: 'en', lang_b: 'ja' });
    const c = await connect(id, token);
    c.send({ type: 'start', side: 'a' });
    // 200 ms of voice is too little and gets "dropped"; the 600 ms turns further down are enough.
    c.audio(200);
    c.send({ type: 'stop', tts: false });
    c.send({ type: 'start', side: 'a' });
    c.audio(800);
    // These 800 ms would have been enough for a result, so the missing answer is due to the
    // cancel.
    c.send({ type: 'cancel' });
    // The first of two turns in flight waits; the second is answered after it all the same.
    await server.controls.dialogNextStop({ delayMs: 150 });
    c.send({ type: 'start', side: 'b' });
    c.audio(600);
    c.send({ type: 'stop', tts: false });
    c.send({ type: 'start', side: 'a' });
    c.audio(600);
    c.send({ type: 'stop', tts: false });
    await c.until(2, 'result');
    // A dropped message carries no turn, hence the undefined side. Turn b was held back 150 ms and
    // still comes before a.
    expect(
      c.got.filter((m) => m.type !== 'partial').map((m) => [m.type, (m['turn'] as { side?: string })?.side]),
    ).toEqual([
      ['dropped', undefined],
      ['result', 'b'],
      ['result', 'a'],
    ]);
    const [b, a] = c.got.filter((m) => m.type === 'result').map((m) => m['turn'] as Record<string, string>);
    expect([b!['src_lang'], b!['tgt_lang'], a!['src_text']]).toEqual([
      'ja',
      'en',
      'Take metro line 2, it takes about thirty minutes.',
    ]);
  });

  // This table is built while the tests are collected, before the server exists. Calling pcm here
  // works because it does not touch the server.
  it.each([
    ['text that is no JSON', 'hello', 'the message is not JSON'],
    ['a JSON array', '[1]', 'the message is not a JSON object'],
    ['an unknown type', { type: 'pause' }, 'unknown message type: pause'],
    ['a start without a side', { type: 'start' }, 'side must be "a" or "b"'],
    ['audio that is no Base64', { type: 'audio', audio: '***' }, 'audio is not Base64'],
    ['audio without a start', { type: 'audio', audio: pcm(100, true) }, 'audio without a start'],
    ['a stop without a start', { type: 'stop', tts: false }, 'stop without a start'],
  ])('answers %s with a 400 and its reason', async (_name, message, reason) => {
    const token = await server.controls.token();
    const c = await connect(await session(token), token, 'en');
    c.send(message);
    expect((await c.until(1, 'error'))[0]).toEqual({ type: 'error', code: 400, message: reason });
  });

  it('still answers the turn in flight after an unreadable message', async () => {
    const token = await server.controls.token();
    const c = await connect(await session(token), token);
    c.send({ type: 'start', side: 'a' });
    c.audio(600);
    c.send({ type: 'stop', tts: false });
    // Sent while the turn is still being answered. The error does not wait for that turn, so it
    // comes first, and the socket stays open for the result.
    c.send('{');
    await c.until(1, 'result');
    expect(c.got.filter((m) => m.type !== 'partial').map((m) => m.type)).toEqual(['error', 'result']);
  });

  it('refuses a start at a balance of 0 with a 402 in the socket language, and drops that turn', async () => {
    const user = await server.controls.seedUser({ credits: 1 });
    const c = await connect(await session(user.token), user.token, 'en');
    // Emptied only once the socket is open, so the refusal comes from the start message and not
    // from the connection.
    await server.controls.setCredits(user.id, 0);
    c.send({ type: 'start', side: 'a' });
    c.audio(800);
    c.send({ type: 'stop', tts: true });
    await c.until(2);
    // The whole list is compared: the audio after the refused start brings neither partials nor
    // errors of its own.
    expect(c.got).toEqual([
      { type: 'error', code: 402, message: 'Insufficient credits. Please top up first.' },
      { type: 'dropped', reason: 'insufficient_credits' },
    ]);
  });

  it('answers the next stop as armed, sends binary frames when asked, counts its sockets and logs every message', async () => {
    const token = await server.controls.token();
    const id = await session(token);
    const c = await connect(id, token);
    await connect(id, token);
    expect(await server.controls.dialogSockets(id)).toEqual({ openSockets: 2, connections: 2 });

    // Armed answers are used up in order: the first stop gets the error, the second is dropped,
    // though both turns have enough voice for a result.
    await server.controls.dialogNextStop({ error: { code: 409, message: 'restarted' } });
    await server.controls.dialogNextStop({ dropped: true });
    await server.controls.dialogBinaryFrames(true);
    for (let i = 0; i < 2; i++) {
      c.send({ type: 'start', side: 'a' });
      c.audio(600);
      c.send({ type: 'stop', tts: false });
    }
    await c.until(2);
    expect(c.got.filter((m) => m.type !== 'partial')).toEqual([
      { type: 'error', code: 409, message: 'restarted' },
      { type: 'dropped', reason: 'no_speech' },
    ]);
    // Every message the client received, partials included, came as a binary frame.
    expect(new Set(c.frames)).toEqual(new Set([true]));

    const log = await server.controls.requests(`/ws/dialog/${id}`);
    const types = log.filter((r) => r.method === 'WS').map((r) => (r.body as { type: string }).type);
    // 600 ms of audio is six messages, so the audio is checked at the head of the log and filtered
    // out for the order of the rest.
    expect(types.slice(0, 3)).toEqual(['start', 'audio', 'audio']);
    expect(types.filter((t) => t !== 'audio')).toEqual(['start', 'stop', 'start', 'stop']);

    expect(await server.controls.dialogDrop(id)).toBe(2);
    // The server lowers its open count in the close event, which comes after the drop call has
    // been answered. connections is a running total and stays at 2.
    await new Promise((r) => setTimeout(r, 50));
    expect(await server.controls.dialogSockets(id)).toEqual({ openSockets: 0, connections: 2 });
  });
});
