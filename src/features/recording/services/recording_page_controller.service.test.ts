/*
 * Runs the recording controller against the contract server with the real MeetingsApi, while the
 * session and the platform bridges are fakes. A case seeds stored sentences, loads with bootstrap,
 * starts recording and then emits finished sentences. It flushes pending writes before reading the
 * service back, since the writes are not made at the moment a sentence arrives.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeepAwake } from '../../../platform/keep_awake/keep_awake_memory';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { ValueNotifier } from '../../../shared/utils/emitter';
import { setUpContractServer } from '../../../test_support/contract_server';
import { fakeBridges, fakeSession } from '../../../test_support/fake_recording_session';
import { RecordingPageController, RecordingStage } from './recording_page_controller';

const env = setUpContractServer();

/** A controller on the local service, its session played by fakes. */
async function controllerFor(storedSeqs: number[]) {
  // Signing in comes before the first API call, so that the meeting and its seeded sentences are
  // created for a signed-in user.
  await env.signIn();
  const api = new MeetingsApi(env.http());
  const meeting = await api.create({
    title: 'Plant visit',
    sourceLang: 'en',
    targetLang: 'zh',
    source: 'live',
  });
  for (const seq of storedSeqs) {
    await api.appendSegment(meeting.id, {
      seq,
      startMs: seq * 1000,
      endMs: seq * 1000 + 500,
      srcText: `stored ${seq}`,
      tgtText: `已存 ${seq}`,
      detectedLang: 'en',
      emotion: null,
    });
  }
  const run = fakeSession(meeting.id);
  const { pip, liveActivity } = fakeBridges();
  const ctrl = new RecordingPageController(meeting.id, {
    meetings: api,
    active: new ValueNotifier<number | null>(null),
    session: { current: () => run.session, renew: () => run.session },
    pip,
    liveActivity,
    keepAwake: memoryKeepAwake(),
  });
  let id = 0;
  // A sentence takes two events, the transcript and then its translation. Both must carry the same
  // sentenceId, so the counter goes up once per sentence and not once per event.
  const sentence = (src: string, tgt: string) => {
    id += 1;
    run.events.emit({
      kind: 'asrCompleted',
      transcript: src,
      sentenceId: id,
      language: 'en',
      startMs: null,
      endMs: null,
      emotion: null,
    });
    run.events.emit({ kind: 'mtDone', text: tgt, sentenceId: id });
  };
  return { api, meeting, ctrl, sentence };
}

describe('RecordingPageController on the local service', () => {
  it('numbers a new recording after the stored sentences 0, 1 and 5, and stores each sentence once', async () => {
    const t = await controllerFor([0, 1, 5]);
    expect(await t.ctrl.bootstrap(true)).toMatchObject({ autoStart: true, done: false, failed: false });
    await t.ctrl.startRecording();
    expect(t.ctrl.state.stage).toBe(RecordingStage.recording);
    t.sentence('First new line.', '新的第一句。');
    t.sentence('Second new line.', '新的第二句。');

    // The answer is the number of writes still unsaved, so 0 means the list read next is complete.
    // The numbering goes on from the highest stored seq, not from the row count: after 0, 1 and 5
    // comes 6, where counting rows would give 3.
    expect(await t.ctrl.flushPendingWrites()).toBe(0);
    const stored = await t.api.listSegments(t.meeting.id);
    expect(stored.map((s) => [s.seq, s.srcText])).toEqual([
      [0, 'stored 0'],
      [1, 'stored 1'],
      [5, 'stored 5'],
      [6, 'First new line.'],
      [7, 'Second new line.'],
    ]);
    const posts = (await env.requests(`/api/meetings/${t.meeting.id}/segments`)).filter(
      (r) => r.method === 'POST',
    );
    // Three posts seeded the meeting and two came from the new sentences. A sentence sent twice
    // would show here as a sixth post, even if the stored list looked right.
    expect(posts).toHaveLength(5);
    t.ctrl.dispose();
  });

  it('a meeting with nothing stored starts at 0; the start road tries resume, then start', async () => {
    const t = await controllerFor([]);
    await t.ctrl.bootstrap(true);
    await t.ctrl.startRecording();
    t.sentence('Hello.', '你好。');
    await t.ctrl.flushPendingWrites();
    expect((await t.api.listSegments(t.meeting.id)).map((s) => s.seq)).toEqual([0]);
    const lifecycle = (await env.server.controls.requests())
      .filter((r) => /\/(resume|start)$/.test(r.path))
      .map((r) => r.path.split('/').pop());
    // Only the first lifecycle call is fixed here. Whether a start follows depends on how the
    // service answers the resume, so the case checks the resulting live status instead.
    expect(lifecycle[0]).toBe('resume');
    expect((await t.api.get(t.meeting.id)).status).toBe('live');
    t.ctrl.dispose();
  });
});
