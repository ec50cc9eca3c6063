import type { ReactElement } from 'react';
import { tr } from '../../l10n/text';
import type { LocaleCode } from '../../l10n/app_locale';
import type { Meeting } from '../models/meeting';
import { StatusPill, type StatusPillProps } from './status_pill';

export type MeetingPillLook = 'done' | 'live' | 'paused';

/** Which pill a meeting wears and its text: the one mapping of every screen that shows a meeting. */
export function meetingStatusOf(
  meeting: Pick<Meeting, 'status' | 'lastResumeAt'>,
  locale?: LocaleCode,
): { look: MeetingPillLook; label: string } {
  switch (meeting.status) {
    case 'done':
      return { look: 'done', label: tr('已结束', 'Ended', locale) };
    case 'live':
      return meeting.lastResumeAt
        ? { look: 'live', label: tr('进行中', 'Live', locale) }
        : { look: 'paused', label: tr('已暂停', 'Paused', locale) };
    default:
      return { look: 'paused', label: tr('未开始', 'Not started', locale) };
  }
}

/** The status pill of a meeting. */
export function MeetingStatusPill({
  meeting,
  locale,
}: {
  meeting: Pick<Meeting, 'status' | 'lastResumeAt'>;
  locale?: LocaleCode;
}): ReactElement<StatusPillProps> {
  const { look, label } = meetingStatusOf(meeting, locale);
  return StatusPill[look](label);
}
