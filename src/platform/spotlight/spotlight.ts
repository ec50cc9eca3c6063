import { facility } from '../facility';

/** One meeting in the system search index. */
export interface SpotlightEntry {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly langs: string;
  /** Creation time in ms since the epoch. */
  readonly date: number | null;
}

/**
 * The system search index of finished meetings, over the host's "spotlight" bridge. A missing
 * bridge fails with `MissingHostBridge`, an error of the host with `HostError`.
 */
export interface SearchIndex {
  index(meetings: readonly SpotlightEntry[]): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
  clear(): Promise<void>;
}

export const spotlightChannel = 'spotlight';

const searchIndex = facility<SearchIndex>('search index');
export const installSearchIndex = searchIndex.install;

/** The index in use. */
export function systemSearchIndex(): SearchIndex {
  return searchIndex.get();
}
