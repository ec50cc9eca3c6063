import { apiProvider } from '../../core/http/api_client';
import { ApiException } from '../../core/http/api_exception';
import type { HttpClient } from '../../core/http/http_client';
import { Meeting } from '../models/meeting';
import { MeetingNote } from '../models/meeting_note';
import { Segment } from '../models/segment';
import { ShareInfo, shareOptionsJson, type ShareOptions } from '../models/share_info';
import {
  isJsonMap,
  objectsOf,
  readInt,
  readList,
  readNum,
  readPage,
  readText,
  replyList,
  replyMap,
  type JsonMap,
  type Page,
} from '../utils/json';
import { ApiRest } from './api_rest';
import { cacheKeys, ContentCache } from './content_cache';
import type { LocalFile } from './local_file';
import { PlaybackCache } from './playback_cache';
import { putFileToPresignedUrl, type UploadProgress } from './presigned_upload';
import type { ModelData } from '../models/model';
import { meetingRemovals } from './meeting_removals';

/** One page of meetings. */
export type MeetingListResult = Page<Meeting>;

/** What finalizing cost; the finalized meeting itself is checked and dropped. */
export class MeetingFinalizeResult {
  readonly costCredits: number;

  constructor(data: ModelData<MeetingFinalizeResult>) {
    this.costCredits = data.costCredits;
  }

  static fromJson(j: JsonMap): MeetingFinalizeResult {
    Meeting.fromJson(j);
    return new MeetingFinalizeResult({ costCredits: readInt(j, 'cost_credits', 0) });
  }
}

export class MeetingAskResult {
  readonly answer: string;

  constructor(data: ModelData<MeetingAskResult>) {
    this.answer = data.answer;
  }

  static fromJson(j: JsonMap): MeetingAskResult {
    readNum(j, 'cost_credits');
    readNum(j, 'balance');
    return new MeetingAskResult({ answer: readText(j, 'answer', '') });
  }
}

/** Where to PUT an audio file for transcription, and how the service will find it. */
export class AudioFilePresign {
  readonly putUrl: string;
  readonly ossKey: string;
  readonly publicUrl: string;

  constructor(data: ModelData<AudioFilePresign>) {
    this.putUrl = data.putUrl;
    this.ossKey = data.ossKey;
    this.publicUrl = data.publicUrl;
  }

  static fromJson(j: JsonMap): AudioFilePresign {
    readNum(j, 'expires_in');
    return new AudioFilePresign({
      putUrl: readText(j, 'put_url', ''),
      ossKey: readText(j, 'oss_key', ''),
      publicUrl: readText(j, 'public_url', ''),
    });
  }
}

/** One polished paragraph of the refined transcript. */
export class RefinedItem {
  readonly src: string;
  readonly tgt: string;
  /** Milliseconds from the start of the meeting. */
  readonly startMs: number;
  readonly endMs: number;

  constructor(data: ModelData<RefinedItem>) {
    this.src = data.src;
    this.tgt = data.tgt;
    this.startMs = data.startMs;
    this.endMs = data.endMs;
  }

  static fromJson(j: JsonMap): RefinedItem {
    readList(j, 'seqs');
    return new RefinedItem({
      src: readText(j, 'src', ''),
      tgt: readText(j, 'tgt', ''),
      startMs: readInt(j, 'start_ms', 0),
      endMs: readInt(j, 'end_ms', 0),
    });
  }
}

export class RefinedTranscript {
  /** The refinement job as the service names it: "running", then "done" or "failed"; null before it ran. */
  readonly status: string | null;
  readonly items: readonly RefinedItem[];

  constructor(data: ModelData<RefinedTranscript>) {
    this.status = data.status;
    this.items = data.items;
  }

  static fromJson(j: JsonMap): RefinedTranscript {
    readText(j, 'error');
    const status = readText(j, 'status');
    return new RefinedTranscript({
      status,
      items: objectsOf(readList(j, 'items'), (m) => RefinedItem.fromJson(m)),
    });
  }
}

export interface MeetingPrefill {
  quickTerms: string;
  recentDomainHints: string[];
}

export interface CreateMeetingArgs {
  /** Empty for a live meeting; the picked file's title for an upload. */
  title: string;
  sourceLang: string;
  targetLang: string;
  source: 'live' | 'upload';
  domainHint?: string | null;
  quickTerms?: readonly string[] | null;
  glossaryIds?: readonly number[] | null;
}

/** One finished sentence as the service stores it. */
export interface SegmentWrite {
  seq: number;
  startMs: number;
  endMs: number;
  srcText: string;
  tgtText: string;
  detectedLang: string | null;
  emotion: string | null;
}

function segmentsOf(reply: unknown[], meetingId: number): Segment[] {
  return reply.filter(isJsonMap).map((m) => Segment.fromJson({ ...m, meeting_id: meetingId }));
}

const kMeetingKey = (id: number) => cacheKeys.meeting(id);
const kSegmentsKey = (id: number) => cacheKeys.meetingSegments(id);

/** The meeting is gone: its cached answers and its joined recordings go too. */
function dropCache(id: number): void {
  ContentCache.remove(kMeetingKey(id));
  ContentCache.remove(kSegmentsKey(id));
  void PlaybackCache.removeMeeting(id);
}

/** Takes a meeting out of the cached first page, so a list built from it never shows it again. */
function dropFromCachedList(id: number): void {
  const page = ContentCache.getMap(cacheKeys.meetingsListP1);
  if (!page || !Array.isArray(page.items)) return;
  const items = page.items.filter((m) => !(isJsonMap(m) && m.id === id));
  if (items.length === page.items.length) return;
  const total = typeof page.total === 'number' ? Math.max(0, page.total - 1) : page.total;
  ContentCache.put(cacheKeys.meetingsListP1, { ...page, items, total });
}

/** The service's meetings: listing, the live lifecycle, sentences, sharing, questions, summaries, uploads. */
export class MeetingsApi {
  private readonly rest: ApiRest;

  constructor(http: HttpClient) {
    this.rest = new ApiRest(http);
  }

  /** A page of meetings; page 1 without a search is kept for `listCached` exactly as received. */
  async list(page: number, q = ''): Promise<MeetingListResult> {
    const query: Record<string, string | number> = { page, page_size: 20 };
    if (q !== '') query.q = q;
    const reply = await this.rest.get('/api/meetings', { query });
    // Read before it is kept: a reply that cannot be read is never cached.
    const result = readPage(replyMap(reply), Meeting.fromJson);
    if (page === 1 && q === '') ContentCache.put(cacheKeys.meetingsListP1, reply);
    return result;
  }

  /** Whether a first page is kept, without reading it. */
  static hasListCached(): boolean {
    return ContentCache.has(cacheKeys.meetingsListP1);
  }

  listCached(): MeetingListResult | null {
    return ContentCache.decoded(cacheKeys.meetingsListP1, (v) =>
      isJsonMap(v) ? readPage(v, Meeting.fromJson) : null,
    );
  }

  /** One meeting, kept for `getCached`; a 404 drops the cached copies before it is thrown. */
  async get(id: number): Promise<Meeting> {
    let reply: unknown;
    try {
      reply = await this.rest.get(`/api/meetings/${id}`);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) dropCache(id);
      throw e;
    }
    const meeting = Meeting.fromJson(replyMap(reply));
    ContentCache.put(kMeetingKey(id), reply);
    return meeting;
  }

  getCached(id: number): Meeting | null {
    return ContentCache.decoded(kMeetingKey(id), (v) => (isJsonMap(v) ? Meeting.fromJson(v) : null));
  }

  /** The stored sentences in the service's order, each marked with this meeting's id. */
  async listSegments(id: number): Promise<Segment[]> {
    const reply = replyList(await this.rest.get(`/api/meetings/${id}/segments`));
    const segments = segmentsOf(reply, id);
    ContentCache.put(kSegmentsKey(id), reply);
    return segments;
  }

  listSegmentsCached(id: number): Segment[] | null {
    return ContentCache.decoded(kSegmentsKey(id), (v) => (Array.isArray(v) ? segmentsOf(v, id) : null));
  }

  /** What the new-meeting sheet offers from earlier meetings. */
  async prefill(): Promise<MeetingPrefill> {
    const j = replyMap(await this.rest.get('/api/meetings/prefill'));
    return {
      quickTerms: readText(j, 'quick_terms', ''),
      recentDomainHints: readList(j, 'recent_domain_hints').filter((h): h is string => typeof h === 'string'),
    };
  }

  /** The meeting being recorded, if any; anything but an object answers null. */
  async active(): Promise<Meeting | null> {
    const reply = await this.rest.get('/api/meetings/active');
    return isJsonMap(reply) ? Meeting.fromJson(reply) : null;
  }

  async getRefined(id: number): Promise<RefinedTranscript> {
    return RefinedTranscript.fromJson(replyMap(await this.rest.get(`/api/meetings/${id}/refined`)));
  }

  async create(args: CreateMeetingArgs): Promise<Meeting> {
    const body: JsonMap = {
      title: args.title,
      source_lang: args.sourceLang,
      target_lang: args.targetLang,
      source: args.source,
    };
    if (args.domainHint) body.domain_hint = args.domainHint;
    if (args.quickTerms && args.quickTerms.length > 0) {
      body.quick_terms = args.quickTerms.filter((t) => t.trim() !== '').join('\n');
    }
    if (args.glossaryIds) body.glossary_ids = [...args.glossaryIds];
    return Meeting.fromJson(replyMap(await this.rest.post('/api/meetings', { body })));
  }

  start(id: number): Promise<Meeting> {
    return this.postLifecycle(id, 'start');
  }

  pause(id: number): Promise<Meeting> {
    return this.postLifecycle(id, 'pause');
  }

  resume(id: number): Promise<Meeting> {
    return this.postLifecycle(id, 'resume');
  }

  private async postLifecycle(id: number, word: 'start' | 'pause' | 'resume'): Promise<Meeting> {
    return Meeting.fromJson(replyMap(await this.rest.post(`/api/meetings/${id}/${word}`)));
  }

  async appendSegment(id: number, s: SegmentWrite): Promise<void> {
    await this.rest.post(`/api/meetings/${id}/segments`, {
      body: {
        seq: s.seq,
        start_ms: s.startMs,
        end_ms: s.endMs,
        src_text: s.srcText,
        tgt_text: s.tgtText,
        detected_lang: s.detectedLang,
        emotion: s.emotion,
      },
    });
  }

  async finalize(id: number): Promise<MeetingFinalizeResult> {
    return MeetingFinalizeResult.fromJson(replyMap(await this.rest.post(`/api/meetings/${id}/finalize`)));
  }

  /**
   * Changes the title and/or the notes; with neither the body is an empty object. The answer
   * is kept for `getCached`, so the next opening shows the change at once.
   */
  async update(
    id: number,
    { title, notes }: { title?: string; notes?: readonly MeetingNote[] } = {},
  ): Promise<Meeting> {
    const body: JsonMap = {};
    if (title !== undefined) body.title = title;
    if (notes !== undefined) body.note = MeetingNote.encodeList(notes);
    const reply = await this.rest.patch(`/api/meetings/${id}`, { body });
    const meeting = Meeting.fromJson(replyMap(reply));
    ContentCache.put(kMeetingKey(id), reply);
    return meeting;
  }

  /** Turns sharing on; only the given options are sent (an empty password removes it). */
  async enableShare(id: number, options: ShareOptions = {}): Promise<ShareInfo> {
    const body = shareOptionsJson(options);
    return ShareInfo.fromJson(replyMap(await this.rest.post(`/api/meetings/${id}/share`, { body })));
  }

  async disableShare(id: number): Promise<ShareInfo> {
    return ShareInfo.fromJson(replyMap(await this.rest.delete(`/api/meetings/${id}/share`)));
  }

  /** An in-meeting question; `answerLang` is "en" in the English interface, else "zh". */
  async ask(
    id: number,
    question: string,
    quote: string | null,
    answerLang: string,
  ): Promise<MeetingAskResult> {
    const body = { question, quote, answer_lang: answerLang };
    return MeetingAskResult.fromJson(replyMap(await this.rest.post(`/api/meetings/${id}/ask`, { body })));
  }

  async startRefine(id: number): Promise<void> {
    await this.rest.post(`/api/meetings/${id}/refine`);
  }

  async regenerateSummary(id: number): Promise<Meeting> {
    return Meeting.fromJson(replyMap(await this.rest.post(`/api/meetings/${id}/regenerate-summary`)));
  }

  /** Moves the meeting to the trash; its cached copies (and its card in the cached first page) go once the service has confirmed. */
  async delete(id: number): Promise<void> {
    await this.rest.delete(`/api/meetings/${id}`);
    dropCache(id);
    dropFromCachedList(id);
    meetingRemovals.emit(id);
  }

  async signAudioFile(meetingId: number, fileExt: string, contentType: string): Promise<AudioFilePresign> {
    const body = { meeting_id: meetingId, file_ext: fileExt, content_type: contentType };
    return AudioFilePresign.fromJson(replyMap(await this.rest.post('/api/upload/audio-file/sign', { body })));
  }

  /** PUTs the audio file to its presigned URL with a client of its own (no session header). */
  uploadAudioToOss(
    putUrl: string,
    file: LocalFile,
    contentType: string,
    onProgress?: UploadProgress,
  ): Promise<void> {
    return putFileToPresignedUrl(putUrl, file, contentType, onProgress);
  }

  /** Hands the stored file to transcription; the service measures the duration itself. */
  async transcribeFile(meetingId: number, publicUrl: string, ossKey: string): Promise<Meeting> {
    const body = { audio_file_url: publicUrl, audio_file_oss_key: ossKey, duration_ms: 0 };
    return Meeting.fromJson(
      replyMap(await this.rest.post(`/api/meetings/${meetingId}/transcribe-file`, { body })),
    );
  }
}

export const meetingsApiProvider = apiProvider((http) => new MeetingsApi(http));
