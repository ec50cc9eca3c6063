/**
 * Notes pinned to moments of a recording: which line each belongs to, the meeting record the
 * live screen reads them from, and the saving of the whole list, one change at a time.
 */
import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import type { Meeting } from '../../../shared/models/meeting';
import { MeetingNote } from '../../../shared/models/meeting_note';
import type { MeetingsApi } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';

/** The end of the last line when it has none of its own: in effect, no end. */
export const openLineEndMs = 2 ** 30;

export interface TimedLine {
  readonly startMs: number;
  readonly endMs: number;
}

/**
 * The notes of each line, by line index (lines without notes are left out). A note belongs to
 * line i when start(i) ≤ t < start(i + 1); the last line ends at its own end when that is after
 * its start, else never. Lines are in recording order, so a binary search finds the line.
 */
export function notesByLine(
  lines: readonly TimedLine[],
  notes: readonly MeetingNote[],
): Map<number, MeetingNote[]> {
  const out = new Map<number, MeetingNote[]>();
  if (lines.length === 0) return out;
  for (const note of notes) {
    const t = note.tsMs;
    let lo = 0;
    let hi = lines.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (lines[mid]!.startMs <= t) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    if (found < 0) continue;
    const line = lines[found]!;
    const next = lines[found + 1];
    const end = next ? next.startMs : line.endMs > line.startMs ? line.endMs : openLineEndMs;
    if (t >= end) continue;
    const list = out.get(found);
    if (list) list.push(note);
    else out.set(found, [note]);
  }
  return out;
}

const retryLoadMs = 3000;

/**
 * The meeting record as the live screen shows it (title, notes, sharing). Loading again keeps
 * the last value in use until the new one arrives; a save's own answer replaces it at once, and
 * a load begun before that answer is dropped when it ends.
 */
export class LiveMeetingRecord extends ChangeNotifier {
  private current: Meeting | null = null;
  private generation = 0;
  private waiters: ((m: Meeting) => void)[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private inFlight = 0;

  constructor(
    private readonly api: MeetingsApi,
    readonly meetingId: number,
  ) {
    super();
    this.reload();
  }

  get value(): Meeting | null {
    return this.current;
  }

  /** Loads the record again. */
  reload(): void {
    const gen = ++this.generation;
    this.inFlight++;
    this.api.get(this.meetingId).then(
      (m) => {
        this.inFlight--;
        if (gen === this.generation) this.replace(m);
      },
      (e: unknown) => {
        this.inFlight--;
        debugLog(`[notes] loading meeting ${this.meetingId} failed: ${errorText(e)}`);
        // Something waits for the record: try again until it comes.
        if (this.waiters.length > 0 && this.inFlight === 0) this.scheduleRetry();
      },
    );
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.isDisposed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.isDisposed) this.reload();
    }, retryLoadMs);
  }

  /** Takes a record the service has just answered with. */
  replace(m: Meeting): void {
    if (this.isDisposed) return;
    this.generation++;
    this.current = m;
    for (const w of this.waiters.splice(0)) w(m);
    this.notifyListeners();
  }

  /** The record, once it has loaded. */
  whenLoaded(): Promise<Meeting> {
    if (this.current) return Promise.resolve(this.current);
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      if (this.inFlight === 0) this.scheduleRetry();
    });
  }

  override dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.waiters = [];
    super.dispose();
  }
}

/**
 * Saves note lists one at a time. Each change is applied to the list the last save left on
 * the service (not to what the screen showed when the change began), so two quick changes
 * never undo each other; a change made before the record has loaded waits for it.
 */
export class MeetingNotesSaver {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly api: MeetingsApi,
    private readonly record: LiveMeetingRecord,
  ) {}

  save(change: (notes: readonly MeetingNote[]) => MeetingNote[]): Promise<void> {
    const run = this.tail.then(async () => {
      const meeting = await this.record.whenLoaded();
      const saved = await this.api.update(this.record.meetingId, { notes: change(meeting.notes) });
      this.record.replace(saved);
      this.record.reload();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** What the notes need of the live screen. */
export interface MeetingNotesHost {
  readonly mounted: boolean;
  /** The note sheet at a time; the entered text trimmed, or nothing. */
  noteSheet(tsMs: number, initialText?: string): Promise<string | undefined>;
  confirmDelete(note: MeetingNote): Promise<boolean>;
  toast(type: 'success' | 'error', message: string): void;
}

const sameNote = (a: MeetingNote, b: MeetingNote) => a.tsMs === b.tsMs && a.text === b.text;

/** Adding, changing and deleting the notes of the meeting on the live screen. */
export class MeetingNotesController {
  constructor(
    private readonly saver: MeetingNotesSaver,
    private readonly host: MeetingNotesHost,
  ) {}

  /** A new note at `tsMs`; a failed save opens the sheet again with the text. */
  async add(tsMs: number): Promise<void> {
    haptic('lightImpact');
    let initial: string | undefined;
    for (;;) {
      const text = await this.host.noteSheet(tsMs, initial);
      if (!this.host.mounted || !text) return;
      try {
        await this.saver.save((notes) =>
          [...notes, new MeetingNote({ tsMs, text })].sort((a, b) => a.tsMs - b.tsMs),
        );
      } catch (e) {
        if (!this.host.mounted) return;
        this.host.toast(
          'error',
          tr('保存失败:', "Couldn't save: ") + (e instanceof ApiException ? e.message : String(e)),
        );
        initial = text;
        continue;
      }
      if (!this.host.mounted) return;
      haptic('lightImpact');
      this.host.toast('success', tr('笔记已保存', 'Note saved'));
      return;
    }
  }

  async edit(note: MeetingNote): Promise<void> {
    let initial = note.text;
    for (;;) {
      const text = await this.host.noteSheet(note.tsMs, initial);
      if (!this.host.mounted || !text || text === note.text) return;
      const replaced = new MeetingNote({ tsMs: note.tsMs, text });
      const saved = await this.store(
        (notes) => notes.map((n) => (sameNote(n, note) ? replaced : n)),
        tr('笔记已更新', 'Note updated'),
      );
      if (saved || !this.host.mounted) return;
      initial = text;
    }
  }

  async delete(note: MeetingNote): Promise<void> {
    if (!(await this.host.confirmDelete(note)) || !this.host.mounted) return;
    await this.store((notes) => notes.filter((n) => !sameNote(n, note)), tr('笔记已删除', 'Note deleted'));
  }

  /** True once saved; an `ApiException` is told and gives false, anything else goes on up. */
  private async store(
    change: (notes: readonly MeetingNote[]) => MeetingNote[],
    done: string,
  ): Promise<boolean> {
    try {
      await this.saver.save(change);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.host.mounted) this.host.toast('error', tr('保存失败:', "Couldn't save: ") + e.message);
      return false;
    }
    if (this.host.mounted) {
      haptic('lightImpact');
      this.host.toast('success', done);
    }
    return true;
  }
}
