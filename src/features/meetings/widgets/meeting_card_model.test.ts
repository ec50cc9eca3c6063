/*
 * Pins the rules that turn a meeting's fields into what people see: the card's texts, the status
 * pill and the route it opens. Each table feeds partial JSON through `m`, which fills in the rest,
 * and compares the result of one pure function.
 */
import { describe, expect, it } from 'vitest';
import { Meeting } from '../../../shared/models/meeting';
import { meetingCardTexts } from './meeting_card_model';
import { meetingRoute } from './meeting_actions';
import { meetingStatusOf } from '../../../shared/widgets/meeting_status_pill';

/**
 * The fields given come last in the spread, so they override the defaults; id 7 is the one in the
 * expected routes.
 */
const m = (j: Record<string, unknown>) =>
  Meeting.fromJson({ id: 7, title: 'Plan', source_lang: 'en', target_lang: 'zh', ...j });

describe('meeting card texts', () => {
  // Credits round up to whole minutes: 60 000 ms is exactly 1, and 61 000 ms is already 2. The
  // live row's duration_ms of 9 must be ignored in favour of the active 65 000 ms, shown as 1:05.
  it.each([
    ['61 s finished', { status: 'done', duration_ms: 61_000 }, 'en', '1:01', '2 credits'],
    ['60 s finished', { status: 'done', duration_ms: 60_000 }, 'en', '1:00', '1 credit'],
    ['61 s finished, Chinese', { status: 'done', duration_ms: 61_000 }, 'zh', '1:01', '2 积分'],
    ['finished without a length', { status: 'done', duration_ms: 0 }, 'en', null, null],
    [
      'live: its recorded time, no credits',
      { status: 'live', active_duration_ms: 65_000, duration_ms: 9 },
      'en',
      '1:05',
      null,
    ],
  ] as const)('%s', (_name, json, locale, duration, credits) => {
    const t = meetingCardTexts(m(json), locale);
    expect([t.duration, t.credits]).toEqual([duration, credits]);
  });

  it('names a blank title "Untitled meeting" and has no time without a creation time', () => {
    const t = meetingCardTexts(m({ title: '   ', status: 'done', duration_ms: 1000 }), 'en');
    expect(t.title).toBe('Untitled meeting');
    expect(t.time).toBe('');
    // Trimming only decides whether a title is blank; a real title keeps its spaces.
    expect(meetingCardTexts(m({ title: '  x ' }), 'en').title).toBe('  x ');
  });
});

describe('meeting status pill', () => {
  // A live meeting counts as running only with a last resume time, otherwise as paused. A draft
  // shares the paused look but has its own label, so both are compared.
  it.each([
    [{ status: 'done' }, 'done', 'Ended'],
    [{ status: 'live', last_resume_at: '2026-12-01T10:00:00Z' }, 'live', 'Live'],
    [{ status: 'live' }, 'paused', 'Paused'],
    [{ status: 'draft' }, 'paused', 'Not started'],
  ])('%j wears the %s pill', (json, look, label) => {
    expect(meetingStatusOf(m(json), 'en')).toEqual({ look, label });
  });
});

describe('where a meeting opens', () => {
  // Either a done status or an upload source is enough for the detail page; the rest go to the
  // live screen.
  it.each([
    [{ status: 'done' }, '/meeting/7'],
    [{ status: 'live' }, '/meeting/7/live'],
    [{ status: 'draft' }, '/meeting/7/live'],
    // An uploaded recording has no live screen: its page follows the transcription.
    [{ status: 'draft', source: 'upload' }, '/meeting/7'],
    [{ status: 'live', source: 'upload' }, '/meeting/7'],
  ])('%j opens %s', (json, route) => {
    expect(meetingRoute(m(json))).toBe(route);
  });
});
