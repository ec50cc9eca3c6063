/*
 * Pins the stored keys, text formats and fallbacks of the preference schema, using an in-memory
 * store. The tables work on both sides of the schema: they seed or inspect the store's raw map
 * directly, and go through `get`, `set` and `isStored` for the decoded value, so a changed key or
 * codec fails a row. The remaining tests cover key separation, family ids, change listeners and
 * store failures. A new store is installed before each test, so nothing written by one is read by
 * the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProcessState } from '../../shared/utils/process_state';
import { prefFamilies, prefs, type Preference } from './preference_schema';
import { installPreferences } from './preferences';
import { memoryPreferences, type MemoryPreferences } from './preferences_memory';

let store: MemoryPreferences;

beforeEach(() => {
  resetProcessState();
  store = memoryPreferences();
  // The schema's objects are built once at import, but each of their calls asks for the installed
  // store, so installing here is enough to switch them all.
  installPreferences(store);
});

/** Any preference, its value type forgotten: the tables mix them. */
type Untyped = Pick<Preference<unknown, unknown>, 'key' | 'get' | 'set' | 'isStored'>;

/**
 * Must match the JSON text of the `pendingSegmentWrites` row, property order included:
 * `JSON.stringify` writes properties in the order given here, and the written text is compared
 * exactly.
 */
const segment = {
  seq: 0,
  startMs: 0,
  endMs: 900,
  srcText: '你好',
  tgtText: 'Hello',
  detectedLang: 'zh',
  emotion: null,
};

/**
 * The exact texts the app has been writing under each key, with what they mean. Installed
 * apps hold these: every row must read back, and writing the value must give the same text.
 */
const written: [Untyped, string, unknown][] = [
  [prefs.appLanguage, 'en', 'en'],
  [prefs.appLanguage, 'zh', 'zh'],
  [prefs.appLanguage, 'system', 'system'],
  [prefs.privacyAgreedVersion, '1', 1],
  [prefs.onboardingSeenVersion, '1', 1],
  [prefs.whatsNewLastSeenVersion, '1.4.0', '1.4.0'],
  [prefs.dismissedAnnouncementId, '7', '7'],
  [prefs.invitePendingCode, 'AB12', 'AB12'],
  [prefs.invitePromptPending, 'true', true],
  [prefs.firstLaunchMs, '1715328000000', 1715328000000],
  [prefs.meetingDoneCount, '3', 3],
  [prefs.dialogDoneCount, '12', 12],
  [prefs.homeRecentTab, 'dialog', 'dialog'],
  [prefs.homeRecentTab, 'meeting', 'meeting'],
  [prefs.subtitleLayout, 'tgtOnly', 'tgtOnly'],
  [prefs.subtitleLayout, 'srcOnly', 'srcOnly'],
  [prefs.subtitleFontScale, 'xlarge', 'xlarge'],
  [prefs.pipHintDismissed, 'true', true],
  [prefs.dialogLangA, 'ja', 'ja'],
  [prefs.dialogLangB, 'zh', 'zh'],
  [prefs.dialogTts, 'false', false],
  [prefs.dialogFaceToFace, 'false', false],
  [prefs.dialogTextMode, 'true', true],
  [prefs.pendingCrashReports, '["{\\"message\\":\\"boom\\"}"]', ['{"message":"boom"}']],
  [prefFamilies.contentCache.of('meeting.12'), '{"id":12,"title":"周会"}', '{"id":12,"title":"周会"}'],
  [
    prefFamilies.pendingSegmentWrites.of(3),
    '[{"seq":0,"startMs":0,"endMs":900,"srcText":"你好","tgtText":"Hello","detectedLang":"zh","emotion":null}]',
    [segment],
  ],
];

describe('the preference schema', () => {
  // The key and text come first to fill the title's placeholders; the preference itself goes last.
  it.each(written.map(([p, text, value]) => [p.key, text, value, p] as const))(
    '%s: %j reads as the value and the value writes as the same text',
    async (key, text, value, pref) => {
      // Seeding the map directly tests decoding without relying on `set`.
      store.data.set(key, text);
      expect(await pref.get()).toEqual(value);

      // Without this the seeded text would still be there and a `set` that wrote nothing would
      // pass.
      store.data.clear();
      await pref.set(value);
      // Comparing the whole map also shows that no second key was written.
      expect([...store.data]).toEqual([[key, text]]);
    },
  );

  it('reads every key of a fresh install as its default', async () => {
    const fresh = Object.fromEntries(
      await Promise.all(Object.values(prefs).map(async (p) => [p.key, await p.get()] as const)),
    );
    // The whole object is compared, so a preference added to the schema fails here until its
    // default is listed.
    expect(fresh).toEqual({
      'app.language': 'system',
      privacy_agreed_version: 0,
      onboarding_seen_version: 0,
      'whats_new.last_seen_version': null,
      announcement_dismissed_id: null,
      'invite.pending_code': null,
      'invite.prompt_pending': false,
      'usage.first_launch_ms': null,
      'usage.meeting_done_count': 0,
      'usage.dialog_done_count': 0,
      'home.recent_tab': null,
      'display.layout': 'both',
      'display.fontScale': 'normal',
      'pip.hint_dismissed': false,
      'dialog.langA': 'zh',
      'dialog.langB': 'en',
      'dialog.tts': true,
      'dialog.face_to_face': true,
      'dialog.text_mode': false,
      'crash.pending': [],
      'incoming.pending': [],
    });
    // Families are not part of `prefs`, so one id of each stands in for the rest.
    expect(await prefFamilies.contentCache.of('meeting.1').get()).toBeNull();
    expect(await prefFamilies.pendingSegmentWrites.of(1).get()).toEqual([]);
  });

  // Texts that `encode` would not produce. '2.9' is truncated to 2, and ' 2 ' gives 2 because
  // `Number` ignores outer spaces. It would also turn blank text into 0, so the codec refuses
  // blanks first and `firstLaunchMs` falls back to null. The flag and tab codecs refuse nothing:
  // 'x' decodes to 'meeting' although the fallback of `homeRecentTab` is null.
  it.each<[string, Untyped, string, unknown]>([
    ['a number with a fraction', prefs.meetingDoneCount, '2.9', 2],
    ['a number in spaces', prefs.privacyAgreedVersion, ' 2 ', 2],
    ['no number', prefs.privacyAgreedVersion, 'yes', 0],
    ['blank text', prefs.firstLaunchMs, '  ', null],
    ['an infinite number', prefs.meetingDoneCount, 'Infinity', 0],
    ['a name in other letter case', prefs.appLanguage, 'EN', 'system'],
    ['an unknown name', prefs.subtitleFontScale, '1.2', 'normal'],
    ['a flag that is not "true"', prefs.invitePromptPending, 'TRUE', false],
    ['a tab other than "dialog"', prefs.homeRecentTab, 'x', 'meeting'],
    ['broken JSON', prefs.pendingCrashReports, '{not json', []],
    ['JSON that is no list', prefs.pendingCrashReports, '{"a":1}', []],
    ['a list with items of the wrong type', prefs.pendingCrashReports, '["a",1,null]', ['a']],
    ['empty text for a list', prefFamilies.pendingSegmentWrites.of(3), '', []],
  ])('reads %s as it always has', async (_label, pref, text, value) => {
    store.data.set(pref.key, text);
    expect(await pref.get()).toEqual(value);
    // `isStored` looks only for text and does not decode it, so it stays true where `get` gave the
    // fallback, and for the empty text too.
    expect(await pref.isStored()).toBe(true);
  });

  it('gives each preference a key of its own, outside every family', () => {
    const keys = Object.values(prefs).map((p) => p.key);
    // Two preferences sharing a key would overwrite each other's text.
    expect(new Set(keys).size).toBe(keys.length);
    for (const family of Object.values(prefFamilies)) {
      // A key that began with a family's prefix would turn up in that family's `ids()` as if it
      // were an entry.
      expect(keys.filter((k) => k.startsWith(family.prefix))).toEqual([]);
    }
  });

  it("lists a family's ids from its own keys only", async () => {
    store.data.set('segment_pending.3', '[]');
    store.data.set('segment_pending.15', '[]');
    // Holds the other family's prefix, but not at the start. It belongs to `cc:` alone, and only
    // that prefix is cut off, leaving 'segment_pending.4'.
    store.data.set('cc:segment_pending.4', '"x"');
    store.data.set('app.language', 'en');
    // Ids come back as text and sort as text, so '15' precedes '3'.
    expect((await prefFamilies.pendingSegmentWrites.ids()).sort()).toEqual(['15', '3']);
    expect(await prefFamilies.contentCache.ids()).toEqual(['segment_pending.4']);
  });

  it('tells the listeners of a key after each write and removal made through it', async () => {
    const layout = vi.fn();
    const segments = vi.fn();
    const stop = prefs.subtitleLayout.subscribe(layout);
    // `of(3)` builds a new object on each call; this listener still hears the removal below
    // because changes are matched by key, not by object.
    prefFamilies.pendingSegmentWrites.of(3).subscribe(segments);

    await prefs.subtitleLayout.set('srcOnly');
    // This write and the next go to keys nobody here listens to, so neither may raise a count.
    await prefs.subtitleFontScale.set('large');
    await prefFamilies.pendingSegmentWrites.of(4).set([]);
    await prefFamilies.pendingSegmentWrites.of(3).remove();
    expect([layout.mock.calls.length, segments.mock.calls.length]).toEqual([1, 1]);

    stop();
    // A removal also notifies, so the count would reach 2 if the unsubscribe had not worked.
    await prefs.subtitleLayout.remove();
    expect(layout).toHaveBeenCalledTimes(1);
  });

  it("passes the store's failures on and tells no listener of a failed write", async () => {
    const listener = vi.fn();
    prefs.appLanguage.subscribe(listener);
    // The memory store's methods close over their map and do not use `this`, so spreading them
    // into a new object keeps them working.
    installPreferences({
      ...store,
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('disk full')),
    });
    // The fallback covers missing or unreadable text only; a store that fails must not look like a
    // fresh install.
    await expect(prefs.appLanguage.get()).rejects.toThrow('locked');
    await expect(prefs.appLanguage.set('en')).rejects.toThrow('disk full');
    // `set` awaits the store before it emits, so a rejected write ends before any listener is
    // called.
    expect(listener).not.toHaveBeenCalled();
  });
});
