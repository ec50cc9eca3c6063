/*
 * Checks the dialog models on plain objects, then `DialogApi` against a contract server, and last
 * its time limits on a fake clock. The server tests follow a session from creation through typed
 * turns to finishing, listing and deletion, comparing parsed results with the recorded requests.
 * Faults supply empty, incomplete or late replies that the server would not give by itself. The
 * final suite needs no server: its transport never answers, so only the client's own deadlines can
 * end a call.
 */
import { CanceledError } from 'axios';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { type ApiException } from '../../core/http/api_exception';
import { HttpClient } from '../../core/http/http_client';
import { DialogSession, DialogTurn } from '../models/dialog_session';
import { failure, setUpContractServer } from '../../test_support/contract_server';
import { DialogApi, DialogFinishResult } from './dialog_api';

const env = setUpContractServer();
/**
 * Evaluated at each use instead of at load, so `env.http()` is first asked for inside a running
 * test.
 */
const api = () => new DialogApi(env.http());

describe('DialogSession and DialogTurn', () => {
  it('reads a session with only an id with its defaults', () => {
    const s = DialogSession.fromJson({ id: 4 });
    expect([
      s.langA,
      s.langB,
      s.status,
      s.speechMs,
      s.turnsCount,
      s.costCredits,
      s.createdAt,
      s.turns,
    ]).toEqual(['zh', 'en', 'live', 0, 0, 0, null, []]);
  });

  it('fails on a missing id, a turn that is no object or a value of the wrong type', () => {
    // Only the id is required, but a field that is present must have the right type: 'yes' is not
    // taken as a boolean nor '1' as a number.
    expect(() => DialogSession.fromJson({})).toThrow(TypeError);
    expect(() => DialogSession.fromJson({ id: 1, turns: ['x'] })).toThrow(TypeError);
    expect(() => DialogSession.fromJson({ id: 1, tts_enabled: 'yes' })).toThrow(TypeError);
    expect(() => DialogTurn.fromJson({ id: 1, seq: '1' })).toThrow(TypeError);
  });

  it('reads a turn without read-aloud audio as a null address', () => {
    const t = DialogTurn.fromJson({ id: 2, seq: 3, duration_ms: 900, src_text: '你好' });
    expect([t.side, t.srcText, t.tgtText, t.ttsUrl]).toEqual(['a', '你好', '', null]);
    // `seq` is checked on reading, as the test above shows, yet it is not kept on the turn.
    expect(Object.keys(t)).not.toContain('seq');
  });
});

describe('DialogApi', () => {
  it('creates a session, translates typed turns and finishes it', async () => {
    await env.signIn();
    const session = await api().create('zh', 'en', true);
    expect((await env.last('/api/dialog/sessions')).body).toEqual({
      lang_a: 'zh',
      lang_b: 'en',
      tts_enabled: true,
    });
    expect([session.status, session.turns]).toEqual(['live', []]);

    const mine = await api().textTurn(session.id, 'a', '你好', false);
    // Entries are compared as a list because `toEqual` on objects ignores key order; this way the
    // order side, text, tts is checked too.
    const path = `/api/dialog/sessions/${session.id}/text-turns`;
    expect(Object.entries((await env.last(path)).body as object)).toEqual([
      ['side', 'a'],
      ['text', '你好'],
      ['tts', false],
    ]);
    expect([mine.turn.side, mine.turn.tgtText, mine.turn.ttsUrl]).toEqual(['a', 'Hello', null]);

    // "auto" lets the service tell the side by the text's language.
    const theirs = await api().textTurn(session.id, 'auto', 'Thank you', true);
    expect([theirs.turn.side, theirs.turn.srcLang, theirs.turn.tgtText]).toEqual(['b', 'en', '谢谢']);
    // Fetched without any headers, since a player given only the address must be able to load the
    // audio.
    const audio = await fetch(theirs.turn.ttsUrl!);
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/wav']);

    // This turn was typed with read-aloud off and had no address, so its audio is requested
    // afterwards.
    const url = await api().turnTts(mine.turn.id);
    expect(url).toMatch(/\.wav\?/);

    const finished = await api().finish(session.id);
    expect(finished.costCredits).toBe(0);
    const again = await api().get(session.id);
    expect([again.status, again.turns.map((t) => t.srcText)]).toEqual(['done', ['你好', 'Thank you']]);
    // A finished session can still be read but takes no more turns, hence the conflict status.
    expect(((await failure(api().textTurn(session.id, 'a', 'x', false))) as ApiException).statusCode).toBe(
      409,
    );
  });

  it('answers 402 for a new session without credits', async () => {
    await env.signIn();
    // Emptied after signing in, directly in the server's state, so that creation is the call that
    // meets the empty balance.
    env.server.state.demoUser.credits = 0;
    expect(((await failure(api().create('zh', 'en', false))) as ApiException).statusCode).toBe(402);
  });

  it('reads the read-aloud address as text, empty when there is none', async () => {
    await env.signIn();
    // `turnTts` accepts a reply without a body, unlike the calls that go through `requiredBody`; a
    // numeric address is turned into text.
    await env.fault({ path: '/api/dialog/turns/5/tts', status: 200 });
    expect(await api().turnTts(5)).toBe('');
    await env.fault({ path: '/api/dialog/turns/5/tts', status: 200, body: { url: 12 } });
    expect(await api().turnTts(5)).toBe('12');
  });

  it('needs a body and a session in the finish reply', async () => {
    await env.signIn();
    // The session is parsed only as a check; the result keeps nothing but the cost.
    await env.fault({
      path: '/api/dialog/sessions/3/finish',
      status: 200,
      body: { session: { id: 3 }, cost_credits: 3 },
    });
    expect(await api().finish(3)).toEqual(new DialogFinishResult({ costCredits: 3 }));
    // Each body fails at a different step: no body at all, then no session object, then a session
    // without its id.
    for (const body of [undefined, { cost_credits: 3 }, { session: {} }]) {
      await env.fault({ path: '/api/dialog/sessions/3/finish', status: 200, body });
      expect(await failure(api().finish(3))).toBeInstanceOf(TypeError);
    }
    await env.fault({ path: '/api/dialog/sessions/3/text-turns', status: 200, body: { speech_ms: 1 } });
    expect(await failure(api().textTurn(3, 'a', 'x', false))).toBeInstanceOf(TypeError);
  });

  it('lists the latest sessions and searches what was said', async () => {
    await env.signIn();
    const a = await api().create('zh', 'en', false);
    await api().textTurn(a.id, 'a', '早上好', false);
    const b = await api().create('zh', 'ja', false);

    const all = await api().list();
    // An empty search text is left out of the query altogether instead of being sent as an empty
    // `q`.
    expect((await env.last('/api/dialog/sessions')).query).toEqual({ limit: '50' });
    expect(all.map((s) => s.id)).toEqual([b.id, a.id]);
    expect(all[1]!.turnsCount).toBe(1);

    // The turn was typed in Chinese, so an English search finds it only through its translation.
    const hits = await api().list({ q: 'good morning' });
    expect((await env.last('/api/dialog/sessions')).query).toEqual({ limit: '50', q: 'good morning' });
    expect(hits.map((s) => s.id)).toEqual([a.id]);

    // Creating and listing share this path, so the fault is limited to GET.
    await env.fault({ path: '/api/dialog/sessions', method: 'GET', status: 200 });
    expect(await api().list()).toEqual([]);
    // One item that is no object fails the whole list, whereas the credit ledger skips such items.
    await env.fault({ path: '/api/dialog/sessions', method: 'GET', status: 200, body: [{ id: 1 }, 2] });
    expect(await failure(api().list())).toBeInstanceOf(TypeError);
  });

  it('deletes a session into the trash', async () => {
    await env.signIn();
    const s = await api().create('zh', 'en', false);
    await api().delete(s.id);
    expect(((await failure(api().get(s.id))) as ApiException).statusCode).toBe(404);
    const trash = (await env.call('GET', '/api/trash', await env.signIn())).json as {
      items: { kind: string }[];
    };
    expect(trash.items).toMatchObject([{ kind: 'dialog', id: s.id }]);
  });

  it('waits longer for a typed turn and for read-aloud audio than for other calls', async () => {
    // The session and turn are made with the ordinary client before any delay is set, so the quick
    // client has real ids to ask for.
    await env.signIn();
    const session = await api().create('zh', 'en', false);
    const turn = (await api().textTurn(session.id, 'a', '你好', false)).turn;
    // A client whose own answers may take 100 ms at most; the service takes 300 ms.
    const http = new HttpClient({
      baseURL: env.url,
      connectTimeoutMs: 0,
      receiveTimeoutMs: 100,
      retryDelaysMs: [],
    });
    onTestFinished(() => http.dispose());
    const quick = new DialogApi(http);
    for (const path of [
      `/api/dialog/sessions/${session.id}`,
      `/api/dialog/sessions/${session.id}/text-turns`,
      `/api/dialog/turns/${turn.id}/tts`,
    ]) {
      // 300 ms exceeds the client's general 100 ms limit but lies far below the limits that
      // `textTurn` and `turnTts` pass themselves, so only the plain `get` fails.
      await env.fault({ path, delayMs: 300 });
    }
    const slow = (await failure(quick.get(session.id))) as ApiException;
    expect(slow.isNetwork).toBe(true);
    expect((await quick.textTurn(session.id, 'a', '谢谢', false)).turn.tgtText).toBe('Thank you');
    expect(await quick.turnTts(turn.id)).toMatch(/\.wav\?/);
  });
});

describe('DialogApi time limits', () => {
  // Each end point is the connect limit plus the call's receive limit: 10,000 + 40,000 = 50,000 ms
  // for a typed turn and 10,000 + 30,000 = 40,000 ms for audio.
  it.each([
    ['a typed turn', (a: DialogApi) => a.textTurn(1, 'a', 'hi', false), 50_000],
    ['read-aloud audio', (a: DialogApi) => a.turnTts(2), 40_000],
  ])('%s waits 10 s to connect and its own receive limit, then fails', async (_name, call, endsAt) => {
    // Only timers and the date are faked; promises keep running normally, which the asynchronous
    // advance below depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    onTestFinished(() => void vi.useRealTimers());
    const http = new HttpClient({ baseURL: 'http://service.test', retryDelaysMs: [] });
    onTestFinished(() => http.dispose());
    // A service that never answers.
    http.axios.defaults.adapter = (config) =>
      new Promise((_resolve, reject) =>
        (config.signal as AbortSignal).addEventListener('abort', () =>
          reject(new CanceledError(undefined, config)),
        ),
      );
    let failed: ApiException | null = null;
    // Not awaited, because the call can settle only once the clock is moved further down; the
    // handler stores the error for the checks.
    void call(new DialogApi(http)).catch((e: ApiException) => (failed = e));
    // Stops one millisecond short, at 49,999 for a typed turn, to prove that the call does not
    // give up early; the next millisecond must end it.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(failed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The deadline aborts the request through its signal, yet it must be reported as a network
    // failure and not as a cancellation by the caller.
    expect(failed).toMatchObject({ isNetwork: true, cancelled: false });
  });
});
