import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import type { HapticSignal } from '../../../platform/haptics/haptics';
import type { DialogSession, DialogTurn } from '../../../shared/models/dialog_session';
import type { DialogApi } from '../../../shared/services/dialog_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import { AudioPermissionDeniedException } from '../../recording';
import type { DialogWs, DialogWsEvent, Side } from './dialog_ws';
import type { HoldRecorder } from './hold_recorder';
import type { ReadAloud } from './read_aloud';

/** The side of a typed turn: a speaker, or "auto" for the service to tell by the text. */
export type TypedSide = Side | 'auto';

/** A press shorter than this is no turn. */
export const minHoldMs = 400;
/** A hold is sent by itself after this long. */
export const maxHoldMs = 60_000;
/** A released turn waits this long for its result (from the latest release). */
export const resultTimeoutMs = 15_000;

export interface TurnState {
  /** Who holds the talk button now. */
  readonly holdingSide: Side | null;
  /** The side of the latest turn that awaits its result, spoken or typed. */
  readonly pendingSide: TypedSide | null;
  /** The live transcript. */
  readonly partial: string;
  /** Finished turns, oldest first. */
  readonly turns: readonly DialogTurn[];
  /** The session's billable speech and the credits the service projects, from the last result. */
  readonly speechMs: number;
  readonly projectedCredits: number;
  /** A session exists on the service and the phone has turns of it: the languages are locked. */
  readonly locked: boolean;
}

export interface TurnEngineDeps {
  api: Pick<DialogApi, 'create' | 'textTurn' | 'turnTts'>;
  ws: DialogWs;
  /** A new recorder for every hold. */
  createRecorder: () => HoldRecorder;
  player: ReadAloud;
  /** The languages and read-aloud choice as they are now. */
  settings: () => { langA: string; langB: string; tts: boolean };
  notice: (side: Side, text: string, type: AppToastType) => void;
  insufficientCredits: (message: string) => Promise<unknown>;
  haptic: (signal: HapticSignal) => void;
  /** False once the page has gone: work under way then changes nothing. */
  isOpen: () => boolean;
  now: () => number;
}

const noticeSide = (side: TypedSide): Side => (side === 'auto' ? 'a' : side);

/**
 * The turns of a conversation: the session created on first need, hold-to-talk with its
 * 400 ms and 60 s rules, the turns in flight (the latest in one slot, the order of all of
 * them in a queue) with the 15 s result timer, the socket's events, read-aloud and typed
 * turns.
 */
export class TurnEngine extends ChangeNotifier {
  private session: DialogSession | null = null;
  private creating: Promise<DialogSession> | null = null;
  private recorder: HoldRecorder | null = null;
  private pcmSub: (() => void) | null = null;
  private holdStartedAt: number | null = null;
  private maxHoldTimer: ReturnType<typeof setTimeout> | null = null;
  private resultTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingQueue: Side[] = [];
  private readonly ttsUrls = new Map<number, string>();
  private hintShown = false;
  private readonly wsSub: () => void;
  private value: TurnState = {
    holdingSide: null,
    pendingSide: null,
    partial: '',
    turns: [],
    speechMs: 0,
    projectedCredits: 0,
    locked: false,
  };

  constructor(private readonly deps: TurnEngineDeps) {
    super();
    this.wsSub = deps.ws.events.on((e) => this.onWsEvent(e));
  }

  get state(): TurnState {
    return this.value;
  }

  /** The service's session, once a hold or a typed turn created it. */
  get currentSession(): DialogSession | null {
    return this.session;
  }

  private get open(): boolean {
    return !this.isDisposed && this.deps.isOpen();
  }

  private update(patch: Partial<Omit<TurnState, 'locked'>>): void {
    const next = { ...this.value, ...patch };
    this.value = { ...next, locked: this.session !== null && next.turns.length > 0 };
    this.notifyListeners();
  }

  /** Forgets the session on the phone (it is not finished): the next turn creates another. */
  dropSession(): void {
    this.session = null;
    this.creating = null;
    this.update({});
  }

  /** The session, created on first need: holds and typed turns that overlap share one creation. */
  private async ensureSession(): Promise<DialogSession> {
    let session = this.session;
    if (!session) {
      if (!this.creating) {
        const { langA, langB, tts } = this.deps.settings();
        const creating = this.deps.api.create(langA, langB, tts);
        this.creating = creating;
        creating.then(
          (s) => {
            if (this.creating !== creating) return;
            this.creating = null;
            this.session = s;
          },
          () => {
            if (this.creating === creating) this.creating = null;
          },
        );
      }
      session = await this.creating;
    }
    await this.deps.ws.connect(session.id);
    return session;
  }

  // ---- hold to talk ----

  async holdStart(side: Side): Promise<void> {
    if (this.value.holdingSide === side) return;
    await this.interruptHold();
    if (!this.open) return;
    await this.deps.player.stop();
    this.deps.haptic('mediumImpact');
    this.holdStartedAt = this.deps.now();
    this.update({ holdingSide: side, partial: '' });
    let recorder: HoldRecorder | null = null;
    try {
      await this.ensureSession();
      this.deps.ws.start(side);
      const previous = this.recorder;
      this.recorder = null;
      if (previous) await previous.dispose();
      recorder = this.deps.createRecorder();
      this.recorder = recorder;
      await recorder.start();
      this.pcmSub?.();
      this.pcmSub = null;
      const stream = recorder.pcmStream;
      const offPcm = this.deps.ws.streamPcm(stream);
      const offError = stream.onError((e) => debugLog(`[dialog] 录音流出错: ${errorText(e)}`));
      this.pcmSub = () => {
        offPcm();
        offError();
      };
    } catch (e) {
      await this.holdFailed(side, recorder, e);
      return;
    }
    if (!this.open) {
      await this.stopCapture();
      return;
    }
    if (this.value.holdingSide === side) {
      this.clearMaxHoldTimer();
      this.maxHoldTimer = setTimeout(() => {
        this.maxHoldTimer = null;
        if (this.value.holdingSide === side) void this.holdEnd(side, { auto: true });
      }, maxHoldMs);
      return;
    }
    // Released (or taken over) while the hold was being set up.
    await this.stopCapture();
    this.deps.ws.cancel();
  }

  private async holdFailed(side: Side, recorder: HoldRecorder | null, e: unknown): Promise<void> {
    // The microphone never stays open after a failed start.
    if (recorder && this.recorder === recorder) await this.stopCapture();
    if (!this.open) return;
    if (this.value.holdingSide === side) this.update({ holdingSide: null });
    if (e instanceof AudioPermissionDeniedException) {
      this.deps.ws.cancel();
      this.deps.notice(
        side,
        tr(
          '需要麦克风权限,请在系统设置里打开',
          'Microphone access is required. Please turn it on in Settings.',
        ),
        'warning',
      );
    } else if (e instanceof ApiException) {
      if (e.statusCode === 402) await this.deps.insufficientCredits(e.message);
      else this.deps.notice(side, e.message, 'error');
    } else {
      debugLog(`[dialog] 开始说话失败: ${errorText(e)}`);
      this.deps.ws.cancel();
      this.deps.notice(side, tr('连接失败,请重试', "Couldn't connect. Please try again."), 'error');
    }
  }

  async holdEnd(side: Side, { auto = false }: { auto?: boolean } = {}): Promise<void> {
    if (this.value.holdingSide !== side) return;
    this.clearMaxHoldTimer();
    const held = this.holdStartedAt === null ? 0 : this.deps.now() - this.holdStartedAt;
    const running = this.recorder?.isRecording ?? false;
    const short = held < minHoldMs;
    this.update(running && !short ? { holdingSide: null, pendingSide: side } : { holdingSide: null });
    this.deps.haptic('lightImpact');
    if (!running) return;
    await this.stopCapture();
    if (short) {
      this.deps.ws.cancel();
      if (!this.hintShown) {
        this.hintShown = true;
        this.deps.notice(side, tr('按住再说,说完松手', 'Hold while you talk, release when done'), 'info');
      }
      return;
    }
    if (auto && this.open) {
      this.deps.notice(
        side,
        tr('单次最长 60 秒,已自动发送', '60 seconds max per turn. Sent automatically.'),
        'info',
      );
    }
    this.deps.ws.stop(this.deps.settings().tts);
    this.pendingQueue.push(side);
    this.clearResultTimer();
    this.resultTimer = setTimeout(() => this.onResultTimeout(), resultTimeoutMs);
  }

  /** Ends the current hold, if any, as a release. */
  async interruptHold(): Promise<void> {
    const side = this.value.holdingSide;
    if (side) await this.holdEnd(side);
  }

  private async stopCapture(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    // Still listening while the recorder stops: it hands over the last words of the hold then.
    const unsubscribe = this.pcmSub;
    this.pcmSub = null;
    try {
      await recorder?.stop();
    } catch {
      // A recorder that fails to stop has stopped delivering all the same.
    }
    unsubscribe?.();
    await recorder?.dispose().catch(() => undefined);
  }

  // ---- answers ----

  private takePending(): Side {
    const first = this.pendingQueue.shift();
    if (first) return first;
    return this.value.pendingSide ? noticeSide(this.value.pendingSide) : 'a';
  }

  /** The pending slot cleared, and the partial with it unless someone holds. */
  private settledPatch(): Partial<TurnState> {
    return this.value.holdingSide ? { pendingSide: null } : { pendingSide: null, partial: '' };
  }

  private onResultTimeout(): void {
    this.resultTimer = null;
    if (!this.open || this.value.pendingSide === null) return;
    this.update(this.settledPatch());
    const side = this.takePending();
    this.pendingQueue = [];
    this.deps.notice(side, tr('网络超时,请再说一次', 'Network timed out. Please say it again.'), 'error');
  }

  private onWsEvent(e: DialogWsEvent): void {
    if (!this.open) return;
    switch (e.kind) {
      case 'error': {
        this.clearResultTimer();
        const side = this.takePending();
        this.update(this.settledPatch());
        if (e.code === 402) {
          void this.deps.insufficientCredits(e.message);
        } else if (e.code === 409) {
          this.dropSession();
          this.deps.notice(side, tr('对话已重新开始', 'Conversation restarted'), 'info');
        } else {
          this.deps.notice(side, e.message, 'error');
        }
        return;
      }
      case 'dropped': {
        this.clearResultTimer();
        this.update(this.settledPatch());
        const side = this.takePending();
        this.deps.notice(side, tr('没听清,请再说一次', "Didn't catch that. Please say it again."), 'warning');
        return;
      }
      case 'tts':
        if (e.url === '') return;
        this.ttsUrls.set(e.turnId, e.url);
        if (this.deps.settings().tts) void this.play(e.url);
        return;
      case 'result':
        this.clearResultTimer();
        this.takePending();
        this.update({
          ...this.settledPatch(),
          turns: [...this.value.turns, e.turn],
          speechMs: e.speechMs,
          projectedCredits: e.projectedCredits,
        });
        this.deps.haptic('lightImpact');
        return;
      case 'partial':
        if (this.value.holdingSide || this.value.pendingSide) this.update({ partial: e.text });
        return;
    }
  }

  // ---- read-aloud ----

  /** Plays a read-aloud address; a failed fetch or playback is ignored. */
  private async play(url: string): Promise<void> {
    try {
      await this.deps.player.stop();
      await this.deps.player.play(url);
    } catch (e) {
      debugLog(`[dialog] 朗读失败: ${errorText(e)}`);
    }
  }

  /** Plays a turn's read-aloud audio, asking the service for it once when none is known. */
  async replay(turn: DialogTurn): Promise<void> {
    this.deps.haptic('lightImpact');
    let url = this.ttsUrls.get(turn.id) || turn.ttsUrl || '';
    if (url === '') {
      try {
        url = await this.deps.api.turnTts(turn.id);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (this.open) this.deps.notice(turn.side === 'b' ? 'b' : 'a', e.message, 'error');
        return;
      }
      if (url !== '') this.ttsUrls.set(turn.id, url);
    }
    if (url !== '' && this.open) await this.play(url);
  }

  // ---- typed turns ----

  /** Sends a typed turn over REST; true when a turn was added. */
  async submitText(side: TypedSide, text: string): Promise<boolean> {
    await this.interruptHold();
    const trimmed = text.trim();
    if (!this.open || trimmed === '') return false;
    this.update({ pendingSide: side });
    try {
      const session = await this.sessionForText();
      const { tts } = this.deps.settings();
      const result = await this.deps.api.textTurn(session.id, side, trimmed, tts);
      if (!this.open) return false;
      const turn = result.turn;
      this.update({ pendingSide: null, turns: [...this.value.turns, turn] });
      if (turn.ttsUrl) {
        this.ttsUrls.set(turn.id, turn.ttsUrl);
        if (tts) void this.play(turn.ttsUrl);
      }
      return true;
    } catch (e) {
      if (!this.open) return false;
      this.update({ pendingSide: null });
      if (e instanceof ApiException) {
        if (e.statusCode === 402) await this.deps.insufficientCredits(e.message);
        else this.deps.notice(noticeSide(side), e.message, 'error');
      } else {
        debugLog(`[dialog] 文字翻译失败: ${errorText(e)}`);
        this.deps.notice(
          noticeSide(side),
          tr('连接失败,请重试', "Couldn't connect. Please try again."),
          'error',
        );
      }
      return false;
    }
  }

  /** A typed turn needs the session, not the socket: a socket that cannot open is no failure. */
  private async sessionForText(): Promise<DialogSession> {
    try {
      return await this.ensureSession();
    } catch (e) {
      if (!this.session) throw e;
      debugLog(`[dialog] 对话连接失败,文字照常发送: ${errorText(e)}`);
      return this.session;
    }
  }

  // ---- lifetime ----

  private clearMaxHoldTimer(): void {
    if (this.maxHoldTimer) clearTimeout(this.maxHoldTimer);
    this.maxHoldTimer = null;
  }

  private clearResultTimer(): void {
    if (this.resultTimer) clearTimeout(this.resultTimer);
    this.resultTimer = null;
  }

  /** Sends no cancel or stop and finishes nothing: the socket just closes. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.clearMaxHoldTimer();
    this.clearResultTimer();
    this.wsSub();
    this.pcmSub?.();
    this.pcmSub = null;
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) void recorder.dispose().catch(() => undefined);
    this.deps.player.dispose();
    void this.deps.ws.dispose();
    super.dispose();
  }
}
