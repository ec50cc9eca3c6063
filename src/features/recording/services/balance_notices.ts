import { tr } from '../../../l10n/text';
import type { BalanceEvent } from './translate_events';

/** How long a balance warning stays on the floating window when no screen handles it. */
const warningNoticeMs = 8000;
/** How long the window shows "meeting ended" before it closes. */
const endedNoticeMs = 5000;

function minutesText(n: number): string {
  return tr(`${n} 分钟`, n === 1 ? '1 minute' : `${n} minutes`);
}

/** What the balance events do to the recording. */
export interface BalanceHost {
  /** Out of credits: the recording pauses if it records. */
  pauseForCredits(): void;
  /** The service has ended the meeting: the local side ends now; false when it was ending already. */
  beginEnd(): boolean;
  /** Ends the rest (the session, the unsaved sentences) after `beginEnd`. */
  finishEnd(): Promise<void>;
  /** The floating window's notice; null takes it down. */
  setNotice(text: string | null, sub?: string | null): void;
}

/**
 * The recording's answer to the balance events, which come as long as it runs, with or without
 * its screen: it pauses or ends the recording, and while no screen listens it puts the notices
 * on the floating window itself (a warning for a while, the end until the window closes). A
 * listening screen hears each event after the recording has acted on it and shows its own.
 */
export class BalanceNotices {
  private readonly listeners = new Set<(e: BalanceEvent) => void>();
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: BalanceHost) {}

  onBalanceEvent(listener: (e: BalanceEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  handle(e: BalanceEvent): void {
    const screen = this.listeners.size > 0;
    const host = this.host;
    switch (e.kind) {
      case 'balanceWarning':
        if (!screen) {
          host.setNotice(
            tr('⚠️ 余额不足', '⚠️ Low balance'),
            tr('约还能录 ', 'About ') + minutesText(e.remainingMinutes) + tr('', ' left'),
          );
          this.clearNoticeLater(warningNoticeMs);
        }
        break;
      case 'balanceLowGrace':
        host.pauseForCredits();
        if (!screen) {
          host.setNotice(
            tr('积分已用完,录音已暂停', 'Out of credits. Recording paused.'),
            tr('回到 App 充值可继续', 'Return to the app to top up and continue'),
          );
        }
        break;
      case 'balanceRecovered':
        if (!screen) host.setNotice(null);
        break;
      case 'balanceExhausted':
        if (host.beginEnd()) {
          if (!screen) {
            host.setNotice(
              tr('会议已结束', 'Meeting ended'),
              tr('积分用完,内容已保存', 'Out of credits. Content saved.'),
            );
            this.clearNoticeLater(endedNoticeMs);
          }
          void host.finishEnd();
        }
        break;
    }
    for (const l of [...this.listeners]) l(e);
  }

  private clearNoticeLater(ms: number): void {
    this.cancelNoticeTimer();
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.host.setNotice(null);
    }, ms);
  }

  /** A notice put up for a while stays until someone takes it down. */
  cancelNoticeTimer(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  dispose(): void {
    this.cancelNoticeTimer();
    this.listeners.clear();
  }
}
