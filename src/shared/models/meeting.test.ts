/*
 * Pins how Meeting, Segment, MeetingNote and SummaryData turn service JSON into objects, and what
 * toJson writes back. One full meeting answer feeds the reading and round-trip tests, while the
 * tables start from a bare { id: 1 } and vary a field or two. The tests separate three outcomes
 * for odd input: a default, a TypeError, or, for the JSON texts nested in a meeting, an empty
 * result without an error.
 */
import { describe, expect, it } from 'vitest';
import { Meeting } from './meeting';
import { MeetingNote } from './meeting_note';
import { Segment } from './segment';
import { SummaryData } from './summary_data';

// A finished meeting as the service answers it (dates without a zone, meaning UTC).
const serviceMeeting = {
  id: 41,
  title: '季度复盘',
  source_lang: 'en',
  target_lang: 'zh',
  status: 'done',
  started_at: '2024-05-10T01:00:00',
  ended_at: '2024-05-10T01:45:30.250',
  active_duration_ms: 2_730_250,
  last_resume_at: '2024-05-10T01:20:00Z',
  duration_ms: 2_730_250,
  note: '[{"ts_ms":65000,"text":"check pricing"}]',
  domain_hint: 'finance',
  quick_terms: 'EBITDA\nARR',
  created_at: '2024-05-10T00:59:58',
  summary_status: 'done',
  summary_json: '{"title_suggestion":"Q2 review","tldr":"Revenue up","key_points":["ARR +12%"]}',
  summary_error: null,
  source: 'live',
  transcribe_status: 'pending',
  transcribe_error: null,
  share_token: 'AbC123xyz',
  share_enabled: true,
  share_password_set: false,
  share_expires_at: '2024-06-10T00:00:00+08:00',
  share_allow_download: true,
  glossary_ids: [3],
};

describe('Meeting', () => {
  it('reads a service answer', () => {
    const m = Meeting.fromJson(serviceMeeting);
    expect(m).toMatchObject({
      id: 41,
      title: '季度复盘',
      status: 'done',
      summaryStatus: 'done',
      shareEnabled: true,
    });
    // The zoneless text is read as UTC and its 250 ms are kept.
    expect(m.endedAt?.toISOString()).toBe('2024-05-10T01:45:30.250Z');
    expect(m.shareExpiresAt?.toISOString()).toBe('2024-06-09T16:00:00.000Z');
    // The service sends note as JSON text; the notes getter decodes it on access.
    expect(m.notes).toEqual([new MeetingNote({ tsMs: 65000, text: 'check pricing' })]);
    expect(m.summary?.titleSuggestion).toBe('Q2 review');
  });

  it('round-trips through toJson, leaving out what is not set', () => {
    const m = Meeting.fromJson(serviceMeeting);
    // Equality is on the parsed objects, not the raw answer: date texts may be spelled differently
    // after writing as long as they mean the same instant.
    expect(Meeting.fromJson(m.toJson())).toEqual(m);
    // With only an id, every other field takes its default. The expected object therefore lists
    // the defaults that are not null, and shows that 0, false and '' are still written.
    const bare = Meeting.fromJson({ id: 1 });
    expect(bare.toJson()).toEqual({
      id: 1,
      title: '',
      source_lang: 'auto',
      target_lang: 'zh',
      status: 'draft',
      active_duration_ms: 0,
      duration_ms: 0,
      summary_status: 'pending',
      source: 'live',
      transcribe_status: 'pending',
      share_enabled: false,
      share_password_set: false,
      share_allow_download: false,
    });
    // Comparing arrays checks order too, so toJson must keep its keys in the order of the sample
    // answer. The filter removes glossary_ids, which Meeting does not hold, and the two error
    // keys, which are null in the sample and so are not written.
    expect(Object.keys(m.toJson())).toEqual(
      Object.keys(serviceMeeting).filter((k) => k !== 'glossary_ids' && !k.endsWith('_error')),
    );
  });

  // Unknown words in a status field fall back to the default instead of failing. Fractions are cut
  // toward zero, so 1234.9 gives 1234 and -1.5 gives -1, where rounding down would give -2.
  // Unreadable dates become null, even when the value is a number.
  it.each([
    [{ status: 'archived' }, 'status', 'draft'],
    [{ status: 'live' }, 'status', 'live'],
    [{}, 'status', 'draft'],
    [{ summary_status: 'queued' }, 'summaryStatus', 'pending'],
    [{ summary_status: 'failed' }, 'summaryStatus', 'failed'],
    [{ active_duration_ms: 1234.9 }, 'activeDurationMs', 1234],
    [{ duration_ms: -1.5 }, 'durationMs', -1],
    [{ title: null }, 'title', ''],
    [{ started_at: 'soon' }, 'startedAt', null],
    [{ started_at: 17 }, 'startedAt', null],
  ])('%j reads %s as %j', (extra, field, value) => {
    expect(Meeting.fromJson({ id: 1, ...extra })[field as keyof Meeting]).toEqual(value);
  });

  // The counterpart of the table above: a value of the wrong type is an error. The status
  // 'archived' reads as 'draft', but the status 2 throws. The id has no default, so it must be
  // present and whole.
  it.each([
    ['no id', {}],
    ['a fractional id', { id: 1.5 }],
    ['an id as text', { id: '1' }],
    ['a numeric title', { id: 1, title: 5 }],
    ['a text flag', { id: 1, share_enabled: 'true' }],
    ['a numeric status', { id: 1, status: 2 }],
    ['a duration as text', { id: 1, duration_ms: '100' }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => Meeting.fromJson(json)).toThrow(TypeError);
  });

  // Both conditions matter: a live meeting shows no banner even when its transcription failed, and
  // an upload stops showing it once done.
  it.each([
    ['upload', 'processing', true],
    ['upload', 'failed', true],
    ['upload', 'done', false],
    ['live', 'processing', false],
    ['live', 'failed', false],
  ])('a %s meeting transcribing %s shows the banner: %s', (source, transcribe_status, shown) => {
    expect(Meeting.fromJson({ id: 1, source, transcribe_status }).showTranscribeBanner).toBe(shown);
  });
});

describe('Meeting.summary', () => {
  // A summary with all these keys but no content: the texts 'null' and 'N/A' count as
  // placeholders, not as a title or a summary.
  const empty = {
    title_suggestion: 'null',
    tldr: 'N/A',
    key_points: [],
    decisions: [],
    action_items: [],
    terms: [],
  };
  // The last row has real content in tldr, so its null result shows that a single highlight with a
  // wrong seq type costs the whole summary.
  it.each([
    ['no summary', null],
    ['blank text', '  '],
    ['text that is no JSON', 'Summary: fine'],
    ['a JSON list', '["a"]'],
    ['placeholders only', JSON.stringify(empty)],
    ['a highlight with a text seq', JSON.stringify({ tldr: 'x', mood: { highlights: [{ seq: 'one' }] } })],
  ])('is nothing for %s', (_, summary_json) => {
    expect(Meeting.fromJson({ id: 1, summary_json }).summary).toBeNull();
  });

  it('counts a mood as content, even an empty one', () => {
    // The same placeholders as above give null without the mood key, so the mood alone makes this
    // summary count as having content.
    const s = Meeting.fromJson({ id: 1, summary_json: JSON.stringify({ ...empty, mood: {} }) }).summary;
    expect(s?.mood).toEqual({ narrative: null, distribution: {}, highlights: [] });
  });

  it('reads a model-written summary leniently', () => {
    // Calls the reader directly, past the getter that turns errors into null, so any throw would
    // fail the test. Bad list elements are dropped one by one: blank text, null, an action without
    // a what, and an action that is plain text.
    const s = SummaryData.fromJson({
      title_suggestion: 2024,
      key_points: ['  ', 'Budget approved', null, 3],
      decisions: 'none',
      action_items: [{ what: ' ' }, { who: 'Lin', what: 'Send deck', due: false }, 'call vendor'],
      terms: [{ t: 'ARR' }],
      mood: {
        narrative: 'calm',
        distribution: { happy: 62.5, sad: 'some', neutral: 37 },
        highlights: [{ seq: 4.7, snippet: 'great', emotion: 'happy' }, 'skip'],
      },
    });
    expect(s.titleSuggestion).toBe('2024');
    expect(s.keyPoints).toEqual(['Budget approved', '3']);
    // A text where a list belongs gives an empty list, not a list of one.
    expect(s.decisions).toEqual([]);
    expect(s.actionItems).toEqual([{ who: 'Lin', what: 'Send deck', due: 'false' }]);
    // An object among the terms is kept as its compact JSON text.
    expect(s.terms).toEqual(['{"t":"ARR"}']);
    // Shares are cut to whole numbers, so 62.5 gives 62, and an entry that is no number is left
    // out.
    expect(s.mood?.distribution).toEqual({ happy: 62, neutral: 37 });
    expect(s.mood?.highlights).toEqual([{ seq: 4, snippet: 'great', note: null, emotion: 'happy' }]);
  });
});

describe('Segment', () => {
  // The fractional end_ms is deliberate input for the tests below: 15480.6 must read as 15480.
  const answer = {
    id: 900,
    meeting_id: 41,
    seq: 3,
    start_ms: 12_000,
    end_ms: 15_480.6,
    src_text: 'Revenue grew twelve percent.',
    tgt_text: '收入增长了百分之十二。',
    detected_lang: 'en',
    emotion: null,
    created_at: '2024-05-10T01:00:15.480',
  };

  it('reads a service answer and round-trips', () => {
    const s = Segment.fromJson(answer);
    expect(s).toMatchObject({ id: 900, meetingId: 41, endMs: 15_480, emotion: null });
    expect(s.toJson()).not.toHaveProperty('emotion');
    expect(Segment.fromJson(s.toJson())).toEqual(s);
  });

  // The spread copies the valid id first, so setting it to undefined afterwards stands for an
  // absent id.
  it.each([
    ['no id', { ...answer, id: undefined }],
    ['a text translation of the wrong type', { ...answer, tgt_text: ['x'] }],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => Segment.fromJson(json)).toThrow(TypeError);
  });
});

describe('MeetingNote lists', () => {
  // Elements that are no objects are filtered out before reading, but an object with a wrong field
  // type empties the whole list. The last row shows that notes keep their stored order and are not
  // sorted by time: 5 stays ahead of 2.
  it.each([
    ['nothing', null, []],
    ['plain text', 'remember the budget', []],
    ['an object', '{"ts_ms":1,"text":"a"}', []],
    ['one unreadable note', '[{"ts_ms":1,"text":"a"},{"ts_ms":2,"text":3}]', []],
    ['non-object elements', '[1,{"ts_ms":1.9,"text":"a"},"b"]', [new MeetingNote({ tsMs: 1, text: 'a' })]],
    [
      'two notes',
      '[{"ts_ms":5,"text":"a"},{"ts_ms":2,"text":"b"}]',
      [new MeetingNote({ tsMs: 5, text: 'a' }), new MeetingNote({ tsMs: 2, text: 'b' })],
    ],
  ])('decodes %s', (_, text, notes) => {
    expect(MeetingNote.decodeList(text)).toEqual(notes);
  });

  it('encodes compactly and decodes back', () => {
    expect(MeetingNote.encodeList([])).toBe('[]');
    const notes = [
      new MeetingNote({ tsMs: 65_000, text: '价格 "待定"' }),
      new MeetingNote({ tsMs: 0, text: '' }),
    ];
    const text = MeetingNote.encodeList(notes);
    // Each doubled backslash in this literal is a single one in the text, the JSON escape for the
    // quotes inside the note.
    expect(text).toBe('[{"ts_ms":65000,"text":"价格 \\"待定\\""},{"ts_ms":0,"text":""}]');
    expect(MeetingNote.decodeList(text)).toEqual(notes);
  });
});
