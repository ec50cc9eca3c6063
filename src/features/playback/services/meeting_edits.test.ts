/*
 * Drives `MeetingEdits` with a real `DetailRecord` and a fake API whose answers the test releases
 * by hand, so a save can be held open while something else happens. One test lets the page go
 * while a second note waits behind the first. The other lets a rename overtake an older read of
 * the same meeting.
 */
import { describe, expect, it } from 'vitest';
import { Meeting } from '../../../shared/models/meeting';
import { MeetingNote } from '../../../shared/models/meeting_note';
import type { MeetingsApi } from '../../../shared/services/meetings_api';
import { deferred } from '../../../test_support/deferred';
import { DetailRecord } from './detail_record';
import { MeetingDetail } from './meeting_detail';
import { MeetingEdits } from './meeting_edits';

const meeting = (title: string, notes: MeetingNote[] = []) =>
  Meeting.fromJson({ id: 2, title, status: 'done', note: MeetingNote.encodeList(notes) });

function edits() {
  const updates: { title?: string; notes?: readonly MeetingNote[] }[] = [];
  const answers: ReturnType<typeof deferred<Meeting>>[] = [];
  const api = {
    update: (_id: number, change: { title?: string; notes?: readonly MeetingNote[] }) => {
      updates.push(change);
      // One deferred is pushed for each change, so `answers[i]` settles the save recorded in
      // `updates[i]`.
      answers.push(deferred<Meeting>());
      return answers.at(-1)!.promise;
    },
  } as unknown as MeetingsApi;
  const record = new DetailRecord();
  record.receive(new MeetingDetail(meeting('Plan'), [], [], true));
  let alive = true;
  const noteTexts = ['first', 'second'];
  const e = new MeetingEdits({
    meetingId: 2,
    meetings: () => api,
    record,
    ctx: { alive: () => alive, toast: () => undefined, t: (_zh, en) => en },
    ask: () => ({
      locale: 'en',
      // The fake sheet saves at once and ends after a single try, taking the next text from the
      // list.
      askNote: async (_label, save) => void (await save(noteTexts.shift() ?? '')),
      askTitle: async (_initial, save) => void (await save('Renamed')),
    }),
    positionMs: () => 42_000,
  });
  return { e, record, updates, answers, leave: () => (alive = false) };
}

/** Lets pending promise callbacks run. */
const settle = async () => {
  // Ten microtask turns let the queued promise steps reach `update` without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('MeetingEdits', () => {
  it('a note queued behind a save is not sent once the page has gone', async () => {
    const h = edits();
    const first = h.e.addNote();
    const second = h.e.addNote();
    await settle();
    expect(h.updates).toHaveLength(1);
    // The first save is still unanswered here; the queued one checks `alive` when its turn comes,
    // after that answer, and so sends nothing.
    h.leave();
    h.answers[0]!.resolve(meeting('Plan', [new MeetingNote({ tsMs: 42_000, text: 'first' })]));
    await Promise.all([first, second]);
    expect(h.updates).toHaveLength(1);
  });

  it("a rename's answer stands against a read of the meeting asked before it and answered after", async () => {
    const h = edits();
    // This ticket is older than the one `editTitle` takes, which is why its late answer is turned
    // down below.
    const read = h.record.ask();
    const rename = h.e.editTitle();
    await settle();
    h.answers[0]!.resolve(meeting('Renamed'));
    await rename;
    expect(h.record.apply(read, meeting('Plan'))).toBe(false);
    expect(h.record.meeting.title).toBe('Renamed');
  });
});
