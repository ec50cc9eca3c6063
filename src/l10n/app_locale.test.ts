/*
 * Checks how the stored choice and the phone's locale combine into the interface language, and
 * what is derived from it: the language sent to the service, the web paths and the localisation
 * objects. Each case runs on a freshly installed test platform, whose in-memory preferences and
 * device are set or read directly. The choice itself sits in process-wide state, so cases that
 * depend on it set it or load it with `init` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryDevice } from '../platform/device/device_memory';
import { installTestPlatform } from '../platform/install_test_platform';
import { installPreferences } from '../platform/preferences/preferences';
import type { MemoryPreferences } from '../platform/preferences/preferences_memory';
import { AppLocale, apiAcceptLanguage, localizedWebPath, wsLangParam, type AppLanguage } from './app_locale';
import { AppLanguageController } from './app_language_controller';
import { lookupAppLocalizations, AppLocalizationsEn, AppLocalizationsZh } from './app_localizations';

describe('interface language', () => {
  let prefs: MemoryPreferences;
  let device: MemoryDevice;
  beforeEach(() => {
    ({ preferences: prefs, device } = installTestPlatform());
  });

  // Only the part before the first "-" or "_" decides: "zh-Hant-HK" gives "zh". Other languages
  // and null fall to English.
  it.each([
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['zh', 'zh'],
    ['fr-FR', 'en'],
    ['ja', 'en'],
    ['en-GB', 'en'],
    [null, 'en'],
  ])('the phone locale %s resolves to %s', (locale, expected) => {
    expect(AppLocale.resolveSystem(locale)).toBe(expected);
  });

  // The match is exact, so "EN" counts as unknown and reads as "system". For null the key is left
  // unset.
  it.each<[string | null, AppLanguage]>([
    [null, 'system'],
    ['zh', 'zh'],
    ['en', 'en'],
    ['system', 'system'],
    ['EN', 'system'],
    ['de', 'system'],
  ])('a stored %s reads as %s', async (stored, expected) => {
    if (stored !== null) prefs.data.set('app.language', stored);
    await AppLocale.init();
    expect(AppLocale.preference).toBe(expected);
  });

  it('a broken preference store leaves the choice on system', async () => {
    installPreferences({ ...prefs, get: () => Promise.reject(new Error('broken')) });
    // Set away from "system" first, so the result proves that `init` resets the choice when the
    // read rejects.
    AppLocale.preference = 'en';
    await AppLocale.init();
    expect(AppLocale.preference).toBe('system');
  });

  // Phone and choice disagree on purpose: an explicit choice wins, and the device locale counts
  // only under "system".
  it('stored English on a Chinese phone reaches the service as English', async () => {
    device.localeTag = 'zh-CN';
    prefs.data.set('app.language', 'en');
    await AppLocale.init();
    expect([AppLocale.current, apiAcceptLanguage(), wsLangParam()]).toEqual(['en', 'en', 'en']);
    expect(localizedWebPath('/legal/sdk-list')).toBe('/en/legal/sdk-list');
  });

  it('Chinese reaches the service as zh-CN and zh', () => {
    AppLocale.preference = 'zh';
    device.localeTag = 'en-US';
    expect([apiAcceptLanguage(), wsLangParam()]).toEqual(['zh-CN', 'zh']);
  });

  // The prefix is added only in English and never twice. "/english" still gets it, because only
  // "/en" itself or a path starting with "/en/" counts as prefixed.
  it.each([
    ['legal/privacy', '/legal/privacy', '/en/legal/privacy'],
    ['/legal/collection-list', '/legal/collection-list', '/en/legal/collection-list'],
    ['/en/legal/terms', '/en/legal/terms', '/en/legal/terms'],
    ['/en', '/en', '/en'],
    ['/', '/', '/en'],
    ['/english', '/english', '/en/english'],
  ])('web path %s gives %s in Chinese and %s in English', (path, zh, en) => {
    AppLocale.preference = 'zh';
    expect(localizedWebPath(path)).toBe(zh);
    AppLocale.preference = 'en';
    expect(localizedWebPath(path)).toBe(en);
  });

  it('a saved choice is in force at once, persisted, and picked up by a new controller', async () => {
    const c = new AppLanguageController();
    let notified = 0;
    c.subscribe(() => notified++);
    await c.set('en');
    expect(notified).toBe(1);
    expect(AppLocale.preference).toBe('en');
    // `save` does not wait for its write, so a microtask turn passes before the store is read.
    await Promise.resolve();
    expect(prefs.data.get('app.language')).toBe('en');
    // A new session builds a new controller, which starts from the saved choice.
    expect(new AppLanguageController().state).toBe('en');
  });

  it('a failing write keeps the choice in memory', async () => {
    installPreferences({ ...prefs, set: () => Promise.reject(new Error('full')) });
    // `save` swallows the rejected write, so this await resolves.
    await AppLocale.save('zh');
    expect(AppLocale.preference).toBe('zh');
  });

  it('looks up the two localisations and refuses any other', () => {
    expect(lookupAppLocalizations('zh')).toBeInstanceOf(AppLocalizationsZh);
    expect(lookupAppLocalizations('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(() => lookupAppLocalizations('fr')).toThrow(/fr/);
  });
});
