import { links } from '../../../router/links';
import type { Meeting } from '../../../shared/models/meeting';
import type { NewMeetingMode } from './new_meeting_rules';

/** What the sheet closes with after a successful submit; every other close gives nothing. */
export class NewMeetingResult {
  constructor(
    /** The meeting as the service created it. */
    readonly meeting: Meeting,
    readonly mode: NewMeetingMode,
  ) {}
}

/** Where the app goes with a result: the live screen, recording at once, or the detail page. */
export function routeAfterNewMeeting(result: NewMeetingResult): string {
  const id = result.meeting.id;
  return result.mode === 'live' ? links.meetingLive(id, { fresh: true }) : links.meeting(id);
}
