/** What other features use of the meeting library: the new-meeting sheet and where its result leads. */
export { routeAfterNewMeeting, showNewMeetingSheet } from './widgets/new_meeting_sheet';
