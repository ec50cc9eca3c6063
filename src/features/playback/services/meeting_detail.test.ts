/*
 * Runs the detail loader, and the page state that uses it, against a contract server, then checks
 * the duration estimate on hand-built models. A fetch also fills the content cache, and the cached
 * lookup reads that same cache, so the tests fetch first whenever they need a cached copy.
 * Meetings are created through one helper that decides whether they are still live, which in turn
 * decides whether a cached copy may be shown. Effects that the loader starts but does not wait for
 * are checked by polling.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { ContentCache } from '../../../shared/services/content_cache';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { PlaybackCache } from '../../../shared/services/playback_cache';
import { UploadApi } from '../../../shared/services/upload_api';
import { failure, setUpContractServer } from '../../../test_support/contract_server';
import { Meeting } from '../../../shared/models/meeting';
import { Segment } from '../../../shared/models/segment';
import { MeetingDetail, cachedMeetingDetail, fetchMeetingDetail } from './meeting_detail';
import { MeetingDetailBodyState } from './meeting_detail_body_state';
import type { PlaybackAudioLoader } from './playback_audio_loader';

const env = setUpContractServer();

/**
 * Seeds the meeting as live in both cases, adds one sentence while it is live, and finalizes it
 * unless the caller wants it left live.
 */
async function finishedMeeting(token: string, live = false): Promise<number> {
  const { id } = await env.server.controls.seedMeeting({
    title: 'Plan',
    sourceLang: 'en',
    targetLang: 'zh',
    live: true,
  });
  await env.call('POST', `/api/meetings/${id}/segments`, token, {
    seq: 0,
    start_ms: 0,
    end_ms: 1500,
    src_text: 'hi',
    tgt_text: '你好',
  });
  if (!live) await env.call('POST', `/api/meetings/${id}/finalize`, token);
  return id;
}

describe('the meeting detail loader', () => {
  it('builds a fresh detail from three requests and keeps a cached one only for a meeting that is not live', async () => {
    const token = await env.signIn();
    const meetings = new MeetingsApi(env.http());
    const uploads = new UploadApi(env.http());
    const done = await finishedMeeting(token);
    const live = await finishedMeeting(token, true);
    await env.server.controls.seedChunks(done, [{ bytes: new Uint8Array([1]) }]);

    expect(cachedMeetingDetail(meetings, done)).toBeNull();
    const fresh = await fetchMeetingDetail(meetings, uploads, done);
    expect(fresh).toMatchObject({ fresh: true, playbackFailed: false });
    expect(fresh.chunks).toHaveLength(1);

    const cached = cachedMeetingDetail(meetings, done);
    // The fetch above returned one chunk, yet the cached detail has none: chunks are left out of
    // it by construction.
    expect(cached).toMatchObject({ fresh: false, chunks: [] });
    expect(cached?.segments.map((s) => s.tgtText)).toEqual(['你好']);

    await fetchMeetingDetail(meetings, uploads, live);
    // This fetch succeeded as well, so the null comes from the live status and not from an empty
    // cache.
    expect(cachedMeetingDetail(meetings, live)).toBeNull();
    // The meeting without its sentences is no cached detail either.
    ContentCache.remove(`meeting.${done}.segments`);
    expect(cachedMeetingDetail(meetings, done)).toBeNull();
  });

  it('a failed chunk list is told apart from none, and fails nothing else', async () => {
    const token = await env.signIn();
    const id = await finishedMeeting(token);
    // The fault covers the playback path alone. The loader turns that rejection into an empty list
    // with a failed flag before it joins the other two requests, so the meeting and its sentences
    // still arrive.
    await env.fault({ path: `/api/upload/meeting/${id}/playback`, status: 500, times: 3 });
    const d = await fetchMeetingDetail(new MeetingsApi(env.http()), new UploadApi(env.http()), id);
    expect(d).toMatchObject({ fresh: true, playbackFailed: true, chunks: [] });
  });

  it('a meeting gone from the service leaves the search index, the cache and the joined recordings', async () => {
    const index = installTestPlatform().searchIndex;
    await ContentCache.init();
    const token = await env.signIn();
    const meetings = new MeetingsApi(env.http());
    const id = await finishedMeeting(token);
    // Fills the cache first; otherwise the null checks after the deletion would pass without
    // anything having been removed.
    await fetchMeetingDetail(meetings, new UploadApi(env.http()), id);
    await PlaybackCache.write(id, 1, new Uint8Array([1]));
    await env.call('DELETE', `/api/meetings/${id}`, token);

    const e = await failure(fetchMeetingDetail(meetings, new UploadApi(env.http()), id));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(404);
    // The loader rethrows the 404 without waiting for the index removal, so the call may be
    // recorded only after the rejection has been seen.
    await expect.poll(() => index.calls).toContainEqual({ method: 'remove', arg: [id] });
    expect(cachedMeetingDetail(meetings, id)).toBeNull();
    expect(ContentCache.get(`meeting.${id}.segments`)).toBeNull();
    await expect.poll(() => PlaybackCache.read(id, 1)).toBeNull();
  });
});

describe("the detail page's holder", () => {
  // Builds the page state on the real API classes but with a stub loader that returns one byte for
  // whatever chunks it gets, so no audio has to be joined.
  function holder(meetings: MeetingsApi, uploads: UploadApi, id: number) {
    const loader = { load: async () => ({ path: 'p', bytes: new Uint8Array([1]) }) };
    return new MeetingDetailBodyState({
      meetingId: id,
      meetings: () => meetings,
      uploads: () => uploads,
      loader: loader as unknown as PlaybackAudioLoader,
      activeRecording: () => null,
    });
  }

  it('loads by itself: the cached copy at once, then the fresh detail with its chunks; a refresh reads again', async () => {
    const token = await env.signIn();
    const meetings = new MeetingsApi(env.http());
    const uploads = new UploadApi(env.http());
    const id = await finishedMeeting(token);
    await env.server.controls.seedChunks(id, [{ bytes: new Uint8Array([1]) }]);
    await fetchMeetingDetail(meetings, uploads, id);

    const body = holder(meetings, uploads, id);
    expect(body.loadState.kind).toBe('loading');
    body.open();
    body.open();
    expect(body.loadState.kind).toBe('data');
    expect(body.state).toMatchObject({ fresh: false, chunks: [] });
    await expect.poll(() => body.state?.fresh).toBe(true);
    expect(body.state?.chunks).toHaveLength(1);
    // One GET comes from the priming fetch and one from opening. A third would mean that the
    // second open had started another load.
    expect((await env.requests(`/api/meetings/${id}`)).filter((r) => r.method === 'GET')).toHaveLength(2);

    // The title is changed behind the holder's back, so it can show up only if the refresh really
    // asks the service again.
    await env.call('PATCH', `/api/meetings/${id}`, token, { title: 'Renamed elsewhere' });
    await body.refresh();
    await expect.poll(() => body.state?.meeting.title).toBe('Renamed elsewhere');
    body.dispose();
  });

  it('a meeting the service does not have is an error to show', async () => {
    await env.signIn();
    const body = holder(new MeetingsApi(env.http()), new UploadApi(env.http()), 987_654);
    body.open();
    await expect.poll(() => body.loadState.kind).toBe('error');
    const s = body.loadState;
    // The chain yields false as soon as one check fails, so comparing it with 404 tests the kind,
    // the error class and the status code together.
    expect(s.kind === 'error' && s.error instanceof ApiException && s.error.statusCode).toBe(404);
    expect(body.state).toBeNull();
    body.dispose();
  });
});

describe('the estimated duration', () => {
  it.each([
    [90_000, [1000, 5000], 90_000],
    [0, [1000, 5000], 5000],
    [0, [], 0],
  ])('a duration of %i ms with sentences ending at %j is %i ms', (durationMs, ends, expected) => {
    // The end time doubles as id and seq to keep the sentences distinct. A positive meeting
    // duration wins (90,000 over 5000); with 0 the last sentence's end is taken, and with no
    // sentences the result is 0.
    const segments = ends.map((end) => Segment.fromJson({ id: end, seq: end, start_ms: 0, end_ms: end }));
    const d = new MeetingDetail(Meeting.fromJson({ id: 1, duration_ms: durationMs }), segments, [], true);
    expect(d.estimatedDurationMs).toBe(expected);
  });
});
