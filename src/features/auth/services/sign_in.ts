import { TokenStore } from '../../../core/session/token_store';
import { UserCache } from '../../../core/session/user_cache';
import type { AuthTokenResult } from '../../../shared/services/auth_api';
import { InviteBinder } from '../../../shared/services/invite_binder';

/** A sign-in answer that carries no session token: there is nothing to sign in with. */
export class MissingTokenError extends Error {
  constructor() {
    super('the sign-in answer carries no access token');
    this.name = 'MissingTokenError';
  }
}

/**
 * Keeps a sign-in on the phone: the token, the new-account mark for the invite prompt, and
 * the user. An answer without a token stores nothing and fails.
 */
export async function storeSignIn(result: AuthTokenResult): Promise<void> {
  if (!result.accessToken) throw new MissingTokenError();
  await TokenStore.write(result.accessToken);
  if (result.isNewUser) await InviteBinder.markNewUser();
  await UserCache.write(result.user);
}
