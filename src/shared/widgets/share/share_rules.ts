/**
 * The rules the share controls show: how a link's expiry reads, which expiry option is the
 * current one, and how long an access password may be.
 */
import type { LocaleCode } from '../../../l10n/app_locale';
import { plural, tr } from '../../../l10n/text';

/** The password field admits this many characters. */
export const maxPasswordChars = 32;

/** The value of the "Link expiry" row, from the expiry and the time now. */
export function expireHint(expiresAt: Date | null, now: Date, locale: LocaleCode): string {
  if (!expiresAt) return tr('永久有效', 'Never expires', locale);
  const d = expiresAt.getTime() - now.getTime();
  if (d < 0) return tr('已过期', 'Expired', locale);
  const h = Math.trunc(d / 3_600_000);
  if (h >= 24) {
    const n = Math.ceil(h / 24);
    return tr(`${n} 天后过期`, plural(n, 'Expires in 1 day', `Expires in ${n} days`), locale);
  }
  if (h >= 1) return tr(`${h} 小时后过期`, plural(h, 'Expires in 1 hour', `Expires in ${h} hours`), locale);
  const m = Math.min(60, Math.max(1, Math.trunc(d / 60_000)));
  return tr(`${m} 分钟后过期`, plural(m, 'Expires in 1 minute', `Expires in ${m} minutes`), locale);
}

/** The hours the expiry picker offers, in order; 0 is never. */
export const expireOptions = [0, 24, 168, 720] as const;

/** Whether the picker ticks the option of `hours` for the link's present expiry. */
export function isCurrentExpiry(hours: number, current: Date | null, now: Date): boolean {
  if (hours === 0) return current === null;
  if (current === null) return false;
  const target = now.getTime() + hours * 3_600_000;
  return Math.abs(Math.trunc((current.getTime() - target) / 60_000)) < 60;
}
