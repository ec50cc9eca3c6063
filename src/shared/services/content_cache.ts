import { appSupportFiles, type AppFiles } from '../../platform/files/app_files';
import { prefFamilies } from '../../platform/preferences/preference_schema';
import { debugLog, errorText } from '../utils/debug_log';
import { isJsonMap, JsonTypeError, type JsonMap } from '../utils/json';
import { processState } from '../utils/process_state';

const mirror = prefFamilies.contentCache;

/** The keys the cache is used with; ids are written in decimal. */
export const cacheKeys = {
  appConfig: 'app_config',
  creditsBalance: 'credits.balance',
  glossaryList: 'glossary.list',
  /** The AI glossary creator's unsaved work. */
  glossaryAiDraft: 'glossary.ai_draft',
  /** Text typed in the conversation's text mode and not yet translated. */
  dialogTextDraft: 'dialog.text_draft',
  meetingsListP1: 'meetings.list.p1',
  meeting: (id: number): string => `meeting.${id}`,
  meetingSegments: (id: number): string => `meeting.${id}.segments`,
  fileTranslateListP1: 'file_translate.list.p1',
} as const;

function logStoreFailure(what: string, e: unknown): void {
  debugLog(`[cache] ${what} failed: ${errorText(e)}`);
}

/**
 * Entries from this many characters on, and lists of more items than `largeItems`, are large:
 * kept in the app's files (IndexedDB in the browser) rather than the preferences, which take
 * a few megabytes in all and write synchronously in the browser.
 */
const largeChars = 32 * 1024;
const largeItems = 200;
/** Items of a large list encoded per task: each task stays far below a frame. */
const itemsPerTask = 100;
const largeDir = 'content_cache';
const largePath = (key: string) => `${largeDir}/${encodeURIComponent(key)}.json`;

const state = processState(() => ({
  memory: new Map<string, string>(),
  /** Large entries as the answers they were (never changed by their readers), by key. */
  large: new Map<string, unknown>(),
  /** Counts the writes of each large key, so an older write in progress gives way. */
  largeWrites: new Map<string, number>(),
  /** Keys whose large entry the files hold (or will once a write ends). */
  onDisk: new Set<string>(),
  /** Moves at every init and clear: work of an earlier one stops. */
  era: 0,
  /** Whether the entries are mirrored; not until `init` has opened the store. */
  mirrored: false,
}));

/** The app's files, or null where there are none (the cache then keeps large entries in memory). */
function largeStore(): AppFiles | null {
  try {
    return appSupportFiles();
  } catch {
    return null;
  }
}

/** How long after start-up the large entries are read back. */
const largeLoadDelayMs = 1500;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The large entries' file work runs one piece at a time (writes, the clear of a session
 * change), so a clear never races a write that began before it.
 */
let largeChain: Promise<void> = Promise.resolve();
function inLargeChain(work: () => Promise<void>): Promise<void> {
  const run = largeChain.then(work);
  largeChain = run.catch(() => undefined);
  return run;
}

/**
 * Writes a large entry a slice at a time, each slice its own task, so no frame waits for it;
 * a newer write of the key (or a clear) stops it.
 */
async function writeLarge(
  key: string,
  value: unknown,
  text: string | null,
  current: () => boolean,
): Promise<void> {
  const files = largeStore();
  if (!files || !current()) return;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  if (text !== null) parts.push(encoder.encode(text));
  else {
    const items = value as readonly unknown[];
    parts.push(encoder.encode('['));
    for (let i = 0; i < items.length; i += itemsPerTask) {
      await nextTask();
      if (!current()) return;
      const slice = items.slice(i, i + itemsPerTask).map((x) => JSON.stringify(x) ?? 'null');
      parts.push(encoder.encode((i === 0 ? '' : ',') + slice.join(',')));
    }
    parts.push(encoder.encode(']'));
  }
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  await nextTask();
  if (!current()) return;
  state.onDisk.add(key);
  await files.writeBytes(largePath(key), bytes);
}

/** Loads the large entries kept in the files, one per task, after start-up; newer puts win. */
async function loadLarge(era: number): Promise<void> {
  const files = largeStore();
  if (!files || state.era !== era) return;
  let names: string[];
  try {
    if (!(await files.exists(largeDir))) return;
    names = (await files.list(largeDir)).filter((e) => !e.isDirectory).map((e) => e.name);
    if (state.era !== era) return;
    for (const name of names) state.onDisk.add(decodeURIComponent(name.replace(/\.json$/, '')));
  } catch (e) {
    logStoreFailure('listing large entries', e);
    return;
  }
  for (const name of names) {
    const key = decodeURIComponent(name.replace(/\.json$/, ''));
    try {
      const bytes = await files.readBytes(`${largeDir}/${name}`);
      await nextTask();
      if (state.era !== era) return;
      if (!state.onDisk.has(key) || state.large.has(key) || state.memory.has(key)) continue;
      state.large.set(key, JSON.parse(new TextDecoder().decode(bytes)) as unknown);
    } catch (e) {
      logStoreFailure(`loading ${key}`, e);
    }
  }
}

function dropLarge(key: string): void {
  const held = state.large.delete(key);
  // A write still to come gives way.
  const writes = state.largeWrites.get(key);
  if (writes !== undefined) state.largeWrites.set(key, writes + 1);
  if (!held && !state.onDisk.has(key)) return;
  state.onDisk.delete(key);
  void inLargeChain(async () => {
    await largeStore()?.deleteFile(largePath(key));
  }).catch(() => undefined);
}

/**
 * The JSON text of recent service answers, kept in memory and mirrored in preferences
 * under "cc:" + key so screens open with data after a restart; large ones in the app's files
 * instead. No expiry; emptied at every session change. Memory is the truth: writes to either
 * store are not awaited.
 */
export const ContentCache = {
  /**
   * Loads the mirrored entries (once, at start-up; the cache starts from what the store
   * holds). Never fails: without a readable store the cache works in memory only.
   */
  async init(): Promise<void> {
    state.memory = new Map();
    state.large = new Map();
    state.largeWrites = new Map();
    state.onDisk = new Set();
    state.era++;
    state.mirrored = false;
    let keys: string[];
    try {
      keys = await mirror.ids();
    } catch (e) {
      logStoreFailure('opening the store', e);
      return;
    }
    state.mirrored = true;
    try {
      for (const k of keys) {
        const text: unknown = await mirror.of(k).get();
        if (typeof text === 'string') state.memory.set(k, text);
      }
    } catch (e) {
      logStoreFailure('loading', e);
    }
    // Not on the way to the first screen: the large entries come once the app has started.
    const era = state.era;
    setTimeout(() => void loadLarge(era), largeLoadDelayMs);
  },

  /**
   * Stores the value as JSON text; false when it is null, cannot be encoded or is unchanged.
   * A large value (a long list of sentences) is kept as given and written to the app's files
   * in slices after this returns; it counts as changed every time.
   */
  put(key: string, value: unknown): boolean {
    if (value === null || value === undefined) return false;
    if (Array.isArray(value) && value.length > largeItems) return putLarge(key, value, null);
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    if (text === undefined) return false;
    if (text.length >= largeChars) return putLarge(key, value, text);
    if (state.memory.get(key) === text) return false;
    dropLarge(key);
    state.memory.set(key, text);
    if (state.mirrored)
      mirror
        .of(key)
        .set(text)
        .catch((e: unknown) => logStoreFailure('writing', e));
    return true;
  },

  /** Whether an entry is kept under the key, without reading it. */
  has(key: string): boolean {
    return state.large.has(key) || state.memory.has(key);
  },

  /** The decoded entry, or null when there is none or it does not decode; read it, never change it. */
  get(key: string): unknown {
    if (state.large.has(key)) return state.large.get(key);
    const text = state.memory.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  },

  /** The entry when it is a JSON object, else null. */
  getMap(key: string): JsonMap | null {
    const v = ContentCache.get(key);
    return isJsonMap(v) ? v : null;
  },

  /** The entry when it is a JSON list, else null. */
  getList(key: string): unknown[] | null {
    const v = ContentCache.get(key);
    return Array.isArray(v) ? v : null;
  },

  /**
   * What `decode` makes of the entry; null when there is none or it cannot be read (a
   * field of the wrong type), so one bad entry never breaks the screen that shows it.
   */
  decoded<T>(key: string, decode: (entry: unknown) => T | null): T | null {
    const v = ContentCache.get(key);
    if (v === null) return null;
    try {
      return decode(v);
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
      logStoreFailure(`reading ${key}`, e);
      return null;
    }
  },

  remove(key: string): void {
    dropLarge(key);
    state.memory.delete(key);
    if (state.mirrored)
      mirror
        .of(key)
        .remove()
        .catch((e: unknown) => logStoreFailure('removing', e));
  },

  /**
   * Empties the cache. Memory empties before the first await, so a provider built right
   * after a session change reads nothing of the old session. Then every mirrored entry of the
   * store goes, whatever memory held (a mirror write that failed leaves older text there),
   * except those the new session has written meanwhile (they are back in memory).
   */
  async clear(): Promise<void> {
    state.memory.clear();
    state.large.clear();
    state.onDisk.clear();
    state.era++;
    const large = inLargeChain(clearLarge);
    try {
      await clearMirror();
    } finally {
      await large;
    }
  },
};

function putLarge(key: string, value: unknown, text: string | null): boolean {
  const wasSmall = state.memory.delete(key);
  state.large.set(key, value);
  if (wasSmall && state.mirrored)
    mirror
      .of(key)
      .remove()
      .catch((e: unknown) => logStoreFailure('removing', e));
  const write = (state.largeWrites.get(key) ?? 0) + 1;
  state.largeWrites.set(key, write);
  const era = state.era;
  inLargeChain(() =>
    writeLarge(key, value, text, () => state.era === era && state.largeWrites.get(key) === write),
  ).catch((e: unknown) => logStoreFailure(`writing ${key}`, e));
  return true;
}

/** Deletes the large entries' files, except those written again since the clear began. */
async function clearLarge(): Promise<void> {
  const files = largeStore();
  if (!files) return;
  const era = state.era;
  try {
    if (!(await files.exists(largeDir))) return;
    for (const e of await files.list(largeDir)) {
      const key = decodeURIComponent(e.name.replace(/\.json$/, ''));
      if (state.era === era && state.large.has(key)) continue;
      await files.deleteFile(`${largeDir}/${e.name}`);
    }
  } catch (e) {
    logStoreFailure('clearing large entries', e);
  }
}

/** Removes the preference mirror's entries, except those the new session has written meanwhile. */
async function clearMirror(): Promise<void> {
  if (!state.mirrored) return;
  let keys: string[];
  try {
    keys = await mirror.ids();
  } catch (e) {
    logStoreFailure('clearing', e);
    return;
  }
  for (const k of keys) {
    if (state.memory.has(k)) continue;
    try {
      await mirror.of(k).remove();
    } catch (e) {
      logStoreFailure('clearing', e);
    }
  }
}
