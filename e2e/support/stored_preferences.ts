import type { Page } from '@playwright/test';
import type { Preference } from '../../src/platform/preferences/preference_schema';
import { webPreferencePrefix } from '../../src/platform/preferences/preferences_web';

/** The localStorage key the app keeps a preference under. */
export function browserKey(pref: Pick<Preference<unknown>, 'key'>): string {
  return webPreferencePrefix + pref.key;
}

/** Stores a preference as the app would, in the page's localStorage. */
export async function storePreference<T, F extends T | null>(
  page: Page,
  pref: Preference<T, F>,
  value: T,
): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
    browserKey(pref),
    pref.encode(value),
  ] as const);
}

/** The text the app stored for a preference, or null. */
export function storedPreferenceText(
  page: Page,
  pref: Pick<Preference<unknown>, 'key'>,
): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), browserKey(pref));
}
