/*
 * Runs the meeting endpoints end to end against a test server: creating, finalizing, uploading,
 * listing, summarizing and ordering. One server serves every test, and before each one its state
 * is reset and a new token fetched, so no test builds on another's data. Requests go through call
 * as an ordinary client would send them, while the server's controls set up what a client cannot:
 * balances, seeded meetings, faults, job timings and the clock. Time passes for recordings and
 * jobs by advanceClock rather than by waiting, so the amounts advanced have to fit the timings in
 * force. Only the sentence joining at the end is tested by calling its function directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { encodeWav } from '../../scripts/make_wav.mjs';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset comes before the token, so that the token belongs to the state the test runs on.
beforeEach(async () => {
  await server.controls.reset();
  token = await server.controls.token();
});

/**
 * Reads token at the moment of the call, so it follows the one beforeEach just set. A request for
 * another account has to use server.call with that account's token instead.
 */
const call = (method: string, path: string, body?: unknown) => server.call(token, method, path, body);
const balance = async () => ((await call('GET', '/api/credits/balance')).json as { balance: number }).balance;

describe('a new meeting', () => {
  it('takes only glossaries of its own account', async () => {
    const own = (await call('POST', '/api/glossary', { name: 'mine' })).json as { id: number };
    const other = await server.controls.seedUser({ credits: 10 });
    const foreign = (await server.call(other.token, 'POST', '/api/glossary', { name: 'theirs' })).json as {
      id: number;
    };
    const create = (glossary_ids: number[]) =>
      call('POST', '/api/meetings', { title: '', source_lang: 'en', target_lang: 'zh', glossary_ids });
    // Three ways to be refused: only a foreign glossary, an own one mixed with a foreign one, and
    // an id that does not exist. All get the same answer, so a caller cannot tell a foreign
    // glossary from a missing one, and one bad id refuses the whole list.
    for (const ids of [[foreign.id], [own.id, foreign.id], [999]]) {
      const refused = await create(ids);
      expect([refused.status, refused.json]).toEqual([422, { detail: 'glossary not found' }]);
    }
    expect((await create([own.id])).json).toMatchObject({ glossary_ids: [own.id] });
    // Four creates were sent and one succeeded, so a total of 1 shows that the refused ones left
    // no meeting behind.
    expect((await call('GET', '/api/meetings')).json).toMatchObject({ total: 1 });
  });

  it('takes "auto" for a source language detected from the speech, never for the target', async () => {
    const create = (source_lang: string, target_lang: string) =>
      call('POST', '/api/meetings', { title: '', source_lang, target_lang });
    expect((await create('auto', 'zh')).json).toMatchObject({ source_lang: 'auto', target_lang: 'zh' });
    expect((await create('zh', 'auto')).status).toBe(422);
  });
});

describe('finalizing a meeting', () => {
  // Each row gives the balance before, the cost expected and the balance left. The recording costs
  // 3, so 600 leaves 597, a balance of 2 is charged 2 and ends at 0, and an empty one is charged
  // nothing.
  it.each([
    ['covers the cost', 600, 3, 597],
    ['covers part of it', 2, 2, 0],
    ['is empty', 0, 0, 0],
  ])('ends the meeting when the balance %s, charging what it covers', async (_name, credits, cost, left) => {
    const m = await server.controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh', live: true });
    // Three begun minutes of recording.
    await server.controls.advanceClock(2 * 60_000 + 1_000);
    // Set just before finalizing, so the charge meets exactly the balance of the row.
    await server.controls.setCredits(1, credits);

    const done = await call('POST', `/api/meetings/${m.id}/finalize`);
    expect([done.status, done.json]).toMatchObject([200, { status: 'done', cost_credits: cost }]);
    expect(await balance()).toBe(left);
    // No meeting is active afterwards in any row: an empty balance does not keep the meeting open.
    expect((await call('GET', '/api/meetings/active')).json).toBeNull();
    // A retry after a lost answer charges nothing more.
    expect((await call('POST', `/api/meetings/${m.id}/finalize`)).json).toMatchObject({ cost_credits: cost });
    expect(await balance()).toBe(left);
    const ledger = (await call('GET', '/api/credits/ledger')).json as { reason: string; delta: number }[];
    // Read after the retry, so a single entry also proves that the second finalize booked nothing.
    // A cost of 0 must leave no entry at all, not one with a delta of 0.
    expect(ledger.filter((l) => l.reason === 'meeting_cost').map((l) => l.delta)).toEqual(
      cost ? [-cost] : [],
    );
  });
});

describe('an uploaded audio file', () => {
  /** An upload meeting with its file signed: its id, the stored key and the upload address. */
  async function signed(contentType = 'audio/wav') {
    const m = (
      await call('POST', '/api/meetings', { source_lang: 'en', target_lang: 'zh', source: 'upload' })
    ).json as { id: number };
    const sign = await call('POST', '/api/upload/audio-file/sign', {
      meeting_id: m.id,
      file_ext: 'wav',
      content_type: contentType,
    });
    const { put_url, oss_key } = sign.json as { put_url: string; oss_key: string };
    return { id: m.id, key: oss_key, putUrl: put_url };
  }
  // Sends the file straight to the signed address with fetch, without the account's token. The
  // default content type equals the one signed() asks for by default.
  const put = (url: string, bytes: Uint8Array | string, contentType = 'audio/wav') =>
    fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': contentType },
      body: typeof bytes === 'string' ? bytes : new Uint8Array(bytes),
    });
  async function uploaded(bytes: Buffer) {
    const s = await signed();
    expect((await put(s.putUrl, bytes)).status).toBe(200);
    return s;
  }
  // The client's own duration is sent as 0 and the address as a dummy, so the charge and the
  // length the tests expect can only come from the stored file behind the key.
  const transcribe = (id: number, key: string) =>
    call('POST', `/api/meetings/${id}/transcribe-file`, {
      audio_file_url: 'x',
      audio_file_oss_key: key,
      duration_ms: 0,
    });

  it('is charged by its playing time and transcribed over the whole of it', async () => {
    // With both phases at 0 ms the job is finished by the time the meeting is read, so this test
    // never advances the clock.
    await server.controls.meetingJobTiming({ pendingMs: 0, processingMs: 0 });
    const before = await balance();
    // Two and a half minutes of 16 kHz mono: 3 begun minutes (its bytes ÷ 8 would make 10).
    const { id, key } = await uploaded(encodeWav(new Float32Array(150 * 16_000), 16_000));
    expect((await transcribe(id, key)).status).toBe(200);
    expect(before - (await balance())).toBe(3);

    const meeting = (await call('GET', `/api/meetings/${id}`)).json;
    expect(meeting).toMatchObject({ status: 'done', transcribe_status: 'done', duration_ms: 150_000 });
    const segments = (await call('GET', `/api/meetings/${id}/segments`)).json as {
      start_ms: number;
      end_ms: number;
      tgt_text: string;
    }[];
    // 150,000 ms in pieces of 5,000 ms makes 30 segments.
    expect(segments).toHaveLength(30);
    expect(segments.map((s) => [s.start_ms, s.end_ms]).slice(0, 2)).toEqual([
      [0, 5000],
      [5000, 10_000],
    ]);
    // The last piece runs from 145,000 to 150,000 ms, so the transcript reaches the very end of
    // the audio.
    expect(segments[29]!.end_ms).toBe(150_000);
    expect(segments.every((s) => s.tgt_text !== '')).toBe(true);
  });

  // The first file is 600 bytes of JSON text, the second a real WAV whose playing time is zero.
  // Both upload with 200, because the content is judged only when transcription is asked for.
  it.each([
    ['bytes that are no audio', Buffer.from('{"not":"audio"}'.repeat(40))],
    ['a WAV without samples', encodeWav(new Float32Array(0), 16_000)],
  ])('refuses %s with 422 and charges nothing', async (_name, bytes) => {
    const before = await balance();
    const { id, key } = await uploaded(bytes);
    const refused = await transcribe(id, key);
    expect(refused.status).toBe(422);
    // Any wording passes, but detail must be a string and the only field.
    expect(refused.json).toEqual({ detail: expect.any(String) as string });
    expect(await balance()).toBe(before);
  });

  it('is signed only as audio', async () => {
    const { id } = await signed();
    // The extension stays mp3 in both calls, so the content type alone decides. The meeting was
    // already signed once by signed(), so this also shows that signing again is allowed.
    const sign = (content_type: string) =>
      call('POST', '/api/upload/audio-file/sign', { meeting_id: id, file_ext: 'mp3', content_type });
    expect((await sign('application/octet-stream')).status).toBe(422);
    expect((await sign('audio/mpeg')).status).toBe(200);
  });

  it('can be refused by a fault on the storage path prefix', async () => {
    // Matched by prefix because the rest of the storage path is not known until the file is
    // signed.
    await server.controls.fault({ method: 'PUT', path: '/storage/', prefix: true, status: 403 });
    const { putUrl } = await signed();
    // The fault is used up by one request: the first PUT gets 403, and the same PUT again goes
    // through.
    expect((await put(putUrl, 'x')).status).toBe(403);
    expect((await put(putUrl, 'x')).status).toBe(200);
  });
});

describe('the meeting list', () => {
  it('searches titles and topics, not what was said', async () => {
    const create = (title: string, domain_hint?: string) =>
      call('POST', '/api/meetings', { title, source_lang: 'en', target_lang: 'zh', domain_hint });
    const a = (await create('Quarterly review')).json as { id: number };
    const b = (await create('Weekly call', 'Semiconductors')).json as { id: number };
    await call('POST', `/api/meetings/${a.id}/start`);
    // The word goes into the transcript of the first meeting, so a search that also looked there
    // would return both meetings below.
    await call('POST', `/api/meetings/${a.id}/segments`, {
      seq: 0,
      start_ms: 0,
      end_ms: 1000,
      src_text: 'semiconductor supply',
      tgt_text: '半导体',
    });
    const ids = async (q: string) =>
      (
        (await call('GET', `/api/meetings?q=${encodeURIComponent(q)}`)).json as { items: { id: number }[] }
      ).items.map((m) => m.id);
    // The lower-case query finds the topic "Semiconductors", and the upper-case one below finds
    // "Quarterly", so case is ignored in both fields.
    expect(await ids('semicon')).toEqual([b.id]);
    expect(await ids('QUARTERLY')).toEqual([a.id]);
    expect(await ids('半导体')).toEqual([]);
  });

  it('seeds the demo library and bulk meetings through the test control', async () => {
    await server.controls.seedMeetings({ library: true });
    const page = (await call('GET', '/api/meetings')).json as {
      items: { status: string; source: string; summary_status: string; last_resume_at: string | null }[];
      total: number;
    };
    expect(page.items.some((m) => m.status === 'live' && m.last_resume_at === null)).toBe(true);
    expect(page.items.some((m) => m.source === 'upload' && m.status === 'done')).toBe(true);
    // A check with every would also pass on an empty list; the line before guarantees at least one
    // finished meeting.
    expect(page.items.filter((m) => m.status === 'done').every((m) => m.summary_status === 'done')).toBe(
      true,
    );
    expect(((await call('GET', '/api/trash')).json as { items: unknown[] }).items).toHaveLength(2);
    await server.controls.seedMeetings({ count: 45 });
    // Compared with the total read earlier, so the test does not depend on how many meetings the
    // library holds.
    expect((await call('GET', '/api/meetings')).json).toMatchObject({ total: page.total + 45 });
  });
});

describe('a job made to fail', () => {
  // A meeting with one sentence, recorded for a second and finalized. Finalizing also queues its
  // summary, which is still unfinished when the id is returned.
  async function finished() {
    const m = await server.controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh', live: true });
    await call('POST', `/api/meetings/${m.id}/segments`, {
      seq: 1,
      start_ms: 0,
      end_ms: 1_000,
      src_text: 'We agreed.',
      tgt_text: '我们同意了。',
    });
    await server.controls.advanceClock(1_000);
    await call('POST', `/api/meetings/${m.id}/finalize`);
    return m.id;
  }
  const meeting = async (id: number) =>
    (await call('GET', `/api/meetings/${id}`)).json as Record<string, unknown>;
  const refined = async (id: number) =>
    (await call('GET', `/api/meetings/${id}/refined`)).json as {
      status: string;
      items: unknown[];
      error: unknown;
    };

  it('fails the next summary with the error, and only that one', async () => {
    const id = await finished();
    // The summary is already queued here, so the failure has to reach a waiting job and not just
    // one requested later.
    await server.controls.failNextJob('summary', 'model overloaded');
    await server.controls.advanceClock(2_800);
    expect(await meeting(id)).toMatchObject({ summary_status: 'failed', summary_error: 'model overloaded' });

    // The old error disappears as soon as the new summary is requested, before that job has run.
    expect((await call('POST', `/api/meetings/${id}/regenerate-summary`)).json).toMatchObject({
      summary_status: 'pending',
      summary_error: null,
    });
    await server.controls.advanceClock(2_800);
    expect(await meeting(id)).toMatchObject({ summary_status: 'done', summary_error: null });
  });

  it('fails the next refinement with the error; a new request clears it', async () => {
    const id = await finished();
    await server.controls.failNextJob('refine', 'too long');
    await call('POST', `/api/meetings/${id}/refine`);
    await server.controls.advanceClock(1_500);
    expect(await refined(id)).toEqual({ status: 'failed', items: [], error: 'too long' });

    await call('POST', `/api/meetings/${id}/refine`);
    // Checked before the clock moves: the request itself clears the error, not the finished job.
    expect(await refined(id)).toMatchObject({ status: 'running', error: null });
    await server.controls.advanceClock(1_500);
    expect(await refined(id)).toMatchObject({ status: 'done', error: null, items: [{ src: 'We agreed.' }] });
  });
});

describe('the order the service keeps', () => {
  // Asks for 100 per page so that every meeting of these tests fits on one. The query must be
  // encoded, since a bare # would start a URL fragment and never reach the server.
  const listed = async (q = '') =>
    (
      (await call('GET', `/api/meetings?page_size=100${q ? `&q=${encodeURIComponent(q)}` : ''}`)).json as {
        items: { id: number; title: string }[];
        total: number;
      }
    ).items.map((m) => m.title);
  const create = async (title: string) =>
    (
      (await call('POST', '/api/meetings', { title, source_lang: 'en', target_lang: 'zh' })).json as {
        id: number;
      }
    ).id;

  it('lists newest first through seeding, new meetings, the trash and back', async () => {
    // Seeded meetings are dated back an hour apart, the newest seeded first.
    await server.controls.seedMeetings({ count: 3 });
    const a = await create('A');
    // Gives A and B different creation times, so their order does not rest on a tie.
    await server.controls.advanceClock(1000);
    const b = await create('B');
    expect(await listed()).toEqual(['B', 'A', 'Roadmap #3', 'Budget review #2', '客户回访 #1']);
    await call('DELETE', `/api/meetings/${a}`);
    expect(await listed()).toEqual(['B', 'Roadmap #3', 'Budget review #2', '客户回访 #1']);
    await call('POST', '/api/trash/restore', { kind: 'meeting', id: a });
    // A restored meeting returns to its old place below B instead of moving to the top.
    expect(await listed()).toEqual(['B', 'A', 'Roadmap #3', 'Budget review #2', '客户回访 #1']);
    await call('DELETE', `/api/meetings/${b}`);
    await call('POST', '/api/trash/purge', { kind: 'meeting', id: b });
    // Five meetings less the purged B leaves A and the three seeded ones.
    expect((await call('GET', '/api/meetings')).json).toMatchObject({ total: 4 });
    expect(await listed('#')).toEqual(['Roadmap #3', 'Budget review #2', '客户回访 #1']);
  });

  it('names an untitled meeting by its minutes in a search too', async () => {
    await server.controls.meetingJobTiming({ pendingMs: 0, processingMs: 0 });
    const m = await server.controls.seedMeeting({
      sourceLang: 'en',
      targetLang: 'en',
      done: true,
      segments: [{ src: 'Budget talk', tgt: 'Budget talk' }],
    });
    // The search runs before anything has opened the meeting, so the list itself has to know the
    // title taken from the minutes.
    expect(await listed('budget')).toEqual(['Budget talk']);
    expect((await call('GET', `/api/meetings/${m.id}`)).json).toMatchObject({ title: 'Budget talk' });
  });

  it('keeps sentences in number order, a number sent again replacing the first', async () => {
    const m = await server.controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh', live: true });
    const put = (seq: number, text: string) =>
      call('POST', `/api/meetings/${m.id}/segments`, {
        seq,
        start_ms: seq * 1000,
        end_ms: seq * 1000 + 500,
        src_text: text,
        tgt_text: text,
      });
    // Sent out of order, with gaps and with 0 twice. Six requests leave five sentences; the gaps
    // stay, and the repeat is answered with 201 like a new one.
    for (const [seq, text] of [
      [2, 'two'],
      [0, 'zero'],
      [5, 'five'],
      [3, 'three'],
      [0, 'zero again'],
      [9, 'nine'],
    ] as const)
      expect((await put(seq, text)).status).toBe(201);
    const segs = (await call('GET', `/api/meetings/${m.id}/segments`)).json as {
      seq: number;
      src_text: string;
    }[];
    expect(segs.map((s) => [s.seq, s.src_text])).toEqual([
      [0, 'zero again'],
      [2, 'two'],
      [3, 'three'],
      [5, 'five'],
      [9, 'nine'],
    ]);
  });
});

describe('regenerating the minutes', () => {
  async function withMinutes() {
    await server.controls.meetingJobTiming({ pendingMs: 100, processingMs: 100 });
    const m = await server.controls.seedMeeting({
      title: 'Sync',
      sourceLang: 'en',
      targetLang: 'zh',
      done: true,
      segments: [{ src: 'We agreed.', tgt: '我们同意了。' }],
    });
    // The two phases take 200 ms together, so 300 ms is enough for the minutes to be done.
    await server.controls.advanceClock(300);
    const done = (await call('GET', `/api/meetings/${m.id}`)).json as { summary_json: string };
    expect(done).toMatchObject({ summary_status: 'done' });
    return { id: m.id, minutes: done.summary_json };
  }

  it('keeps the last good minutes while new ones are written and after a failure', async () => {
    const { id, minutes } = await withMinutes();
    expect((await call('POST', `/api/meetings/${id}/regenerate-summary`)).json).toMatchObject({
      summary_status: 'pending',
      summary_json: minutes,
    });
    // 150 ms is past the 100 ms of waiting and inside the 100 ms of processing.
    await server.controls.advanceClock(150);
    expect((await call('GET', `/api/meetings/${id}`)).json).toMatchObject({
      summary_status: 'processing',
      summary_json: minutes,
    });
    // Set while the job is already processing, so the outcome is decided when the job ends, at 200
    // ms; the next step takes the clock to 250 ms.
    await server.controls.failNextJob('summary', 'model overloaded');
    await server.controls.advanceClock(100);
    expect((await call('GET', `/api/meetings/${id}`)).json).toMatchObject({
      summary_status: 'failed',
      summary_error: 'model overloaded',
      summary_json: minutes,
    });
  });
});

describe('the polished transcript', () => {
  // A space is put only between two sentences that meet in Latin script; where either side of the
  // join is Chinese there is none. Sentences are trimmed first, and an empty one adds neither text
  // nor a space.
  it.each([
    [['我们同意了。', '下周发布。'], '我们同意了。下周发布。'],
    [['We agreed.', 'Ship next week.'], 'We agreed. Ship next week.'],
    [['好的。', 'OK then.', ' 就这样 '], '好的。OK then.就这样'],
    [['', 'Only one.'], 'Only one.'],
  ])('joins %j as %j', async (texts, joined) => {
    const { joinSentences } = await import('./meetings');
    expect(joinSentences(texts)).toBe(joined);
  });
});
