import type { Segment } from '../../../shared/models/segment';
import type { SessionSegment } from './sentence_assembler';

/** One finished sentence as the live transcript shows it. */
export class DisplaySegment {
  readonly seq: number;
  readonly srcText: string;
  readonly tgtText: string;
  readonly detectedLang: string | null;
  readonly startMs: number;
  readonly endMs: number;

  constructor(data: {
    seq: number;
    srcText: string;
    tgtText: string;
    detectedLang: string | null;
    startMs: number;
    endMs: number;
  }) {
    this.seq = data.seq;
    this.srcText = data.srcText;
    this.tgtText = data.tgtText;
    this.detectedLang = data.detectedLang;
    this.startMs = data.startMs;
    this.endMs = data.endMs;
  }

  /** A sentence the service already holds, or one on its way there (kept on the phone). */
  static fromBackend(
    s: Pick<Segment, 'seq' | 'srcText' | 'tgtText' | 'detectedLang' | 'startMs' | 'endMs'>,
  ): DisplaySegment {
    return new DisplaySegment({
      seq: s.seq,
      srcText: s.srcText,
      tgtText: s.tgtText,
      detectedLang: s.detectedLang,
      startMs: s.startMs,
      endMs: s.endMs,
    });
  }

  /** A sentence the recording has just finished; missing times take `fallbackMs`. */
  static fromSession(s: SessionSegment, fallbackMs: number, seq: number): DisplaySegment {
    return new DisplaySegment({
      seq,
      srcText: s.srcText,
      tgtText: s.tgtText,
      detectedLang: s.language,
      startMs: s.startMs ?? fallbackMs,
      endMs: s.endMs ?? fallbackMs,
    });
  }
}
