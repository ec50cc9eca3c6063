import { links, routes } from './links';
import type { ParsedLocation } from './route_types';

export interface RedirectDeps {
  readToken(): Promise<string | null>;
  setPendingCode(code: string): Promise<void>;
}

/**
 * The guard before every navigation: an invitation link stores its code first (so it is
 * kept also when the user is sent to sign in), then signed-out users go to "/login" and
 * signed-in users away from it. Failures go up to the navigator.
 */
export function appRedirect(deps: RedirectDeps): (loc: ParsedLocation) => Promise<string | null> {
  return async (loc) => {
    if (loc.path === routes.app.pattern) {
      const invite = loc.query.get('invite');
      if (invite) await deps.setPendingCode(invite);
    }
    const token = await deps.readToken();
    const signedIn = !!token;
    // The service's own pages (the terms, the privacy policy) are read before signing in.
    const open = loc.path === routes.login.pattern || loc.path === routes.webview.pattern;
    if (!signedIn && !open) return links.login();
    if (signedIn && loc.path === routes.login.pattern) return links.home();
    return null;
  };
}
