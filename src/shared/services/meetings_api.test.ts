/*
 * Drives `MeetingsApi` over HTTP against a local contract service, from listing and caching
 * through the live lifecycle to file upload. A test signs in, calls the client, then checks both
 * the value it returns and the request the service recorded, with injected faults for replies the
 * service would not give by itself. Content cached by one call is read back by later ones through
 * `ContentCache`, and job progress depends on a service clock that `pollUntil` moves. Within a
 * test the order matters, as `env.last` is read after the call it describes.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { encodeWav } from '../../../scripts/make_wav.mjs';
import { ApiException } from '../../core/http/api_exception';
import { HttpClient } from '../../core/http/http_client';
import { AppLocale } from '../../l10n/app_locale';
import { installAppFiles } from '../../platform/files/app_files';
import { memoryFiles } from '../../platform/files/app_files_memory';
import { MeetingNote } from '../models/meeting_note';
import { ContentCache } from './content_cache';
import { deadAddress, failure, setUpContractServer } from '../../test_support/contract_server';
import { MeetingsApi, type CreateMeetingArgs, type SegmentWrite } from './meetings_api';

const env = setUpContractServer();
/**
 * Builds a new client per call, so a cached page or meeting seen by a later call cannot have been
 * held in the earlier instance.
 */
const api = () => new MeetingsApi(env.http());

const live: CreateMeetingArgs = { title: '', sourceLang: 'en', targetLang: 'zh', source: 'live' };

/**
 * Times follow from the sequence number: `sentence(2)` runs from 2000 to 2900 ms, leaving a gap of
 * 100 ms before the next one.
 */
function sentence(seq: number, text = `line ${seq}`): SegmentWrite {
  return {
    seq,
    startMs: seq * 1000,
    endMs: seq * 1000 + 900,
    srcText: text,
    tgtText: `译 ${seq}`,
    detectedLang: 'en',
    emotion: null,
  };
}

const jobTiming = (t: { pendingMs?: number; processingMs?: number; refineMs?: number }) =>
  env.server.controls.meetingJobTiming(t);

/** Polls until `done` holds, moving the service clock on 40 ms between reads; gives what `read` gave. */
async function pollUntil<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T[]> {
  // Keeps the values of all reads, so a test can also check the states passed on the way. After
  // 100 reads, or 4000 ms of service clock, it gives up and shows the last three values.
  const seen: T[] = [];
  for (let i = 0; i < 100; i++) {
    const v = await read();
    seen.push(v);
    if (done(v)) return seen;
    await env.server.controls.advanceClock(40);
  }
  throw new Error(`never done; saw ${JSON.stringify(seen.slice(-3))}`);
}

describe('MeetingsApi listing and the cached first page', () => {
  it('keeps only the unfiltered first page, exactly as received', async () => {
    await env.signIn();
    for (const title of ['Alpha', 'Beta']) await api().create({ ...live, title });

    const page1 = await api().list(1);
    expect((await env.last('/api/meetings')).query).toEqual({ page: '1', page_size: '20' });
    expect(page1.items.map((m) => m.title)).toEqual(['Beta', 'Alpha']);
    expect(page1.total).toBe(2);
    // The stored reply is kept here to compare after the search and the second page, neither of
    // which may overwrite it.
    const raw = ContentCache.get('meetings.list.p1');
    expect(raw).toMatchObject({ total: 2, page: 1 });
    expect(
      api()
        .listCached()
        ?.items.map((m) => m.id),
    ).toEqual(page1.items.map((m) => m.id));

    const found = await api().list(1, 'alp');
    expect((await env.last('/api/meetings')).query).toEqual({ page: '1', page_size: '20', q: 'alp' });
    expect(found.items.map((m) => m.title)).toEqual(['Alpha']);
    await api().list(2);
    expect(ContentCache.get('meetings.list.p1')).toEqual(raw);
  });

  // Without a total, the count is that of the items that could be read: the string 'x' is skipped,
  // which leaves 2. A given total of 5 stands even when the items are no list.
  it.each([
    ['no total', { items: [{ id: 1 }, { id: 2 }, 'x'] }, [1, 2], 2],
    ['items that are no list', { items: { id: 1 }, total: 5 }, [], 5],
  ])('reads a list reply with %s', async (_label, body, ids, total) => {
    await env.signIn();
    await env.fault({ path: '/api/meetings', status: 200, body });
    const r = await api().list(1);
    expect([r.items.map((m) => m.id), r.total]).toEqual([ids, total]);
  });

  it('fails on a total of the wrong type', async () => {
    await env.signIn();
    // A total sent as the string '3' is neither converted nor replaced by the item count; the read
    // fails.
    await env.fault({ path: '/api/meetings', status: 200, body: { items: [], total: '3' } });
    expect(await failure(api().list(1))).toBeInstanceOf(TypeError);
  });

  it('offers no cached page before the first load', () => {
    expect(api().listCached()).toBeNull();
  });
});

describe('MeetingsApi reading one meeting', () => {
  it('caches the meeting and its sentences, listed by sequence and marked with the id', async () => {
    await env.signIn();
    const m = await api().create(live);
    // Sent out of order on purpose, so that the ascending list below cannot come from the order of
    // arrival.
    for (const seq of [2, 0, 1]) await api().appendSegment(m.id, sentence(seq));

    expect((await api().get(m.id)).id).toBe(m.id);
    expect(api().getCached(m.id)?.id).toBe(m.id);
    const segs = await api().listSegments(m.id);
    expect(segs.map((s) => s.seq)).toEqual([0, 1, 2]);
    expect(
      api()
        .listSegmentsCached(m.id)
        ?.map((s) => [s.seq, s.meetingId]),
    ).toEqual([
      [0, m.id],
      [1, m.id],
      [2, m.id],
    ]);

    // The reply names meeting 999 and holds an entry that is no object. The parsed list skips the
    // 7 and carries the id that was asked for, while the cache keeps the reply as received, so the
    // cached read has to apply the same rules again.
    await env.fault({
      path: `/api/meetings/${m.id}/segments`,
      status: 200,
      body: [{ id: 5, meeting_id: 999 }, 7],
    });
    expect((await api().listSegments(m.id)).map((s) => [s.id, s.meetingId])).toEqual([[5, m.id]]);
    expect(ContentCache.getList(`meeting.${m.id}.segments`)).toEqual([{ id: 5, meeting_id: 999 }, 7]);
  });

  it('caches an empty list for an empty sentence reply', async () => {
    await env.signIn();
    // A fault without a body gives an empty reply, which is read and cached as an empty list,
    // distinct from the null of a meeting that was never loaded.
    await env.fault({ path: '/api/meetings/3/segments', status: 200 });
    expect(await api().listSegments(3)).toEqual([]);
    expect(ContentCache.getList('meeting.3.segments')).toEqual([]);
  });

  it('drops both cached copies when the meeting is gone', async () => {
    await env.signIn();
    const m = await api().create(live);
    await api().get(m.id);
    await api().listSegments(m.id);
    // Deleted by a direct request, past the client's own `delete`, so both cached copies are still
    // there until the 404 of the next `get` removes them.
    await env.call('DELETE', `/api/meetings/${m.id}`, await env.signIn());

    const e = await failure(api().get(m.id));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(404);
    expect([api().getCached(m.id), api().listSegmentsCached(m.id)]).toEqual([null, null]);
  });

  it("treats another user's meeting as one that does not exist", async () => {
    await env.signIn();
    const m = await api().create(live);
    const other = await env.call('POST', '/api/auth/wx/app', null, { code: 'stranger' });
    // Switches the session to the account just created; the meeting still belongs to the first
    // one. The service answers 404, so the caller cannot tell a foreign meeting from an absent
    // one.
    await env.signIn((other.json as { user: { id: number } }).user.id);
    for (const call of [
      api().get(m.id),
      api().listSegments(m.id),
      api().start(m.id),
      api().update(m.id, { title: 'x' }),
    ]) {
      expect(((await failure(call)) as ApiException).statusCode).toBe(404);
    }
  });

  it('deletes: the cached copies go only once the service has confirmed', async () => {
    await env.signIn();
    const m = await api().create(live);
    const kept = await api().create({ ...live, title: 'Kept' });
    await api().get(m.id);
    await api().list(1);
    // Three failures cover repeated attempts within one `delete`; they are used up by the time of
    // the second call, which succeeds.
    await env.fault({ path: `/api/meetings/${m.id}`, method: 'DELETE', status: 500, times: 3 });
    await failure(api().delete(m.id));
    expect(api().getCached(m.id)).not.toBeNull();
    // Both cards are still cached after the failure, so a list seeded from the cache matches what
    // the service holds.
    expect(api().listCached()?.items).toHaveLength(2);
    await api().delete(m.id);
    expect(api().getCached(m.id)).toBeNull();
    // The cached first page loses the card too, so a list seeded from it cannot bring it back.
    expect(
      api()
        .listCached()
        ?.items.map((x) => x.id),
    ).toEqual([kept.id]);
    // The total has to drop along with the card, from 2 to 1, or the cached page would claim a
    // meeting it does not list.
    expect(api().listCached()?.total).toBe(1);
    await api().delete(kept.id);
    expect((await api().list(1)).items).toEqual([]);
  });
});

describe('MeetingsApi request bodies', () => {
  // The rows fix which optional fields are left out and which are sent empty. An empty hint or an
  // empty quick-terms list is omitted, yet a list of blank terms sends '' and an empty glossary
  // list sends []. Terms that are kept are joined by line breaks with their spaces intact: ' MRI'
  // and 'CT ' become ' MRI\nCT '.
  it.each([
    [
      'blank quick terms, no hint, an empty glossary list',
      { domainHint: '', quickTerms: ['', ' '], glossaryIds: [] },
      { title: '', source_lang: 'en', target_lang: 'zh', source: 'live', quick_terms: '', glossary_ids: [] },
    ],
    [
      'terms kept untrimmed and a hint',
      { domainHint: 'medicine', quickTerms: [' MRI', '', 'CT '] },
      {
        title: '',
        source_lang: 'en',
        target_lang: 'zh',
        source: 'live',
        domain_hint: 'medicine',
        quick_terms: ' MRI\nCT ',
      },
    ],
    ['nothing optional', {}, { title: '', source_lang: 'en', target_lang: 'zh', source: 'live' }],
    [
      'an empty quick-terms list',
      { quickTerms: [] },
      { title: '', source_lang: 'en', target_lang: 'zh', source: 'live' },
    ],
  ])('create with %s', async (_label, extra, body) => {
    await env.signIn();
    await api().create({ ...live, ...extra });
    const sent = (await env.last('/api/meetings')).body as Record<string, unknown>;
    expect(sent).toEqual(body);
    // `toEqual` ignores the order of keys, so the key lists are compared as well.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('sends every sentence key, null where a sentence has none', async () => {
    await env.signIn();
    const m = await api().create(live);
    await api().appendSegment(m.id, { ...sentence(4), detectedLang: null });
    const sent = (await env.last(`/api/meetings/${m.id}/segments`)).body as Record<string, unknown>;
    // The keys are listed apart from the values because a field left out and a field sent as null
    // differ to the service, and both optional fields are expected as null.
    expect(Object.keys(sent)).toEqual([
      'seq',
      'start_ms',
      'end_ms',
      'src_text',
      'tgt_text',
      'detected_lang',
      'emotion',
    ]);
    expect([sent.detected_lang, sent.emotion]).toEqual([null, null]);
  });

  it('edits title and notes, sending only what is given', async () => {
    await env.signIn();
    const m = await api().create(live);
    await api().update(m.id);
    // An update with no changes still sends an empty object as its body.
    expect((await env.last(`/api/meetings/${m.id}`)).body).toEqual({});
    // Two notes travel as one encoded value under the key `note`; the returned meeting decodes
    // them back into a list.
    const notes = [
      new MeetingNote({ tsMs: 1500, text: 'check budget' }),
      new MeetingNote({ tsMs: 9000, text: 'follow up' }),
    ];
    const updated = await api().update(m.id, { title: 'Weekly', notes });
    expect((await env.last(`/api/meetings/${m.id}`)).body).toEqual({
      title: 'Weekly',
      note: MeetingNote.encodeList(notes),
    });
    expect([updated.title, updated.notes.map((n) => n.text)]).toEqual([
      'Weekly',
      ['check budget', 'follow up'],
    ]);
    // The next opening shows the edit from the cache at once.
    expect(api().getCached(m.id)?.title).toBe('Weekly');
  });

  it('turns sharing on one option at a time and off again', async () => {
    await env.signIn();
    const m = await api().create(live);
    // With no options the body is an empty object, so sharing starts without a password. Later
    // calls send only the option that changes.
    const on = await api().enableShare(m.id);
    expect((await env.last(`/api/meetings/${m.id}/share`)).body).toEqual({});
    expect([on.shareEnabled, on.passwordRequired, on.shareUrl]).toEqual([
      true,
      false,
      expect.stringContaining(on.shareToken),
    ]);

    expect((await api().enableShare(m.id, { password: '1234' })).passwordRequired).toBe(true);
    // An empty password is a value of its own: it is sent, and it takes the password off. Leaving
    // the option out sends no password key at all.
    expect((await api().enableShare(m.id, { password: '' })).passwordRequired).toBe(false);
    expect((await env.last(`/api/meetings/${m.id}/share`)).body).toEqual({ password: '' });
    const timed = await api().enableShare(m.id, { expiresInHours: 24, allowDownload: true });
    expect((await env.last(`/api/meetings/${m.id}/share`)).body).toEqual({
      expires_in_hours: 24,
      allow_download: true,
    });
    expect([timed.allowDownload, timed.expiresAt !== null]).toEqual([true, true]);

    const off = await api().disableShare(m.id);
    // The token stays the same after sharing is turned off, so `shareEnabled` has to be checked to
    // know whether a meeting is shared.
    expect([off.shareEnabled, off.shareToken]).toEqual([false, on.shareToken]);
    expect((await api().get(m.id)).shareEnabled).toBe(false);
  });

  it('reads the prefill of earlier meetings', async () => {
    await env.signIn();
    await api().create({ ...live, domainHint: 'law', quickTerms: ['GDPR'] });
    expect(await api().prefill()).toEqual({ quickTerms: 'GDPR', recentDomainHints: ['law'] });
    // A reply without quick terms reads as an empty string, and the 3 among the hints is skipped
    // because it is not a string.
    await env.fault({
      path: '/api/meetings/prefill',
      status: 200,
      body: { recent_domain_hints: ['a', 3, 'b'] },
    });
    expect(await api().prefill()).toEqual({ quickTerms: '', recentDomainHints: ['a', 'b'] });
  });
});

describe('MeetingsApi live lifecycle', () => {
  it('runs create, start, pause, resume and finalize, then the summary job', async () => {
    await env.signIn();
    // The poll moves the clock 40 ms between reads, so a phase of 250 ms spans about six of them.
    // Both 'pending' and 'processing' are therefore seen before 'done'.
    await jobTiming({ pendingMs: 250, processingMs: 250 });
    expect(await api().active()).toBeNull();
    const m = await api().create(live);
    expect(m.status).toBe('draft');
    const started = await api().start(m.id);
    // `lastResumeAt` is set while the meeting runs, null during a pause and set again on resuming.
    expect([started.status, started.lastResumeAt !== null]).toEqual(['live', true]);
    expect((await api().active())?.id).toBe(m.id);

    await api().appendSegment(m.id, sentence(0, 'We decided to launch on Android first.'));
    expect((await api().pause(m.id)).lastResumeAt).toBeNull();
    expect((await api().resume(m.id)).lastResumeAt).not.toBeNull();

    const result = await api().finalize(m.id);
    expect(result.costCredits).toBe(1);
    // Finalizing takes the meeting off `active` at once, although its summary job has yet to run.
    expect(await api().active()).toBeNull();
    const seen = await pollUntil(
      async () => (await api().get(m.id)).summaryStatus,
      (s) => s === 'done',
    );
    expect(seen[0]).toBe('pending');
    expect(seen).toContain('processing');
    const done = await api().get(m.id);
    expect(done.status).toBe('done');
    // The decision appears in its translated form: '译 0' is the target text that `sentence` gives
    // sequence 0, not the English source passed in.
    expect(done.summary?.decisions).toEqual(['译 0']);
    expect(done.summary?.keyPoints.length).toBe(1);

    // Finalizing again (a retry after a lost answer) charges nothing more.
    expect((await api().finalize(m.id)).costCredits).toBe(1);
    expect((await env.call('GET', '/api/credits/balance', await env.signIn())).json).toEqual({
      balance: 599,
    });

    expect((await api().regenerateSummary(m.id)).summaryStatus).toBe('pending');
  });

  it('answers 402 when the credits have run out', async () => {
    await env.signIn();
    const m = await api().create(live);
    // Credits are set straight in the service's state, after the meeting was created, so that the
    // calls below meet an empty balance.
    env.server.state.demoUser.credits = 0;
    const e = (await failure(api().start(m.id))) as ApiException;
    expect(e.statusCode).toBe(402);
    expect(e.message).toContain('积分不足');
    expect(((await failure(api().ask(m.id, 'why?', null, 'zh'))) as ApiException).statusCode).toBe(402);
  });

  it('reads a finalize reply without a cost as 0, and requires a meeting in it', async () => {
    await env.signIn();
    await env.fault({ path: '/api/meetings/8/finalize', status: 200, body: { id: 8 } });
    // The body holds nothing but the id, which is enough for a meeting; the missing cost becomes
    // 0. The next reply has a cost but no meeting fields and fails with a `TypeError`.
    expect((await api().finalize(8)).costCredits).toBe(0);
    await env.fault({ path: '/api/meetings/8/finalize', status: 200, body: { cost_credits: 2 } });
    expect(await failure(api().finalize(8))).toBeInstanceOf(TypeError);
  });

  it('gives null for an active reply that is no object', async () => {
    await env.signIn();
    // An array and an empty body both count as no active meeting; neither is an error to the
    // caller.
    for (const body of [[{ id: 1 }], undefined]) {
      await env.fault({ path: '/api/meetings/active', status: 200, body });
      expect(await api().active()).toBeNull();
    }
  });

  it('asks a question with all three keys and charges for the answer', async () => {
    await env.signIn();
    const m = await api().create(live);
    await api().start(m.id);
    await api().appendSegment(m.id, sentence(0, 'The budget is tight this quarter.'));
    // The question is empty and the quote alone says what is asked about. The empty string is
    // still sent, as the service gets all three keys.
    const a = await api().ask(m.id, '', 'The budget is tight this quarter.', 'en');
    expect((await env.last(`/api/meetings/${m.id}/ask`)).body).toEqual({
      question: '',
      quote: 'The budget is tight this quarter.',
      answer_lang: 'en',
    });
    expect(a.answer).toContain('budget');
    expect((await env.call('GET', '/api/credits/balance', await env.signIn())).json).toEqual({
      balance: 599,
    });
  });

  it('never sends a question again after a time-out, so a slow answer is charged once', async () => {
    await env.signIn();
    const m = await api().create(live);
    await api().start(m.id);
    // This client gives up on an answer after 100 ms, while the fault holds it for 300 ms. The
    // retry delays are short, so a second sending would come quickly if the call allowed one.
    const http = new HttpClient({
      baseURL: env.url,
      connectTimeoutMs: 0,
      receiveTimeoutMs: 100,
      retryDelaysMs: [5, 10],
    });
    // Registered as a hook so that the client is disposed of even when an expectation below fails.
    onTestFinished(() => http.dispose());
    await env.fault({ path: `/api/meetings/${m.id}/ask`, delayMs: 300 });
    const e = (await failure(new MeetingsApi(http).ask(m.id, 'why?', null, 'zh'))) as ApiException;
    expect(e.isNetwork).toBe(true);
    // Waits in real time until the held answer is over and its charge made. Checked sooner, the
    // request count and balance might miss a late repeat.
    await new Promise((r) => setTimeout(r, 400));
    expect(await env.requests(`/api/meetings/${m.id}/ask`)).toHaveLength(1);
    expect((await env.call('GET', '/api/credits/balance', await env.signIn())).json).toEqual({
      balance: 599,
    });
  });

  it('starts the refined transcript and reads it while it runs and when done', async () => {
    await env.signIn();
    await jobTiming({ refineMs: 150 });
    const m = await api().create(live);
    await api().start(m.id);
    for (const seq of [0, 1, 2, 3]) await api().appendSegment(m.id, sentence(seq));
    await api().finalize(m.id);
    // Finalizing does not start the refined transcript by itself: its status stays null until
    // `startRefine` is called.
    expect((await api().getRefined(m.id)).status).toBeNull();

    await api().startRefine(m.id);
    expect((await api().getRefined(m.id)).status).toBe('running');
    const [last] = (
      await pollUntil(
        () => api().getRefined(m.id),
        (r) => r.status === 'done',
      )
    ).slice(-1);
    // Sentences 0 to 2 are joined into one item, from the start of the first (0) to the end of the
    // third (2 × 1000 + 900 = 2900). Sentence 3 is left as an item of its own, 3000 to 3900.
    expect(last!.items.map((i) => [i.src, i.startMs, i.endMs])).toEqual([
      ['line 0 line 1 line 2', 0, 2900],
      ['line 3', 3000, 3900],
    ]);
  });
});

describe('MeetingsApi audio file upload', () => {
  it('signs, uploads with progress and no session header, and transcribes', async () => {
    await env.signIn();
    // With no time spent in either phase the job is finished by the first read after
    // `transcribeFile`, so this test needs no polling.
    await jobTiming({ pendingMs: 0, processingMs: 0 });
    const m = await api().create({ ...live, title: 'interview.wav', source: 'upload' });
    const presign = await api().signAudioFile(m.id, 'wav', 'audio/wav');
    expect((await env.last('/api/upload/audio-file/sign')).body).toEqual({
      meeting_id: m.id,
      file_ext: 'wav',
      content_type: 'audio/wav',
    });

    // Two seconds of 16 kHz mono.
    const file = new Blob([new Uint8Array(encodeWav(new Float32Array(32_000), 16_000))]);
    const progress: [number, number][] = [];
    await api().uploadAudioToOss(presign.putUrl, file, 'audio/wav', (sent, total) =>
      progress.push([sent, total]),
    );
    expect(progress.length).toBeGreaterThan(0);
    // The last report has to reach the full size on both sides, or a progress bar fed by it would
    // stop short of the end.
    expect(progress[progress.length - 1]).toEqual([file.size, file.size]);
    const put = await env.last(`/storage/${presign.ossKey}`);
    expect(put.method).toBe('PUT');
    // The signed address carries its own signature, so the session's token and the app version
    // header must not go along to the storage.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['x-app-version']).toBeUndefined();
    expect(put.headers['content-type']).toBe('audio/wav');

    const transcribing = await api().transcribeFile(m.id, presign.publicUrl, presign.ossKey);
    // No duration was passed, and the body then says 0 instead of leaving the key out.
    expect((await env.last(`/api/meetings/${m.id}/transcribe-file`)).body).toEqual({
      audio_file_url: presign.publicUrl,
      audio_file_oss_key: presign.ossKey,
      duration_ms: 0,
    });
    expect(transcribing.source).toBe('upload');
    const done = await api().get(m.id);
    expect([done.transcribeStatus, done.status]).toEqual(['done', 'done']);
    expect((await api().listSegments(m.id)).length).toBeGreaterThan(0);
  });

  it('refuses to transcribe a file that was never uploaded', async () => {
    await env.signIn();
    const m = await api().create({ ...live, source: 'upload' });
    const presign = await api().signAudioFile(m.id, 'mp3', 'audio/mpeg');
    // Signing only hands out an address. With nothing stored under the key the service answers
    // 422, so the upload has to be finished before this call.
    const e = (await failure(api().transcribeFile(m.id, presign.publicUrl, presign.ossKey))) as ApiException;
    expect(e.statusCode).toBe(422);
  });

  it('uploads a file from the app support files, and fails on a missing one before any request', async () => {
    await env.signIn();
    const m = await api().create({ ...live, source: 'upload' });
    const presign = await api().signAudioFile(m.id, 'mp3', 'audio/mpeg');
    // The files are installed in memory, so a path such as 'incoming/talk.mp3' resolves without a
    // disk.
    const files = memoryFiles();
    await files.writeBytes('incoming/talk.mp3', new Uint8Array([1, 2, 3]));
    installAppFiles(files);
    const e = await failure(api().uploadAudioToOss(presign.putUrl, 'incoming/gone.mp3', 'audio/mpeg'));
    // The file is opened before anything is sent, so a missing path surfaces as the file system's
    // error and the storage sees no request.
    expect(e).not.toBeInstanceOf(ApiException);
    expect(await env.requests(`/storage/${presign.ossKey}`)).toEqual([]);

    const progress: [number, number][] = [];
    await api().uploadAudioToOss(presign.putUrl, 'incoming/talk.mp3', 'audio/mpeg', (sent, total) =>
      progress.push([sent, total]),
    );
    expect(progress[progress.length - 1]).toEqual([3, 3]);
    // Reads the object back from its public address to show that the bytes arrived intact, beyond
    // what the progress reports say.
    const stored = await fetch(presign.publicUrl);
    expect([...new Uint8Array(await stored.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it.each([
    ['zh', 'refused', 'OSS 上传失败(HTTP 403)', 403],
    ['en', 'refused', 'Upload failed (HTTP 403)', 403],
    ['zh', 'unreachable', '上传网络错误', null],
    ['en', 'unreachable', 'Network error during upload', null],
  ] as const)('a transfer %s/%s fails with its own text', async (lang, kind, message, status) => {
    await env.signIn();
    const m = await api().create({ ...live, source: 'upload' });
    const presign = await api().signAudioFile(m.id, 'mp3', 'audio/mpeg');
    // The message is chosen by the app's language at the time of failure, so the preference is set
    // before the upload.
    AppLocale.preference = lang;
    // Changing the `sig` value keeps the address well formed but makes the storage refuse it with
    // 403. The dead address gives no answer at all, hence the null status.
    const url =
      kind === 'refused' ? presign.putUrl.replace(/sig=[^&]+/, 'sig=00') : `${deadAddress}/storage/x`;
    const e = (await failure(
      api().uploadAudioToOss(url, new Blob([new Uint8Array(8)]), 'audio/mpeg'),
    )) as ApiException;
    // `isNetwork` is false even for the unreachable address, so a caller that tests that flag does
    // not recognise a failed transfer by it.
    expect([e.message, e.statusCode, e.isNetwork]).toEqual([message, status, false]);
  });
});
