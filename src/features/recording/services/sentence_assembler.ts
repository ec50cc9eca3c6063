import type { ModelData } from '../../../shared/models/model';
import type { AsrCompleted, AsrPartial, MtDone, MtDraft, TranslateEvent } from './translate_events';

/** The live line of a recording: what is being said now, and its translation so far. */
export class CurrentSentence {
  static readonly empty = new CurrentSentence({
    source: null,
    stash: null,
    translation: null,
    draft: null,
    sentenceId: null,
  });

  readonly source: string | null;
  /** The unstable tail of the partial transcript. */
  readonly stash: string | null;
  readonly translation: string | null;
  readonly draft: string | null;
  /** Set once the transcript is final and its translation is on its way. */
  readonly sentenceId: number | null;

  constructor(data: ModelData<CurrentSentence>) {
    this.source = data.source;
    this.stash = data.stash;
    this.translation = data.translation;
    this.draft = data.draft;
    this.sentenceId = data.sentenceId;
  }
}

/** One finished sentence of a recording (not the stored meeting segment, `Segment`). */
export class SessionSegment {
  /** 0-based count within the session; never reset. */
  readonly index: number;
  readonly startMs: number | null;
  readonly endMs: number | null;
  readonly srcText: string;
  readonly tgtText: string;
  readonly language: string | null;
  readonly emotion: string | null;

  constructor(data: ModelData<SessionSegment>) {
    this.index = data.index;
    this.startMs = data.startMs;
    this.endMs = data.endMs;
    this.srcText = data.srcText;
    this.tgtText = data.tgtText;
    this.language = data.language;
    this.emotion = data.emotion;
  }
}

/** The socket events that make up sentences. */
export type SentenceEvent = Extract<
  TranslateEvent,
  { kind: 'asrPartial' | 'asrCompleted' | 'mtPartial' | 'mtDone' | 'responseDone' | 'mtDraft' }
>;

const sentenceKinds: ReadonlySet<TranslateEvent['kind']> = new Set([
  'asrPartial',
  'asrCompleted',
  'mtPartial',
  'mtDone',
  'responseDone',
  'mtDraft',
]);

export function isSentenceEvent(e: TranslateEvent): e is SentenceEvent {
  return sentenceKinds.has(e.kind);
}

/** Where the assembler's results go. */
export interface AssemblerOutput {
  line(current: CurrentSentence): void;
  segment(segment: SessionSegment): void;
}

interface PendingSegment {
  srcText: string | null;
  tgtText: string | null;
  startMs: number | null;
  endMs: number | null;
  language: string | null;
  emotion: string | null;
  transcriptComplete: boolean;
  translationComplete: boolean;
}

const noSpace = (s: string) => s.replace(/\s/g, '');

/**
 * Turns the transcription and translation events of a socket into the live line and the
 * finished sentences: a sentence is finished once its transcript and translation are both
 * complete, or when the service says it is done with it. Pure: no timers, no I/O.
 */
export class SentenceAssembler {
  private readonly pending = new Map<number, PendingSegment>();
  private indexCounter = 0;
  private currentId: number | null = null;
  private source: string | null = null;
  private stash: string | null = null;
  private completedTranscript: string | null = null;
  private translation: string | null = null;
  private draft: string | null = null;

  constructor(private readonly out: AssemblerOutput) {}

  get current(): CurrentSentence {
    return new CurrentSentence({
      source: this.source,
      stash: this.stash,
      translation: this.translation,
      draft: this.draft,
      sentenceId: this.currentId,
    });
  }

  accept(e: SentenceEvent): void {
    switch (e.kind) {
      case 'asrPartial':
        return this.onAsrPartial(e);
      case 'asrCompleted':
        return this.onAsrCompleted(e);
      case 'mtPartial':
        if (e.sentenceId === this.currentId) {
          this.translation = e.text;
          this.emitCurrent();
        }
        return;
      case 'mtDone':
        return this.onMtDone(e);
      case 'responseDone':
        if (this.flushIfReady(e.sentenceId, true)) return;
        if (this.clearCurrentFor(e.sentenceId)) this.emitCurrent();
        return;
      case 'mtDraft':
        return this.onMtDraft(e);
    }
  }

  /** A pause drops the draft: it belonged to speech that is no longer coming. */
  dropDraft(): void {
    this.draft = null;
  }

  /** Forgets every unfinished sentence and the live line (the recording has ended). */
  reset(): void {
    this.pending.clear();
    this.currentId = null;
    this.source = null;
    this.stash = null;
    this.completedTranscript = null;
    this.translation = null;
    this.draft = null;
  }

  private emitCurrent(): void {
    this.out.line(this.current);
  }

  private pendingFor(id: number): PendingSegment {
    let entry = this.pending.get(id);
    if (!entry) {
      entry = {
        srcText: null,
        tgtText: null,
        startMs: null,
        endMs: null,
        language: null,
        emotion: null,
        transcriptComplete: false,
        translationComplete: false,
      };
      this.pending.set(id, entry);
    }
    return entry;
  }

  private onAsrPartial(e: AsrPartial): void {
    const blank = e.text === '' && !e.stash;
    // An empty partial right after a final transcript would wipe the line: the transcript stays.
    if (blank && this.completedTranscript !== null) return;
    this.source = e.text;
    this.stash = e.stash;
    if (blank) this.draft = null;
    this.completedTranscript = null;
    this.emitCurrent();
  }

  private onAsrCompleted(e: AsrCompleted): void {
    const entry = this.pendingFor(e.sentenceId);
    entry.srcText = e.transcript;
    entry.transcriptComplete = true;
    entry.language = e.language;
    entry.startMs = e.startMs;
    entry.endMs = e.endMs;
    entry.emotion = e.emotion;
    this.currentId = e.sentenceId;
    this.completedTranscript = e.transcript;
    this.source = e.transcript;
    this.stash = null;
    this.draft = null;
    this.emitCurrent();
  }

  private onMtDone(e: MtDone): void {
    const entry = this.pendingFor(e.sentenceId);
    entry.tgtText = e.text;
    entry.translationComplete = true;
    if (e.sentenceId === this.currentId && this.translation !== e.text) {
      this.translation = e.text;
      this.emitCurrent();
    }
    this.flushIfReady(e.sentenceId);
  }

  /** A draft translation shows only while it matches what is being said. */
  private onMtDraft(e: MtDraft): void {
    if (this.completedTranscript !== null) return;
    const line = noSpace((this.source ?? '') + (this.stash ?? ''));
    const src = noSpace(e.src);
    if (src === '' || !line.includes(src.slice(0, Math.min(6, src.length)))) return;
    this.draft = e.text;
    this.emitCurrent();
  }

  /** Emits the sentence's segment when its parts are complete (or when forced); gives whether it did. */
  private flushIfReady(id: number, force = false): boolean {
    const entry = this.pending.get(id);
    if (!entry) return false;
    if (!force && !(entry.transcriptComplete && entry.translationComplete)) return false;
    this.clearCurrentFor(id);
    this.out.segment(
      new SessionSegment({
        index: this.indexCounter++,
        startMs: entry.startMs,
        endMs: entry.endMs,
        srcText: entry.srcText ?? '',
        tgtText: entry.tgtText ?? '',
        language: entry.language,
        emotion: entry.emotion,
      }),
    );
    this.pending.delete(id);
    return true;
  }

  /** Clears the live line of a finished sentence; a partial of the next one already there stays. */
  private clearCurrentFor(id: number): boolean {
    if (this.currentId !== id) return false;
    this.currentId = null;
    this.translation = null;
    if (this.completedTranscript !== null) {
      this.source = null;
      this.stash = null;
      this.completedTranscript = null;
    }
    return true;
  }
}
