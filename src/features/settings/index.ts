/** What other features use of the settings area: the invite sheet and the invite-code prompt. */
export { promptInviteCode, showInviteSheet } from './invite_sheet';
