/*
 * Tests the cache over preferences and files held in memory: first the small entries mirrored as
 * text under "cc:" keys, then the large ones written to files in slices. State is shared by the
 * whole module, so each test starts by installing fresh stores and calling init. A second init
 * inside a test plays the restart, because it empties memory and reads the stores again. `put`
 * does not wait for its store writes, so the tests let pending tasks run before they look into a
 * store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppFiles } from '../../platform/files/app_files';
import { memoryFiles, type MemoryFiles } from '../../platform/files/app_files_memory';
import { installPreferences, type PreferenceStore } from '../../platform/preferences/preferences';
import { memoryPreferences } from '../../platform/preferences/preferences_memory';
import { sessionEpoch } from '../../core/session/session_epoch';
import { cacheKeys, ContentCache } from './content_cache';

/** Counts the writes that reach the store. */
function countingStore(initial: Record<string, string> = {}) {
  const inner = memoryPreferences(initial);
  const writes: string[] = [];
  return {
    data: inner.data,
    writes,
    store: {
      ...inner,
      async set(key: string, value: string) {
        // Noted before the inner write, so an attempt counts as soon as it is made.
        writes.push(key);
        await inner.set(key, value);
      },
    } satisfies PreferenceStore,
  };
}

/**
 * Promise callbacks run before the next timer, so one round is enough for the unawaited mirror
 * writes to reach the memory store.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ContentCache', () => {
  let prefs: ReturnType<typeof countingStore>;

  beforeEach(async () => {
    prefs = countingStore();
    // Must come before init, which reads the mirror from the installed store and only then turns
    // mirroring on.
    installPreferences(prefs.store);
    await ContentCache.init();
  });

  it('survives a reload through the preference mirror', async () => {
    expect(ContentCache.put(cacheKeys.meeting(12), { id: 12, title: '周会' })).toBe(true);
    expect(ContentCache.put(cacheKeys.creditsBalance, 42)).toBe(true);
    await flush();
    expect(prefs.data.get('cc:meeting.12')).toBe('{"id":12,"title":"周会"}');

    // Memory is emptied here, so the values below can only come from the mirror.
    await ContentCache.init();
    expect(ContentCache.getMap('meeting.12')).toEqual({ id: 12, title: '周会' });
    expect(ContentCache.get('credits.balance')).toBe(42);
  });

  it('writes unchanged text once', async () => {
    expect(ContentCache.put('glossary.list', [{ id: 1 }])).toBe(true);
    // The comparison is by JSON text, not by identity: a new array with the same text counts as
    // unchanged. Three puts therefore make two writes.
    expect(ContentCache.put('glossary.list', [{ id: 1 }])).toBe(false);
    expect(ContentCache.put('glossary.list', [{ id: 2 }])).toBe(true);
    await flush();
    expect(prefs.writes).toEqual(['cc:glossary.list', 'cc:glossary.list']);
  });

  it('stores nothing for null or unencodable values', () => {
    const loop: Record<string, unknown> = {};
    // A circular object makes JSON.stringify throw, while a function makes it return undefined;
    // `put` answers false to both.
    loop.self = loop;
    expect(ContentCache.put('a', null)).toBe(false);
    expect(ContentCache.put('a', loop)).toBe(false);
    expect(ContentCache.put('a', () => 1)).toBe(false);
    expect(ContentCache.get('a')).toBeNull();
  });

  it('reads maps and lists only as what they are', () => {
    ContentCache.put('m', { a: 1 });
    ContentCache.put('l', [1, 2]);
    expect(ContentCache.getMap('l')).toBeNull();
    expect(ContentCache.getList('m')).toBeNull();
    expect(ContentCache.getList('l')).toEqual([1, 2]);
    expect(ContentCache.get('missing')).toBeNull();
  });

  it('loads only "cc:" entries and skips ones that read as no text', async () => {
    const store = memoryPreferences({ 'cc:a': '{"x":1}', 'cc:broken': '{', 'app.language': 'en' });
    const get = store.get.bind(store);
    installPreferences({
      ...store,
      // Returns a number where the type promises text, to reach the check in init that skips such
      // entries.
      get: async (k: string) => (k === 'cc:odd' ? (7 as unknown as string) : get(k)),
      // 'cc:odd' is not in the data, so it has to be listed here for init to ask for it.
      keys: async () => [...store.data.keys(), 'cc:odd'],
    });
    await ContentCache.init();
    expect(ContentCache.getMap('a')).toEqual({ x: 1 });
    expect(ContentCache.get('broken')).toBeNull(); // kept as text, undecodable
    expect(ContentCache.get('odd')).toBeNull();
    expect(ContentCache.get('app.language')).toBeNull();
  });

  it('works in memory when the store cannot be opened', async () => {
    installPreferences({
      ...memoryPreferences(),
      // When the listing fails, init returns with mirroring still off, so the later `put` and
      // `clear` leave the preferences alone.
      keys: () => Promise.reject(new Error('no store')),
    });
    await expect(ContentCache.init()).resolves.toBeUndefined();
    expect(ContentCache.put('k', 1)).toBe(true);
    expect(ContentCache.get('k')).toBe(1);
    await expect(ContentCache.clear()).resolves.toBeUndefined();
  });

  it('remove drops the entry and its mirror', async () => {
    ContentCache.put('meeting.3', { id: 3 });
    ContentCache.put('meeting.3.segments', []);
    ContentCache.remove('meeting.3');
    await flush();
    expect(ContentCache.get('meeting.3')).toBeNull();
    // Removal goes by the exact key, so the sentences stay although their key begins with the
    // meeting's.
    expect([...prefs.data.keys()]).toEqual(['cc:meeting.3.segments']);
  });

  it('is gone after an epoch bump, in memory at once and in the store', async () => {
    ContentCache.put('meetings.list.p1', { items: [1] });
    ContentCache.put('app_config', { a: 1 });
    await flush();
    sessionEpoch.bump();
    // Read without an await after the bump: memory must already be empty for whatever the new
    // session builds first.
    expect(ContentCache.get('meetings.list.p1')).toBeNull();
    await flush();
    expect(prefs.data.size).toBe(0);
    await ContentCache.init();
    expect(ContentCache.get('app_config')).toBeNull();
  });

  it("keeps what the new session writes while the old session's entries are removed", async () => {
    ContentCache.put('credits.balance', 10);
    ContentCache.put('glossary.list', []);
    await flush();
    // Not awaited yet: memory is already empty at this point, but the old mirror entries are still
    // in the store.
    const clearing = ContentCache.clear();
    // The new session's first answer arrives before the old mirror is gone.
    ContentCache.put('credits.balance', 99);
    // The same text as before the clear, yet it is written again, because the unchanged check
    // compares with memory, now empty. Being back in memory is also what makes the clear pass over
    // this key.
    ContentCache.put('glossary.list', []);
    await clearing;
    await flush();
    expect(prefs.data.get('cc:credits.balance')).toBe('99');
    expect(prefs.data.get('cc:glossary.list')).toBe('[]');
    await ContentCache.init();
    expect(ContentCache.get('credits.balance')).toBe(99);
  });

  it('leaves no text of the old session when a mirror write had failed, nor anything it never loaded', async () => {
    ContentCache.put('credits.balance', 10);
    await flush();
    // From here on writes fail while removals still work. `put` only logs the failure, so memory
    // moves on to 20 and the store stays at 10.
    prefs.store.set = async () => {
      throw new Error('quota');
    };
    // The newer answer lives in memory only; the store still holds the older text.
    ContentCache.put('credits.balance', 20);
    await flush();
    // Placed in the store without the cache knowing, so `clear` has to go by the store's own list
    // of keys and not by memory.
    prefs.data.set('cc:meeting.7', '{"title":"left over"}');
    prefs.data.set('app.language', 'en');
    await ContentCache.clear();
    // The language setting is no cache entry and must outlive the clear.
    expect([...prefs.data.keys()]).toEqual(['app.language']);
    await ContentCache.init();
    expect(ContentCache.get('credits.balance')).toBeNull();
  });
});

describe('large entries', () => {
  let prefs: ReturnType<typeof countingStore>;
  let files: MemoryFiles;
  // More than 200 items make a list large however short its text, so 300 are enough to send it to
  // the files. `text` marks which write a file came from.
  const sentences = (n: number, text = '我们同意八月发布。') =>
    Array.from({ length: n }, (_, i) => ({ id: i, seq: i, src_text: text, tgt_text: 'We ship in August.' }));
  /** Lets the slice-by-slice write (one task per slice) run to its end. */
  const written = async () => {
    // A list takes one task per 100 items and one more before the file is written: 5000 items need
    // 51, well within 100 rounds.
    for (let i = 0; i < 100; i++) await flush();
  };

  beforeEach(async () => {
    prefs = countingStore();
    installPreferences(prefs.store);
    files = memoryFiles();
    // Gives the large entries a place to go; without app files they would live in memory only.
    installAppFiles(files);
    await ContentCache.init();
  });

  it('go to the files in slices, never to the preferences, and come back after a restart', async () => {
    const list = sentences(5000);
    expect(ContentCache.put('meeting.9.segments', list)).toBe(true);
    // In memory at once, as given.
    expect(ContentCache.getList('meeting.9.segments')).toBe(list);
    await written();
    expect(prefs.writes).toEqual([]);
    const file = files.files.get('content_cache/meeting.9.segments.json')!;
    // The brackets and commas between slices are added by hand, so parsing the whole file shows
    // that the 50 slices join into one valid list.
    expect(JSON.parse(new TextDecoder().decode(file))).toEqual(list);

    await ContentCache.init();
    // Read back a moment after start-up, off the way to the first screen.
    expect(ContentCache.get('meeting.9.segments')).toBeNull();
    // The files are read by a timer 1500 ms after init, so the time limit has to be clearly longer
    // than that.
    await vi.waitFor(() => expect(ContentCache.getList('meeting.9.segments')).toEqual(list), {
      timeout: 4000,
    });
  });

  it('a big object goes to the files too; a small answer later takes its place in the preferences', async () => {
    // An object is judged by the length of its text: 40,000 characters are over the limit of 32 *
    // 1024 = 32,768.
    expect(ContentCache.put('meeting.4', { note: 'x'.repeat(40_000) })).toBe(true);
    await written();
    expect(files.files.has('content_cache/meeting.4.json')).toBe(true);
    // Falling below the limit must also delete the file, or a later start could find two entries
    // for one key.
    expect(ContentCache.put('meeting.4', { note: 'short' })).toBe(true);
    await written();
    expect(files.files.has('content_cache/meeting.4.json')).toBe(false);
    expect(prefs.data.get('cc:meeting.4')).toBe('{"note":"short"}');
    await ContentCache.init();
    await written();
    expect(ContentCache.getMap('meeting.4')).toEqual({ note: 'short' });
  });

  it('a newer write of a key wins over one still in progress; a removed one stays removed', async () => {
    ContentCache.put('meeting.1.segments', sentences(900, 'old'));
    // Raises the key's write count from 1 to 2 before the first write has begun; that write sees
    // it is outdated and stops without touching the file.
    ContentCache.put('meeting.1.segments', sentences(300, 'new'));
    ContentCache.put('meeting.2.segments', sentences(300));
    // Removing raises the count as well, so the write still waiting in the queue gives up.
    ContentCache.remove('meeting.2.segments');
    await written();
    const kept = JSON.parse(
      new TextDecoder().decode(files.files.get('content_cache/meeting.1.segments.json')),
    );
    // Length and text both tell the writes apart: 900 items marked 'old' against 300 marked 'new'.
    expect([kept.length, kept[0].src_text]).toEqual([300, 'new']);
    expect(files.files.has('content_cache/meeting.2.segments.json')).toBe(false);
  });

  it('leave with the session: nothing of them is read after a session change', async () => {
    ContentCache.put('meeting.5.segments', sentences(500));
    await written();
    ContentCache.put('meeting.6.segments', sentences(500));
    // Meets the two entries in different states: meeting 5 is already a file and gets deleted,
    // while the write of meeting 6 is still queued and stops because the era has moved.
    await ContentCache.clear();
    await written();
    expect(ContentCache.get('meeting.5.segments')).toBeNull();
    // Checked after all queued work has run, so a late write that brought a file back would show
    // here.
    expect([...files.files.keys()]).toEqual([]);
    await ContentCache.init();
    await written();
    expect(ContentCache.get('meeting.6.segments')).toBeNull();
  });
});
