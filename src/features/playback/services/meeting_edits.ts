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

/** The sheets the edits ask through. */
export interface MeetingEditsAsk {
  readonly locale: LocaleCode;
  /** The note sheet: the text entered (untrimmed), or undefined when closed without saving. */
  askNote(timeLabel: string): Promise<string | undefined>;
  /** The rename sheet: the trimmed new title, or undefined. */
  askTitle(initial: string): Promise<string | undefined>;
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
 * stored in a form that cannot be read are never written over.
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

  async addNote(): Promise<void> {
    const ask = this.deps.ask();
    if (!this.checkNotesReadable() || !ask) return;
    const p = this.deps.positionMs();
    const text = (await ask.askNote(fmtDuration(p)))?.trim() ?? '';
    if (text === '' || !this.alive) return;
    const note = new MeetingNote({ tsMs: p, text });
    await this.queueNotes((saved) => [...saved, note].sort((a, b) => a.tsMs - b.tsMs));
  }

  /** Removes the note shown at `index` (already confirmed by the person). */
  async deleteNote(index: number): Promise<void> {
    const note = this.state.notes[index];
    if (!note || !this.checkNotesReadable()) return;
    await this.queueNotes((saved) => saved.filter((n) => n !== note));
  }

  /** Runs one notes change after the saves before it, on the list they saved. */
  private queueNotes(change: (saved: readonly MeetingNote[]) => MeetingNote[]): Promise<void> {
    const run = this.noteSaves.then(() =>
      this.alive ? this.persistNotes(change(this.state.notes)) : undefined,
    );
    this.noteSaves = run.catch(() => undefined);
    return run;
  }

  private async persistNotes(list: MeetingNote[]): Promise<void> {
    const { record } = this.deps;
    const ctx = this.ctx;
    const ticket = record.ask();
    try {
      const m = await this.deps.meetings().update(this.deps.meetingId, { notes: list });
      if (!this.alive) return;
      record.applyWritten(ticket, m);
      this.set({ notes: list });
    } catch (e) {
      if (e instanceof ApiException) ctx.toast(ctx.t('保存失败:', "Couldn't save: ") + e.message, 'error');
      else ctx.toast(ctx.t('保存失败,请重试', "Couldn't save. Please try again."), 'error');
    }
  }

  async editTitle(): Promise<void> {
    const ask = this.deps.ask();
    if (!ask) return;
    const { record } = this.deps;
    const ctx = this.ctx;
    // The answer's toast speaks the language of the moment the sheet opened.
    const locale = ask.locale;
    const text = await ask.askTitle(record.meeting.title);
    if (text === undefined || text === '' || text === record.meeting.title || !this.alive) return;
    const ticket = record.ask();
    try {
      const m = await this.deps.meetings().update(this.deps.meetingId, { title: text });
      if (!this.alive) return;
      record.applyWritten(ticket, m);
    } catch (e) {
      if (e instanceof ApiException)
        ctx.toast(tr('保存失败:', "Couldn't save: ", locale) + e.message, 'error');
    }
  }
}
