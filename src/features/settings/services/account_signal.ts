import { scopedSignal } from '../../../shared/utils/scoped_signal';

/** The account changed on the account page (nickname, photo, sign-in methods): the profile card loads it again. */
export const accountChanged = scopedSignal();
