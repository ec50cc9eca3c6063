/**
 * What the live screen does around its meeting's recording controller: attaching to it,
 * starting, pausing and ending the recording, and answering the balance events. The dialogs,
 * toasts and navigation are the screen's (the host); the flows are here, apart from React.
 */
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { plural, tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { links } from '../../../router/links';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import type { BalanceEvent } from './translate_events';

/** What the screen uses of its meeting's recording controller. */
export interface LiveController {
  /**
   * Read again at each decision, since it changes while the flows wait. The values acted on here
   * are 'recording' and 'paused'.
   */
  readonly state: { readonly stage: string };
  /**
   * The flows test the flags in the order done, failed, endPending, autoStart, and the first one
   * set decides.
   */
  bootstrap(
    fresh: boolean,
  ): Promise<{ autoStart: boolean; done: boolean; failed: boolean; endPending: boolean }>;
  startRecording(): Promise<void>;
  /**
   * Pauses or resumes depending on the current stage, so a caller that wants one of the two must
   * check the stage first. Resolves to false when the new state could not be synced.
   */
  togglePause(): Promise<boolean>;
  startFinalize(): void;
  /**
   * Resolves to the number of subtitle lines that could not be saved; 0 means nothing was lost.
   */
  flushPendingWrites(): Promise<number>;
  setPipNotice(text: string | null, sub?: string | null): void;
  setError(message: string): void;
  markDenied(): void;
  resetForRecheck(): void;
  /**
   * Returns the function that ends the subscription.
   */
  onBalanceEvent(listener: (e: BalanceEvent) => void): () => void;
  readonly currentSession: { finalize(): Promise<void> };
  /**
   * This and the next two hooks hold one function each, so the screen that installs last is the
   * one that hears them.
   */
  onStreamError: ((error: Error) => void) | null;
  onConnectionNotice: ((message: string, warning: boolean) => void) | null;
  onInsufficientCredits: ((message: string) => void) | null;
}

export interface LiveScreenDeps {
  controller: LiveController;
  /** The id of the meeting being recorded, if any. */
  active: { readonly value: number | null };
  finalizeMeeting(id: number): Promise<{ costCredits: number }>;
  balance(): Promise<number>;
  stopPip(): Promise<void>;
  recordMeetingDone(): Promise<void>;
  maybeAskReview(): Promise<unknown>;
}

export interface ConfirmArgs {
  title: string;
  content: string;
  confirmText: string;
  cancelText?: string;
  destructive?: boolean;
}

/** The screen as the flows see it. */
export interface LiveScreenHost {
  /**
   * Must be checked again after every await that is followed by work on the screen, as the user
   * may have left meanwhile.
   */
  readonly mounted: boolean;
  /** The screen's route is the current one: no page, dialog or sheet lies over it. */
  readonly visible: boolean;
  readonly locale: LocaleCode;
  requestMicrophone(): Promise<boolean>;
  confirm(args: ConfirmArgs): Promise<boolean>;
  message(title: string, message: string): Promise<void>;
  insufficientCredits(message: string): Promise<unknown>;
  toast(type: 'success' | 'warning' | 'error', message: string): void;
  /**
   * The low-credit flow waits for this promise and reads the balance afterwards, so it should
   * settle when the pushed page is left, not when it opens.
   */
  push(location: string): Promise<unknown>;
  replace(location: string): void;
  pop(): void;
  /** Closes the route on top of the root navigator when it can be closed. */
  popTop(): void;
  scrollToBottomSoon(): void;
}

export const reviewDelayMs = 2000;
export const warningNoticeMs = 8000;
export const exhaustedCloseMs = 5000;

/** A finalize failure that means the credits ran out. */
export function isBalanceFailure(e: ApiException): boolean {
  // The status alone does not decide: a 400 whose message is '账户余额为零' counts through its wording,
  // and 'INSUFFICIENT balance' counts because the English word is compared in lower case.
  const m = e.message;
  return (
    e.statusCode === 402 ||
    m.includes('余额') ||
    m.toLowerCase().includes('insufficient') ||
    m.includes('积分不足')
  );
}

/** The toast after a meeting has ended. */
export function finalizedText(costCredits: number, locale: LocaleCode): string {
  // A cost below 1 names no charge at all; 1 gives '1 credit used' and 12 gives '12 credits used'.
  if (costCredits < 1) return tr('内容已保存 · AI 纪要生成中', 'Saved · Generating minutes', locale);
  const n = costCredits;
  return tr(
    `内容已保存,扣 ${n} 积分 · AI 纪要生成中`,
    `Saved, ${plural(n, '1 credit', `${n} credits`)} used · Generating minutes`,
    locale,
  );
}

/** The title of the dialog about lines the service never got. */
export function lostLinesTitle(n: number, locale: LocaleCode): string {
  return tr(
    `有 ${n} 句字幕没能保存`,
    plural(n, "1 subtitle line couldn't be saved", `${n} subtitle lines couldn't be saved`),
    locale,
  );
}

function minutes(n: number, locale: LocaleCode): string {
  return tr(`${n} 分钟`, plural(n, '1 minute', `${n} minutes`), locale);
}

export class LiveScreenFlows {
  /**
   * Null means not subscribed; otherwise the function that ends the subscription.
   */
  private balanceSub: (() => void) | null = null;
  /**
   * Keeps a second low-credit dialog from opening, and tells a recovery event that there is a
   * dialog to close.
   */
  private lowModalOpen = false;
  /**
   * Timers started by later that have not fired yet, kept so that dispose can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    readonly meetingId: number,
    private readonly fresh: boolean,
    private readonly deps: LiveScreenDeps,
    private readonly host: LiveScreenHost,
  ) {}

  private get c(): LiveController {
    return this.deps.controller;
  }

  /**
   * The locale is read at each call, so a change of language applies from the next text on.
   */
  private t(zh: string, en: string): string {
    return tr(zh, en, this.host.locale);
  }

  /**
   * Runs fn after ms unless dispose comes first. A timer leaves the set before fn runs, so the set
   * holds only pending ones.
   */
  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Points the controller's hooks at this screen, replacing those of an earlier one. They check
   * mounted themselves because dispose does not take them off the controller.
   */
  private installHooks(): void {
    const host = this.host;
    this.c.onStreamError = (e) => {
      if (host.mounted) host.toast('error', this.t('连接异常:', 'Connection error: ') + String(e));
    };
    this.c.onConnectionNotice = (message, warning) => {
      if (host.mounted) host.toast(warning ? 'warning' : 'success', message);
    };
    this.c.onInsufficientCredits = (message) => {
      if (host.mounted) void host.insufficientCredits(message);
    };
  }

  private subscribeBalance(): void {
    // Bootstrap can run again through recheck; ??= keeps the first subscription, as a second one
    // would handle each event twice.
    this.balanceSub ??= this.c.onBalanceEvent((e) => void this.onBalanceEvent(e));
  }

  /** Attaches to a running recording, or checks the microphone and loads the meeting. */
  async bootstrap(): Promise<void> {
    const stage = this.c.state.stage;
    // The controller already runs, so asking for the microphone or loading the meeting again is
    // skipped; only this screen's hooks and subscription are new.
    if (stage === 'recording' || stage === 'paused') {
      this.installHooks();
      this.subscribeBalance();
      this.host.scrollToBottomSoon();
      return;
    }
    const granted = await this.host.requestMicrophone();
    // The user may have left while the permission question was open; the hooks must not then be
    // pointed at a screen that is gone.
    if (!this.host.mounted) return;
    this.installHooks();
    if (!granted) {
      this.c.markDenied();
      return;
    }
    // Comes after the permission check, so a denied screen does not listen; a later recheck that
    // is granted subscribes here.
    this.subscribeBalance();
    const result = await this.c.bootstrap(this.fresh);
    if (!this.host.mounted) return;
    if (result.done) {
      this.host.replace(links.meeting(this.meetingId));
      return;
    }
    if (result.failed) return;
    if (result.endPending) {
      // An end that failed before: finish it, never start a new recording.
      await this.doFinalize();
      return;
    }
    if (result.autoStart) {
      haptic('mediumImpact');
      await this.c.startRecording();
      if (this.host.mounted) this.host.scrollToBottomSoon();
    } else {
      this.host.scrollToBottomSoon();
    }
  }

  /** The retry of the error and denied views. */
  async recheck(): Promise<void> {
    this.c.resetForRecheck();
    await this.bootstrap();
  }

  /** The resume banner: only one meeting records at a time. */
  async startRecording(): Promise<void> {
    const active = this.deps.active.value;
    // The meeting's own id passes: with meeting 9 open, an active value of 9 or null goes on to
    // record, while 4 leads to the question.
    if (active !== null && active !== this.meetingId) {
      const go = await this.host.confirm({
        title: this.t('另一场会议正在录音', 'Another meeting is recording'),
        content: this.t(
          '同时只能录一场。要切过去吗?',
          'Only one meeting can record at a time. Switch to it?',
        ),
        confirmText: this.t('去那场会议', 'Go to meeting'),
        cancelText: this.t('取消', 'Cancel'),
      });
      // Not awaited, as nothing here depends on when the other screen is left.
      if (go && this.host.mounted) void this.host.push(links.meetingLive(active));
      return;
    }
    haptic('mediumImpact');
    await this.c.startRecording();
    if (this.host.mounted) this.host.scrollToBottomSoon();
  }

  async togglePause(): Promise<void> {
    haptic('selectionClick');
    const synced = await this.c.togglePause();
    if (!synced && this.host.mounted) {
      this.host.toast(
        'warning',
        this.t('暂停状态同步失败,可能影响计费', "Couldn't sync pause status. Billing may be affected."),
      );
    }
  }

  async askFinalize(): Promise<void> {
    const end = await this.host.confirm({
      title: this.t('结束会议?', 'End meeting?'),
      content: this.t(
        '结束后会按已录时长扣积分,纪要稍后在详情页生成。',
        'Credits will be charged for the recorded time. Minutes will be generated on the details page shortly.',
      ),
      confirmText: this.t('确认结束', 'End'),
      destructive: true,
    });
    if (end) await this.doFinalize();
  }

  /**
   * Ends the meeting in a fixed order: the controller enters its finalizing step, the session
   * ends, pending lines are flushed, and only then is the service asked to finalize. Flushing
   * later would send lines to a meeting that has already been ended. Reached from the confirm
   * dialog and also from bootstrap, when an earlier end is still pending.
   */
  async doFinalize(): Promise<void> {
    const host = this.host;
    if (!host.mounted) return;
    this.c.startFinalize();
    try {
      await this.c.currentSession.finalize();
    } catch (e) {
      // Logged and passed over, so that a session that fails to end does not keep the lines from
      // being flushed or the meeting from being finalized.
      debugLog(`[finalize] ending the session failed: ${errorText(e)}`);
    }
    const unsaved = await this.c.flushPendingWrites();
    if (unsaved > 0 && host.mounted) {
      haptic('heavyImpact');
      await host.message(
        lostLinesTitle(unsaved, host.locale),
        this.t(
          '录音期间网络中断,这几句没能上传到服务器,会后回看时会缺失。其余内容不受影响。',
          "The network dropped during recording, so these lines didn't reach the server and will be missing when you review the meeting. Everything else is unaffected.",
        ),
      );
      if (!host.mounted) return;
    }
    let cost: number;
    try {
      cost = (await this.deps.finalizeMeeting(this.meetingId)).costCredits;
      await this.deps.recordMeetingDone();
    } catch (e) {
      if (!host.mounted) return;
      // Running out of credits gets a choice between topping up and going back; other failures go
      // to the error view, whose retry is recheck.
      if (e instanceof ApiException && isBalanceFailure(e)) {
        haptic('heavyImpact');
        const topUp = await host.confirm({
          title: this.t('余额不足', 'Insufficient credits'),
          content:
            this.t('本次会议已尽力结算。', "We've settled this meeting as far as possible. ") + e.message,
          confirmText: this.t('去充值', 'Top up'),
          cancelText: this.t('返回', 'Back'),
        });
        if (!host.mounted) return;
        if (topUp) void host.push(links.credits());
        else host.pop();
        return;
      }
      // An ApiException shows its bare message, while another error shows its class too, as in
      // 'TypeError: bad reply'.
      const text = e instanceof ApiException ? e.message : String(e);
      this.c.setError(this.t('结束失败:', "Couldn't end meeting: ") + text);
      return;
    }
    // Reached only with cost set, because every path through the catch above returns.
    if (!host.mounted) return;
    haptic('heavyImpact');
    host.toast('success', finalizedText(cost, host.locale));
    host.replace(links.meeting(this.meetingId));
    // Outlives the screen: the detail page is up by then.
    setTimeout(() => {
      // This timer is not in the timers set, so dispose leaves it running. Its failure is caught
      // here because nothing awaits the callback.
      this.deps.maybeAskReview().catch((e: unknown) => debugLog(`[review] ${errorText(e)}`));
    }, reviewDelayMs);
  }

  /**
   * Answers one balance event. A visible screen gets toasts and dialogs, while a covered one gets
   * notices on the floating window; recovery and exhaustion set the notice in both cases.
   */
  async onBalanceEvent(e: BalanceEvent): Promise<void> {
    const host = this.host;
    if (!host.mounted) return;
    // Taken once on entry, so that one event is handled as visible or covered throughout.
    const visible = host.visible;
    const c = this.c;
    switch (e.kind) {
      case 'balanceWarning': {
        const m = e.remainingMinutes;
        if (visible) {
          host.toast(
            'warning',
            this.t(
              `余额预警:剩余 ${e.balance} 积分,预计可撑 ${m} 分钟`,
              `Low balance: ${e.balance} credits left, about ${minutes(m, 'en')} of recording`,
            ),
          );
        } else {
          c.setPipNotice(
            this.t('⚠️ 余额不足', '⚠️ Low balance'),
            this.t(`约还能录 ${m} 分钟`, `About ${minutes(m, 'en')} left`),
          );
          // Takes the notice down after 8 seconds; if the screen is disposed before that, the
          // timer is cancelled.
          this.later(warningNoticeMs, () => {
            if (host.mounted) c.setPipNotice(null);
          });
        }
        return;
      }
      case 'balanceLowGrace':
        if (visible) {
          // togglePause on a paused recording would resume it, so the stage is checked first.
          if (c.state.stage === 'recording') void c.togglePause();
          await this.showBalanceLowModal(e.balance, e.graceSeconds);
        } else {
          if (c.state.stage === 'recording') void c.togglePause();
          c.setPipNotice(
            this.t('积分已用完,录音已暂停', 'Out of credits. Recording paused.'),
            this.t('回到 App 充值可继续', 'Return to the app to top up and continue'),
          );
          haptic('heavyImpact');
        }
        return;
      case 'balanceRecovered':
        c.setPipNotice(null);
        // popTop closes whatever is on top, so it is called only while the flag says the
        // low-credit dialog is open.
        if (this.lowModalOpen) {
          host.popTop();
          this.lowModalOpen = false;
        }
        if (visible)
          host.toast('success', this.t('充值已到账,继续录音', 'Top-up received. Recording resumed.'));
        return;
      case 'balanceExhausted':
        c.setPipNotice(
          this.t('会议已结束', 'Meeting ended'),
          this.t('积分用完,内容已保存', 'Out of credits. Content saved.'),
        );
        haptic('heavyImpact');
        if (visible) host.toast('error', e.message);
        // Leaves the final notice up for 5 seconds before the floating window is closed.
        this.later(exhaustedCloseMs, () => {
          if (host.mounted) this.deps.stopPip().catch(() => undefined);
        });
        return;
    }
  }

  /**
   * Asks whether to top up, and after a visit to the credits page resumes the recording if there
   * is a balance again. Choosing Later or closing the dialog leaves the recording paused.
   */
  private async showBalanceLowModal(balance: number, graceSeconds: number): Promise<void> {
    // Grace events repeat while the dialog is up. The first one's figures stay: a dialog opened at
    // 60 seconds is not redrawn by an event that says 55.
    if (this.lowModalOpen) return;
    // Set before the await below, as the next event can arrive while the dialog is open.
    this.lowModalOpen = true;
    const c = this.c;
    if (c.state.stage === 'recording') void c.togglePause();
    haptic('heavyImpact');
    let topUp: boolean;
    try {
      topUp = await this.host.confirm({
        title: this.t('积分余额已耗尽', 'Out of credits'),
        content: this.t(
          `当前余额 ${balance} 积分。已自动暂停录音,${graceSeconds} 秒宽限期内充值可继续,超时会议将自动结束。`,
          `Current balance: ${balance} credits. Recording has been paused. Top up within ${graceSeconds} seconds to continue, or the meeting will end automatically.`,
        ),
        confirmText: this.t('去充值', 'Top up'),
        cancelText: this.t('稍后', 'Later'),
      });
    } finally {
      // In finally, so that a confirm that throws does not leave the flag set and block every
      // later dialog.
      this.lowModalOpen = false;
    }
    if (!topUp || !this.host.mounted) return;
    try {
      await this.host.push(links.credits());
      if (!this.host.mounted) return;
      const left = await this.deps.balance();
      // All three conditions matter: a balance of 0 stays paused, a screen that has gone does
      // nothing, and a recording that already resumed would be paused again by the toggle.
      if (left > 0 && this.host.mounted && c.state.stage === 'paused') await c.togglePause();
    } catch (e) {
      debugLog(`[balance] reading the balance after a top-up failed: ${errorText(e)}`);
    }
  }

  /** The screen has gone; the controller's hooks stay installed but do nothing until the next screen. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.balanceSub?.();
    this.balanceSub = null;
    // Cancels the pending notice and window-closing timers, which would otherwise fire for a
    // screen that has gone.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
