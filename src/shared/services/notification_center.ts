import { httpClientProvider, type HttpClient } from '../../core/http/http_client';
import { onLifecycleChange } from '../../platform/lifecycle/lifecycle';
import { prefs } from '../../platform/preferences/preference_schema';
import { Announcement } from '../models/announcement';
import { debugLog, errorText } from '../utils/debug_log';
import { ChangeNotifier } from '../utils/emitter';
import { asJsonMap, isJsonMap, readInt } from '../utils/json';
import { appProvider } from '../utils/providers';
import { ApiRest } from './api_rest';

export const pollIntervalMs = 30_000;
/** A return to the foreground polls only when the last poll is at least this old... */
export const resumeMinAgeMs = 60_000;
/** ...and then this long after the return. */
export const resumeDelayMs = 800;

/** A reply's object; an empty body reads as an empty one. */
const replyObject = (reply: unknown) =>
  reply === undefined || reply === '' ? {} : asJsonMap(reply, 'reply');

/**
 * What changes on the service without the user doing anything: the number of finished
 * document translations not yet opened, and the current announcement. Once started it polls
 * both every 30 s and soon after a return to the foreground, and tells `onFileTranslateDone`
 * when the unread count grows.
 *
 * Polls may overlap. They are numbered, and an answer older than the last one applied, or
 * one arriving after `stop` or `dispose`, is dropped: a slow answer never undoes a newer one
 * (nor toasts the same documents twice), and a stopped center stays empty.
 */
export class NotificationCenter extends ChangeNotifier {
  private readonly api: ApiRest;
  private timer: ReturnType<typeof setInterval> | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private started = false;
  /** Set by the first answered unread poll; growth is reported only after it. */
  private primed = false;
  private unreadCount = 0;
  private current: Announcement | null = null;
  private lastPollAt: number | null = null;
  private polls = 0;
  private unreadApplied = 0;
  private announcementApplied = 0;
  /** Moves on at every stop and at disposal; a poll of an earlier run applies nothing. */
  private run = 0;

  /** Set by the home screen: called with the growth of the unread count. */
  onFileTranslateDone: ((increase: number) => void) | null = null;

  constructor(http: HttpClient) {
    super();
    this.api = new ApiRest(http);
  }

  /** Finished document translations not yet opened. */
  get unread(): number {
    return this.unreadCount;
  }

  /** The announcement to show (one the user dismissed is held as none). */
  get announcement(): Announcement | null {
    return this.current;
  }

  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.stopLifecycle = onLifecycleChange((state) => {
      if (state === 'foreground') this.onResume();
    });
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), pollIntervalMs);
  }

  /** Back to stopped: the count, the announcement and the priming are forgotten. */
  stop({ notify = true }: { notify?: boolean } = {}): void {
    this.started = false;
    this.run++;
    this.cancelTimers();
    this.unreadCount = 0;
    this.current = null;
    this.primed = false;
    if (notify) this.notifyListeners();
  }

  /** One poll of both; completes when both answers have been handled. Never fails. */
  async refresh(): Promise<void> {
    this.lastPollAt = Date.now();
    const poll = ++this.polls;
    const run = this.run;
    await Promise.all([this.refreshUnread(poll, run), this.refreshAnnouncement(poll, run)]);
  }

  /** The document screens marked a task read: the count is asked again. */
  markFileTranslateRead(): void {
    if (this.unreadCount !== 0) void this.refresh();
  }

  /** Hides the announcement at once and remembers its id, so later polls keep it hidden. */
  async dismissAnnouncement(): Promise<void> {
    const id = this.current?.id ?? '';
    this.current = null;
    this.notifyListeners();
    if (id === '') return;
    try {
      await prefs.dismissedAnnouncementId.set(id);
    } catch {
      // Then it shows again with the next poll.
    }
  }

  override dispose(): void {
    this.run++;
    this.cancelTimers();
    super.dispose();
  }

  private cancelTimers(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    this.timer = null;
    this.resumeTimer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private isCurrent(run: number): boolean {
    return run === this.run && !this.isDisposed;
  }

  private onResume(): void {
    if (!this.started) return;
    if (this.lastPollAt !== null && Date.now() - this.lastPollAt < resumeMinAgeMs) return;
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      if (this.started) void this.refresh();
    }, resumeDelayMs);
  }

  private async refreshUnread(poll: number, run: number): Promise<void> {
    let count: number;
    try {
      count = readInt(replyObject(await this.api.get('/api/file-translate/unread')), 'unread', 0);
    } catch {
      return;
    }
    if (!this.isCurrent(run) || poll < this.unreadApplied) return;
    this.unreadApplied = poll;
    const old = this.unreadCount;
    const wasPrimed = this.primed;
    this.primed = true;
    if (count === old) return;
    this.unreadCount = count;
    this.notifyListeners();
    if (!wasPrimed || count <= old) return;
    try {
      this.onFileTranslateDone?.(count - old);
    } catch (e) {
      debugLog(`[notification] 完成提示失败: ${errorText(e)}`);
    }
  }

  private async refreshAnnouncement(poll: number, run: number): Promise<void> {
    let next: Announcement | null;
    try {
      const raw = replyObject(await this.api.get('/api/announcement'))['announcement'];
      next = isJsonMap(raw) ? Announcement.fromJson(raw) : null;
    } catch {
      return;
    }
    if (next) {
      let dismissed: string | null = null;
      try {
        dismissed = await prefs.dismissedAnnouncementId.get();
      } catch {
        // An unreadable store counts as nothing dismissed.
      }
      if (next.id === dismissed) next = null;
    }
    if (!this.isCurrent(run) || poll < this.announcementApplied) return;
    this.announcementApplied = poll;
    // Compared by id only: the same notice with a new text stays as shown.
    if ((next?.id ?? null) === (this.current?.id ?? null)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * The session's notification center. It begins stopped (the home screen starts it); a new
 * session epoch stops it without telling anyone and disposes it.
 */
export const notificationCenterProvider = appProvider(
  (get) => new NotificationCenter(get(httpClientProvider)),
  (center) => {
    center.stop({ notify: false });
    center.dispose();
  },
);
