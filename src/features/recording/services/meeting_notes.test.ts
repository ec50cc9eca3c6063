/*
 * Checks how notes are matched to the lines of a recording and how changes to them are stored. The
 * matching cases call a pure function on hand-made lines. The saving cases send real API calls to
 * a contract server, with a scripted host in place of the screen's sheet, dialog and toasts. Each
 * saving test seeds its own live meeting, builds a record, a saver and a controller over it, then
 * reads the stored list back from the server. Faults set on a path delay or fail a chosen request.
 */
import { describe, expect, it } from 'vitest';
import { MeetingNote } from '../../../shared/models/meeting_note';
import { MeetingsApi } from '../../../shared/services/meetings_api';
import { failure, setUpContractServer } from '../../../test_support/contract_server';
import {
  LiveMeetingRecord,
  MeetingNotesController,
  MeetingNotesSaver,
  notesByLine,
  type MeetingNotesHost,
} from './meeting_notes';

const note = (tsMs: number, text = `n${tsMs}`) => new MeetingNote({ tsMs, text });
const line = (startMs: number, endMs: number) => ({ startMs, endMs });

describe('notesByLine', () => {
  const lines = [line(1000, 1900), line(2000, 2900), line(3000, 3900), line(4000, 4500)];
  // Each row gives a note time and the index of the line expected to hold it, null for none. A
  // line's own end matters only for the last one: 3950 is past the third line's end of 3900 but
  // before the next start at 4000, so it gets index 2, while 4600 is past 4500 and is dropped.
  it.each([
    ['before the first line', 500, null],
    ['at a line start', 2000, 1],
    ['between line 3 and line 4 (counts for line 3)', 3950, 2],
    ['just before the next start', 1999, 0],
    ['inside the last line', 4400, 3],
    ['after the last line end', 4600, null],
  ])('a note %s', (_, t, want) => {
    const map = notesByLine(lines, [note(t)]);
    expect([...map.keys()]).toEqual(want === null ? [] : [want]);
  });

  it('lets the last line run on when its end is not after its start, and keeps stored order', () => {
    // The last line's end equals its start, so its limit becomes 2 ** 30, exclusive: one less
    // still belongs to it, the limit itself does not. The late note is given first and stays
    // first, since notes are not sorted by time.
    const open = [line(0, 500), line(1000, 1000)];
    const map = notesByLine(open, [note(2 ** 30 - 1, 'late'), note(1000, 'start'), note(2 ** 30, 'beyond')]);
    expect(map.get(1)?.map((n) => n.text)).toEqual(['late', 'start']);
    expect(notesByLine([], [note(0)]).size).toBe(0);
  });
});

const env = setUpContractServer();

async function liveMeeting() {
  await env.signIn();
  const m = await env.server.controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh', live: true });
  const api = new MeetingsApi(env.http());
  return { api, id: m.id };
}

/**
 * `answers` are used up in order, one for each opening of the sheet; undefined, or an empty list,
 * stands for a sheet dismissed without text.
 */
function host(answers: (string | undefined)[]) {
  const sheets: { tsMs: number; initial: string | undefined }[] = [];
  const toasts: string[] = [];
  const h: MeetingNotesHost & { sheets: typeof sheets; toasts: string[] } = {
    mounted: true,
    sheets,
    toasts,
    async noteSheet(tsMs, initial) {
      sheets.push({ tsMs, initial });
      return answers.shift();
    },
    confirmDelete: async () => true,
    toast: (type, m) => toasts.push(`${type}:${m}`),
  };
  return h;
}

/**
 * Reads from the service, not from the live record, so the check covers what was really stored.
 */
const storedNotes = async (api: MeetingsApi, id: number) =>
  (await api.get(id)).notes.map((n) => [n.tsMs, n.text]);

describe('saving notes', () => {
  it('waits for the record before saving a note taken while it loads', async () => {
    const { api, id } = await liveMeeting();
    // Set before the record is built, because its constructor starts loading at once.
    await env.fault({ method: 'GET', path: `/api/meetings/${id}`, delayMs: 300 });
    const record = new LiveMeetingRecord(api, id);
    const notes = new MeetingNotesController(new MeetingNotesSaver(api, record), host(['first thought']));
    expect(record.value).toBeNull();
    await notes.add(42_500);
    expect(await storedNotes(api, id)).toEqual([[42_500, 'first thought']]);
    // The save ended by starting another load; once disposed, the record ignores that load's
    // answer.
    record.dispose();
  });

  it('applies quick changes one after the other, each to the list the last save left', async () => {
    const { api, id } = await liveMeeting();
    await api.update(id, { notes: [note(10_000, 'a'), note(50_000, 'c')] });
    const record = new LiveMeetingRecord(api, id);
    await record.whenLoaded();
    const h = host(['b', 'd']);
    const notes = new MeetingNotesController(new MeetingNotesSaver(api, record), h);
    // Both begin from the same loaded list; neither may drop the other's note.
    await Promise.all([notes.add(30_000), notes.add(60_000)]);
    expect(await storedNotes(api, id)).toEqual([
      [10_000, 'a'],
      [30_000, 'b'],
      [50_000, 'c'],
      [60_000, 'd'],
    ]);
    const patches = await env.requests(`/api/meetings/${id}`);
    // One PATCH seeded the list and each `add` sent its own, so the two changes were not merged.
    expect(patches.filter((r) => r.method === 'PATCH')).toHaveLength(3);
    record.dispose();
  });

  it('opens the sheet again with the text when the save fails, and saves it on the next try', async () => {
    const { api, id } = await liveMeeting();
    const record = new LiveMeetingRecord(api, id);
    await env.fault({
      method: 'PATCH',
      path: `/api/meetings/${id}`,
      status: 500,
      body: { detail: '服务繁忙' },
    });
    // The fake sheet does not hand back its initial text, so the retry needs the same answer a
    // second time.
    const h = host(['keep me', 'keep me']);
    await new MeetingNotesController(new MeetingNotesSaver(api, record), h).add(5000);
    expect(h.sheets).toEqual([
      { tsMs: 5000, initial: undefined },
      { tsMs: 5000, initial: 'keep me' },
    ]);
    expect(h.toasts).toEqual(['error:保存失败:服务繁忙', 'success:笔记已保存']);
    expect(await storedNotes(api, id)).toEqual([[5000, 'keep me']]);
    record.dispose();
  });

  it('edits and deletes every note with the same time and text together', async () => {
    const { api, id } = await liveMeeting();
    await api.update(id, { notes: [note(1000, 'x'), note(1000, 'x'), note(1000, 'y')] });
    const record = new LiveMeetingRecord(api, id);
    await record.whenLoaded();
    const h = host(['z', 'x']);
    const notes = new MeetingNotesController(new MeetingNotesSaver(api, record), h);
    await notes.edit(note(1000, 'x'));
    expect(await storedNotes(api, id)).toEqual([
      [1000, 'z'],
      [1000, 'z'],
      [1000, 'y'],
    ]);
    // An unchanged text stores nothing.
    await notes.edit(note(1000, 'x'));
    await notes.delete(note(1000, 'z'));
    expect(await storedNotes(api, id)).toEqual([[1000, 'y']]);
    expect(h.toasts).toEqual(['success:笔记已更新', 'success:笔记已删除']);
    record.dispose();
  });

  it('tells a failed edit but lets a failure that is no service answer go on up', async () => {
    const { api, id } = await liveMeeting();
    await api.update(id, { notes: [note(1000, 'x')] });
    const record = new LiveMeetingRecord(api, id);
    await record.whenLoaded();
    // Comes after the seeding update, which is a PATCH to the same path and would otherwise meet
    // this fault.
    await env.fault({
      method: 'PATCH',
      path: `/api/meetings/${id}`,
      status: 404,
      body: { detail: '会议不存在' },
    });
    // The undefined answer dismisses the reopened sheet, which ends the edit's retry loop.
    const h = host(['new text', undefined]);
    const saver = new MeetingNotesSaver(api, record);
    await new MeetingNotesController(saver, h).edit(note(1000, 'x'));
    expect(h.toasts).toEqual(['error:保存失败:会议不存在']);
    expect(h.sheets[1]).toEqual({ tsMs: 1000, initial: 'new text' });

    // The record is already loaded, so the save goes straight on to this stub and rejects with an
    // error that is not an `ApiException`.
    const broken = new MeetingNotesSaver(
      { update: () => Promise.reject(new TypeError('bad')) } as never,
      record,
    );
    expect(
      await failure(new MeetingNotesController(broken, host([])).delete(note(1000, 'x'))),
    ).toBeInstanceOf(TypeError);
    record.dispose();
  });
});
