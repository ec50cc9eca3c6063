/**
 * Everything an account owns is out of reach of every other account: each call that names an
 * owned thing answers another account 404, and leaves the owner's data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePdf } from './domain/sample_documents';
import { allDialogSessions } from './domain/dialogs';
import { docTasksOf } from './domain/documents';
import { glossariesOf } from './domain/glossaries';
import { meetingsArea } from './domain/meetings';
import { listStoredKeys } from './domain/storage';
import { DEMO_USER_ID } from './state';
import { startTestServer, type TestServer } from './test_support';

/**
 * `owner` and `other` are the tokens of two accounts: the demo account, whose things are set up
 * below, and a second one that tries to reach them.
 */
let server: TestServer;
let owner: string;
let other: string;
/** Ids of what the owner has, by name. */
const ids: Record<string, number> = {};
let uploadKey = '';

/**
 * Throws on any status from 300 up. A failed setup step must stop the run, because a thing that
 * was never made would also answer 404 and the tests would pass without proving anything.
 */
async function ownerCall(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await server.call(owner, method, path, body);
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json as Record<string, unknown>;
}

const idOf = async (p: Promise<Record<string, unknown>>) => (await p).id as number;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.controls.token();
  other = (await server.controls.seedUser({ name: 'Other', credits: 100 })).token;
  // Jobs stand still, so the owner's data changes only if a call of the other account changes it.
  await server.controls.meetingJobTiming({ pendingMs: 1e9, processingMs: 1e9, refineMs: 1e9 });
  // 1e9 ms is more than eleven days, far longer than the tests run.
  await server.controls.documentTiming({ pendingMs: 1e9, processingMs: 1e9 });

  const meeting = (title: string, source = 'live') =>
    idOf(ownerCall('POST', '/api/meetings', { title, source_lang: 'en', target_lang: 'zh', source }));
  // This meeting gets a segment and a share, so the calls that read or remove them have something
  // real to reach.
  ids.meeting = await meeting('Weekly');
  await ownerCall('POST', `/api/meetings/${ids.meeting}/start`);
  await ownerCall('POST', `/api/meetings/${ids.meeting}/segments`, {
    seq: 0,
    start_ms: 0,
    end_ms: 900,
    src_text: 'Hello',
    tgt_text: '你好',
  });
  await ownerCall('POST', `/api/meetings/${ids.meeting}/share`, { password: 'secret' });
  // The file upload needs a meeting of its own, made with the source `upload`; the transcribe and
  // audio signing rows name it.
  ids.upload = await meeting('interview.mp3', 'upload');
  const audio = await ownerCall('POST', '/api/upload/audio-file/sign', {
    meeting_id: ids.upload,
    file_ext: 'mp3',
    content_type: 'audio/mpeg',
  });
  // Kept for the transcribe row, which has to name the owner's real key, so that a wrong key
  // cannot be the reason for its refusal.
  uploadKey = audio.oss_key as string;
  await fetch(audio.put_url as string, {
    method: 'PUT',
    headers: { 'Content-Type': 'audio/mpeg' },
    body: 'ID3',
  });
  // A separate meeting for the trash rows, since the first one has to stay out of the trash for
  // all the other meeting rows.
  ids.trashedMeeting = await meeting('Old');
  await ownerCall('DELETE', `/api/meetings/${ids.trashedMeeting}`);

  ids.glossary = await idOf(ownerCall('POST', '/api/glossary', { name: 'Terms' }));
  ids.term = await idOf(ownerCall('POST', `/api/glossary/${ids.glossary}/terms`, { src_term: 'API' }));

  ids.dialog = await idOf(ownerCall('POST', '/api/dialog/sessions', { lang_a: 'zh', lang_b: 'en' }));
  const turn = await ownerCall('POST', `/api/dialog/sessions/${ids.dialog}/text-turns`, { text: '你好' });
  // The turn comes nested under `turn` in the answer, so `idOf` does not fit here.
  ids.turn = (turn.turn as { id: number }).id;
  ids.trashedDialog = await idOf(ownerCall('POST', '/api/dialog/sessions', {}));
  await ownerCall('DELETE', `/api/dialog/sessions/${ids.trashedDialog}`);

  // Three steps in order: signing gives a key and an address, the PUT stores the file there, and
  // the task is then created from that key.
  const doc = await ownerCall('POST', '/api/file-translate/sign', { ext: 'pdf' });
  await fetch(doc.put_url as string, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/pdf' },
    body: new Uint8Array(await samplePdf([['Hello']])),
  });
  ids.document = await idOf(
    ownerCall('POST', '/api/file-translate', { source_oss_key: doc.oss_key, title: 'a.pdf' }),
  );
  await ownerCall('POST', `/api/file-translate/${ids.document}/share`, {});

  // Orders answer with `order_id` instead of `id`.
  ids.order = (await ownerCall('POST', '/api/orders', { plan_id: 'starter' })).order_id as number;
});
afterAll(() => server.close());

/** All the owner has, as the service keeps it. */
function ownerData(): string {
  // Read straight from the server's state and not over HTTP, so taking the snapshot adds no calls
  // between the two comparisons. The meetings sit in a map together with those of other accounts,
  // so they are spread into an array, which JSON can show, and filtered by user.
  const { state } = server;
  return JSON.stringify({
    meetings: [...meetingsArea(state).meetings.values()].filter((m) => m.userId === DEMO_USER_ID),
    glossaries: glossariesOf(state, DEMO_USER_ID),
    dialogs: allDialogSessions(state, DEMO_USER_ID),
    documents: docTasksOf(state, DEMO_USER_ID),
    credits: state.demoUser.credits,
    stored: listStoredKeys(state, ''),
  });
}

/**
 * The owner's own segment has seq 0. With seq 1, a call that got through would add a second
 * segment, and the snapshot would show it.
 */
const segment = { seq: 1, start_ms: 0, end_ms: 10, src_text: 'x', tgt_text: 'y' };

/** Every call that names something an account owns: method, path (names filled from `ids`), body. */
const ownedCalls: [string, string, unknown?][] = [
  ['GET', '/api/meetings/:meeting'],
  ['PATCH', '/api/meetings/:meeting', { title: 'taken' }],
  ['POST', '/api/meetings/:meeting/start'],
  ['POST', '/api/meetings/:meeting/pause'],
  ['POST', '/api/meetings/:meeting/resume'],
  ['POST', '/api/meetings/:meeting/finalize'],
  ['GET', '/api/meetings/:meeting/segments'],
  ['POST', '/api/meetings/:meeting/segments', segment],
  ['POST', '/api/meetings/:meeting/share', { password: '' }],
  ['DELETE', '/api/meetings/:meeting/share'],
  ['POST', '/api/meetings/:meeting/ask', { question: 'why?' }],
  ['GET', '/api/meetings/:meeting/refined'],
  ['POST', '/api/meetings/:meeting/refine'],
  ['POST', '/api/meetings/:meeting/regenerate-summary'],
  ['POST', '/api/meetings/:upload/transcribe-file', { audio_file_url: 'x', audio_file_oss_key: 'KEY' }],
  ['POST', '/api/upload/sign', { meeting_id: ':meeting', chunk_seq: 0, content_type: 'audio/aac' }],
  ['GET', '/api/upload/meeting/:meeting/chunk-offset'],
  ['GET', '/api/upload/meeting/:meeting/playback'],
  [
    'POST',
    '/api/upload/audio-file/sign',
    { meeting_id: ':upload', file_ext: 'mp3', content_type: 'audio/mpeg' },
  ],
  ['GET', '/api/glossary/:glossary/terms'],
  ['POST', '/api/glossary/:glossary/terms', { src_term: 'taken' }],
  ['POST', '/api/glossary/:glossary/terms/batch', { items: [{ src_term: 'API', tgt_term: 'taken' }] }],
  ['DELETE', '/api/glossary/:glossary/terms/:term'],
  ['GET', '/api/dialog/sessions/:dialog'],
  ['POST', '/api/dialog/sessions/:dialog/text-turns', { text: 'taken' }],
  ['POST', '/api/dialog/turns/:turn/tts'],
  ['POST', '/api/dialog/sessions/:dialog/finish'],
  ['GET', '/api/file-translate/:document'],
  ['GET', '/api/file-translate/:document/url'],
  ['GET', '/api/file-translate/:document/preview'],
  ['POST', '/api/file-translate/:document/cancel'],
  ['POST', '/api/file-translate/:document/read'],
  ['GET', '/api/file-translate/:document/share'],
  ['POST', '/api/file-translate/:document/share', { password: 'taken' }],
  ['DELETE', '/api/file-translate/:document/share'],
  ['POST', '/api/trash/restore', { kind: 'meeting', id: ':trashedMeeting' }],
  ['POST', '/api/trash/restore', { kind: 'dialog', id: ':trashedDialog' }],
  ['DELETE', '/api/trash/meeting/:trashedMeeting'],
  ['DELETE', '/api/trash/dialog/:trashedDialog'],
  ['GET', '/api/orders/:order'],
  // Last, the calls that would take the thing away from the owner's later rows.
  ['DELETE', '/api/meetings/:meeting'],
  ['DELETE', '/api/glossary/:glossary'],
  ['DELETE', '/api/dialog/sessions/:dialog'],
  ['DELETE', '/api/file-translate/:document'],
];

/** Fills the owner's ids (and the uploaded key) into a path or a body. */
function filled<T>(v: T): T {
  // Rows without a body come through here too. `JSON.stringify(undefined)` gives undefined, on
  // which `replace` would throw.
  if (v === undefined) return v;
  // The order of the replacements matters. A whole string such as ":meeting" first becomes a bare
  // number, so with id 7 the body has `"meeting_id":7` and not "7". Names within a path follow, so
  // /api/meetings/:meeting/start becomes /api/meetings/7/start; a colon before anything that is
  // not in `ids`, such as the 0 of `"chunk_seq":0`, is left as it is. The key goes in last, so its
  // own text is not searched for names.
  return JSON.parse(
    JSON.stringify(v)
      .replace(/":(\w+)"/g, (_m, name: string) => String(ids[name]))
      .replace(/:(\w+)/g, (m, name: string) => (name in ids ? String(ids[name]) : m))
      .replace('KEY', uploadKey),
  ) as T;
}

describe('another account', () => {
  // The table is read while the tests are being collected, before `beforeAll` has made anything.
  // That is why its rows hold names, and the ids are filled in only when a row runs.
  it.each(ownedCalls)('%s %s answers 404 and changes nothing of the owner', async (method, path, body) => {
    // Taken anew for each row, so a change is blamed on the call that made it.
    const before = ownerData();
    const res = await server.call(other, method, filled(path), filled(body));
    // The text is checked along with the status: it has to say that the thing is not found or not
    // in trash.
    expect([res.status, res.json]).toMatchObject([
      404,
      { detail: expect.stringMatching(/not (found|in trash)/) },
    ]);
    // The 404 alone would not be enough, since a call could change something and still answer with
    // it.
    expect(ownerData()).toBe(before);
  });

  // The other account has made nothing itself, and the calls above were all refused, so anything
  // listed here would belong to someone else. The empty answer differs by route: a page with a
  // total, a bare array, or null for the active meeting.
  it('lists none of the owner’s things', async () => {
    const get = async (path: string) => (await server.call(other, 'GET', path)).json;
    expect(await get('/api/meetings')).toMatchObject({ items: [], total: 0 });
    expect(await get('/api/glossary')).toEqual([]);
    expect(await get('/api/dialog/sessions')).toEqual([]);
    expect(await get('/api/file-translate')).toMatchObject({ items: [], total: 0 });
    expect(await get('/api/trash')).toEqual({ items: [] });
    expect(await get('/api/meetings/active')).toBeNull();
  });

  it('cannot use the owner’s uploads or glossaries in things of its own', async () => {
    // Signed for the owner just now, so the key belongs to the owner even though no file has been
    // sent to it.
    const doc = (await server.call(owner, 'POST', '/api/file-translate/sign', { ext: 'pdf' })).json as {
      oss_key: string;
    };
    // The first call names the owner's key; the other two name the owner's glossary, once for a
    // document and once for a meeting.
    const refused = [
      await server.call(other, 'POST', '/api/file-translate', { source_oss_key: doc.oss_key }),
      await server.call(other, 'POST', '/api/file-translate', {
        source_oss_key: 'file-translate/src/2/x.pdf',
        glossary_ids: [ids.glossary],
      }),
      await server.call(other, 'POST', '/api/meetings', {
        source_lang: 'en',
        target_lang: 'zh',
        glossary_ids: [ids.glossary],
      }),
    ];
    // 422 and not 404, because these calls create something new for the caller and only refer to
    // the owner's things in the body.
    expect(refused.map((r) => r.status)).toEqual([422, 422, 422]);
  });
});
