import type { BrowserContext } from 'playwright-core';
import { prefs } from '../../src/platform/preferences/preference_schema';
import { browserKey } from './stored_preferences';

/** The preferences (as the browser's store keeps them) of an install past consent and onboarding. */
export const gatesPassedPreferences: Record<string, string> = {
  [browserKey(prefs.privacyAgreedVersion)]: prefs.privacyAgreedVersion.encode(1),
  [browserKey(prefs.onboardingSeenVersion)]: prefs.onboardingSeenVersion.encode(1),
};

/** Stores consent and onboarding as done before any page of the app starts. */
export async function passGates(context: BrowserContext, appUrl: string): Promise<void> {
  await context.addInitScript(
    ({ origin, prefs }) => {
      if (window.top !== window || location.origin !== origin) return;
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    },
    { origin: new URL(appUrl).origin, prefs: gatesPassedPreferences },
  );
}
