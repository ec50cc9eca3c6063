import { Emitter } from '../../shared/utils/emitter';
import { processState } from '../../shared/utils/process_state';
import { preferences } from './preferences';

/**
 * Every preference the app keeps, with its stored key, the text format of its value and what
 * it reads as when nothing (or nothing readable) is stored. The keys and formats are what
 * installed apps already hold: change one and those devices lose that setting.
 */

/** How a value is written as text and read back; `decode` gives undefined for text it cannot read. */
interface PreferenceCodec<T> {
  decode(text: string): T | undefined;
  encode(value: T): string;
}

const text: PreferenceCodec<string> = { decode: (t) => t, encode: (v) => v };

/** A whole number in decimal; a fraction is cut off, blank or non-numeric text is unreadable. */
const int: PreferenceCodec<number> = {
  decode(t) {
    if (t.trim() === '') return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  },
  encode: (v) => String(v),
};

/** Stored as "true"; any other text reads as false. */
const flag: PreferenceCodec<boolean> = { decode: (t) => t === 'true', encode: (v) => String(v) };

/** One of `members`, by exact name (case counts). */
function oneOf<T extends string>(members: readonly T[]): PreferenceCodec<T> {
  return { decode: (t) => members.find((m) => m === t), encode: (v) => v };
}

/** A JSON list; items that `readItem` turns down (null) are left out, text that is no list is unreadable. */
function jsonList<T>(readItem: (item: unknown) => T | null): PreferenceCodec<readonly T[]> {
  return {
    decode(t) {
      let list: unknown;
      try {
        list = JSON.parse(t);
      } catch {
        return undefined;
      }
      if (!Array.isArray(list)) return undefined;
      return list.map(readItem).filter((v): v is T => v !== null);
    },
    encode: (v) => JSON.stringify(v),
  };
}

const state = processState(() => ({ changes: new Emitter<string>() }));

/**
 * One stored preference. `get` gives the fallback for a missing or unreadable value; the
 * store's own failures go to the caller, who decides what a broken store means there.
 */
export class Preference<T, F extends T | null = T> {
  constructor(
    readonly key: string,
    private readonly codec: PreferenceCodec<T>,
    readonly fallback: F,
  ) {}

  async get(): Promise<T | F> {
    const stored = await preferences.get(this.key);
    if (stored === null) return this.fallback;
    const value = this.codec.decode(stored);
    return value === undefined ? this.fallback : value;
  }

  /** Whether any text is stored, readable or not. */
  async isStored(): Promise<boolean> {
    return (await preferences.get(this.key)) !== null;
  }

  async set(value: T): Promise<void> {
    await preferences.set(this.key, this.codec.encode(value));
    state.changes.emit(this.key);
  }

  async remove(): Promise<void> {
    await preferences.remove(this.key);
    state.changes.emit(this.key);
  }

  /** The text `set` stores for a value. */
  encode(value: T): string {
    return this.codec.encode(value);
  }

  /** Called after each write or removal made through the schema; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return state.changes.on((key) => {
      if (key === this.key) listener();
    });
  }
}

/** Preferences of one kind kept per id, each under the prefix followed by its id. */
class PreferenceFamily<Id extends string | number, T, F extends T | null = T> {
  constructor(
    readonly prefix: string,
    private readonly codec: PreferenceCodec<T>,
    readonly fallback: F,
  ) {}

  of(id: Id): Preference<T, F> {
    return new Preference(this.prefix + String(id), this.codec, this.fallback);
  }

  /** The ids stored now, as the text after the prefix. */
  async ids(): Promise<string[]> {
    const keys = await preferences.keys();
    return keys.filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
}

const pref = <T, F extends T | null = T>(key: string, codec: PreferenceCodec<T>, fallback: F) =>
  new Preference<T, F>(key, codec, fallback);

/** The interface language: the device's, or one chosen. */
export const appLanguages = ['system', 'zh', 'en'] as const;
export type AppLanguage = (typeof appLanguages)[number];

/** How the live transcript shows its lines, and how large. */
const subtitleLayouts = ['both', 'tgtOnly', 'srcOnly'] as const;
export type SubtitleLayout = (typeof subtitleLayouts)[number];
const subtitleFontScales = ['normal', 'large', 'xlarge'] as const;
export type SubtitleFontScale = (typeof subtitleFontScales)[number];

/** The home page's recent section; any stored text other than "dialog" shows meetings. */
export type RecentTab = 'meeting' | 'dialog';
const recentTab: PreferenceCodec<RecentTab> = {
  decode: (t) => (t === 'dialog' ? 'dialog' : 'meeting'),
  encode: (v) => v,
};

const textItem = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export const prefs = {
  appLanguage: pref('app.language', oneOf(appLanguages), 'system'),
  privacyAgreedVersion: pref('privacy_agreed_version', int, 0),
  onboardingSeenVersion: pref('onboarding_seen_version', int, 0),
  whatsNewLastSeenVersion: pref('whats_new.last_seen_version', text, null),
  dismissedAnnouncementId: pref('announcement_dismissed_id', text, null),
  invitePendingCode: pref('invite.pending_code', text, null),
  invitePromptPending: pref('invite.prompt_pending', flag, false),
  /** Epoch milliseconds of the first start. */
  firstLaunchMs: pref('usage.first_launch_ms', int, null),
  meetingDoneCount: pref('usage.meeting_done_count', int, 0),
  dialogDoneCount: pref('usage.dialog_done_count', int, 0),
  homeRecentTab: pref('home.recent_tab', recentTab, null),
  subtitleLayout: pref('display.layout', oneOf(subtitleLayouts), 'both'),
  subtitleFontScale: pref('display.fontScale', oneOf(subtitleFontScales), 'normal'),
  pipHintDismissed: pref('pip.hint_dismissed', flag, false),
  /** The conversation page: the two languages, read-aloud, and the layout. */
  dialogLangA: pref('dialog.langA', text, 'zh'),
  dialogLangB: pref('dialog.langB', text, 'en'),
  dialogTts: pref('dialog.tts', flag, true),
  dialogFaceToFace: pref('dialog.face_to_face', flag, true),
  dialogTextMode: pref('dialog.text_mode', flag, false),
  /** Crash reports (JSON texts) that could not be sent yet. */
  pendingCrashReports: pref('crash.pending', jsonList(textItem), []),
  /** Files shared into the app and not handled yet ({path, name} maps, checked by their reader). */
  incomingFiles: pref(
    'incoming.pending',
    jsonList((v) => v),
    [],
  ),
} as const;

export const prefFamilies = {
  /** The content cache's JSON texts, by cache key. */
  contentCache: new PreferenceFamily<string, string, null>('cc:', text, null),
  /** Sentence writes kept for a meeting until the service takes them; each item is checked by its reader. */
  pendingSegmentWrites: new PreferenceFamily<number, readonly unknown[]>(
    'segment_pending.',
    jsonList((v) => v),
    [],
  ),
} as const;
