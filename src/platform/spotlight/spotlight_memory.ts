import type { SearchIndex, SpotlightEntry } from './spotlight';

export type MemorySearchIndex = SearchIndex & {
  /** What the index holds, by meeting id. */
  readonly entries: ReadonlyMap<number, SpotlightEntry>;
  /** Every call the app made, in order. */
  readonly calls: { method: 'index' | 'remove' | 'clear'; arg?: unknown }[];
  /** Makes every call fail with this error (null: none). */
  failWith: Error | null;
};

/** An index kept in memory. */
export function memorySearchIndex(): MemorySearchIndex {
  const entries = new Map<number, SpotlightEntry>();
  const idx: MemorySearchIndex = {
    entries,
    calls: [],
    failWith: null,
    async index(meetings) {
      idx.calls.push({ method: 'index', arg: meetings });
      if (idx.failWith) throw idx.failWith;
      for (const m of meetings) entries.set(m.id, m);
    },
    async remove(ids) {
      idx.calls.push({ method: 'remove', arg: ids });
      if (idx.failWith) throw idx.failWith;
      for (const id of ids) entries.delete(id);
    },
    async clear() {
      idx.calls.push({ method: 'clear' });
      if (idx.failWith) throw idx.failWith;
      entries.clear();
    },
  };
  return idx;
}
