/*
 * Converts one transcript sentence between the service's JSON and a read-only object. fromJson and
 * toJson use the same keys, so a segment survives a round trip, and fields that are null are left
 * out on writing and read as null again.
 */
import { readDate, readInt, readText, requireInt, writeDate, type JsonMap } from '../utils/json';
import { withoutNulls, type ModelData } from './model';

/** One stored transcript sentence of a meeting. */
export class Segment {
  readonly id: number;
  readonly meetingId: number | null;
  /** Sentence number within the meeting. */
  readonly seq: number;
  /** Start and end in ms from the meeting's start. */
  readonly startMs: number;
  /**
   * Cut to whole milliseconds on reading: 15480.6 becomes 15480. Nothing here checks that it is
   * not before startMs.
   */
  readonly endMs: number;
  /** Transcription. */
  readonly srcText: string;
  /** Translation. */
  readonly tgtText: string;
  readonly detectedLang: string | null;
  readonly emotion: string | null;
  readonly createdAt: Date | null;

  constructor(data: ModelData<Segment>) {
    this.id = data.id;
    this.meetingId = data.meetingId;
    this.seq = data.seq;
    this.startMs = data.startMs;
    this.endMs = data.endMs;
    this.srcText = data.srcText;
    this.tgtText = data.tgtText;
    this.detectedLang = data.detectedLang;
    this.emotion = data.emotion;
    this.createdAt = data.createdAt;
  }

  /**
   * Throws a TypeError when the id is absent or a text has the wrong type. Absent texts become ''
   * and absent numbers 0, so a seq of 0 may mean that none was sent.
   */
  static fromJson(j: JsonMap): Segment {
    return new Segment({
      id: requireInt(j, 'id'),
      meetingId: readInt(j, 'meeting_id'),
      seq: readInt(j, 'seq', 0),
      startMs: readInt(j, 'start_ms', 0),
      endMs: readInt(j, 'end_ms', 0),
      srcText: readText(j, 'src_text', ''),
      tgtText: readText(j, 'tgt_text', ''),
      detectedLang: readText(j, 'detected_lang'),
      emotion: readText(j, 'emotion'),
      createdAt: readDate(j, 'created_at'),
    });
  }

  /**
   * Only the four nullable fields can lose their key; an untranslated sentence still writes
   * tgt_text as ''.
   */
  toJson(): JsonMap {
    return withoutNulls({
      id: this.id,
      meeting_id: this.meetingId,
      seq: this.seq,
      start_ms: this.startMs,
      end_ms: this.endMs,
      src_text: this.srcText,
      tgt_text: this.tgtText,
      detected_lang: this.detectedLang,
      emotion: this.emotion,
      created_at: writeDate(this.createdAt),
    });
  }
}
