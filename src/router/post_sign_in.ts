import { processState } from '../shared/utils/process_state';

const state = processState(() => ({ location: null as string | null }));

/**
 * Where the next session starts instead of home: a sign-in that must go on (linking a phone
 * number) leaves its page here before it renews the session, and the renewed router takes it
 * as its first and only page.
 */
export const PostSignInRoute = {
  set(location: string): void {
    state.location = location;
  },

  /** The location left for this router, once; null when there is none. */
  take(): string | null {
    const location = state.location;
    state.location = null;
    return location;
  },
};
