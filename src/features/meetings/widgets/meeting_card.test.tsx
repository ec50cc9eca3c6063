/*
 * Checks that a MeetingSlotCard filled by fillMeetingCard ends up the same as a MeetingCard drawn
 * by React. `slot` and `drawn` produce the two cards and `seen` reduces each to its text, label
 * and id for comparison. The drawn card takes its language from AppLocale.preference and the
 * filled one from an argument, so a test has to keep the two in step.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale, type LocaleCode } from '../../../l10n/app_locale';
import { Meeting } from '../../../shared/models/meeting';
import { fillMeetingCard, MeetingCard, meetingCardShape, MeetingSlotCard } from './meeting_card';

/**
 * Month 0 is January: 09:30 on 5 January 2026 in the machine's own time zone.
 */
const at = new Date(2026, 0, 5, 9, 30).toISOString();
/**
 * Chosen to differ in shape: 61 s finished shows a length and ceil(61 / 60) = 2 credits, a
 * finished length of 0 shows neither, and a live meeting shows its active time without credits.
 */
const meetings = {
  doneWithCredits: { id: 1, title: 'Board call', status: 'done', duration_ms: 61_000, created_at: at },
  doneWithoutLength: { id: 2, title: 'Short', status: 'done', duration_ms: 0, created_at: at },
  live: { id: 3, title: 'Stand-up', status: 'live', active_duration_ms: 65_000, last_resume_at: at },
  paused: { id: 4, title: '   ', status: 'live', active_duration_ms: 5_000, created_at: at },
  noTime: { id: 5, title: '周会', status: 'idle' },
} as const;
const meeting = (name: keyof typeof meetings) =>
  Meeting.fromJson({ source_lang: 'en', target_lang: 'zh', ...meetings[name] });

const noop = () => undefined;

/** A slot card drawn for `m`'s shape, then filled with it. */
function slot(m: Meeting, locale: LocaleCode = 'en') {
  const view = render(
    <MeetingSlotCard {...meetingCardShape(m)} selected={false} onTap={noop} onLongPress={noop} />,
  );
  // The card's pressable element, which fillMeetingCard expects; the article is its first child.
  const area = view.container.firstElementChild as HTMLElement;
  fillMeetingCard(area, m, locale);
  return { view, area };
}

/** What a person and a screen reader get from a card. */
function seen(area: Element) {
  return {
    text: area.textContent,
    label: area.getAttribute('aria-label'),
    id: area.querySelector('[data-meeting-card]')?.getAttribute('data-meeting-card'),
  };
}

function drawn(m: Meeting) {
  const view = render(<MeetingCard meeting={m} selected={false} onTap={noop} onLongPress={noop} />);
  // Read into plain strings before the unmount takes the elements away.
  const out = seen(view.container.firstElementChild!);
  view.unmount();
  return out;
}

beforeEach(() => {
  AppLocale.preference = 'en';
});
afterEach(() => {
  cleanup();
  AppLocale.preference = 'system';
});

describe('a card whose texts are written into it', () => {
  it.each(Object.keys(meetings) as (keyof typeof meetings)[])(
    'shows what the drawn card shows: %s',
    (name) => {
      const m = meeting(name);
      expect(seen(slot(m).area)).toEqual(drawn(m));
    },
  );

  it('handed to another meeting of another shape, shows that one and nothing of the first', () => {
    const first = meeting('doneWithCredits');
    const next = meeting('live');
    const { view, area } = slot(first);
    // Must come before the fill, which writes only into elements that exist. The new shape has no
    // time or credits, so React removes those two and the fill has nothing to clear.
    view.rerender(
      <MeetingSlotCard {...meetingCardShape(next)} selected={false} onTap={noop} onLongPress={noop} />,
    );
    fillMeetingCard(area, next, 'en');
    expect(seen(area)).toEqual(drawn(next));
    expect(area.textContent).not.toContain('credit');
  });

  it('selected again by React, keeps the texts written into it', () => {
    const m = meeting('doneWithCredits');
    const { view, area } = slot(m);
    // The shape is the same and no fill follows, so the texts can only be those written earlier.
    view.rerender(<MeetingSlotCard {...meetingCardShape(m)} selected onTap={noop} onLongPress={noop} />);
    expect(area.querySelector('[aria-current="true"]')).not.toBeNull();
    expect(seen(area)).toEqual(drawn(m));
  });

  it('writes the same meeting again in another language', () => {
    const m = meeting('doneWithCredits');
    const { area } = slot(m, 'en');
    // Sets the language of the drawn card used for comparison. The fill below gets past its
    // "already shown" check because that compares the language as well as the meeting.
    AppLocale.preference = 'zh';
    fillMeetingCard(area, m, 'zh');
    expect(seen(area)).toEqual(drawn(m));
    expect(area.textContent).toContain('2 积分');
  });
});
