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

const clientErrors = (s: ServerState) => s.area('clientErrors', () => ({ list: [] as StoredClientError[] }));

export function addClientError(state: ServerState, entry: Omit<StoredClientError, 'at'>): void {
  clientErrors(state).list.push({ ...entry, at: state.clock.now() });
}

/** The reports received since start or reset, oldest first. */
export function receivedClientErrors(state: ServerState): readonly StoredClientError[] {
  return clientErrors(state).list;
}
