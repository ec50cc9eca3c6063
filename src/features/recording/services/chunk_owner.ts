import { TokenStore } from '../../../core/session/token_store';
import { UserCache } from '../../../core/session/user_cache';
import { decodeBase64Url } from '../../../shared/utils/base64';

/** The subject of a JWT session token, when the token is one (read, not verified). */
function tokenSubject(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(decodeBase64Url(parts[1]!)));
    if (typeof json !== 'object' || json === null) return null;
    const sub = (json as Record<string, unknown>).sub;
    return typeof sub === 'string' || typeof sub === 'number' ? String(sub) : null;
  } catch {
    return null;
  }
}

/**
 * Which account the phone is signed in to, as a mark for the audio it keeps: the cached
 * user's id, else the token's subject; null when neither is known. Never the token itself.
 */
export async function currentAccountKey(): Promise<string | null> {
  const user = await UserCache.read();
  if (user) return `user-${user.id}`;
  const token = await TokenStore.read();
  const sub = token ? tokenSubject(token) : null;
  return sub ? `user-${sub}` : null;
}
