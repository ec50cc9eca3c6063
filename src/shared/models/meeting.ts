/*
 * Converts a meeting between the service's JSON and a read-only object, and derives a few values
 * from it. fromJson applies the defaults and type checks once, so the rest of the class can rely
 * on its field types. The summary and the notes stay in the object as raw JSON text; getters
 * decode them on access, which keeps a malformed text from failing the whole meeting and lets
 * toJson write it back unchanged. The status constants serve both as types and as the lists of
 * words accepted on reading.
 */
import {
  readBool,
  readDate,
  readEnum,
  readInt,
  readText,
  requireInt,
  writeDate,
  isJsonMap,
  type JsonMap,
} from '../utils/json';
import { MeetingNote } from './meeting_note';
import { withoutNulls, type ModelData } from './model';
import { SummaryData } from './summary_data';

export const MeetingStatus = { draft: 'draft', live: 'live', done: 'done' } as const;
export type MeetingStatus = (typeof MeetingStatus)[keyof typeof MeetingStatus];
/**
 * The words readEnum accepts. Any other word reads as the fallback, so 'archived' becomes 'draft',
 * while a value that is no text throws. A status added to the object above is accepted here
 * without further change.
 */
const meetingStatuses = Object.values(MeetingStatus);

/** A job the service runs for a meeting (the AI summary, an uploaded file's transcription). */
export const AsyncJobStatus = {
  pending: 'pending',
  processing: 'processing',
  done: 'done',
  failed: 'failed',
} as const;
export type AsyncJobStatus = (typeof AsyncJobStatus)[keyof typeof AsyncJobStatus];
/**
 * Shared by summary_status and transcribe_status; an unknown word such as 'queued' reads as
 * 'pending' for either.
 */
const jobStatuses = Object.values(AsyncJobStatus);

/** A meeting as the service stores it. */
export class Meeting {
  readonly id: number;
  readonly title: string;
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly status: MeetingStatus;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  /** Recorded time so far, in ms. */
  readonly activeDurationMs: number;
  /** When recording last started or resumed. */
  readonly lastResumeAt: Date | null;
  readonly durationMs: number;
  /** The notes, as the JSON text of a note list. */
  readonly note: string | null;
  /** Subject hint given for translation. */
  readonly domainHint: string | null;
  /** Quick terms, one per line. */
  readonly quickTerms: string | null;
  readonly createdAt: Date | null;
  readonly summaryStatus: AsyncJobStatus;
  /** The AI summary as JSON text. */
  readonly summaryJson: string | null;
  readonly summaryError: string | null;
  /** "live" (recorded in the app) or "upload" (an uploaded audio file). */
  readonly source: string;
  readonly transcribeStatus: AsyncJobStatus;
  readonly transcribeError: string | null;
  readonly shareToken: string | null;
  readonly shareEnabled: boolean;
  readonly sharePasswordSet: boolean;
  readonly shareExpiresAt: Date | null;
  readonly shareAllowDownload: boolean;

  /**
   * ModelData drops methods by itself but cannot tell a getter from a field, so the getters are
   * named here. A new getter must join this list, or callers would have to pass a value for it.
   */
  constructor(data: ModelData<Meeting, 'summary' | 'notes' | 'showTranscribeBanner'>) {
    this.id = data.id;
    this.title = data.title;
    this.sourceLang = data.sourceLang;
    this.targetLang = data.targetLang;
    this.status = data.status;
    this.startedAt = data.startedAt;
    this.endedAt = data.endedAt;
    this.activeDurationMs = data.activeDurationMs;
    this.lastResumeAt = data.lastResumeAt;
    this.durationMs = data.durationMs;
    this.note = data.note;
    this.domainHint = data.domainHint;
    this.quickTerms = data.quickTerms;
    this.createdAt = data.createdAt;
    this.summaryStatus = data.summaryStatus;
    this.summaryJson = data.summaryJson;
    this.summaryError = data.summaryError;
    this.source = data.source;
    this.transcribeStatus = data.transcribeStatus;
    this.transcribeError = data.transcribeError;
    this.shareToken = data.shareToken;
    this.shareEnabled = data.shareEnabled;
    this.sharePasswordSet = data.sharePasswordSet;
    this.shareExpiresAt = data.shareExpiresAt;
    this.shareAllowDownload = data.shareAllowDownload;
  }

  /**
   * Only the id is required; { id: 1 } alone gives a valid draft meeting. Absent or null values
   * take the default or null, unreadable dates become null, and a wrong type such as a text
   * duration throws a TypeError that callers have to expect.
   */
  static fromJson(j: JsonMap): Meeting {
    return new Meeting({
      id: requireInt(j, 'id'),
      title: readText(j, 'title', ''),
      sourceLang: readText(j, 'source_lang', 'auto'),
      targetLang: readText(j, 'target_lang', 'zh'),
      status: readEnum(j, 'status', meetingStatuses, 'draft'),
      startedAt: readDate(j, 'started_at'),
      endedAt: readDate(j, 'ended_at'),
      activeDurationMs: readInt(j, 'active_duration_ms', 0),
      lastResumeAt: readDate(j, 'last_resume_at'),
      durationMs: readInt(j, 'duration_ms', 0),
      note: readText(j, 'note'),
      domainHint: readText(j, 'domain_hint'),
      quickTerms: readText(j, 'quick_terms'),
      createdAt: readDate(j, 'created_at'),
      summaryStatus: readEnum(j, 'summary_status', jobStatuses, 'pending'),
      summaryJson: readText(j, 'summary_json'),
      summaryError: readText(j, 'summary_error'),
      source: readText(j, 'source', 'live'),
      transcribeStatus: readEnum(j, 'transcribe_status', jobStatuses, 'pending'),
      transcribeError: readText(j, 'transcribe_error'),
      shareToken: readText(j, 'share_token'),
      shareEnabled: readBool(j, 'share_enabled', false),
      sharePasswordSet: readBool(j, 'share_password_set', false),
      shareExpiresAt: readDate(j, 'share_expires_at'),
      shareAllowDownload: readBool(j, 'share_allow_download', false),
    });
  }

  /** Keys in field order; the optional ones only when set. */
  toJson(): JsonMap {
    // Null fields lose their key, while 0, false and '' are kept. A reader of this output
    // therefore cannot tell a cleared field from one that was never set. A new field needs its key
    // both here and in fromJson, or the round trip loses it.
    return withoutNulls({
      id: this.id,
      title: this.title,
      source_lang: this.sourceLang,
      target_lang: this.targetLang,
      status: this.status,
      started_at: writeDate(this.startedAt),
      ended_at: writeDate(this.endedAt),
      active_duration_ms: this.activeDurationMs,
      last_resume_at: writeDate(this.lastResumeAt),
      duration_ms: this.durationMs,
      note: this.note,
      domain_hint: this.domainHint,
      quick_terms: this.quickTerms,
      created_at: writeDate(this.createdAt),
      summary_status: this.summaryStatus,
      summary_json: this.summaryJson,
      summary_error: this.summaryError,
      source: this.source,
      transcribe_status: this.transcribeStatus,
      transcribe_error: this.transcribeError,
      share_token: this.shareToken,
      share_enabled: this.shareEnabled,
      share_password_set: this.sharePasswordSet,
      share_expires_at: writeDate(this.shareExpiresAt),
      share_allow_download: this.shareAllowDownload,
    });
  }

  /** The AI summary when it has content; null for none, unreadable or empty. Never throws. */
  get summary(): SummaryData | null {
    // Parsed anew on each access, so two reads give two separate objects; keep the result in a
    // variable when using it repeatedly.
    const text = this.summaryJson;
    if (!text || text.trim() === '') return null;
    try {
      const v: unknown = JSON.parse(text);
      // Valid JSON need not be an object: '["a"]' parses without an error and has to be turned
      // away here.
      if (!isJsonMap(v)) return null;
      const s = SummaryData.fromJson(v);
      // Placeholders such as 'N/A' in all fields count as empty, so callers can treat a non-null
      // result as something to show.
      return s.isEmpty ? null : s;
    } catch {
      // Catches both broken JSON and the TypeError that SummaryData.fromJson throws for a wrong
      // field type, such as a highlight whose seq is text.
      return null;
    }
  }

  /**
   * An empty list can mean no notes or a text that could not be read. Code that changes notes and
   * writes them back should start from MeetingNote.tryDecodeList, which tells the two apart. The
   * array is new on each access, so changing it does not alter the meeting.
   */
  get notes(): MeetingNote[] {
    return MeetingNote.decodeList(this.note);
  }

  /** An uploaded file whose transcription is still running or has failed. */
  get showTranscribeBanner(): boolean {
    // A pending upload gives false, as does a live meeting in any transcription state.
    return (
      this.source === 'upload' &&
      (this.transcribeStatus === AsyncJobStatus.processing || this.transcribeStatus === AsyncJobStatus.failed)
    );
  }
}
