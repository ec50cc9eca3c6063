import type { RecordingSession } from './recording_session';
import type { CurrentSentence, SessionSegment } from './sentence_assembler';
import { isBalanceEvent, type BalanceEvent, type TranslateEvent } from './translate_events';

/** What the controller needs of the recording session. */
export type ControllerSession = Pick<
  RecordingSession,
  | 'segments'
  | 'currentSentence'
  | 'connectionEvents'
  | 'balanceEvents'
  | 'audioLevel'
  | 'currentSnapshot'
  | 'isRunning'
  | 'isPaused'
  | 'start'
  | 'pause'
  | 'resume'
  | 'finalize'
>;

/** The meeting's session: the current one, or a new one (the old one is disposed) for another run. */
export interface SessionSource {
  current(): ControllerSession;
  renew(): ControllerSession;
}

/** Where the session's streams go. */
export interface SessionHandlers {
  segment(segment: SessionSegment): void;
  streamError(error: Error): void;
  currentSentence(sentence: CurrentSentence): void;
  connection(event: TranslateEvent): void;
  balance(event: BalanceEvent): void;
}

/**
 * The controller's hold on its meeting's session: which session is in use, its streams wired to
 * the handlers (only the session in use is heard), and its pauses and resumes run one after
 * another, so a quick pause-resume keeps its order.
 */
export class RecordingSessionLink {
  private session: ControllerSession;
  private used = false;
  private subs: (() => void)[] = [];
  private ops: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly source: SessionSource,
    private readonly handlers: SessionHandlers,
  ) {
    this.session = source.current();
  }

  get current(): ControllerSession {
    return this.session;
  }

  /**
   * The session for a start, wired to the handlers. A session that has been ended (or whose start
   * failed part-way) cannot run again: a new one takes its place.
   */
  beginRun(): ControllerSession {
    if (this.used && !this.session.isRunning) this.session = this.source.renew();
    this.wire();
    this.used = true;
    return this.session;
  }

  pause(): Promise<void> {
    return this.runOp(() => this.session.pause());
  }

  resume(): Promise<void> {
    return this.runOp(() => this.session.resume());
  }

  private runOp(op: () => Promise<void>): Promise<void> {
    const run = this.ops.then(op, op);
    this.ops = run.catch(() => undefined);
    return run;
  }

  private wire(): void {
    this.unwire();
    const s = this.session;
    const h = this.handlers;
    this.subs = [
      s.segments.on((seg) => h.segment(seg)),
      s.segments.onError((e) => h.streamError(e)),
      s.currentSentence.on((c) => h.currentSentence(c)),
      s.connectionEvents.on((e) => h.connection(e)),
      s.balanceEvents.on((e) => {
        if (isBalanceEvent(e)) h.balance(e);
      }),
    ];
  }

  private unwire(): void {
    for (const off of this.subs) off();
    this.subs = [];
  }

  dispose(): void {
    this.unwire();
  }
}
