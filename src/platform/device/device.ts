/** Facts about the phone: its locale and OS version. */

let localeOverride: string | null = null;

/** The phone's current locale as a BCP-47 tag ("zh-TW", "en-US"); read at every call. */
export function deviceLocale(): string {
  if (localeOverride !== null) return localeOverride;
  if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
  return 'en';
}

/** Tests set a locale; null returns to the platform's. */
export function setDeviceLocaleForTest(tag: string | null): void {
  localeOverride = tag;
}

/** The OS version text as the platform reports it. */
export function deviceOsVersion(): string {
  if (typeof navigator === 'undefined') return 'unknown';
  const ua = navigator.userAgent;
  const m = /Android\s+([\d.]+)/.exec(ua);
  if (m?.[1]) return m[1];
  const uaData = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return uaData?.platform || 'web';
}
