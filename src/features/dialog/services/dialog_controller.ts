import { ApiException } from '../../../core/http/api_exception';
import { plural, tr } from '../../../l10n/text';
import type { HapticSignal } from '../../../platform/haptics/haptics';
import { formatLang } from '../../../shared/data/format';
import { kTargetLangOptions, type LangOption } from '../../../shared/data/lang_options';
import type { DialogTurn } from '../../../shared/models/dialog_session';
import type { DialogApi } from '../../../shared/services/dialog_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppToastType } from '../../../shared/widgets/toast';
import { fmtSec } from './dialog_format';
import { DialogSettings, type DialogPrefs } from './dialog_settings';
import type { DialogWs, Side } from './dialog_ws';
import type { HoldRecorder } from './hold_recorder';
import type { ReadAloud } from './read_aloud';
import { SideNotice } from './side_notice';
import { TextDraft, type DraftStore } from './text_draft';
import { TurnEngine, type TypedSide } from './turn_engine';

/** What the page shows over the controller: dialogs, sheets and navigation. */
export interface DialogUi {
  confirm(options: { title: string; content: string; confirmText: string }): Promise<boolean>;
  toast(message: string, type: AppToastType): void;
  insufficientCredits(message: string): Promise<unknown>;
  langSheet(options: {
    title: string;
    options: readonly LangOption[];
    current: string;
  }): Promise<string | undefined>;
  /** The typing sheet under a title, holding `initial`: the text as typed, or nothing when dismissed. */
  typeSheet(title: string, initial: string): Promise<string | undefined>;
  enlarge(turn: DialogTurn): Promise<void>;
  /** The conversation history over the page; completes when it is popped. */
  pushHistory(): Promise<unknown>;
  /** Pops the page. */
  leave(): void;
  /** Takes the keyboard focus from whatever holds it. */
  blurFocus(): void;
}

export interface DialogControllerDeps {
  api: Pick<DialogApi, 'create' | 'textTurn' | 'turnTts' | 'finish'>;
  ws: DialogWs;
  createRecorder: () => HoldRecorder;
  player: ReadAloud;
  prefs?: DialogPrefs;
  /** Where text mode's typed text is kept; for the page's life when not given. */
  draftStore?: DraftStore;
  haptic: (signal: HapticSignal) => void;
  clipboard: { writeText(text: string): Promise<void> };
  keepAwake: { set(on: boolean): Promise<void> };
  usage: { recordDialogDone(): Promise<void>; maybeAskReview(): Promise<unknown> };
  /** Reloads the conversation lists (home's recent conversations lie under the page). */
  invalidateLists(): void;
  ui: DialogUi;
  now?: () => number;
}

/** Ending waits this often, this long, for a result still pending. */
const finishWaitStepMs = 100;
const finishWaitSteps = 40;
/** The review prompt follows a saved conversation after this long. */
const reviewDelayMs = 2000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "1 credit" / "3 credits". */
const creditsText = (n: number) => plural(n, '1 credit', `${n} credits`);

/** The conversation page's state: turns, notice and settings, and what the controls do. */
export class DialogController extends ViewHolder {
  readonly settings: DialogSettings;
  readonly notice: SideNotice;
  readonly engine: TurnEngine;
  /** Text mode's typed text. */
  readonly draft: TextDraft;
  /** Typed texts whose turn failed, by side: the sheet offers them again. */
  private readonly drafts = new Map<TypedSide, string>();

  constructor(private readonly deps: DialogControllerDeps) {
    super();
    const now = deps.now ?? Date.now;
    this.settings = new DialogSettings(deps.prefs);
    this.notice = new SideNotice(now);
    this.draft = new TextDraft(deps.draftStore);
    this.engine = new TurnEngine({
      api: deps.api,
      ws: deps.ws,
      createRecorder: deps.createRecorder,
      player: deps.player,
      settings: () => this.settings.state,
      notice: (side, text, type) => this.showNotice(side, text, type),
      insufficientCredits: (message) => deps.ui.insufficientCredits(message),
      haptic: deps.haptic,
      isOpen: () => this.mounted,
      now,
    });
  }

  protected override start(): void {
    this.deps.keepAwake.set(true).catch(() => undefined);
    void this.settings.load();
  }

  showNotice(side: Side, text: string, type: AppToastType = 'info'): void {
    if (this.mounted) this.notice.show(side, text, type);
  }

  // ---- turns ----

  holdStart(side: Side): Promise<void> {
    return this.engine.holdStart(side);
  }

  holdEnd(side: Side): Promise<void> {
    return this.engine.holdEnd(side);
  }

  /** The page was covered or went to the background: a hold ends as a release. */
  interruptHold(): Promise<void> {
    return this.engine.interruptHold();
  }

  submitText(side: TypedSide, text: string): Promise<boolean> {
    return this.engine.submitText(side, text);
  }

  /**
   * Text mode's send: the typed text as a turn of the typing side. The field lets go of the
   * text only once the turn was added; a refused turn keeps it for another try.
   */
  async submitDraft(): Promise<void> {
    const text = this.draft.text;
    if (await this.engine.submitText(this.settings.state.textSide, text)) {
      if (this.mounted) this.draft.sent(text);
    }
  }

  replay(turn: DialogTurn): Promise<void> {
    return this.engine.replay(turn);
  }

  async typeTurn(side: TypedSide): Promise<void> {
    await this.engine.interruptHold();
    if (!this.mounted) return;
    const title =
      side === 'auto'
        ? tr('打字翻译(自动判断语言)', 'Type to translate (auto-detect language)')
        : tr('打字翻译 · ', 'Type to translate · ') + formatLang(this.settings.langOf(side));
    const text = await this.deps.ui.typeSheet(title, this.drafts.get(side) ?? '');
    if (text === undefined || text.trim() === '' || !this.mounted) return;
    this.drafts.delete(side);
    // Nothing typed is lost: a text whose turn failed comes back in the sheet.
    if (!(await this.engine.submitText(side, text))) this.drafts.set(side, text);
  }

  async copy(turn: DialogTurn): Promise<void> {
    this.deps.haptic('lightImpact');
    try {
      await this.deps.clipboard.writeText(turn.tgtText);
    } catch (e) {
      debugLog(`[dialog] 复制失败: ${errorText(e)}`);
      return;
    }
    if (this.mounted) this.deps.ui.toast(tr('已复制', 'Copied'), 'success');
  }

  async enlarge(turn: DialogTurn): Promise<void> {
    this.deps.haptic('lightImpact');
    await this.deps.ui.enlarge(turn);
  }

  // ---- settings ----

  private lockedNotice(side: Side): void {
    this.showNotice(
      side,
      tr(
        '这场对话的语种已固定,结束后再改',
        'Languages are locked for this conversation. Change them after it ends.',
      ),
      'info',
    );
  }

  async pickLang(side: Side): Promise<void> {
    await this.engine.interruptHold();
    if (!this.mounted) return;
    if (this.engine.state.locked) return this.lockedNotice(side);
    this.deps.haptic('selectionClick');
    const choice = await this.deps.ui.langSheet({
      title: side === 'a' ? tr('我说的语言', 'My language') : tr('对方说的语言', 'Their language'),
      options: kTargetLangOptions().filter((o) => o.code !== 'zh-tw'),
      current: this.settings.langOf(side),
    });
    if (choice === undefined || !this.mounted) return;
    if (choice === this.settings.langOf(side === 'a' ? 'b' : 'a')) {
      this.showNotice(side, tr('两边语种不能相同', 'The two languages must be different'), 'warning');
      return;
    }
    await this.settings.setLang(side, choice);
    // Even the same language again: the next turn starts a session of its own.
    this.engine.dropSession();
  }

  async swapLangs(): Promise<void> {
    await this.engine.interruptHold();
    if (!this.mounted) return;
    if (this.engine.state.locked) return this.lockedNotice('a');
    this.deps.haptic('selectionClick');
    await this.settings.swap();
    this.engine.dropSession();
  }

  async toggleTts(): Promise<void> {
    await this.engine.interruptHold();
    this.deps.haptic('selectionClick');
    const on = !this.settings.state.tts;
    this.settings.setTts(on);
    if (!on) await this.deps.player.stop();
  }

  async toggleMode(): Promise<void> {
    await this.engine.interruptHold();
    this.deps.haptic('selectionClick');
    this.settings.setFaceToFace(!this.settings.state.faceToFace);
  }

  async setTextMode(on: boolean): Promise<void> {
    if (on === this.settings.state.textMode) return;
    await this.engine.interruptHold();
    if (!this.mounted) return;
    this.deps.haptic('selectionClick');
    this.deps.ui.blurFocus();
    this.settings.setTextMode(on);
  }

  flipTextDirection(): void {
    this.deps.haptic('selectionClick');
    this.settings.flipTextSide();
  }

  async openHistory(): Promise<void> {
    await this.engine.interruptHold();
    if (!this.mounted) return;
    this.deps.haptic('lightImpact');
    await this.deps.ui.pushHistory();
  }

  // ---- ending ----

  /** The back gesture: free while there are no turns; otherwise refused, and ending asks first. */
  allowBack(): boolean {
    if (this.engine.state.turns.length === 0) return true;
    void this.finishAndPop().catch((e: unknown) => debugLog(`[dialog] 结束失败: ${errorText(e)}`));
    return false;
  }

  /** Ends the conversation (asking first when it has turns) and leaves the page. */
  async finishAndPop(): Promise<void> {
    await this.engine.interruptHold();
    for (let i = 0; i < finishWaitSteps && this.engine.state.pendingSide !== null && this.mounted; i++) {
      await sleep(finishWaitStepMs);
    }
    if (!this.mounted) return;
    const session = this.engine.currentSession;
    const { turns, speechMs, projectedCredits } = this.engine.state;
    if (!session || turns.length === 0) {
      if (session) void this.deps.api.finish(session.id).catch(() => undefined);
      this.deps.ui.leave();
      return;
    }
    const confirmed = await this.deps.ui.confirm({
      title: tr('结束这场对话?', 'End this conversation?'),
      content: tr(
        `说了 ${fmtSec(speechMs, 'zh')},按每满 60 秒 1 积分扣 ${projectedCredits} 积分。对话记录会保存。`,
        `${fmtSec(speechMs, 'en')} spoken. At 1 credit per full 60 seconds, ${creditsText(projectedCredits)} will be used. The conversation will be saved.`,
      ),
      confirmText: tr('结束', 'End'),
    });
    if (!confirmed || !this.mounted) return;
    let charged: number;
    try {
      charged = (await this.deps.api.finish(session.id)).costCredits;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.deps.ui.toast(tr('结束失败:', "Couldn't end: ") + e.message, 'error');
      return;
    }
    // Home lies under the page with its recent conversations: this one belongs there now.
    this.deps.invalidateLists();
    if (!this.mounted) return;
    this.deps.haptic('heavyImpact');
    this.deps.ui.toast(
      charged < 1
        ? tr('对话已保存', 'Conversation saved')
        : tr(`对话已保存,扣 ${charged} 积分`, `Conversation saved. ${creditsText(charged)} used.`),
      'success',
    );
    if (turns.length > 2) {
      void this.deps.usage.recordDialogDone();
      const { maybeAskReview } = this.deps.usage;
      setTimeout(() => void maybeAskReview().catch(() => undefined), reviewDelayMs);
    }
    this.deps.ui.leave();
  }

  // ---- lifetime ----

  override dispose(): void {
    if (this.isDisposed) return;
    this.engine.dispose();
    this.notice.dispose();
    this.settings.dispose();
    this.draft.dispose();
    this.deps.keepAwake.set(false).catch(() => undefined);
    super.dispose();
  }
}
