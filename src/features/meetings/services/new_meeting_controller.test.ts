/*
 * Drives the new-meeting controller without a screen: real API clients talk to a contract test
 * server, while a fake host and an in-memory file picker stand in for the sheet and the device. A
 * test sets up the account, faults and answers first, then builds a controller, calls its
 * operations and compares the state, the host's records and the requests the server saw. The order
 * matters because the controller asks for its defaults as soon as it is built. The host, picker
 * and reload counter are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeWav } from '../../../../scripts/make_wav.mjs';
import { AppLocale } from '../../../l10n/app_locale';
import type { MemoryDocumentPicker } from '../../../platform/document_picker/document_picker_memory';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { SettingsApi } from '../../../shared/services/settings_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import {
  NewMeetingController,
  routeAfterNewMeeting,
  type NewMeetingResult,
  type NewMeetingSheetHost,
} from './new_meeting_controller';
import { maxAudioBytes } from './new_meeting_rules';

const env = setUpContractServer();

/** A sheet host that records what the sheet shows and opens, and answers as told. */
class FakeHost implements NewMeetingSheetHost {
  mounted = true;
  locale = 'en' as const;
  online = true;
  closed: (NewMeetingResult | undefined)[] = [];
  pushed: string[] = [];
  toasts: [string, string][] = [];
  asked: { title: string; message: string; actions: string[] }[] = [];
  /**
   * An index into the offered actions: 0 goes back to the running meeting, 1 ends it, and
   * undefined stands for a dismissed question.
   */
  runningChoice: number | undefined = undefined;
  creditDialogs: string[] = [];
  toppedUp = false;
  /** Resolves the pushed page's close. */
  closePushed: () => void = () => undefined;

  /**
   * Closing also unmounts, as on screen. From then on the controller counts the sheet as gone, and
   * later answers no longer change its state or show toasts.
   */
  close(result?: NewMeetingResult): void {
    this.closed.push(result);
    this.mounted = false;
  }
  /**
   * The promise stays pending until the test calls closePushed, so a test can look at the state
   * while the page is open. A second push overwrites closePushed, and the first promise can then
   * no longer be resolved.
   */
  push(path: string): Promise<void> {
    this.pushed.push(path);
    return new Promise((resolve) => (this.closePushed = resolve));
  }
  async askAboutRunningMeeting(o: { title: string; message: string; actions: string[] }) {
    this.asked.push(o);
    return this.runningChoice;
  }
  async insufficientCredits(message: string): Promise<boolean> {
    this.creditDialogs.push(message);
    return this.toppedUp;
  }
  toast(message: string, type: string): void {
    this.toasts.push([type, message]);
  }
  /**
   * Like the contract it fakes, it shows the offline toast itself, so the controller only has to
   * stop when the answer is false.
   */
  ensureOnline(name: string): boolean {
    if (!this.online) this.toasts.push(['warning', `offline: ${name}`]);
    return this.online;
  }
}

let picker: MemoryDocumentPicker;
let host: FakeHost;
let balanceReloads: number;

beforeEach(async () => {
  picker = installTestPlatform().documentPicker;
  host = new FakeHost();
  balanceReloads = 0;
  AppLocale.preference = 'en';
  await env.signIn();
});
afterEach(() => vi.useRealTimers());

/**
 * Building the controller already starts the prefill, before the host is bound; the controller
 * treats a missing host as still mounted, so an early answer is not lost. Tests that depend on the
 * defaults wait for `prefilled`.
 */
function sheet(deviceLocale = 'en-US'): NewMeetingController {
  const http = env.http();
  const c = new NewMeetingController({
    meetings: new MeetingsApi(http),
    settings: new SettingsApi(http),
    deviceLocale,
    invalidateBalance: () => balanceReloads++,
  });
  c.bindHost(host);
  return c;
}

const api = () => new MeetingsApi(env.http());
/**
 * Paths come back in the order the server recorded them, which lets tests check the sequence of
 * calls as well as their presence.
 */
const paths = async (method: string) =>
  (await env.server.controls.requests()).filter((r) => r.method === method).map((r) => r.path);
/** Lets queued timers and answers run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Makes silence at 16,000 samples a second, so the length is exact: 3 seconds are 48,000 samples,
 * which the upload test later reads back as 3000 ms.
 */
function wavFile(name: string, seconds: number): File {
  return new File([new Uint8Array(encodeWav(new Float32Array(seconds * 16_000), 16_000))], name, {
    type: 'audio/wav',
  });
}

describe('prefill', () => {
  it('takes the account defaults (any source; a target only among the known ones) and the last terms', async () => {
    await env.call('PUT', '/api/settings', await env.signIn(), {
      default_source_lang: 'fr',
      default_target_lang: 'zh-tw',
    });
    // The repeated Docker is deliberate input: prefilled terms are counted as they were given,
    // duplicates included, hence the 3 below.
    const seeded = await api().create({
      title: '',
      source: 'live',
      sourceLang: 'en',
      targetLang: 'zh',
      domainHint: 'Vector databases',
      quickTerms: ['Docker', 'BOC', 'Docker'],
    });
    expect(seeded.id).toBeGreaterThan(0);
    const c = sheet('in-ID');
    await c.prefilled;
    expect(c.state).toMatchObject({
      sourceLang: 'fr',
      // "zh-tw" is no target the sheet knows; the device's Indonesian (legacy "in") stays.
      targetLang: 'id',
      recentTopics: ['Vector databases'],
      lastQuickTerms: 'Docker\nBOC\nDocker',
      lastTermCount: 3,
    });
  });

  it('never replaces a language chosen before the answer came', async () => {
    await env.call('PUT', '/api/settings', await env.signIn(), {
      default_source_lang: 'en',
      default_target_lang: 'ja',
    });
    // The delay keeps the settings answer on its way while the languages are changed. Without it
    // the answer could land first and the test would prove nothing.
    await env.fault({ method: 'GET', path: '/api/settings', delayMs: 150 });
    const c = sheet();
    c.setSourceLang('yue');
    // The source goes from auto to yue, then the swap turns yue and en into en and yue. Swapping
    // marks both sides as chosen, so the late ja does not replace the target.
    c.swapLang();
    await c.prefilled;
    expect([c.state.sourceLang, c.state.targetLang]).toEqual(['en', 'yue']);

    // Untouched, the same late answer applies.
    await env.fault({ method: 'GET', path: '/api/settings', delayMs: 150 });
    const untouched = sheet();
    await untouched.prefilled;
    expect([untouched.state.sourceLang, untouched.state.targetLang]).toEqual(['en', 'ja']);
  });

  it('keeps the defaults when both requests fail', async () => {
    await env.fault({ path: '/api/settings', status: 500, times: 3 });
    await env.fault({ path: '/api/meetings/prefill', status: 500, times: 3 });
    const c = sheet('pl-PL');
    await c.prefilled;
    expect(c.state).toMatchObject({
      sourceLang: 'auto',
      targetLang: 'en',
      recentTopics: [],
      lastTermCount: 0,
    });
  });
});

describe('starting a live meeting', () => {
  /** What every live meeting is created with (the account's default target). */
  const liveBody = { title: '', source_lang: 'auto', target_lang: 'zh', source: 'live' };

  it('creates and starts it with the fields of the sheet, and closes with it', async () => {
    const g1 = (await env.call('POST', '/api/glossary', await env.signIn(), { name: 'A' })).json as {
      id: number;
    };
    const g2 = (await env.call('POST', '/api/glossary', await env.signIn(), { name: 'B' })).json as {
      id: number;
    };
    const c = sheet();
    // The account's target zh must have arrived before the fields are read; the en-US device on
    // its own would give en.
    await c.prefilled;
    c.setTopic('  Quarterly planning  ');
    // ASCII and full-width commas, the ideographic comma and line breaks all separate terms. The
    // second Docker is kept, as the expected body shows.
    c.setTerms('Docker, Redis，西九龙、BOC\nDocker');
    // Chosen in reverse on purpose: the state keeps the order of choosing, but the request carries
    // the ids in ascending order.
    c.toggleGlossary(g2.id);
    c.toggleGlossary(g1.id);
    await c.submit();

    expect((await env.last('/api/meetings')).body).toEqual({
      ...liveBody,
      domain_hint: 'Quarterly planning',
      quick_terms: 'Docker\nRedis\n西九龙\nBOC\nDocker',
      glossary_ids: [g1.id, g2.id],
    });
    const [result] = host.closed;
    expect(result?.mode).toBe('live');
    // A meeting just created opens with fresh=1, unlike the return to a running one, whose path
    // has no such mark.
    expect(routeAfterNewMeeting(result!)).toBe(`/meeting/${result!.meeting.id}/live?fresh=1`);
    expect((await api().get(result!.meeting.id)).status).toBe('live');
  });

  it('sends no topic, terms or glossaries for blank fields', async () => {
    const c = sheet();
    c.setTopic('   ');
    // Nothing but separators and spaces gives an empty term list, and the body then has no
    // quick_terms key at all, just as it has no topic or glossary key.
    c.setTerms(' ,，、\n ');
    await c.submit();
    expect((await env.last('/api/meetings')).body).toEqual(liveBody);
  });

  it('deletes the meeting when starting fails, and answers a 402 with the notice and the dialog', async () => {
    // With no credits the create still succeeds and only the start is refused, so there is a
    // meeting to remove afterwards.
    await env.server.controls.setCredits(1, 0);
    const c = sheet();
    await c.submit();
    expect(c.state).toMatchObject({
      busy: false,
      error: 'Insufficient credits. Please top up first.',
      errorRoute: '/credits',
      errorActionLabel: 'Top up',
    });
    // The dialog follows on a later turn.
    expect(host.creditDialogs).toEqual([]);
    await settle();
    expect(host.creditDialogs).toEqual(['Insufficient credits. Please top up first.']);
    expect(host.closed).toEqual([]);
    // The controller does not wait for the delete before it shows the notice, so the request has
    // to be polled for.
    await vi.waitFor(async () =>
      expect(await paths('DELETE')).toEqual([expect.stringMatching(/^\/api\/meetings\/\d+$/)]),
    );
    expect((await api().list(1)).total).toBe(0);
  });

  it('after a top-up through the dialog or the notice reloads the balance and clears the notice', async () => {
    // Here the create itself gets the 402, so no meeting exists and only the notice and the dialog
    // are in play.
    await env.fault({ method: 'POST', path: '/api/meetings', status: 402, body: { detail: 'No credits' } });
    host.toppedUp = true;
    const c = sheet();
    await c.submit();
    await settle();
    expect([balanceReloads, c.state.error]).toEqual([1, null]);

    await env.fault({ method: 'POST', path: '/api/meetings', status: 402, body: { detail: 'No credits' } });
    host.toppedUp = false;
    await c.submit();
    // Not awaited yet, because the action finishes only after the pushed page has closed. Until
    // then the notice must stay, which the checks before closePushed confirm.
    const action = c.onErrorAction();
    expect(host.pushed).toEqual(['/credits']);
    expect(c.state.error).toBe('No credits');
    host.closePushed();
    await action;
    // The balance reload counts up once for each road: once for the dialog that reported a top-up
    // and once for the page. Closing the page reloads even though nothing says a top-up was made.
    expect([balanceReloads, c.state.error, c.state.errorRoute]).toEqual([2, null, null]);
  });

  it.each([
    ['another status', { status: 500, body: { detail: 'Service down' } }, 'Service down'],
    ['no answer', { drop: true }, expect.any(String) as string],
  ])('a failed create (%s) shows its message alone', async (_name, fault, message) => {
    await env.fault({ method: 'POST', path: '/api/meetings', times: 3, ...fault });
    const c = sheet();
    await c.submit();
    expect(c.state).toMatchObject({ busy: false, errorRoute: null, errorActionLabel: null });
    expect(c.state.error).toEqual(message);
  });

  it('any other failure reads "Couldn\'t create"', async () => {
    const c = sheet();
    // The spy sits on the prototype because the sheet makes its own client. A TypeError is not an
    // ApiException, so its text is replaced by the general message.
    vi.spyOn(MeetingsApi.prototype, 'create').mockRejectedValueOnce(new TypeError('bad reply'));
    await c.submit();
    expect(c.state.error).toBe("Couldn't create. Please try again.");
  });

  it('offline, sends nothing', async () => {
    host.online = false;
    const c = sheet();
    await c.submit();
    expect(host.toasts).toEqual([['warning', 'offline: Start meeting']]);
    expect(await paths('POST')).toEqual([]);
  });

  it('pauses the meeting it started when the sheet has gone meanwhile', async () => {
    const c = sheet();
    const submitted = c.submit();
    // The submit has run as far as its first request when this line executes. The controller does
    // not look at the sheet again until create and start are through, so both still go out.
    host.mounted = false;
    await submitted;
    // The pause is sent without being awaited, so it may still be under way when the submit
    // resolves.
    await settle();
    const posts = await paths('POST');
    expect(posts).toEqual([
      '/api/meetings',
      expect.stringMatching(/start$/),
      expect.stringMatching(/pause$/),
    ]);
    expect([host.closed, host.toasts]).toEqual([[], []]);
    const [m] = (await api().list(1)).items;
    // The meeting stays live but has no resume time: its clock is stopped, and it can still be
    // resumed.
    expect([m?.status, m?.lastResumeAt]).toEqual(['live', null]);
  });
});

describe('a meeting still running', () => {
  async function running(title: string) {
    // Seeds through the server's controls and not the API, so the POST lists below hold only what
    // the controller sent.
    return env.server.controls.seedMeeting({ title, sourceLang: 'en', targetLang: 'zh', live: true });
  }

  it('offers to go back to it, by its name or "Untitled meeting"', async () => {
    const m = await running('  ');
    host.runningChoice = 0;
    const c = sheet();
    await c.submit();
    expect(host.asked).toEqual([
      {
        title: 'A meeting is still in progress',
        message:
          '“Untitled meeting” is still in progress. Running two meetings at once uses credits for both.',
        actions: ['Back to that meeting', 'End it and start a new one'],
      },
    ]);
    // One close without a result, which differs from an empty list: the sheet did close, but hands
    // no new meeting on.
    expect(host.closed).toEqual([undefined]);
    expect(host.pushed).toEqual([`/meeting/${m.id}/live`]);
    expect(await paths('POST')).toEqual([]);
  });

  it('ends it on request and starts the new one with the same tap', async () => {
    const m = await running('Weekly');
    host.runningChoice = 1;
    const c = sheet();
    await c.submit();
    expect(host.asked[0]?.message).toContain('“Weekly”');
    const created = host.closed[0]?.meeting.id;
    // The old meeting must be ended before the new one is created, or both would run for a while
    // and use credits.
    expect(await paths('POST')).toEqual([
      `/api/meetings/${m.id}/finalize`,
      '/api/meetings',
      `/api/meetings/${created}/start`,
    ]);
    expect(host.toasts).toEqual([['success', 'Previous meeting ended']]);
    expect(host.closed[0]?.mode).toBe('live');
    expect(created).not.toBe(m.id);
    // After ending the old meeting the controller goes straight to creating, without checking for
    // a running one again, so the question comes once.
    expect(host.asked).toHaveLength(1);
  });

  it('shows the start failure of the new one after ending the old one', async () => {
    await running('Weekly');
    await env.server.controls.setCredits(1, 0);
    host.runningChoice = 1;
    const c = sheet();
    await c.submit();
    expect(host.closed).toEqual([]);
    expect([c.state.busy, c.state.error !== null]).toEqual([false, true]);
  });

  it('says so when ending it fails, and a dismissed question does nothing', async () => {
    const m = await running('Weekly');
    await env.fault({ path: `/api/meetings/${m.id}/finalize`, status: 500, times: 3 });
    host.runningChoice = 1;
    const c = sheet();
    await c.submit();
    expect(host.toasts).toEqual([
      ['error', "Couldn't end the previous meeting. Please open it and end it manually."],
    ]);
    expect(c.state.busy).toBe(false);

    // The old meeting is still live after the failed ending, so the same controller asks again. An
    // undefined choice matches neither action, and busy was already released before the question.
    host.runningChoice = undefined;
    await c.submit();
    expect([c.state.busy, host.closed, host.pushed]).toEqual([false, [], []]);
  });

  it('a failing check counts as none running', async () => {
    // The check is only a courtesy to the person: its failure is read as no running meeting, and
    // the start goes on.
    await env.fault({ path: '/api/meetings/active', status: 500, times: 3 });
    const c = sheet();
    await c.submit();
    expect(host.closed[0]?.mode).toBe('live');
  });
});

describe('uploading a recording', () => {
  // Zero times let the transcription job finish at once, so the first test can read its result
  // straight after the submit.
  beforeEach(() => env.server.controls.meetingJobTiming({ pendingMs: 0, processingMs: 0 }));

  async function picked(file: File) {
    const c = sheet();
    c.setMode('upload');
    // The answer has to be queued before pickAudio, which takes its file from the picker.
    picker.answers.push([file]);
    await c.pickAudio();
    return c;
  }

  it('sends the file with progress to 100 % and hands it to transcription', async () => {
    const c = await picked(wavFile('sub/weekly.sync.wav', 3));
    const stages: [string, number][] = [];
    // Subscribes after the pick, so the first entry belongs to the submit. Notices that change
    // neither stage nor progress are dropped, which keeps the fixed positions below valid.
    c.subscribe(() => {
      const last = stages[stages.length - 1];
      if (!last || last[0] !== c.state.uploadStage || last[1] !== c.state.uploadProgress)
        stages.push([c.state.uploadStage, c.state.uploadProgress]);
    });
    await c.submit();

    expect(stages[0]).toEqual(['Creating meeting...', 0]);
    expect(stages[1]).toEqual(['Preparing upload...', 0]);
    expect(stages.filter(([s]) => s === 'Uploading').at(-1)).toEqual(['Uploading', 1]);
    // The stage is not reset on success, because the sheet closes; only a failure clears it.
    expect(stages.at(-1)).toEqual(['Starting transcription...', 1]);
    // The title comes from the file name without its folder and last extension:
    // sub/weekly.sync.wav becomes weekly.sync.
    expect((await env.last('/api/meetings')).body).toMatchObject({ title: 'weekly.sync', source: 'upload' });
    expect((await env.last('/api/upload/audio-file/sign')).body).toMatchObject({
      file_ext: 'wav',
      content_type: 'audio/wav',
    });
    expect(host.toasts).toEqual([['success', 'Transcription started. Check the meeting details later.']]);
    const [result] = host.closed;
    expect(result?.mode).toBe('upload');
    expect(routeAfterNewMeeting(result!)).toBe(`/meeting/${result!.meeting.id}`);
    const done = await api().get(result!.meeting.id);
    expect([done.transcribeStatus, done.durationMs]).toEqual(['done', 3000]);
  });

  it('a refused upload shows its status, keeps the file and leaves no meeting behind', async () => {
    await env.fault({ method: 'PUT', path: '/storage/', prefix: true, status: 403 });
    const c = await picked(wavFile('talk.wav', 1));
    await c.submit();
    expect(c.state).toMatchObject({
      busy: false,
      uploadProgress: 0,
      uploadStage: '',
      error: 'Upload failed (HTTP 403)',
      errorRoute: null,
    });
    // The pick survives the failure, so another submit can send the same file without choosing it
    // again.
    expect(c.state.picked?.name).toBe('talk.wav');
    await vi.waitFor(async () => expect(await paths('DELETE')).toHaveLength(1));
    expect((await api().list(1)).total).toBe(0);
  });

  it('a file that can no longer be read reads "Upload failed. Please try again."', async () => {
    const c = await picked(wavFile('talk.wav', 1));
    vi.spyOn(MeetingsApi.prototype, 'uploadAudioToOss').mockRejectedValueOnce(new Error('NotReadableError'));
    await c.submit();
    expect(c.state.error).toBe('Upload failed. Please try again.');
  });

  it('keeps the meeting when transcription may have started without an answer', async () => {
    // The path names meeting 1, so the test relies on its upload being the first meeting the
    // server creates. A dropped answer has no status code, which the controller reads as an
    // unknown outcome.
    await env.fault({ path: '/api/meetings/1/transcribe-file', drop: true });
    const c = await picked(wavFile('talk.wav', 1));
    await c.submit();
    expect(c.state.error).not.toBeNull();
    // Gives a wrongly sent delete time to reach the server, since the controller would not wait
    // for it.
    await settle();
    expect(await paths('DELETE')).toEqual([]);
  });

  it('takes inputs only while not busy, but cards still open and close', async () => {
    // Holds the upload at the signing step, so that the calls below surely meet a busy controller.
    await env.fault({ path: '/api/upload/audio-file/sign', delayMs: 100 });
    const c = await picked(wavFile('talk.wav', 1));
    const submitted = c.submit();
    await vi.waitFor(() => expect(c.state.uploadStage).toBe('Preparing upload...'));
    c.setMode('live');
    c.setSourceLang('en');
    c.swapLang();
    c.setTopic('late');
    c.removePicked();
    c.toggleCard('glossary');
    expect(c.state).toMatchObject({
      mode: 'upload',
      sourceLang: 'auto',
      topic: '',
      glossaryOpen: true,
      busy: true,
    });
    expect(c.state.picked).not.toBeNull();
    // Lets the upload run to its end, so no request of this test is left over for the next one.
    await submitted;
  });

  it('without a file asks for one', async () => {
    const c = sheet();
    c.setMode('upload');
    await c.submit();
    expect(c.state.error).toBe('Choose an audio file');
    // Pressing the tab that is already current still clears the notice.
    c.setMode('upload');
    expect(c.state.error).toBeNull();
  });
});

describe('picking the file', () => {
  // An own size property hides the real one, so the limit can be tested without allocating 50 MB.
  const sized = (name: string, size: number) =>
    Object.defineProperty(new File([], name), 'size', { value: size });

  it.each([
    ['exactly 50 MB', maxAudioBytes, true],
    ['a byte more', maxAudioBytes + 1, false],
  ])('%s: taken %s', async (_name, size, taken) => {
    const c = sheet();
    // Two answers, one for each pickAudio call. The small file goes first, so a refusal of the
    // second can be seen to leave the earlier pick in place.
    picker.answers.push([sized('before.mp3', 10)], [sized('big.m4a', size)]);
    await c.pickAudio();
    await c.pickAudio();
    expect(c.state.picked?.name).toBe(taken ? 'big.m4a' : 'before.mp3');
    expect(host.toasts).toEqual(
      taken ? [] : [['warning', 'File is over 50MB. Try trimming or compressing it first.']],
    );
    expect(picker.requests[0]?.accept).toEqual(
      expect.arrayContaining(['.mp3', '.m4a', '.wav', '.aac', '.ogg', '.webm']),
    );
  });

  it('a failing picker or a file of another kind is refused with its reason; a cancel does nothing', async () => {
    const c = sheet();
    // The three answers take three paths: the error is caught, the .txt file is refused by an
    // error thrown into the same catch, hence the shared prefix, and the empty list returns before
    // either.
    picker.answers.push(new Error('no access'), [sized('notes.txt', 10)], []);
    await c.pickAudio();
    await c.pickAudio();
    await c.pickAudio();
    expect(host.toasts).toEqual([
      ['error', "Couldn't choose file: no access"],
      ['error', "Couldn't choose file: unsupported file type .txt"],
    ]);
    expect(c.state.picked).toBeNull();
  });
});
