import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { fmtDuration } from '../../../shared/data/format';
import { MeetingNote } from '../../../shared/models/meeting_note';
import type { MeetingsApi } from '../../../shared/services/meetings_api';
import { DetailPart, type DetailContext } from './detail_part';
import type { DetailRecord } from './detail_record';

export interface MeetingEditsView {
  readonly notes: readonly MeetingNote[];
  readonly notesExpanded: boolean;
}

/**
 * A sheet's save of the text typed in it: null once it is done (the sheet closes), or the
 * failure to show in the sheet, which stays open with the text for another try.
 */
export type SheetSave = (text: string) => Promise<string | null>;

/** The sheets the edits ask through. */
export interface MeetingEditsAsk {
  readonly locale: LocaleCode;
  /** The note sheet: each Save runs `save` with the text (untrimmed); ends when the sheet closes. */
  askNote(timeLabel: string, save: SheetSave): Promise<void>;
  /** The rename sheet: each Save runs `save` with the trimmed new title; ends when it closes. */
  askTitle(initial: string, save: SheetSave): Promise<void>;
}

export interface MeetingEditsDeps {
  meetingId: number;
  /** Read at the moment of each call. */
  meetings: () => MeetingsApi;
  record: DetailRecord;
  ctx: DetailContext;
  /** The page's sheets, once it has bound them. */
  ask: () => MeetingEditsAsk | null;
  /** Where playback stands: a new note is taken there. */
  positionMs: () => number;
}

/**
 * What the person writes on a meeting from its detail page: time-stamped notes and the title.
 * Note saves run one after another, each built from the list the one before saved, and notes
 * stored in a form that cannot be read are never written over. What is typed in a sheet is
 * never lost to a failed save: the sheet shows the failure and keeps the text.
 */
export class MeetingEdits extends DetailPart<MeetingEditsView> {
  private noteSaves: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MeetingEditsDeps) {
    super({ notes: [], notesExpanded: true }, deps.ctx);
  }

  /** The notes as the loader's detail stores them. */
  receive(storedNotes: string | null): void {
    this.set({ notes: MeetingNote.decodeList(storedNotes) });
  }

  toggleNotes(): void {
    this.set({ notesExpanded: !this.state.notesExpanded });
  }

  /** Whether the notes text could be read; an unreadable one is never written over. */
  get notesReadable(): boolean {
    return MeetingNote.tryDecodeList(this.deps.record.meeting.note) !== null;
  }

  /** Refuses a change of notes that could not be read; true when the change may go on. */
  private checkNotesReadable(): boolean {
    if (this.notesReadable) return true;
    const ctx = this.ctx;
    ctx.toast(
      ctx.t(
        '已存的笔记无法读取,为免覆盖,暂不能修改',
        "The saved notes can't be read, so they can't be changed here without losing them",
      ),
      'warning',
    );
    return false;
  }

  /**
   * Takes a note at the playback position of the moment the sheet opens. The sheet stays open
   * until the note is saved, so a failed save keeps the text for another try.
   */
  async addNote(): Promise<void> {
    const ask = this.deps.ask();
    if (!this.checkNotesReadable() || !ask) return;
    const p = this.deps.positionMs();
    const locale = ask.locale;
    await ask.askNote(fmtDuration(p), async (typed) => {
      const text = typed.trim();
      if (text === '' || !this.alive) return null;
      const note = new MeetingNote({ tsMs: p, text });
      return this.queueNotes((saved) => [...saved, note].sort((a, b) => a.tsMs - b.tsMs), locale);
    });
  }

  /** Removes the note shown at `index` (already confirmed by the person); a failure is a toast. */
  async deleteNote(index: number): Promise<void> {
    const note = this.state.notes[index];
    if (!note || !this.checkNotesReadable()) return;
    const failure = await this.queueNotes((saved) => saved.filter((n) => n !== note));
    if (failure !== null) this.ctx.toast(failure, 'error');
  }

  /** Runs one notes change after the saves before it, on the list they saved: its failure, or null. */
  private queueNotes(
    change: (saved: readonly MeetingNote[]) => MeetingNote[],
    locale?: LocaleCode,
  ): Promise<string | null> {
    const run = this.noteSaves.then(() =>
      this.alive ? this.persistNotes(change(this.state.notes), locale) : null,
    );
    this.noteSaves = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async persistNotes(list: MeetingNote[], locale?: LocaleCode): Promise<string | null> {
    const { record } = this.deps;
    const ticket = record.ask();
    try {
      const m = await this.deps.meetings().update(this.deps.meetingId, { notes: list });
      if (this.alive) {
        record.applyWritten(ticket, m);
        this.set({ notes: list });
      }
      return null;
    } catch (e) {
      return saveFailure(e, locale ?? this.deps.ask()?.locale);
    }
  }

  /** Renames the meeting; the sheet stays open with the title until the rename is saved. */
  async editTitle(): Promise<void> {
    const ask = this.deps.ask();
    if (!ask) return;
    const { record } = this.deps;
    // The failure speaks the language of the moment the sheet opened.
    const locale = ask.locale;
    await ask.askTitle(record.meeting.title, async (text) => {
      if (text === '' || text === record.meeting.title || !this.alive) return null;
      const ticket = record.ask();
      try {
        const m = await this.deps.meetings().update(this.deps.meetingId, { title: text });
        if (this.alive) record.applyWritten(ticket, m);
        return null;
      } catch (e) {
        return saveFailure(e, locale);
      }
    });
  }
}

/** What a failed save tells: the service's message, or a fixed text for any other failure. */
function saveFailure(e: unknown, locale: LocaleCode | undefined): string {
  return e instanceof ApiException
    ? tr('保存失败:', "Couldn't save: ", locale) + e.message
    : tr('保存失败,请重试', "Couldn't save. Please try again.", locale);
}
