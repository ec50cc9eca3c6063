import type { PcmStream } from '../../../platform/audio_capture/audio_capture';
import { Emitter, type Subscribable } from '../../../shared/utils/emitter';
import type { AudioChunkUploader } from './audio_chunk_uploader';
import { AudioBacklog, pcmSender } from './audio_backlog';
import { levelFromDbfs, type LevelSource } from './audio_level';
import { AudioRecorderService } from './audio_recorder_service';
import { captureSocketLine, offloadCapture, type CaptureOffload } from './recording_session_offload';
import {
  isSentenceEvent,
  SentenceAssembler,
  type CurrentSentence,
  type SessionSegment,
} from './sentence_assembler';
import type { TranslateEvent } from './translate_events';
import { WsTranslatorService } from './ws_translator_service';

/** An error the translation service reported on the socket; its text is the service's message alone. */
export class TranslationStreamError extends Error {
  override name = 'TranslationStreamError';

  override toString(): string {
    return this.message;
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

export type SessionRecorder = Pick<
  AudioRecorderService,
  'start' | 'pcmStream' | 'audioLevel' | 'pause' | 'resume' | 'stop' | 'dispose'
>;
export type SessionSocket = Pick<
  WsTranslatorService,
  'events' | 'connect' | 'sendPcm' | 'sendFrame' | 'sendBye' | 'close'
>;
export type SessionArchive = Pick<AudioChunkUploader, 'prepare' | 'addPcm' | 'flush' | 'finish' | 'dispose'> &
  Partial<Pick<AudioChunkUploader, 'partialTarget' | 'partialFailed' | 'addChunk' | 'adoptGathered'>>;

export interface RecordingSessionDeps {
  recorder?: SessionRecorder;
  socket?: SessionSocket;
  /** Hands the capture's blocks to the capture worker where it can; a null answer keeps them here. */
  offload?: typeof offloadCapture;
  /**
   * With `socket`: the capture worker's line that socket is opened on (`captureSocketLine`).
   * Without a socket the session opens its own on a new line where the worker runs.
   */
  line?: number;
}

/** How long the socket stays open after the goodbye, for the last results. */
export const byeGraceMs = 300;

/**
 * One live recording of one meeting: the microphone feeds the archive and, while connected,
 * the translation socket; the socket's sentence events go through the sentence assembler to
 * the live line and the finished segments, the rest to their own streams.
 */
export class RecordingSession {
  private readonly recorder: SessionRecorder;
  private readonly socket: SessionSocket;

  private readonly segmentsStream = new BroadcastStream<SessionSegment>();
  private readonly currentStream = new BroadcastStream<CurrentSentence>();
  private readonly balanceStream = new BroadcastStream<TranslateEvent>();
  private readonly connectionStream = new BroadcastStream<TranslateEvent>();
  private readonly sentences = new SentenceAssembler({
    line: (current) => this.currentStream.add(current),
    segment: (segment) => this.segmentsStream.add(segment),
  });

  /** Audio recorded while the socket is down, sent first when it is back. */
  private readonly backlog: AudioBacklog<Uint8Array>;
  /** The same, as ready-made messages from the capture worker. */
  private readonly frameBacklog: AudioBacklog<string>;
  private readonly offload: typeof offloadCapture;
  /** The capture worker's line the socket is opened on: a capture worked there sends on it itself. */
  private readonly line: number | null;
  /** The capture's blocks worked off the page: set while they are. */
  private offloaded: CaptureOffload | null = null;
  /** The level of blocks worked off the page (the recorder tells those it takes itself). */
  private readonly offloadLevels = new Emitter<number>();
  private readonly captured = new Emitter<number>();
  /**
   * Listeners on the page of the worker's levels and lengths: while there are none, the worker
   * reports neither (a meter fed by port needs no message on the page).
   */
  private pageListeners = 0;
  /** Who takes the levels by port, by number, and how their current port stops. */
  private readonly feeds = new Map<
    number,
    { take: (port: MessagePort) => void; stop: (() => void) | null }
  >();
  private nextFeed = 1;
  /** Between the start of a capture and its end: feeds get a port now. */
  private capturing = false;
  readonly audioLevel: LevelSource = {
    on: (listener) => {
      const a = this.recorder.audioLevel.on(listener);
      const b = this.listenOnPage(this.offloadLevels, listener);
      return () => {
        a();
        b();
      };
    },
    feed: (take) => {
      const n = this.nextFeed++;
      const feed = { take, stop: null as (() => void) | null };
      this.feeds.set(n, feed);
      if (this.capturing) this.connectFeed(n, feed);
      return () => {
        feed.stop?.();
        this.feeds.delete(n);
      };
    },
  };
  private eventSub: (() => void) | null = null;
  private pcmSubs: (() => void)[] = [];
  private running = false;
  private paused = false;
  private socketClosed = false;
  private finalizing: Promise<void> | null = null;

  constructor(
    readonly meetingId: number,
    private readonly archive: SessionArchive,
    deps: RecordingSessionDeps = {},
  ) {
    this.recorder = deps.recorder ?? new AudioRecorderService();
    const line = deps.socket ? null : captureSocketLine();
    this.line = deps.line ?? line?.line ?? null;
    this.socket = deps.socket ?? new WsTranslatorService(line ? { socketFactory: line.open } : {});
    this.offload = deps.offload ?? offloadCapture;
    this.backlog = new AudioBacklog(pcmSender((pcm) => this.socket.sendPcm(pcm)));
    this.frameBacklog = new AudioBacklog({ send: (frame) => this.socket.sendFrame(frame) });
  }

  get segments(): Subscribable<SessionSegment> & Pick<PcmStream, 'onError'> {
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

  /** The length of each block of PCM the session took, as it takes it. */
  readonly capturedBytes: Subscribable<number> = {
    on: (listener) => this.listenOnPage(this.captured, listener),
  };

  private listenOnPage<T>(emitter: Emitter<T>, listener: (v: T) => void): () => void {
    const off = emitter.on(listener);
    if (this.pageListeners++ === 0) this.offloaded?.quiet(false);
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      off();
      if (--this.pageListeners === 0) this.offloaded?.quiet(true);
    };
  }

  /**
   * A new port for a feed of the level: from the capture worker where the blocks are worked,
   * else from here.
   */
  private connectFeed(
    n: number,
    feed: { take: (port: MessagePort) => void; stop: (() => void) | null },
  ): void {
    feed.stop?.();
    const channel = new MessageChannel();
    const offloaded = this.offloaded;
    if (offloaded) {
      offloaded.meter(n, channel.port1);
      feed.stop = () => offloaded.unmeter(n);
    } else {
      const off = this.recorder.audioLevel.on((v) => channel.port1.postMessage(v));
      feed.stop = () => {
        off();
        channel.port1.close();
      };
    }
    feed.take(channel.port2);
  }

  get currentSnapshot(): CurrentSentence {
    return this.sentences.current;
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
      this.pcmSubs = [pcm.onError((e) => this.segmentsStream.addError(e))];
      this.offloaded = this.offloadPcm(pcm);
      if (!this.offloaded) this.pcmSubs.push(pcm.on((block) => this.forwardPcm(block)));
      this.capturing = true;
      for (const [n, feed] of this.feeds) this.connectFeed(n, feed);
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
    this.sentences.dropDraft();
    if (this.offloaded) this.archive.adoptGathered?.(await this.offloaded.pause());
    this.archive.flush();
  }

  async resume(): Promise<void> {
    if (!this.running || !this.paused) return;
    // The worker takes blocks again before the capture sends any.
    this.offloaded?.resume();
    await this.recorder.resume();
    this.paused = false;
  }

  /** Stops capture, lets the archive finish, says goodbye and closes the socket. */
  async finalize(): Promise<void> {
    if (!this.running) return this.finalizing ?? undefined;
    this.running = false;
    this.finalizing = this.runFinalize();
    return this.finalizing;
  }

  private async runFinalize(): Promise<void> {
    await this.cancelPcm();
    await this.recorder.stop();
    await this.archive.finish();
    // What a drop kept goes before the goodbye, if the socket is up.
    await this.backlog.flush();
    await this.frameBacklog.flush();
    this.stopBacklogs();
    this.socket.sendBye();
    // Results that arrive meanwhile still become segments.
    await new Promise<void>((resolve) => setTimeout(resolve, byeGraceMs));
    this.eventSub?.();
    this.eventSub = null;
    await this.closeSocket();
    this.sentences.reset();
  }

  async dispose(): Promise<void> {
    if (this.running || this.finalizing) {
      // A finalise under way still says goodbye and takes the last results before the close.
      await this.finalize();
    } else {
      // Never started, or a start that failed part-way: the socket may still be retrying
      // its first connection and the archive may be listening for the network.
      this.eventSub?.();
      this.eventSub = null;
      await this.cancelPcm();
      this.stopBacklogs();
      this.archive.dispose();
      await this.closeSocket();
    }
    this.segmentsStream.close();
    this.currentStream.close();
    this.balanceStream.close();
    this.connectionStream.close();
    this.offloadLevels.clear();
    this.captured.clear();
    await this.recorder.dispose();
  }

  private async closeSocket(): Promise<void> {
    if (this.socketClosed) return;
    this.socketClosed = true;
    await this.socket.close();
  }

  /** No more blocks are taken; what a worker gathered goes to the archive for its last cut. */
  private async cancelPcm(): Promise<void> {
    this.pcmSubs.forEach((off) => off());
    this.pcmSubs = [];
    this.capturing = false;
    for (const feed of this.feeds.values()) {
      feed.stop?.();
      feed.stop = null;
    }
    const offloaded = this.offloaded;
    this.offloaded = null;
    if (offloaded) this.archive.adoptGathered?.(await offloaded.end());
  }

  private stopBacklogs(): void {
    this.backlog.stop();
    this.frameBacklog.stop();
  }

  private forwardPcm(block: Uint8Array): void {
    if (this.paused) return;
    this.captured.emit(block.length);
    this.archive.addPcm(block);
    this.backlog.add(block, block.length);
  }

  /**
   * The capture's blocks worked in the capture worker, where it can: the chunk is gathered and
   * its partial file appended there, and each block comes back as its audio message. Where
   * the archive keeps partial files in a store no worker can reach, on the page.
   */
  private offloadPcm(pcm: PcmStream): CaptureOffload | null {
    const archive = this.archive;
    if (!pcm.sendTo || !archive.partialTarget || !archive.addChunk || !archive.adoptGathered) return null;
    const target = archive.partialTarget();
    // Partial files only the page can write: the page gathers.
    if (target?.folder && !target.store) return null;
    const level = (dbfs: number, bytes: number) => {
      this.offloadLevels.emit(levelFromDbfs(dbfs));
      this.captured.emit(bytes);
    };
    return this.offload(
      pcm,
      target,
      {
        frame: (frame, dbfs, bytes) => {
          if (!this.running) return;
          level(dbfs, bytes);
          this.frameBacklog.add(frame, bytes);
        },
        // Sent (or kept) by the worker on the line's socket.
        level: (dbfs, bytes) => {
          if (this.running) level(dbfs, bytes);
        },
        chunk: (chunk) => archive.addChunk?.(chunk),
        partialFailed: (seq, message) => archive.partialFailed?.(seq, message),
      },
      this.line,
      this.pageListeners === 0,
    );
  }

  /** Subscribes once, even when a failed start is tried again. */
  private wireEvents(): void {
    if (this.eventSub) return;
    this.eventSub = this.socket.events.on((e) => this.route(e));
  }

  private route(e: TranslateEvent): void {
    if (isSentenceEvent(e)) return this.sentences.accept(e);
    switch (e.kind) {
      case 'sessionUpdated':
        // The socket is (back) up: what it missed goes first.
        void this.backlog.flush();
        void this.frameBacklog.flush();
        this.offloaded?.flush();
        return;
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
        this.segmentsStream.addError(new TranslationStreamError(e.message));
        return;
      case 'ping':
        return;
    }
  }
}
