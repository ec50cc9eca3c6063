/*
 * Exercises the meeting detail page's player bar, edit sheets, info card, notes panel, meta line
 * and export menu through what they put on screen and the callbacks they fire. Plain widgets are
 * rendered directly with fixed props, while sheets and the export menu open through the harness,
 * which supplies their context and gives access to the open modal. The export tests run a real
 * state holder over stubbed services and read the shared file back. Tests that open a sheet or
 * menu act on it first and then await the opened call's result, which settles once it is over.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { MeetingNote } from '../../../shared/models/meeting_note';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { cleanupHarness, flush, mountHarness } from '../../../test_support/widget_test_harness';
import { NoteSheet, NotesPanel, TitleEditSheet } from './notes_panel';
import { PlayerBar } from './player_bar';
import { Meeting } from '../../../shared/models/meeting';
import { InfoCard, MetaLine, meetingCredits } from './transcript_cards';
import { Segment } from '../../../shared/models/segment';
import type { MeetingsApi } from '../../../shared/services/meetings_api';
import type { UploadApi } from '../../../shared/services/upload_api';
import { MeetingDetail } from '../services/meeting_detail';
import { MeetingDetailBodyState } from '../services/meeting_detail_body_state';
import type { PlaybackAudioLoader } from '../services/playback_audio_loader';
import { showExportMenu } from './export_menu';

afterEach(cleanupHarness);

describe('PlayerBar', () => {
  it('ticks at most every 100 ms while dragged and seeks once, on release', () => {
    const { haptics } = installTestPlatform();
    const onSeek = vi.fn();
    // The bar takes its clock as a prop, so the test sets the time of each drag event by hand
    // instead of waiting.
    let now = 1000;
    render(
      <PlayerBar
        playing={false}
        loading={false}
        positionMs={0}
        maxMs={60_000}
        onPlay={() => undefined}
        onSeek={onSeek}
        now={() => now}
      />,
    );
    const slider = screen.getByRole('slider');
    // Each pair is a clock time and a slider value. The ticks fall at 1000, 1100 and 1250: 1050
    // and 1099 come less than 100 ms after the first, while 1100 is exactly 100 ms after it and
    // counts.
    for (const [at, value] of [
      [1000, 1000],
      [1050, 2000],
      [1099, 3000],
      [1100, 4000],
      [1250, 5000],
    ] as const) {
      now = at;
      fireEvent.change(slider, { target: { value: String(value) } });
    }
    expect(haptics.given.filter((s) => s === 'selectionClick')).toHaveLength(3);
    expect(onSeek).not.toHaveBeenCalled();
    // The label follows the dragged value, 5000 ms, although the positionMs prop still says 0.
    expect(screen.getByText('0:05')).toBeTruthy();
    fireEvent.pointerUp(slider);
    expect(onSeek.mock.calls).toEqual([[5000]]);
  });

  it('while loading the play button spins and takes no taps', () => {
    const onPlay = vi.fn();
    render(
      <PlayerBar playing={false} loading positionMs={0} maxMs={0} onPlay={onPlay} onSeek={() => undefined} />,
    );
    const play = screen.getByRole('button', { name: 'Loading' });
    fireEvent.click(play);
    expect(onPlay).not.toHaveBeenCalled();
    expect((screen.getByRole('slider') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('TitleEditSheet', () => {
  it('counts what is typed, keeps Save off for blanks, stops at 60 and saves the trimmed title', async () => {
    const h = await mountHarness();
    const saved: string[] = [];
    // Resolving to null tells the sheet that the title was saved; a string would be the failure to
    // show.
    const keep = async (text: string) => (saved.push(text), null);
    const open = await h.open((ctx) =>
      showAppBottomSheet(ctx, <TitleEditSheet initial="Weekly" save={keep} />),
    );
    const sheet = within(h.modal());
    const field = sheet.getByRole('textbox', { name: 'Meeting title' });
    // Looked up again at each use, so the assertion reads the button as it stands after the latest
    // change.
    const save = () => sheet.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    fireEvent.change(field, { target: { value: '   ' } });
    // The counter takes the raw text, so three spaces count as 3 even though they leave nothing to
    // save.
    expect(sheet.getByText('3 / 60')).toBeTruthy();
    expect(save().disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'x'.repeat(70) } });
    expect((field as HTMLInputElement).value).toHaveLength(60);
    expect(sheet.getByText('60 / 60')).toBeTruthy();
    fireEvent.change(field, { target: { value: ' 😀 plan ' } });
    // The counter counts UTF-16 units: the face is two.
    expect(sheet.getByText('9 / 60')).toBeTruthy();
    // Enter saves just as the button does. The nine units typed include a space at each end, which
    // the trim removes before the save callback gets the text.
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    await open.result;
    expect(saved).toEqual(['😀 plan']);
    expect(h.modalCount()).toBe(0);
  });
});

describe('a sheet whose save fails', () => {
  it.each([
    ['the note sheet', 'Add note'],
    ['the rename sheet', 'Meeting title'],
  ])('%s stays open with the text and the failure, and closes once a try is saved', async (_name, field) => {
    const h = await mountHarness();
    // One answer is used up per try: the first save fails with this message, the second returns
    // null and so succeeds.
    const answers: (string | null)[] = ["Couldn't save: disk full", null];
    const tries: string[] = [];
    const save = async (text: string) => (tries.push(text), answers.shift() ?? null);
    const open = await h.open((ctx) =>
      showAppBottomSheet(
        ctx,
        field === 'Add note' ? (
          <NoteSheet timeLabel="0:05" save={save} />
        ) : (
          <TitleEditSheet initial="" save={save} />
        ),
      ),
    );
    const sheet = within(h.modal());
    const box = sheet.getByRole('textbox', { name: field });
    fireEvent.change(box, { target: { value: 'budget' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await flush();
    expect(sheet.getByRole('alert').textContent).toBe("Couldn't save: disk full");
    expect((box as HTMLInputElement).value).toBe('budget');
    expect(h.modalCount()).toBe(1);
    fireEvent.click(sheet.getByRole('button', { name: 'Save' }));
    await flush();
    await open.result;
    // The second press sends the same text without retyping, which shows that the failed try left
    // the field's content intact.
    expect(tries).toEqual(['budget', 'budget']);
    expect(h.modalCount()).toBe(0);
  });
});

describe('InfoCard', () => {
  it('shows the length the player knows, while the credits follow the charged length', () => {
    const m = Meeting.fromJson({ id: 1, title: 'Sync', status: 'done', duration_ms: 88_000 });
    const { container } = render(
      <InfoCard meeting={m} durationMs={88_000} lengthMs={83_000} onTitle={() => undefined} />,
    );
    // 83,000 ms reads as 1:23 and 88,000 ms would read as 1:28, so the two checks tell which of
    // the two lengths is displayed.
    const line = container.querySelector('[data-meta-line]')!.textContent;
    expect(line).toContain('1:23');
    expect(line).not.toContain('1:28');
    expect(line).toContain('2 credits');
  });

  it('names an upload being transcribed as such, not as not started', () => {
    const m = Meeting.fromJson({ id: 1, status: 'draft', source: 'upload' });
    const { container, rerender } = render(
      <InfoCard meeting={m} durationMs={0} transcribing onTitle={() => undefined} />,
    );
    expect(container.textContent).toContain('Transcribing');
    // The same draft upload without the flag falls back to the wording of its status, so it is the
    // transcribing prop that changes the label, not the upload source.
    rerender(<InfoCard meeting={m} durationMs={0} onTitle={() => undefined} />);
    expect(container.textContent).toContain('Not started');
  });
});

describe('NotesPanel and the meta line', () => {
  it.each([
    [[], '0 notes'],
    [[new MeetingNote({ tsMs: 0, text: 'a' })], '1 note'],
  ])('the header counts %j as "%s"', (notes, count) => {
    render(
      <NotesPanel
        notes={notes}
        expanded
        positionMs={65_000}
        onToggle={() => undefined}
        onAdd={() => undefined}
        onTap={() => undefined}
        onDelete={() => undefined}
      />,
    );
    expect(screen.getByText(count)).toBeTruthy();
    // The add button names the current position: 65,000 ms is 1:05.
    expect(screen.getByRole('button', { name: 'Add note at 1:05' })).toBeTruthy();
  });

  // A started minute is charged whole: 1 ms and 60,000 ms both cost one credit, and 60,001 ms
  // costs two. A live meeting shows no credits whatever its length, and neither does one of zero
  // length.
  it.each([
    ['done', 1, '1 credit'],
    ['done', 60_000, '1 credit'],
    ['done', 60_001, '2 credits'],
    ['live', 60_001, null],
    ['done', 0, null],
  ])('a %s meeting of %i ms shows %s', (status, ms, credits) => {
    const m = Meeting.fromJson({ id: 1, status });
    const n = meetingCredits(m, ms);
    const { container } = render(<MetaLine date="" durationMs={ms} credits={n} />);
    if (credits === null) expect(container.textContent).not.toMatch(/credit/);
    else expect(container.textContent).toContain(credits);
    // With an empty date, no length and no credits, the line must leave no stray text or separator
    // behind.
    if (ms === 0) expect(container.textContent).toBe('');
  });
});

describe('the export menu', () => {
  // Builds a state holder for meeting 3 that already holds the given sentences under the title
  // "First". The stubbed update answers "Renamed" whatever it is sent, so a later rename has a
  // known result. Each test disposes the body it gets.
  function bodyWith(segments: Segment[]) {
    const updated = Meeting.fromJson({ id: 3, title: 'Renamed', status: 'done' });
    const body = new MeetingDetailBodyState({
      meetingId: 3,
      meetings: () => ({ update: async () => updated }) as unknown as MeetingsApi,
      uploads: () => ({}) as unknown as UploadApi,
      loader: {} as PlaybackAudioLoader,
      activeRecording: () => null,
    });
    body.receive(
      new MeetingDetail(Meeting.fromJson({ id: 3, title: 'First', status: 'done' }), segments, [], true),
    );
    return body;
  }

  it('exports what the body holds now, a renamed title included', async () => {
    const h = await mountHarness();
    const body = bodyWith([Segment.fromJson({ id: 1, seq: 0, tgt_text: 'x' })]);
    // The host must be bound before editTitle, because the body asks for the new title through it.
    // This one saves "Renamed" at once without showing a sheet, and afterFrame runs its callback
    // immediately.
    body.bindHost({
      mounted: true,
      locale: 'en',
      toast: () => undefined,
      askNote: async () => undefined,
      askTitle: async (_initial, save) => void (await save('Renamed')),
      askSegmentCopy: async () => undefined,
      copyText: async () => undefined,
      copySummary: async () => undefined,
      scrollToSegment: () => undefined,
      afterFrame: (fn) => fn(),
    });
    await body.editTitle();
    // Installed before the menu opens, so that the export's share lands in the systemShare
    // inspected below.
    const { systemShare } = installTestPlatform();
    const open = await h.open((ctx) => showExportMenu(ctx, body, null));
    expect(within(h.modal()).getByText('Export translation')).toBeTruthy();
    await h.press('Markdown(.md)');
    await open.result;
    expect(systemShare.fileShares).toHaveLength(1);
    const file = systemShare.fileShares[0]!.files[0]!;
    // The shared file carries a name; its bytes are looked up under that name in the fake's
    // temporary files and decoded to check the actual Markdown.
    const written = new TextDecoder().decode(systemShare.temporary.get(file.name));
    // Anchored at the start of the file: the new title has to be the heading on the very first
    // line, not merely appear somewhere.
    expect(written).toMatch(/^# Renamed\n/);
    expect(written).toContain('\nx\n');
    expect(screen.getByText('Exported')).toBeTruthy();
    body.dispose();
  });

  it('a meeting without sentences only warns', async () => {
    const h = await mountHarness();
    const body = bodyWith([]);
    // No host is bound here, as the menu only reads the body's state. With no sentences it returns
    // before offering any format, so the call settles without a choice being pressed.
    const open = await h.open((ctx) => showExportMenu(ctx, body, null));
    await open.result;
    expect(h.modalCount()).toBe(0);
    expect(screen.getByText('No translation to export')).toBeTruthy();
    body.dispose();
  });
});
