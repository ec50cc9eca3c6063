/**
 * How the app writes language names, durations and dates: pure functions of their
 * arguments and the interface language; dates are shown in the phone's local time.
 */
import { AppLocale, type LocaleCode } from '../../l10n/app_locale';
import { plural, tr } from '../../l10n/text';

// ---- language names ----

const namesOf = new Map<LocaleCode, Readonly<Record<string, string>>>();

/**
 * Language names in the interface language, made once per language (lists draw them for every
 * row they scroll in), so a language switch still shows at once.
 */
function langNames(): Readonly<Record<string, string>> {
  const locale = AppLocale.current;
  let names = namesOf.get(locale);
  if (!names) {
    names = buildLangNames(locale);
    namesOf.set(locale, names);
  }
  return names;
}

function buildLangNames(locale: LocaleCode): Record<string, string> {
  const t = (zh: string, en: string) => tr(zh, en, locale);
  return {
    auto: t('自动检测', 'Auto-detect'),
    zh: t('普通话', 'Mandarin'),
    yue: t('粤语', 'Cantonese'),
    en: t('英文', 'English'),
    ja: t('日文', 'Japanese'),
    ko: t('韩文', 'Korean'),
    fr: t('法文', 'French'),
    de: t('德文', 'German'),
    ru: t('俄文', 'Russian'),
    es: t('西班牙文', 'Spanish'),
    pt: t('葡萄牙文', 'Portuguese'),
    it: t('意大利文', 'Italian'),
    id: t('印尼语', 'Indonesian'),
    ar: t('阿拉伯语', 'Arabic'),
    th: t('泰语', 'Thai'),
    hi: t('印地语', 'Hindi'),
    vi: t('越南语', 'Vietnamese'),
    tr: t('土耳其语', 'Turkish'),
    ms: t('马来语', 'Malay'),
    da: t('丹麦语', 'Danish'),
  };
}

/** The name of a language code; the empty code is auto-detect, an unknown code comes back as is. */
export function formatLang(code: string): string {
  const names = langNames();
  if (code === '') return names['auto']!;
  return Object.hasOwn(names, code) ? names[code]! : code;
}

/** "source → target". */
export function formatLangPair(source: string, target: string): string {
  return `${formatLang(source)} \u2192 ${formatLang(target)}`;
}

// ---- durations ----

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "m:ss" below an hour, "h:mm:ss" from one hour on; nothing recorded reads "0:00". */
export function fmtDuration(ms: number): string {
  if (!(ms > 0)) return '0:00';
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const x = s % 60;
  return h === 0 ? `${m}:${pad2(x)}` : `${h}:${pad2(m)}:${pad2(x)}`;
}

// ---- dates ----

const hm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
const md = (d: Date): string => `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** "yyyy-MM-dd HH:mm" in local time; nothing gives the empty text. */
export function fmtDateTime(date: Date | null | undefined): string {
  if (!date) return '';
  return `${date.getFullYear()}-${md(date)} ${hm(date)}`;
}

/** Local calendar days from the date's day to today (positive for the past). */
function daysAgo(date: Date, now: Date): number {
  // Counted on the calendar rather than in 24-hour periods, so a day with a clock change
  // still counts as one day.
  const day = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return day(now) - day(date);
}

/**
 * "Today 09:30", "Yesterday 21:05", "3 days ago" up to six days, then "MM-dd HH:mm".
 * A date after today (clock skew) is written with its month and day.
 */
export function fmtRelative(date: Date | null | undefined): string {
  if (!date) return '';
  const d = daysAgo(date, new Date());
  if (d === 0) return tr('今天 ', 'Today ') + hm(date);
  if (d === 1) return tr('昨天 ', 'Yesterday ') + hm(date);
  if (d >= 2 && d <= 6) return tr(`${d} 天前`, `${d} days ago`);
  return `${md(date)} ${hm(date)}`;
}

/**
 * A moment of a list row, in local time: "今天 09:05" / "Today 09:05" on today's date, else the
 * month without its leading zero and the day: "3-07 09:05". The year is never shown.
 */
export function fmtTime(date: Date, locale?: LocaleCode): string {
  const now = new Date();
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  if (today) return tr('今天 ', 'Today ', locale) + hm(date);
  return `${date.getMonth() + 1}-${pad2(date.getDate())} ${hm(date)}`;
}

// ---- amounts ----

/** "2 积分"; in English "1 credit", otherwise "n credits" (so 0 credits). */
export function fmtCredits(n: number, locale?: LocaleCode): string {
  return tr(`${n} 积分`, plural(n, '1 credit', `${n} credits`), locale);
}
