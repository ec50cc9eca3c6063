/**
 * What other features use of the meeting library: the new-meeting sheet and where its result leads,
 * the search field, and the reload of home's credits balance after a top-up.
 */
export { routeAfterNewMeeting, showNewMeetingSheet } from './widgets/new_meeting_sheet';
export { MeetingSearchField } from './widgets/meeting_search_field';
export { invalidateBalance } from './services/balance_provider';
