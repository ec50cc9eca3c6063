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
  meetingsListP1: 'meetings.list.p1',
  meeting: (id: number): string => `meeting.${id}`,
  meetingSegments: (id: number): string => `meeting.${id}.segments`,
  fileTranslateListP1: 'file_translate.list.p1',
} as const;

function logStoreFailure(what: string, e: unknown): void {
  debugLog(`[cache] ${what} failed: ${errorText(e)}`);
}

const state = processState(() => ({
  memory: new Map<string, string>(),
  /** Whether the entries are mirrored; not until `init` has opened the store. */
  mirrored: false,
}));

/**
 * The JSON text of recent service answers, kept in memory and mirrored in preferences
 * under "cc:" + key so screens open with data after a restart. No expiry; emptied at
 * every session change. Memory is the truth: preference writes are not awaited.
 */
export const ContentCache = {
  /**
   * Loads the mirrored entries (once, at start-up; the cache starts from what the store
   * holds). Never fails: without a readable store the cache works in memory only.
   */
  async init(): Promise<void> {
    state.memory = new Map();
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
  },

  /** Stores the value as JSON text; false when it is null, cannot be encoded or is unchanged. */
  put(key: string, value: unknown): boolean {
    if (value === null || value === undefined) return false;
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    if (text === undefined) return false;
    if (state.memory.get(key) === text) return false;
    state.memory.set(key, text);
    if (state.mirrored)
      mirror
        .of(key)
        .set(text)
        .catch((e: unknown) => logStoreFailure('writing', e));
    return true;
  },

  /** The decoded entry, or null when there is none or it does not decode. */
  get(key: string): unknown {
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
  },
};
