import type { Meeting } from '../../../shared/models/meeting';
import type { Segment } from '../../../shared/models/segment';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { AnswerOrder } from './answer_order';
import type { MeetingDetail } from './meeting_detail';

export interface DetailRecordView {
  readonly meeting: Meeting;
  readonly segments: readonly Segment[];
  readonly durationMs: number;
  /** The detail on screen was built from the service's answers (not only from the cache). */
  readonly fresh: boolean;
}

/**
 * The meeting a detail page shows, with its sentences and length, as last answered. The page's
 * loader, the job polls and the person's edits all replace the meeting; each request takes a
 * number first, and an answer to an older request never replaces a newer one's.
 */
export class DetailRecord extends ChangeNotifier {
  private current: DetailRecordView | null = null;
  private readonly order = new AnswerOrder();

  /** Null until the first detail has arrived. */
  get state(): DetailRecordView | null {
    return this.current;
  }

  private get s(): DetailRecordView {
    if (!this.current) throw new Error('the page has no detail yet');
    return this.current;
  }

  get meeting(): Meeting {
    return this.s.meeting;
  }

  get segments(): readonly Segment[] {
    return this.s.segments;
  }

  get durationMs(): number {
    return this.s.durationMs;
  }

  get fresh(): boolean {
    return this.current?.fresh ?? false;
  }

  private set(view: DetailRecordView): void {
    if (this.isDisposed) return;
    this.current = view;
    this.notifyListeners();
  }

  /** A detail from the loader: the newest word on everything it carries. */
  receive(detail: MeetingDetail): void {
    this.order.force(this.order.ask());
    this.set({
      meeting: detail.meeting,
      segments: detail.segments,
      durationMs: detail.estimatedDurationMs,
      fresh: this.fresh || detail.fresh,
    });
  }

  /** A number for a request whose answer will replace the meeting. */
  ask(): number {
    return this.order.ask();
  }

  /** A later-asked answer has replaced the meeting already. */
  isStale(ticket: number): boolean {
    return this.order.isStale(ticket);
  }

  /** Applies a read of the meeting (with what came with it) unless a later-asked answer has been applied. */
  apply(
    ticket: number,
    meeting: Meeting,
    extra: { segments?: readonly Segment[]; durationMs?: number } = {},
  ): boolean {
    if (!this.order.accept(ticket)) return false;
    this.set({ ...this.s, meeting, ...extra });
    return true;
  }

  /** Applies the answer to a change the person made: it is what the service now holds. */
  applyWritten(ticket: number, meeting: Meeting): void {
    this.order.force(ticket);
    this.set({ ...this.s, meeting });
  }
}
