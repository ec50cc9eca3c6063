/*
 * Runs DialogWs over real sockets against a local contract server, then checks the decoding of
 * single messages without any network. Each socket test signs in, creates a session, connects a
 * client and compares two views: the events the client emitted and the requests the server
 * recorded. Server controls delay, cut or re-encode answers and must be set before the step they
 * are to affect. Clients are collected in a shared list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppLocale } from '../../../l10n/app_locale';
import { failure, setUpContractServer } from '../../../test_support/contract_server';
import type { WebSocketLike } from '../../recording';
import { DialogWs, decodeDialogMessage, type DialogWsEvent } from './dialog_ws';

const env = setUpContractServer();
const clients: DialogWs[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test does not dispose
  // them again.
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
});

function client(token: string | null) {
  const ws = new DialogWs({
    baseUrl: () => env.url,
    readToken: async () => token,
    socketFactory: (url, protocols) => new WebSocket(url, protocols) as unknown as WebSocketLike,
  });
  clients.push(ws);
  const events: DialogWsEvent[] = [];
  // Subscribed before anyone can connect, so `events` misses nothing from the first message on.
  ws.events.on((e) => events.push(e));
  return { ws, events };
}

async function session(token: string): Promise<number> {
  const r = await env.call('POST', '/api/dialog/sessions', token, { lang_a: 'zh', lang_b: 'en' });
  return (r.json as { id: number }).id;
}

/** 100 ms chunks of 16 kHz s16le PCM: a 200 Hz tone. */
function voice(ms: number): Uint8Array[] {
  // At 16,000 samples a second, 100 ms is 1,600 samples of 2 bytes, hence 3,200 bytes. A length
  // that is no multiple of 100 is rounded up: 250 gives three chunks.
  const chunks: Uint8Array[] = [];
  for (let done = 0; done < ms; done += 100) {
    const view = new DataView(new ArrayBuffer(3200));
    // Each chunk restarts the sine at zero, yet the tone has no jumps: 200 Hz fits exactly 20
    // periods into 100 ms. The peak is about 9,830 of 32,767.
    for (let i = 0; i < 1600; i++)
      view.setInt16(i * 2, Math.round(0.3 * Math.sin((2 * Math.PI * 200 * i) / 16000) * 32767), true);
    chunks.push(new Uint8Array(view.buffer));
  }
  return chunks;
}

const until = async (check: () => boolean) => {
  // Polls every 10 ms for roughly three seconds. The check after the loop turns a timeout into a
  // failed test.
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

/**
 * The path's records also hold the upgrade request, which the filter leaves out.
 */
const socketMessages = async (id: number) =>
  (await env.requests(`/ws/dialog/${id}`)).filter((r) => r.method === 'WS').map((r) => r.body);

describe('DialogWs on the local service', () => {
  it('sends a turn as start, one audio message per chunk and stop, and hears partial, result and tts', async () => {
    const token = await env.signIn();
    const id = await session(token);
    const { ws, events } = client(token);
    await ws.connect(id);
    const chunks = voice(1500);
    ws.start('b');
    // sendPcm is handed over without its object, so it has to work when called detached from `ws`.
    chunks.forEach(ws.sendPcm);
    ws.stop(true);
    await until(() => events.some((e) => e.kind === 'tts'));

    const sent = await socketMessages(id);
    expect(sent[0]).toEqual({ type: 'start', side: 'b' });
    // Cutting off the start and the stop leaves the audio: 15 messages for 1,500 ms.
    expect(sent.slice(1, -1)).toHaveLength(chunks.length);
    expect(sent[1]).toEqual({ type: 'audio', audio: Buffer.from(chunks[0]!).toString('base64') });
    // Comparing entries also fixes the order of the keys, which toEqual on the object would
    // ignore.
    expect(Object.entries(sent.at(-1) as object)).toEqual([
      ['type', 'stop'],
      ['tts', true],
    ]);
    // The upgrade is the first record of the path. The token travels in the subprotocol header,
    // and the exact match on the query shows that it is not repeated there.
    const upgrade = (await env.requests(`/ws/dialog/${id}`))[0]!;
    expect([upgrade.query, upgrade.headers['sec-websocket-protocol']]).toEqual([
      { lang: 'zh' },
      `bearer.${token}`,
    ]);

    const kinds = events.map((e) => e.kind);
    // The number of partials is left open; only the order of the rest is fixed, and that a partial
    // comes first.
    expect(kinds.filter((k) => k !== 'partial')).toEqual(['result', 'tts']);
    expect(kinds.indexOf('partial')).toBe(0);
    const result = events.find((e) => e.kind === 'result');
    // Side "b" speaks the session's `lang_b`, so the source language is en.
    expect(result).toMatchObject({ speechMs: 1500, projectedCredits: 0, turn: { side: 'b', srcLang: 'en' } });
  });

  it('opens one socket for two connects to one session, and a new one for another session', async () => {
    const token = await env.signIn();
    const [one, two] = [await session(token), await session(token)];
    const { ws, events } = client(token);
    // Two connects at the same time share one opening, and the third finds the socket already
    // open.
    await Promise.all([ws.connect(one), ws.connect(one)]);
    await ws.connect(one);
    expect(await env.server.controls.dialogSockets(one)).toEqual({ openSockets: 1, connections: 1 });

    // The old socket's late answer never reaches the listeners once the client has moved on.
    await env.server.controls.dialogNextStop({ delayMs: 150 });
    ws.start('a');
    voice(600).forEach(ws.sendPcm);
    ws.stop(false);
    // The client moves on while the first session's answer is still held back for 150 ms; the 300
    // ms wait then outlasts that delay.
    await ws.connect(two);
    await new Promise((r) => setTimeout(r, 300));
    expect(events.filter((e) => e.kind !== 'partial')).toEqual([]);
    // `connections` counts sockets ever opened for a session, `openSockets` those open now, so the
    // first session ends with 1 and 0.
    expect(await env.server.controls.dialogSockets(one)).toEqual({ openSockets: 0, connections: 1 });
    expect(await env.server.controls.dialogSockets(two)).toEqual({ openSockets: 1, connections: 1 });
    expect(ws.sessionId).toBe(two);
  });

  it('without a stored token fails with "未登录" before any network activity', async () => {
    const token = await env.signIn();
    const id = await session(token);
    const { ws } = client(null);
    const e = await failure(ws.connect(id));
    expect((e as Error).message).toBe('未登录');
    // The session id is kept although the connection failed.
    expect([ws.isConnected, ws.sessionId]).toEqual([false, id]);
    ws.start('a');
    expect(await env.requests(`/ws/dialog/${id}`)).toEqual([]);
  });

  it('drops what is sent while not connected, says nothing when the service cuts it, and reconnects', async () => {
    const token = await env.signIn();
    const id = await session(token);
    const { ws, events } = client(token);
    // Messages are tried before connecting, during the opening, after the cut and after close().
    // Only the cancel sent on the second open connection may reach the service.
    ws.start('a');
    ws.cancel();
    const opening = ws.connect(id);
    ws.stop(true);
    await opening;
    await env.server.controls.dialogDrop(id);
    await until(() => !ws.isConnected);
    ws.start('a');
    ws.sendPcm(new Uint8Array(320));
    await ws.connect(id);
    ws.cancel();
    await ws.close();
    ws.stop(false);
    await until(() => true);
    expect(await socketMessages(id)).toEqual([{ type: 'cancel' }]);
    expect(await env.server.controls.dialogSockets(id)).toMatchObject({ connections: 2 });
    expect(events.every((e) => e.kind === 'error' && e.code === 0)).toBe(true);
  });

  it('reads a binary frame as its text would be read', async () => {
    const token = await env.signIn();
    const id = await session(token);
    // Set before connecting, so every answer of this connection comes as binary.
    await env.server.controls.dialogBinaryFrames(true);
    const { ws, events } = client(token);
    await ws.connect(id);
    ws.start('a');
    voice(600).forEach(ws.sendPcm);
    ws.stop(false);
    await until(() => events.some((e) => e.kind === 'result'));
    expect(events.find((e) => e.kind === 'result')).toMatchObject({
      turn: { srcText: '你好,请问去机场怎么走?' },
    });
  });

  it('fails connect with the handshake error for a finished session', async () => {
    const token = await env.signIn();
    const id = await session(token);
    await env.call('POST', `/api/dialog/sessions/${id}/finish`, token);
    const { ws, events } = client(token);
    await expect(ws.connect(id)).rejects.toThrow();
    expect(ws.isConnected).toBe(false);
    expect(events.every((e) => e.kind === 'error' && e.code === 0)).toBe(true);
  });
});

describe('the service messages', () => {
  // Gives an ArrayBuffer, the form in which a binary frame is passed to the decoder.
  const bytes = (text: string) => new TextEncoder().encode(text).buffer;

  // Null means the message is ignored. Missing fields fall back to 0 or "", and fractions are cut
  // (7.8 becomes 7), but a field of the wrong type, such as "7" for a number, discards the whole
  // message. The byte 0xff can never occur in UTF-8.
  it.each<[string, unknown, DialogWsEvent | null]>([
    ['a partial', '{"type":"partial","text":"你好"}', { kind: 'partial', text: '你好' }],
    ['a partial without text', '{"type":"partial"}', { kind: 'partial', text: '' }],
    ['a partial in a binary frame', bytes('{"type":"partial","text":"hi"}'), { kind: 'partial', text: 'hi' }],
    [
      'a tts with a fraction',
      '{"type":"tts","turn_id":7.8,"url":"http://x/a.wav"}',
      { kind: 'tts', turnId: 7, url: 'http://x/a.wav' },
    ],
    ['a tts without keys', '{"type":"tts"}', { kind: 'tts', turnId: 0, url: '' }],
    ['dropped', '{"type":"dropped","reason":"no_speech"}', { kind: 'dropped' }],
    [
      'an error',
      '{"type":"error","code":409.5,"message":"restarted"}',
      { kind: 'error', code: 409, message: 'restarted' },
    ],
    ['a JSON array', '[{"type":"dropped"}]', null],
    ['a JSON string', '"dropped"', null],
    ['invalid JSON', '{"type":', null],
    ['an unknown type', '{"type":"pong"}', null],
    ['no type', '{"text":"x"}', null],
    ['binary that is no UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]).buffer, null],
    ['text where a number belongs', '{"type":"tts","turn_id":"7"}', null],
    ['a result without its turn', '{"type":"result","speech_ms":1}', null],
  ])('%s', (_name, data, event) => {
    expect(decodeDialogMessage(data)).toEqual(event);
  });

  it('truncates the speech figures and gives the default message in the language of the moment', () => {
    // The figures are cut, not rounded: 1500.9 gives 1500 where rounding would give 1501, and 2.7
    // gives 2.
    const result = decodeDialogMessage(
      '{"type":"result","turn":{"id":3,"side":"b"},"speech_ms":1500.9,"projected_credits":2.7,"balance":9}',
    );
    expect(result).toMatchObject({
      kind: 'result',
      speechMs: 1500,
      projectedCredits: 2,
      turn: { id: 3, side: 'b' },
    });
    // The fallback text is chosen while decoding, so the language is switched before each call.
    AppLocale.preference = 'en';
    expect(decodeDialogMessage('{"type":"error","code":500}')).toEqual({
      kind: 'error',
      code: 500,
      message: 'Something went wrong',
    });
    AppLocale.preference = 'zh';
    expect(decodeDialogMessage('{"type":"error"}')).toEqual({ kind: 'error', code: 0, message: '出错了' });
  });
});
