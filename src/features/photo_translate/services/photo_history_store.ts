import { appSupportFiles } from '../../../platform/files/app_files';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { appProvider } from '../../../shared/utils/providers';

const dirName = 'photo_history';

/** One kept photo translation as the history lists it. */
export interface PhotoHistoryEntry {
  readonly id: string;
  readonly createdAt: Date;
  readonly blockCount: number;
}

/** An entry from a record's JSON text, or null when the record is not one. */
export function entryFromRecord(text: string): PhotoHistoryEntry | null {
  let j: unknown;
  try {
    j = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof j !== 'object' || j === null || Array.isArray(j)) return null;
  const r = j as Record<string, unknown>;
  if (typeof r.id !== 'string') return null;
  const created = r.created_at ?? '';
  if (typeof created !== 'string') return null;
  for (const k of ['source_lang', 'target_lang']) {
    if (r[k] !== undefined && r[k] !== null && typeof r[k] !== 'string') return null;
  }
  const blocks = r.blocks ?? [];
  if (!Array.isArray(blocks)) return null;
  const t = Date.parse(created);
  return { id: r.id, createdAt: new Date(Number.isNaN(t) ? 0 : t), blockCount: blocks.length };
}

/** The photo translations kept on the device (never sent to the service, kept across sign-ins). */
export class PhotoHistoryStore {
  /** The entries, newest first; unreadable records are left out. */
  async list(): Promise<PhotoHistoryEntry[]> {
    const files = appSupportFiles();
    await files.mkdirs(dirName);
    const entries: PhotoHistoryEntry[] = [];
    for (const f of await files.list(dirName)) {
      if (f.isDirectory || !f.name.endsWith('.json')) continue;
      try {
        const text = new TextDecoder().decode(await files.readBytes(`${dirName}/${f.name}`));
        const e = entryFromRecord(text);
        if (e) entries.push(e);
      } catch {
        // An unreadable record is not listed.
      }
    }
    return entries.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}

export const photoHistoryStoreProvider = appProvider(() => new PhotoHistoryStore());

/** The kept photo translations; reloaded when the photo page invalidates it. */
export const photoHistoryProvider = appProvider(
  (get) => {
    const store = get(photoHistoryStoreProvider);
    return new SwrNotifier<PhotoHistoryEntry[]>(() => store.list());
  },
  (n) => n.dispose(),
);

/** How many photo translations are kept: null while loading or after a failure. */
export class PhotoHistoryCount {
  constructor(private readonly history: SwrNotifier<PhotoHistoryEntry[]>) {}

  subscribe = (listener: () => void): (() => void) => this.history.subscribe(listener);

  get value(): number | null {
    const s = this.history.state;
    return s.kind === 'data' ? s.value.length : null;
  }
}

export const photoHistoryCountProvider = appProvider(
  (get) => new PhotoHistoryCount(get(photoHistoryProvider)),
);
