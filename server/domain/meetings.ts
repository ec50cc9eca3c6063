/**
 * The meetings collection of the local service: meetings, their stored sentences, the rules of
 * their lifecycle and the jobs the service runs for them (summary, transcription of an uploaded
 * file, refined transcript).
 *
 * Jobs need no timers: each keeps the moment it started and its state is worked out from the
 * service clock whenever the meeting is read (`advanceJobs`), so a reset never leaves a timer
 * behind and a test moves a job on by moving the clock.
 */
import { NotAudioError, readAudioInfo } from '../audio_duration';
import { isoOrNull } from '../clock';
import { conflict, invalid, notFound } from '../errors';
import type { DemoUser, ServerState } from '../state';
import {
  chargeCredits,
  chargeWhatIsCovered,
  creditsForMs,
  insufficientCredits,
  questionCostCredits,
} from './credits';
import { checkOwnGlossaries } from './glossaries';
import { newShare, type ShareSettings } from './share';
import { scriptedSentence } from './speech_script';
import { getStoredObject } from './storage';

export type MeetingStatus = 'draft' | 'live' | 'done';
export type JobStatus = 'pending' | 'processing' | 'done' | 'failed';

/** One sentence as the app sends it. */
export interface SegmentFields {
  seq: number;
  startMs: number;
  endMs: number;
  srcText: string;
  tgtText: string;
  detectedLang: string | null;
  emotion: string | null;
}

export interface StoredSegment extends SegmentFields {
  id: number;
  meetingId: number;
  createdAt: number;
}

export interface MeetingRecord {
  id: number;
  userId: number;
  title: string;
  sourceLang: string;
  targetLang: string;
  source: 'live' | 'upload';
  status: MeetingStatus;
  createdAt: number;
  startedAt: number | null;
  endedAt: number | null;
  activeDurationMs: number;
  lastResumeAt: number | null;
  durationMs: number;
  note: string | null;
  domainHint: string | null;
  quickTerms: string | null;
  glossaryIds: number[];
  costCredits: number;
  /** Moved to the trash at this moment; null while the meeting is in use. */
  deletedAt: number | null;

  summaryStatus: JobStatus;
  summaryStartedAt: number | null;
  summaryJson: string | null;
  summaryError: string | null;

  transcribeStatus: JobStatus;
  transcribeStartedAt: number | null;
  transcribeError: string | null;
  /** The stored audio of an uploaded file, and how long it plays. */
  audioKey: string | null;
  audioDurationMs: number;

  refineStatus: 'running' | 'done' | 'failed' | null;
  refineStartedAt: number | null;
  refineError: string | null;

  share: ShareSettings;

  segments: StoredSegment[];
}

/** How long each job state lasts, in ms; tests shorten them through the state. */
export interface JobTiming {
  pendingMs: number;
  processingMs: number;
  refineMs: number;
}

/** A job that tests can make fail. */
export type FailableJob = 'summary' | 'refine';

interface MeetingsArea {
  meetings: Map<number, MeetingRecord>;
  /** Each account's meetings not in the trash, newest first, kept in that order as they change. */
  byUser: Map<number, MeetingRecord[]>;
  nextId: number;
  nextSegmentId: number;
  timing: JobTiming;
  /** The error the next job of each kind to finish ends with, instead of its result. */
  failNext: Record<FailableJob, string | null>;
}

export const meetingsArea = (state: ServerState): MeetingsArea =>
  state.area<MeetingsArea>('meetings', () => ({
    meetings: new Map(),
    byUser: new Map(),
    nextId: 1,
    nextSegmentId: 1,
    timing: { pendingMs: 800, processingMs: 2000, refineMs: 1500 },
    failNext: { summary: null, refine: null },
  }));

/** Makes the next summary or refinement job to finish fail with this error. */
export function failNextJob(state: ServerState, job: FailableJob, error: string): void {
  meetingsArea(state).failNext[job] = error;
}

/** The armed failure of a job kind, taken once. */
function takeFailure(state: ServerState, job: FailableJob): string | null {
  const failNext = meetingsArea(state).failNext;
  const error = failNext[job];
  failNext[job] = null;
  return error;
}

export interface NewMeeting {
  title: string;
  sourceLang: string;
  targetLang: string;
  source: 'live' | 'upload';
  domainHint?: string | null;
  quickTerms?: string | null;
  glossaryIds?: number[];
}

export function createMeeting(state: ServerState, userId: number, fields: NewMeeting): MeetingRecord {
  const area = meetingsArea(state);
  const m: MeetingRecord = {
    id: area.nextId++,
    userId,
    title: fields.title,
    sourceLang: fields.sourceLang,
    targetLang: fields.targetLang,
    source: fields.source,
    status: 'draft',
    createdAt: state.clock.now(),
    startedAt: null,
    endedAt: null,
    activeDurationMs: 0,
    lastResumeAt: null,
    durationMs: 0,
    note: null,
    domainHint: fields.domainHint ?? null,
    quickTerms: fields.quickTerms ?? null,
    glossaryIds: fields.glossaryIds ?? [],
    costCredits: 0,
    deletedAt: null,
    summaryStatus: 'pending',
    summaryStartedAt: null,
    summaryJson: null,
    summaryError: null,
    transcribeStatus: 'pending',
    transcribeStartedAt: null,
    transcribeError: null,
    audioKey: null,
    audioDurationMs: 0,
    refineStatus: null,
    refineStartedAt: null,
    refineError: null,
    share: newShare(),
    segments: [],
  };
  area.meetings.set(m.id, m);
  listMeeting(area, m);
  return m;
}

/** The order of an account's list: newest first, the later id first among meetings of one moment. */
const newerFirst = (a: MeetingRecord, b: MeetingRecord) => b.createdAt - a.createdAt || b.id - a.id;

function ownList(area: MeetingsArea, userId: number): MeetingRecord[] {
  let list = area.byUser.get(userId);
  if (!list) {
    list = [];
    area.byUser.set(userId, list);
  }
  return list;
}

/** Puts a meeting into its account's list at its place (a binary search, no sort). */
function listMeeting(area: MeetingsArea, m: MeetingRecord): void {
  const list = ownList(area, m.userId);
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (newerFirst(list[mid]!, m) < 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, m);
}

function unlistMeeting(area: MeetingsArea, m: MeetingRecord): void {
  const list = ownList(area, m.userId);
  const i = list.indexOf(m);
  if (i >= 0) list.splice(i, 1);
}

/** Moves a meeting's creation time (seeded libraries date their meetings back), keeping the order. */
export function setCreatedAt(state: ServerState, m: MeetingRecord, at: number): void {
  const area = meetingsArea(state);
  const listed = m.deletedAt === null;
  if (listed) unlistMeeting(area, m);
  m.createdAt = at;
  if (listed) listMeeting(area, m);
}

/** A meeting of this user that is not in the trash, or null (unknown, someone else's, deleted). */
export function userMeeting(state: ServerState, userId: number, id: number): MeetingRecord | null {
  const m = meetingsArea(state).meetings.get(id);
  if (!m || m.userId !== userId || m.deletedAt !== null) return null;
  advanceJobs(state, m);
  return m;
}

/**
 * The user's meetings not in the trash, newest first: the list the service keeps in order, so
 * nothing is copied or sorted per request (callers only read it). Their jobs are not moved on
 * here; a caller that answers with a meeting moves that one's on.
 */
export function userMeetings(state: ServerState, userId: number): readonly MeetingRecord[] {
  return meetingsArea(state).byUser.get(userId) ?? [];
}

/** Recorded time including the stretch since the last start or resume. */
export function activeMs(m: MeetingRecord, now: number): number {
  return m.activeDurationMs + (m.lastResumeAt === null ? 0 : Math.max(0, now - m.lastResumeAt));
}

/** Where the audio chunks of a live meeting are stored; the file name is the chunk number. */
export function chunkPrefix(userId: number, meetingId: number): string {
  return `meetings/${userId}/${meetingId}/chunks/`;
}

/** Where the uploaded audio files of a meeting are stored. */
export function audioFilePrefix(userId: number, meetingId: number): string {
  return `meetings/${userId}/${meetingId}/audio/`;
}

// ---- lifecycle ----

export function startRecording(m: MeetingRecord, now: number): void {
  m.status = 'live';
  m.startedAt ??= now;
  m.lastResumeAt ??= now;
}

export function pauseRecording(m: MeetingRecord, now: number): void {
  m.activeDurationMs = activeMs(m, now);
  m.lastResumeAt = null;
}

export function resumeRecording(m: MeetingRecord, now: number): void {
  m.lastResumeAt ??= now;
}

export function finishRecording(m: MeetingRecord, now: number): void {
  m.activeDurationMs = activeMs(m, now);
  m.lastResumeAt = null;
  m.status = 'done';
  m.endedAt = now;
  m.durationMs = m.source === 'upload' ? m.audioDurationMs : m.activeDurationMs;
  startSummary(m, now);
}

/**
 * Starts writing the minutes. The last good minutes stay until new ones are done, so a
 * regeneration that fails leaves them in place (with the failure beside them).
 */
export function startSummary(m: MeetingRecord, now: number): void {
  m.summaryStatus = 'pending';
  m.summaryStartedAt = now;
  m.summaryError = null;
}

export function startTranscription(
  m: MeetingRecord,
  audioKey: string,
  durationMs: number,
  now: number,
): void {
  m.audioKey = audioKey;
  m.audioDurationMs = durationMs;
  m.transcribeStatus = 'pending';
  m.transcribeStartedAt = now;
  m.transcribeError = null;
}

export function startRefine(m: MeetingRecord, now: number): void {
  m.refineStatus = 'running';
  m.refineStartedAt = now;
  m.refineError = null;
}

/** Moves the jobs of a meeting on to where the clock says they are. */
export function advanceJobs(state: ServerState, m: MeetingRecord, now = state.clock.now()): void {
  const { pendingMs, processingMs, refineMs } = meetingsArea(state).timing;
  if (m.transcribeStartedAt !== null && m.transcribeStatus !== 'done' && m.transcribeStatus !== 'failed') {
    const t = now - m.transcribeStartedAt;
    if (t >= pendingMs + processingMs) {
      m.transcribeStatus = 'done';
      transcribeScript(state, m);
      // The uploaded file is the whole meeting: once it is written out the meeting is done.
      finishRecording(m, m.transcribeStartedAt + pendingMs + processingMs);
    } else if (t >= pendingMs) {
      m.transcribeStatus = 'processing';
    }
  }
  if (
    m.status === 'done' &&
    m.summaryStartedAt !== null &&
    m.summaryStatus !== 'done' &&
    m.summaryStatus !== 'failed'
  ) {
    const t = now - m.summaryStartedAt;
    if (t >= pendingMs + processingMs) {
      const error = takeFailure(state, 'summary');
      if (error !== null) {
        m.summaryStatus = 'failed';
        m.summaryError = error;
      } else {
        m.summaryStatus = 'done';
        m.summaryJson = JSON.stringify(buildSummary(m));
        if (!m.title.trim()) m.title = summaryTitle(m);
      }
    } else if (t >= pendingMs) {
      m.summaryStatus = 'processing';
    }
  }
  if (m.refineStatus === 'running' && m.refineStartedAt !== null && now - m.refineStartedAt >= refineMs) {
    const error = takeFailure(state, 'refine');
    m.refineStatus = error === null ? 'done' : 'failed';
    m.refineError = error;
  }
}

// ---- what the meeting calls do ----

/** A new meeting of the user; its glossaries must be the user's own. */
export function newMeeting(state: ServerState, user: DemoUser, fields: NewMeeting): MeetingRecord {
  if (fields.targetLang === 'auto') throw invalid('invalid language');
  checkOwnGlossaries(state, user.id, fields.glossaryIds ?? []);
  return createMeeting(state, user.id, fields);
}

/** The user's meeting by id (null for a malformed one); throws 404 "meeting not found" otherwise. */
export function ownMeeting(state: ServerState, user: DemoUser, id: number | null): MeetingRecord {
  const m = id === null ? null : userMeeting(state, user.id, id);
  if (!m) throw notFound('meeting');
  return m;
}

function matches(m: MeetingRecord, q: string): boolean {
  const needle = q.toLowerCase();
  return m.title.toLowerCase().includes(needle) || (m.domainHint ?? '').toLowerCase().includes(needle);
}

/** A page of the user's meetings, newest first; `q` searches titles and topics. */
export function listMeetings(state: ServerState, userId: number, q: string, page: number, size: number) {
  const now = state.clock.now();
  let all = userMeetings(state, userId);
  if (q) {
    // A finished summary may name an untitled meeting: the titles searched are the current ones.
    for (const m of all) advanceJobs(state, m, now);
    all = all.filter((m) => matches(m, q));
  }
  const items = all.slice((page - 1) * size, page * size);
  for (const m of items) advanceJobs(state, m, now);
  return {
    items: items.map((m) => meetingJson(m, now)),
    total: all.length,
    page,
    page_size: size,
  };
}

/** What the new-meeting sheet offers: the last quick terms and up to five recent domain hints. */
export function prefill(state: ServerState, userId: number) {
  const recent = userMeetings(state, userId);
  const hints: string[] = [];
  for (const m of recent) {
    const h = m.domainHint?.trim();
    if (h && !hints.includes(h)) hints.push(h);
    if (hints.length === 5) break;
  }
  return { quick_terms: recent.find((m) => m.quickTerms)?.quickTerms ?? '', recent_domain_hints: hints };
}

/** The user's live meeting being recorded, if any. */
export const activeMeeting = (state: ServerState, userId: number): MeetingRecord | undefined =>
  userMeetings(state, userId).find((m) => m.status === 'live' && m.source === 'live');

export interface MeetingChange {
  title?: string;
  note?: string | null;
  source_lang?: string;
  target_lang?: string;
}

export function updateMeeting(m: MeetingRecord, change: MeetingChange): void {
  if (change.target_lang === 'auto') throw invalid('invalid language');
  if (change.title !== undefined) m.title = change.title.trim();
  if (change.note !== undefined) m.note = change.note;
  if (change.source_lang !== undefined) m.sourceLang = change.source_lang;
  if (change.target_lang !== undefined) m.targetLang = change.target_lang;
}

/** Moves a meeting to the trash; a live one is paused first, so the trash never holds one recording. */
export function trashMeeting(state: ServerState, m: MeetingRecord): void {
  const now = state.clock.now();
  if (m.status === 'live') pauseRecording(m, now);
  m.deletedAt = now;
  unlistMeeting(meetingsArea(state), m);
}

/** Brings a meeting back from the trash into its account's list. */
export function untrashMeeting(state: ServerState, m: MeetingRecord): void {
  if (m.deletedAt === null) return;
  m.deletedAt = null;
  listMeeting(meetingsArea(state), m);
}

/** Forgets a meeting for good (it has left the list already, when it went to the trash). */
export function purgeMeeting(state: ServerState, m: MeetingRecord): void {
  const area = meetingsArea(state);
  unlistMeeting(area, m);
  area.meetings.delete(m.id);
}

export function startMeeting(state: ServerState, user: DemoUser, m: MeetingRecord): void {
  if (m.status === 'done') throw conflict('meeting already finished');
  if (m.source !== 'live') throw conflict('an uploaded meeting is not recorded');
  if (user.credits <= 0) throw insufficientCredits();
  startRecording(m, state.clock.now());
}

export function pauseMeeting(state: ServerState, m: MeetingRecord): void {
  if (m.status !== 'live') throw conflict('meeting is not live');
  pauseRecording(m, state.clock.now());
}

export function resumeMeeting(state: ServerState, user: DemoUser, m: MeetingRecord): void {
  if (m.status !== 'live') throw conflict('meeting is not live');
  if (user.credits <= 0) throw insufficientCredits();
  resumeRecording(m, state.clock.now());
}

/**
 * Ends a live meeting and charges its recorded minutes, as far as the balance goes: a meeting
 * always ends, as a conversation does. Finalizing again charges nothing twice.
 */
export function finalizeMeeting(state: ServerState, user: DemoUser, m: MeetingRecord): void {
  if (m.status === 'done') return;
  if (m.source === 'upload') throw conflict('an uploaded meeting finishes by itself');
  const now = state.clock.now();
  m.costCredits = chargeWhatIsCovered(state, user, creditsForMs(activeMs(m, now)), {
    reason: 'meeting_cost',
    refId: m.id,
  });
  finishRecording(m, now);
}

/** A made-up answer from the meeting's own sentences. */
function answerQuestion(m: MeetingRecord, question: string, quote: string | null, lang: 'zh' | 'en'): string {
  const words = question
    .toLowerCase()
    .split(/[\s,.?!,。?!]+/)
    .filter((w) => w.length > 1);
  const hit = m.segments.find((s) =>
    words.some((w) => s.srcText.toLowerCase().includes(w) || s.tgtText.toLowerCase().includes(w)),
  );
  const basis = quote?.trim() || hit?.srcText || m.segments[m.segments.length - 1]?.srcText || '';
  if (lang === 'en') {
    return basis
      ? `Based on the meeting: "${basis}". In short, the speaker means what is said there; ask again for more detail.`
      : 'Nothing has been said in this meeting yet, so there is nothing to answer from.';
  }
  return basis
    ? `根据会议内容:“${basis}”。简单来说,发言人的意思如上,可以继续追问细节。`
    : '会议里还没有发言,暂时无法回答。';
}

/** Answers an in-meeting question; it costs 1 credit, taken only once it is answered. */
export function askQuestion(
  state: ServerState,
  user: DemoUser,
  m: MeetingRecord,
  ask: { question: string; quote: string | null; lang: 'zh' | 'en' },
) {
  const question = ask.question.trim();
  if (!question && !ask.quote?.trim()) throw invalid('question is required');
  const answer = answerQuestion(m, question, ask.quote, ask.lang);
  chargeCredits(state, user, questionCostCredits, {
    reason: 'meeting_cost',
    refId: m.id,
    note: ask.lang === 'en' ? 'Question' : '提问',
  });
  return { answer, cost_credits: questionCostCredits, balance: user.credits };
}

export function requestRefine(state: ServerState, m: MeetingRecord): void {
  if (m.status !== 'done') throw conflict('meeting is not finished');
  if (m.refineStatus !== 'running') startRefine(m, state.clock.now());
}

export function regenerateSummary(state: ServerState, m: MeetingRecord): void {
  if (m.status !== 'done') throw conflict('meeting is not finished');
  startSummary(m, state.clock.now());
}

/** The playing time of an uploaded file, read from the file itself; 422 for anything but audio. */
function audioDuration(bytes: Buffer): number {
  let ms: number;
  try {
    ms = readAudioInfo(bytes).durationMs;
  } catch (e) {
    if (e instanceof NotAudioError)
      throw invalid(['上传的文件不是可识别的音频', 'The uploaded file is not audio the service can read.']);
    throw e;
  }
  if (ms <= 0) throw invalid(['上传的音频没有内容', 'The uploaded audio is empty.']);
  return ms;
}

/** Starts the transcription of an uploaded audio file, charged once by its playing time. */
export function transcribeFile(state: ServerState, user: DemoUser, m: MeetingRecord, key: string): void {
  if (m.source !== 'upload') throw conflict('not an uploaded meeting');
  // Only a file signed for this very meeting may be transcribed into it.
  const obj = key.startsWith(audioFilePrefix(user.id, m.id)) ? getStoredObject(state, key) : null;
  if (!obj) throw invalid('audio file not uploaded');
  const durationMs = audioDuration(obj.bytes);
  if (m.transcribeStartedAt === null) {
    const cost = creditsForMs(durationMs);
    chargeCredits(state, user, cost, { reason: 'meeting_cost', refId: m.id });
    m.costCredits = cost;
  }
  startTranscription(m, key, durationMs, state.clock.now());
}

// ---- sentences ----

/**
 * Stores a sentence in number order; a sentence sent again under the same number replaces the
 * first (retries). The place is found by a binary search, so a write costs the same however long
 * the meeting has grown (the next sentence of a recording lands at the end).
 */
export function putSegment(state: ServerState, m: MeetingRecord, fields: SegmentFields): StoredSegment {
  const list = m.segments;
  let lo = 0;
  let hi = list.length;
  if (hi > 0 && list[hi - 1]!.seq < fields.seq) lo = hi;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.seq < fields.seq) lo = mid + 1;
    else hi = mid;
  }
  const existing = list[lo];
  if (existing && existing.seq === fields.seq) {
    Object.assign(existing, fields);
    return existing;
  }
  const seg: StoredSegment = {
    id: meetingsArea(state).nextSegmentId++,
    meetingId: m.id,
    createdAt: state.clock.now(),
    ...fields,
  };
  list.splice(lo, 0, seg);
  return seg;
}

/** About how long one transcribed sentence of an uploaded file lasts. */
const uploadSentenceMs = 5000;
const uploadMoods = ['neutral', 'happy', 'neutral', 'sad'] as const;

/**
 * The scripted transcription of an uploaded file: sentences of the live script, one per stretch
 * of about 5 s, spread over the file's whole playing time.
 */
function transcribeScript(state: ServerState, m: MeetingRecord): void {
  if (m.segments.length > 0) return;
  const total = m.audioDurationMs;
  const n = Math.max(1, Math.round(total / uploadSentenceMs));
  for (let i = 0; i < n; i++) {
    const s = scriptedSentence(m, i);
    putSegment(state, m, {
      seq: i,
      startMs: Math.floor((i * total) / n),
      endMs: Math.floor(((i + 1) * total) / n),
      srcText: s.text,
      tgtText: s.translation,
      detectedLang: s.language,
      emotion: uploadMoods[i % uploadMoods.length]!,
    });
  }
}

// ---- summary and refined transcript ----

const isZh = (lang: string) => lang === 'zh' || lang === 'zh-tw' || lang === 'yue';

function summaryTitle(m: MeetingRecord): string {
  const first = m.segments[0]?.srcText.trim();
  if (first) return first.length > 16 ? `${first.slice(0, 16)}…` : first;
  return isZh(m.targetLang) ? '会议纪要' : 'Meeting notes';
}

const decisionWords = /决定|同意|确定|decide|agreed|approve/i;
const actionWords = /需要|负责|安排|will |need to|should /i;

/** The AI summary, made up from the stored sentences. */
export function buildSummary(m: MeetingRecord): Record<string, unknown> {
  const zh = isZh(m.targetLang);
  const segs = m.segments;
  const shown = (s: StoredSegment) => s.tgtText.trim() || s.srcText.trim();
  const counts = new Map<string, number>();
  for (const s of segs) counts.set(s.emotion || 'neutral', (counts.get(s.emotion || 'neutral') ?? 0) + 1);
  const distribution: Record<string, number> = {};
  for (const [label, n] of counts) distribution[label] = Math.round((n * 1000) / segs.length) / 10;
  const terms = (m.quickTerms ?? '')
    .split('\n')
    .map((t) => t.trim())
    .filter(Boolean);
  return {
    title_suggestion: summaryTitle(m),
    tldr:
      segs.length === 0
        ? zh
          ? '本次会议没有识别到发言。'
          : 'No speech was recognised in this meeting.'
        : zh
          ? `本次会议共 ${segs.length} 句发言,主要内容:${shown(segs[0]!)}`
          : `${segs.length} sentences in all. It opened with: ${shown(segs[0]!)}`,
    key_points: segs.slice(0, 3).map(shown),
    decisions: segs.filter((s) => decisionWords.test(s.srcText) || decisionWords.test(s.tgtText)).map(shown),
    action_items: segs
      .filter((s) => actionWords.test(s.srcText) || actionWords.test(s.tgtText))
      .map((s) => ({ who: null, what: shown(s), due: null })),
    terms,
    mood: {
      narrative:
        segs.length === 0
          ? null
          : zh
            ? '整体气氛平稳,讨论积极。'
            : 'The mood was calm and constructive overall.',
      distribution,
      highlights: segs
        .filter((s) => s.emotion && s.emotion !== 'neutral')
        .slice(0, 3)
        .map((s) => ({ seq: s.seq, snippet: s.srcText, note: null, emotion: s.emotion })),
    },
  };
}

const cjkEdge =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

/** Sentences as one paragraph: a space between words of spaced scripts, none after "。" and its kin. */
export function joinSentences(texts: readonly string[]): string {
  let out = '';
  for (const raw of texts) {
    const t = raw.trim();
    if (!t) continue;
    const spaced = out !== '' && !cjkEdge.test(out.at(-1)!) && !cjkEdge.test(t[0]!);
    out += spaced ? ` ${t}` : t;
  }
  return out;
}

/** The refined transcript: sentences joined into paragraphs of up to three. */
export function refinedJson(m: MeetingRecord): Record<string, unknown> {
  const items: Record<string, unknown>[] = [];
  if (m.refineStatus === 'done') {
    for (let i = 0; i < m.segments.length; i += 3) {
      const group = m.segments.slice(i, i + 3);
      items.push({
        src: joinSentences(group.map((s) => s.srcText)),
        tgt: joinSentences(group.map((s) => s.tgtText)),
        start_ms: group[0]!.startMs,
        end_ms: group[group.length - 1]!.endMs,
        seqs: group.map((s) => s.seq),
      });
    }
  }
  return { status: m.refineStatus, items, error: m.refineError };
}

// ---- JSON of the service ----

// Callers pass the clock's time; nothing in the answer depends on it any more.
export function meetingJson(m: MeetingRecord, _now: number): Record<string, unknown> {
  return {
    id: m.id,
    title: m.title,
    source_lang: m.sourceLang,
    target_lang: m.targetLang,
    status: m.status,
    started_at: isoOrNull(m.startedAt),
    ended_at: isoOrNull(m.endedAt),
    active_duration_ms: m.activeDurationMs,
    last_resume_at: isoOrNull(m.lastResumeAt),
    duration_ms: m.durationMs,
    note: m.note,
    domain_hint: m.domainHint,
    quick_terms: m.quickTerms,
    created_at: isoOrNull(m.createdAt),
    summary_status: m.summaryStatus,
    summary_json: m.summaryJson,
    summary_error: m.summaryError,
    source: m.source,
    transcribe_status: m.transcribeStatus,
    transcribe_error: m.transcribeError,
    share_token: m.share.token,
    share_enabled: m.share.enabled,
    share_password_set: m.share.passwordHash !== null,
    share_expires_at: isoOrNull(m.share.expiresAt),
    share_allow_download: m.share.allowDownload,
    glossary_ids: m.glossaryIds,
  };
}

export function segmentJson(s: StoredSegment): Record<string, unknown> {
  return {
    id: s.id,
    meeting_id: s.meetingId,
    seq: s.seq,
    start_ms: s.startMs,
    end_ms: s.endMs,
    src_text: s.srcText,
    tgt_text: s.tgtText,
    detected_lang: s.detectedLang,
    emotion: s.emotion,
    created_at: isoOrNull(s.createdAt),
  };
}

/** The meeting whose share link carries `token` (on or off), or null; meetings in the trash have none. */
export function meetingByShareToken(state: ServerState, token: string): MeetingRecord | null {
  if (token === '') return null;
  for (const m of meetingsArea(state).meetings.values()) {
    if (m.deletedAt === null && m.share.token === token) return m;
  }
  return null;
}
