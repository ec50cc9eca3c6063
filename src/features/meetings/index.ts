/**
 * What other features use of the meeting library: the new-meeting sheet and where its result leads,
 * and the reload of home's credits balance after a top-up.
 */
export { routeAfterNewMeeting, showNewMeetingSheet } from './widgets/new_meeting_sheet';
export { invalidateBalance } from './services/balance_provider';
