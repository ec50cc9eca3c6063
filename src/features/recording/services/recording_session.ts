import type { PcmStream } from '../../../platform/audio_capture/audio_capture';
import { Emitter, type Subscribable } from '../../../shared/utils/emitter';
import type { AudioChunkUploader } from './audio_chunk_uploader';
import { AudioRecorderService } from './audio_recorder_service';
import {
  WsTranslatorService,
  type AnyTranslateEvent,
  type AsrCompleted,
  type AsrPartial,
  type MtDone,
  type MtDraft,
  type TranslateEvent,
} from './ws_translator_service';

/** The live line of a recording: what is being said now, and its translation so far. */
export class CurrentSentence {
  static readonly empty = new CurrentSentence(null, null, null, null, null);

  constructor(
    readonly source: string | null,
    /** The unstable tail of the partial transcript. */
    readonly stash: string | null,
    readonly translation: string | null,
    readonly draft: string | null,
    /** Set once the transcript is final and its translation is on its way. */
    readonly sentenceId: number | null,
  ) {}
}

/** One finished sentence of this recording (not the stored meeting segment). */
export class Segment {
  constructor(
    /** 0-based count within the session; never reset. */
    readonly index: number,
    readonly startMs: number | null,
    readonly endMs: number | null,
    readonly srcText: string,
    readonly tgtText: string,
    readonly language: string | null,
    readonly emotion: string | null,
  ) {}
}

/** What `finalize` gives: nothing yet. */
export class FinalizeResult {}

/** A socket error as the screen gets it. */
export class StateError extends Error {
  override name = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A broadcast stream of values and errors: what is sent while nobody listens is lost. */
export class BroadcastStream<T> implements Subscribable<T> {
  private readonly values = new Emitter<T>();
  private readonly errors = new Emitter<Error>();
  private closedFlag = false;

  on(listener: (value: T) => void): () => void {
    return this.closedFlag ? () => undefined : this.values.on(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.closedFlag ? () => undefined : this.errors.on(listener);
  }

  add(value: T): void {
    if (!this.closedFlag) this.values.emit(value);
  }

  addError(error: Error): void {
    if (!this.closedFlag) this.errors.emit(error);
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  close(): void {
    this.closedFlag = true;
    this.values.clear();
    this.errors.clear();
  }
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

export type SessionRecorder = Pick<
  AudioRecorderService,
  'start' | 'pcmStream' | 'audioLevel' | 'pause' | 'resume' | 'stop' | 'dispose'
>;
export type SessionSocket = Pick<WsTranslatorService, 'events' | 'connect' | 'sendPcm' | 'sendBye' | 'close'>;
export type SessionArchive = Pick<AudioChunkUploader, 'prepare' | 'addPcm' | 'flush' | 'finish' | 'dispose'>;

export interface RecordingSessionDeps {
  recorder?: SessionRecorder;
  socket?: SessionSocket;
}

/** How long the socket stays open after the goodbye, for the last results. */
export const byeGraceMs = 300;

const noSpace = (s: string) => s.replace(/\s/g, '');

/**
 * One live recording of one meeting: the microphone feeds the archive and, while connected,
 * the translation socket; the socket's events become the live line and finished segments.
 */
export class RecordingSession {
  private readonly recorder: SessionRecorder;
  private readonly socket: SessionSocket;

  private readonly segmentsStream = new BroadcastStream<Segment>();
  private readonly currentStream = new BroadcastStream<CurrentSentence>();
  private readonly balanceStream = new BroadcastStream<TranslateEvent>();
  private readonly connectionStream = new BroadcastStream<TranslateEvent>();

  private readonly pending = new Map<number, PendingSegment>();
  private indexCounter = 0;
  private currentId: number | null = null;
  private source: string | null = null;
  private stash: string | null = null;
  private completedTranscript: string | null = null;
  private translation: string | null = null;
  private draft: string | null = null;

  private eventSub: (() => void) | null = null;
  private pcmSubs: (() => void)[] = [];
  private running = false;
  private paused = false;
  private socketClosed = false;

  constructor(
    readonly meetingId: number,
    private readonly archive: SessionArchive,
    deps: RecordingSessionDeps = {},
  ) {
    this.recorder = deps.recorder ?? new AudioRecorderService();
    this.socket = deps.socket ?? new WsTranslatorService();
  }

  get segments(): Subscribable<Segment> & Pick<PcmStream, 'onError'> {
    return this.segmentsStream;
  }

  get currentSentence(): Subscribable<CurrentSentence> {
    return this.currentStream;
  }

  get balanceEvents(): Subscribable<TranslateEvent> {
    return this.balanceStream;
  }

  get connectionEvents(): Subscribable<TranslateEvent> {
    return this.connectionStream;
  }

  get audioLevel(): Subscribable<number> {
    return this.recorder.audioLevel;
  }

  get currentSnapshot(): CurrentSentence {
    return new CurrentSentence(this.source, this.stash, this.translation, this.draft, this.currentId);
  }

  get isRunning(): boolean {
    return this.running;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Archive, then socket, then microphone; a failure is thrown and leaves the session stopped. */
  async start(): Promise<void> {
    if (this.running) return;
    this.wireEvents();
    await this.archive.prepare();
    await this.socket.connect(this.meetingId);
    await this.recorder.start();
    try {
      const pcm = this.recorder.pcmStream;
      this.pcmSubs.forEach((off) => off());
      this.pcmSubs = [
        pcm.on((block) => this.forwardPcm(block)),
        pcm.onError((e) => this.segmentsStream.addError(e)),
      ];
    } catch (e) {
      await this.recorder.stop();
      throw e;
    }
    this.running = true;
    this.paused = false;
  }

  async pause(): Promise<void> {
    if (!this.running || this.paused) return;
    await this.recorder.pause();
    this.paused = true;
    this.draft = null;
    this.archive.flush();
  }

  async resume(): Promise<void> {
    if (!this.running || !this.paused) return;
    await this.recorder.resume();
    this.paused = false;
  }

  /** Stops capture, lets the archive finish, says goodbye and closes the socket. */
  async finalize(): Promise<FinalizeResult> {
    if (!this.running) return new FinalizeResult();
    this.running = false;
    this.cancelPcm();
    await this.recorder.stop();
    await this.archive.finish();
    this.socket.sendBye();
    // Results that arrive meanwhile still become segments.
    await new Promise<void>((resolve) => setTimeout(resolve, byeGraceMs));
    this.eventSub?.();
    this.eventSub = null;
    await this.closeSocket();
    this.pending.clear();
    this.currentId = null;
    this.source = null;
    this.stash = null;
    this.completedTranscript = null;
    this.translation = null;
    this.draft = null;
    return new FinalizeResult();
  }

  async dispose(): Promise<void> {
    if (this.running) {
      await this.finalize();
    } else {
      // Never started, or a start that failed part-way: the socket may still be retrying
      // its first connection and the archive may be listening for the network.
      this.eventSub?.();
      this.eventSub = null;
      this.cancelPcm();
      this.archive.dispose();
      await this.closeSocket();
    }
    this.segmentsStream.close();
    this.currentStream.close();
    this.balanceStream.close();
    this.connectionStream.close();
    await this.recorder.dispose();
  }

  private async closeSocket(): Promise<void> {
    if (this.socketClosed) return;
    this.socketClosed = true;
    await this.socket.close();
  }

  private cancelPcm(): void {
    this.pcmSubs.forEach((off) => off());
    this.pcmSubs = [];
  }

  private forwardPcm(block: Uint8Array): void {
    if (this.paused) return;
    this.archive.addPcm(block);
    try {
      this.socket.sendPcm(block);
    } catch {
      // The socket is down: this audio reaches the archive only.
    }
  }

  /** Subscribes once, even when a failed start is tried again. */
  private wireEvents(): void {
    if (this.eventSub) return;
    this.eventSub = this.socket.events.on((e) => this.route(e as AnyTranslateEvent));
  }

  private route(e: AnyTranslateEvent): void {
    switch (e.kind) {
      case 'reconnected':
      case 'reconnectFailed':
      case 'reconnectAttempt':
      case 'autoPaused':
        this.connectionStream.add(e);
        return;
      case 'balanceWarning':
      case 'balanceLowGrace':
      case 'balanceRecovered':
      case 'balanceExhausted':
        this.balanceStream.add(e);
        return;
      case 'translateError':
        this.segmentsStream.addError(new StateError(e.message));
        return;
      case 'sessionUpdated':
      case 'ping':
        return;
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

  private emitCurrent(): void {
    this.currentStream.add(this.currentSnapshot);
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
    this.segmentsStream.add(
      new Segment(
        this.indexCounter++,
        entry.startMs,
        entry.endMs,
        entry.srcText ?? '',
        entry.tgtText ?? '',
        entry.language,
        entry.emotion,
      ),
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
