/** What other features use of a meeting's playback: the meeting share sheet (the live screen opens it too). */
export { ShareSheetMode, showShareSheet } from './widgets/share_sheet';
