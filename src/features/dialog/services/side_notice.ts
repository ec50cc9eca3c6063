import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import type { Side } from './dialog_ws';

/** The visible notice: whose side it is on, its text and its kind. */
export interface SideNoticeState {
  readonly side: Side;
  readonly text: string;
  readonly type: AppToastType;
}

/** How long a notice stays. */
export const noticeShownMs = 2800;
/** The same text again within this many whole seconds is not shown again. */
const repeatAfterSeconds = 4;

/**
 * The page's one notice strip: a new notice replaces the visible one, whichever side it is on,
 * and hides after 2800 ms; the same text within 4 s neither shows again nor lives longer.
 */
export class SideNotice extends ChangeNotifier {
  private current: SideNoticeState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private last: { text: string; at: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  get state(): SideNoticeState | null {
    return this.current;
  }

  show(side: Side, text: string, type: AppToastType = 'info'): void {
    if (this.isDisposed) return;
    const now = this.now();
    const last = this.last;
    if (last && last.text === text && Math.floor((now - last.at) / 1000) < repeatAfterSeconds) return;
    this.last = { text, at: now };
    if (this.timer) clearTimeout(this.timer);
    this.current = { side, text, type };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.current = null;
      this.notifyListeners();
    }, noticeShownMs);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
