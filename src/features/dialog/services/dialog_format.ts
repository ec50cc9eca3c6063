import { plural, tr } from '../../../l10n/text';
import type { LocaleCode } from '../../../l10n/app_locale';

/** Spoken time: "45 秒" / "45s", "2 分 5 秒" / "2m 5s" (seconds rounded, halves up). */
export function fmtSec(ms: number, locale?: LocaleCode): string {
  const total = Math.round(ms / 1000);
  if (total < 60) return tr(`${total} 秒`, `${total}s`, locale);
  const m = Math.floor(total / 60);
  const s = total % 60;
  return tr(`${m} 分 ${s} 秒`, `${m}m ${s}s`, locale);
}

/** "1 sentence" / "3 sentences". */
export function sentencesText(n: number): string {
  return plural(n, '1 sentence', `${n} sentences`);
}
