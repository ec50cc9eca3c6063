import { tr } from '../../../l10n/text';
import type { LocaleCode } from '../../../l10n/app_locale';
import { fmtCredits, fmtDuration, fmtRelative, formatLangPair } from '../../../shared/data/format';
import type { Meeting } from '../../../shared/models/meeting';

/** A meeting's name as people read it: its title, or "Untitled meeting" when it has none. */
export function meetingName(meeting: Pick<Meeting, 'title'>, locale?: LocaleCode): string {
  return meeting.title.trim() === '' ? tr('未命名会议', 'Untitled meeting', locale) : meeting.title;
}

/** "2 credits" / "1 credit" / "2 积分". */
export const creditsText = fmtCredits;

/** What a meeting card shows, worked out from the meeting. */
export interface MeetingCardTexts {
  readonly title: string;
  readonly langPair: string;
  /** Empty without a creation time. */
  readonly time: string;
  /** Null when there is no time to show. */
  readonly duration: string | null;
  /** Null unless a finished meeting with a length. */
  readonly credits: string | null;
}

export function meetingCardTexts(meeting: Meeting, locale?: LocaleCode): MeetingCardTexts {
  const done = meeting.status === 'done';
  const ms = done ? meeting.durationMs : meeting.activeDurationMs;
  return {
    title: meetingName(meeting, locale),
    langPair: formatLangPair(meeting.sourceLang, meeting.targetLang),
    time: fmtRelative(meeting.createdAt),
    duration: ms > 0 ? fmtDuration(ms) : null,
    // A started minute is a whole credit.
    credits:
      done && meeting.durationMs > 0 ? creditsText(Math.ceil(meeting.durationMs / 60_000), locale) : null,
  };
}
