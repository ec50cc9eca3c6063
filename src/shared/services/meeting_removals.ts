import { Emitter } from '../utils/emitter';

/**
 * Meetings that have left the library: moved to the trash or purged from it, as the service
 * confirmed. A view that shows one of them (a list's detail pane) lets it go, so nothing is
 * edited on a meeting that is no longer there.
 */
export const meetingRemovals = new Emitter<number>();
