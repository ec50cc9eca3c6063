/**
 * The conversation controller under test: a fake socket, service, microphone, player and UI,
 * driven by a person's verbs (press, release, type, wait) under fake timers set once.
 *
 *   const h = await DialogHarness.open();
 *   await h.press('a'); await h.wait(1000); await h.release('a');
 *   h.socket.says({ type: 'result', ... });
 */
import { vi } from 'vitest';
import type { ApiException } from '../../../core/http/api_exception';
import type { PcmStream } from '../../../platform/audio_capture/audio_capture';
import { DialogSession, DialogTurn } from '../../../shared/models/dialog_session';
import { DialogFinishResult, DialogTurnResult } from '../../../shared/services/dialog_api';
import { Emitter } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import { AudioPermissionDeniedException, type WebSocketLike } from '../../recording';
import { DialogController, type DialogUi } from './dialog_controller';
import { DialogWs, type Side } from './dialog_ws';
import type { HoldRecorder } from './hold_recorder';
import type { ReadAloud } from './read_aloud';

/** A socket that opens on the next microtask unless told to fail, and keeps what is sent. */
export class FakeSocket implements WebSocketLike {
  /**
   * Follows the standard numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  binaryType = 'blob';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(
    readonly url: string,
    readonly protocols: string[],
    fail: boolean,
  ) {
    // The handlers are still null while the constructor runs. Waiting one microtask gives the
    // creator time to assign them; a direct call here would reach nobody.
    queueMicrotask(() => {
      // A refused connection reports an error first and then a close with 1006, the standard code
      // for a connection that ended without a close frame.
      if (fail) {
        this.readyState = 3;
        this.onerror?.({ message: 'refused' });
        this.onclose?.({ code: 1006 });
      } else {
        this.readyState = 1;
        this.onopen?.({});
      }
    });
  }

  send(data: string): void {
    // Messages are kept parsed, so tests compare fields rather than strings. A payload that is not
    // JSON throws at the sender.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * The close handler runs inside this call, so whatever it triggers has happened by the time
   * close() returns.
   */
  close(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1005 });
  }

  /** A message of the service. */
  says(message: unknown): void {
    // Delivered synchronously as a text frame; without a message handler it is dropped.
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/** A microphone whose start the test may hold back or refuse. */
export class FakeRecorder implements HoldRecorder {
  isRecording = false;
  disposed = false;
  readonly chunks = new Emitter<Uint8Array>();
  startGate: Promise<void> | null = null;
  refuse: Error | null = null;

  async start(): Promise<void> {
    // The gate is passed before the refusal is looked at, so a test can hold the start back, set
    // `refuse`, and then let it fail. `isRecording` turns true only after both.
    if (this.startGate) await this.startGate;
    if (this.refuse) throw this.refuse;
    this.isRecording = true;
  }

  /** Handed over while stopping, as a capture hands over its short last block. */
  lastBlock: Uint8Array | null = null;

  async stop(): Promise<void> {
    // The last block goes out while `isRecording` is still true and before the promise resolves,
    // so listeners have it by the time stop() is done. A recorder that never started, or has
    // already stopped, emits nothing.
    if (this.isRecording && this.lastBlock) this.chunks.emit(this.lastBlock);
    this.isRecording = false;
  }

  async dispose(): Promise<void> {
    this.isRecording = false;
    this.disposed = true;
  }

  get pcmStream(): PcmStream {
    return { on: (l) => this.chunks.on(l), onError: () => () => undefined };
  }
}

/**
 * What the controller asked of the UI, in call order; `left` and `history` are plain counts.
 */
export interface UiLog {
  toasts: [string, AppToastType][];
  credits: string[];
  confirms: { title: string; content: string }[];
  sheets: string[];
  left: number;
  history: number;
}

/**
 * Shared by every harness of a test run's module, so ids keep rising from one test to the next.
 * Compare with the id of a built turn instead of a fixed number.
 */
let turnIds = 100;

/** A turn as the service would answer it. */
export function turnJson(side: Side, over: Record<string, unknown> = {}) {
  // The defaults describe side "a" speaking zh and side "b" speaking en. `over` is spread last, so
  // its fields win, even `id`; the counter moves on regardless.
  return {
    id: turnIds++,
    side,
    src_lang: side === 'a' ? 'zh' : 'en',
    tgt_lang: side === 'a' ? 'en' : 'zh',
    src_text: side === 'a' ? '你好' : 'Hello',
    tgt_text: side === 'a' ? 'Hello' : '你好',
    ...over,
  };
}

/**
 * Joins a real controller and a real DialogWs to fakes that write down each request and answer
 * from the public fields. A test sets those fields, acts through the verbs below, then reads the
 * logs.
 */
export class DialogHarness {
  readonly sockets: FakeSocket[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly plays: string[] = [];
  readonly haptics: string[] = [];
  readonly clipboard: string[] = [];
  readonly keepAwake: boolean[] = [];
  readonly ui: UiLog = { toasts: [], credits: [], confirms: [], sheets: [], left: 0, history: 0 };
  /**
   * An entry is written as soon as a call arrives, before its gate or failure, so pending and
   * failed calls are listed too.
   */
  readonly calls: string[] = [];
  usageCounted = 0;
  reviewsAsked = 0;
  listsInvalidated = 0;

  /** Set by a test: what the next calls do. */
  createGate: Promise<void> | null = null;
  /**
   * Thrown after `createGate` has opened when both are set; the text turn's pair works in the same
   * order.
   */
  createFails: ApiException | null = null;
  textGate: Promise<void> | null = null;
  textTurnFails: unknown = null;
  finishFails: ApiException | null = null;
  finishCost = 0;
  ttsAnswer = 'http://storage/tts.wav';
  socketFails = false;
  token: string | null = 'tok';
  recorderSetup: (r: FakeRecorder) => void = () => undefined;
  confirmAnswer = true;
  sheetAnswer: string | undefined = undefined;
  langAnswer: string | undefined = undefined;
  /**
   * Already resolved, so the history page returns at once. Put a pending promise here to keep it
   * open.
   */
  historyGate: Promise<void> = Promise.resolve();

  private nextSession = 1;
  readonly controller: DialogController;
  private detach: () => void = () => undefined;

  constructor() {
    // The callbacks read `token` and `socketFails` at the time of use, so a change made between
    // two connects counts for the second.
    const ws = new DialogWs({
      baseUrl: () => 'http://svc',
      readToken: async () => this.token,
      socketFactory: (url, protocols) => {
        const s = new FakeSocket(url, protocols, this.socketFails);
        this.sockets.push(s);
        return s;
      },
    });
    const player: ReadAloud = {
      // Playing resolves as soon as the address is logged; no playing time passes on the clock.
      stop: async () => undefined,
      play: async (url) => {
        this.plays.push(url);
      },
      dispose: () => undefined,
    };
    const ui: DialogUi = {
      confirm: async (o) => {
        this.ui.confirms.push(o);
        return this.confirmAnswer;
      },
      toast: (m, t) => this.ui.toasts.push([m, t]),
      insufficientCredits: async (m) => {
        this.ui.credits.push(m);
      },
      langSheet: async (o) => {
        // Logged as title, offered codes and current code, such as "Title:zh,en:zh".
        this.ui.sheets.push(`${o.title}:${o.options.map((x) => x.code).join(',')}:${o.current}`);
        return this.langAnswer;
      },
      typeSheet: async (title, initial) => {
        this.ui.sheets.push(initial === '' ? title : `${title}:${initial}`);
        return this.sheetAnswer;
      },
      enlarge: async () => undefined,
      pushHistory: async () => {
        this.ui.history++;
        await this.historyGate;
      },
      leave: () => this.ui.left++,
      blurFocus: () => undefined,
    };
    this.controller = new DialogController({
      api: {
        create: async (a, b, tts) => {
          this.calls.push(`create ${a} ${b} ${tts}`);
          if (this.createGate) await this.createGate;
          if (this.createFails) throw this.createFails;
          return DialogSession.fromJson({ id: this.nextSession++, lang_a: a, lang_b: b });
        },
        textTurn: async (id, side, text, tts) => {
          this.calls.push(`text ${id} ${side} ${text} ${tts}`);
          if (this.textGate) await this.textGate;
          if (this.textTurnFails) throw this.textTurnFails;
          // The typed text comes back as the source, while the translation stays the default of
          // the side.
          return new DialogTurnResult({
            turn: DialogTurn.fromJson(turnJson(side === 'b' ? 'b' : 'a', { src_text: text })),
          });
        },
        turnTts: async (id) => {
          this.calls.push(`tts ${id}`);
          return this.ttsAnswer;
        },
        finish: async (id) => {
          this.calls.push(`finish ${id}`);
          if (this.finishFails) throw this.finishFails;
          return new DialogFinishResult({ costCredits: this.finishCost });
        },
      },
      ws,
      // The setup runs before the controller receives the recorder, so a gate or refusal is in
      // place before start() can be called.
      createRecorder: () => {
        const r = new FakeRecorder();
        this.recorderSetup(r);
        this.recorders.push(r);
        return r;
      },
      player,
      haptic: (s) => this.haptics.push(s),
      clipboard: { writeText: async (t) => void this.clipboard.push(t) },
      keepAwake: { set: async (on) => void this.keepAwake.push(on) },
      usage: {
        recordDialogDone: async () => void this.usageCounted++,
        maybeAskReview: async () => void this.reviewsAsked++,
      },
      invalidateLists: () => this.listsInvalidated++,
      ui,
    });
  }

  /** A controller on a shown page, under fake timers; its stored choices loaded. */
  static async open(setup: (h: DialogHarness) => void = () => undefined): Promise<DialogHarness> {
    // Fake timers go in before the controller exists, so the timers it creates obey the test's
    // clock. `setup` runs before attach(), so its gates and answers already hold for the work
    // attaching begins, and settle() lets that work run.
    vi.useFakeTimers();
    const h = new DialogHarness();
    setup(h);
    h.detach = h.controller.attach();
    await h.settle();
    return h;
  }

  get engine() {
    return this.controller.engine.state;
  }

  get notice() {
    return this.controller.notice.state;
  }

  /**
   * The latest socket, which after a reconnect is not the first one. It throws when there is none,
   * so a test fails with a clear reason.
   */
  get socket(): FakeSocket {
    const s = this.sockets.at(-1);
    if (!s) throw new Error('no socket was opened');
    return s;
  }

  /** What every socket was sent, by type ("start:a", "audio", "stop:true", "cancel"). */
  get sent(): string[] {
    // Grouped by socket, not by time: everything the first socket was sent comes before anything
    // of the second.
    return this.sockets.flatMap((s) =>
      s.sent.map((m) =>
        m['type'] === 'start'
          ? `start:${String(m['side'])}`
          : m['type'] === 'stop'
            ? `stop:${String(m['tts'])}`
            : String(m['type']),
      ),
    );
  }

  /** Lets pending promises run without moving the clock. */
  async settle(): Promise<void> {
    // Advancing by zero still runs pending promises, and also fires timers that are already due.
    await vi.advanceTimersByTimeAsync(0);
  }

  async wait(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  async press(side: Side): Promise<void> {
    // The press is not awaited at once because it may need the fake clock, which settle() drives.
    // A press held by a gate would never finish here; use pressLater() for that.
    const done = this.controller.holdStart(side);
    await this.settle();
    await done;
  }

  /** Presses and lets the press run on while the test does more. */
  pressLater(side: Side): Promise<void> {
    return this.controller.holdStart(side);
  }

  async release(side: Side): Promise<void> {
    await this.controller.holdEnd(side);
    await this.settle();
  }

  /** Holds `side` for `ms` and releases it. */
  async hold(side: Side, ms: number): Promise<void> {
    await this.press(side);
    // One chunk of 320 bytes arrives right after the press, so the turn carries audio before its
    // time passes.
    this.recorders.at(-1)?.chunks.emit(new Uint8Array(320));
    await this.wait(ms);
    await this.release(side);
  }

  /** A finished turn from the service for `side`. */
  result(side: Side, speechMs = 3000, credits = 0, over: Record<string, unknown> = {}): void {
    // Goes through the latest socket, so a socket must have been opened first. The turn takes the
    // next id unless `over` gives one.
    this.socket.says({
      type: 'result',
      turn: turnJson(side, over),
      speech_ms: speechMs,
      projected_credits: credits,
    });
  }

  refuseMicrophone(): void {
    // Affects recorders created from now on and replaces any earlier `recorderSetup`.
    this.recorderSetup = (r) => (r.refuse = new AudioPermissionDeniedException('denied'));
  }

  close(): void {
    // The page is detached before its controller is disposed. Real timers return last, so timers
    // cleared on the way out are still cleared on the fake clock that made them.
    this.detach();
    this.controller.dispose();
    vi.useRealTimers();
  }
}
