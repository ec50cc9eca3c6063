/** Crash reports the app sends, kept as they came. */
import type { ServerState } from '../state';

/** A crash report as the service keeps it. */
export interface StoredClientError {
  /** The report as sent. */
  report: unknown;
  /** The reporting user when the report carried a valid token, else null. */
  userId: number | null;
  appVersion: string | null;
  platform: string | null;
  at: number;
}

/**
 * The largest report the app builds (a 2,000-character message, 20 stack lines and the UI's
 * description of where the error happened) with room to spare; anything larger is refused unread.
 */
export const maxReportBytes = 64 * 1024;

/** Reports kept; older ones are dropped as new ones come. */
export const maxKeptReports = 200;

const clientErrors = (s: ServerState) => s.area('clientErrors', () => ({ list: [] as StoredClientError[] }));

export function addClientError(state: ServerState, entry: Omit<StoredClientError, 'at'>): void {
  const list = clientErrors(state).list;
  list.push({ ...entry, at: state.clock.now() });
  if (list.length > maxKeptReports) list.splice(0, list.length - maxKeptReports);
}

/** The reports received since start or reset, oldest first. */
export function receivedClientErrors(state: ServerState): readonly StoredClientError[] {
  return clientErrors(state).list;
}
