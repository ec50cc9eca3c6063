import { isJsonMap, readInt, readText, type JsonMap } from '../utils/json';
import type { ModelData } from './model';

/** A note the user took at a moment of a meeting. */
export class MeetingNote {
  /** Milliseconds from the meeting's start. */
  readonly tsMs: number;
  readonly text: string;

  constructor(data: ModelData<MeetingNote>) {
    this.tsMs = data.tsMs;
    this.text = data.text;
  }

  static fromJson(j: JsonMap): MeetingNote {
    return new MeetingNote({ tsMs: readInt(j, 'ts_ms', 0), text: readText(j, 'text', '') });
  }

  toJson(): JsonMap {
    return { ts_ms: this.tsMs, text: this.text };
  }

  /**
   * The notes held in a meeting's "note" text. Never fails: text that is no JSON list, or a
   * list with any unreadable note, gives no notes at all.
   */
  static decodeList(text: string | null | undefined): MeetingNote[] {
    return MeetingNote.tryDecodeList(text) ?? [];
  }

  /**
   * As `decodeList`, but null for a text that holds something unreadable (no JSON list, or a
   * note of the wrong shape), so a change never writes over notes that could not be read.
   * No text at all is an empty list.
   */
  static tryDecodeList(text: string | null | undefined): MeetingNote[] | null {
    if (!text) return [];
    try {
      const v: unknown = JSON.parse(text);
      if (!Array.isArray(v)) return null;
      return v.filter(isJsonMap).map((m) => MeetingNote.fromJson(m));
    } catch {
      return null;
    }
  }

  /** The compact JSON text written into the meeting's "note". */
  static encodeList(notes: readonly MeetingNote[]): string {
    return JSON.stringify(notes.map((n) => n.toJson()));
  }
}
